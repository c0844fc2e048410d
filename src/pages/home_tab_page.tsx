/*
 * Shows one home tab as a pull-to-refresh list with a button that scrolls back to the top. The
 * scroll controller comes in from outside and the page only listens to it: each scroll
 * notification is turned into a shown-or-hidden flag, and the button follows that flag. Tapping
 * the button animates the same controller to 0, which in turn hides the button through the
 * listener.
 */
import type { ReactNode } from 'react';
import { ValueNotifier } from '../toolkit/change_notifier';
import { Curves } from '../toolkit/curves';
import { ValueListenableBuilder } from '../toolkit/listenable_hooks';
import { RefreshIndicator } from '../toolkit/refresh_indicator';
import type { ScrollController } from '../toolkit/scroll_controller';
import { ScrollView } from '../toolkit/scroll_view';
import { State, statefulWidget } from '../toolkit/state';

export interface TabPageWrapperProps {
  /** The tab's scroll controller; it belongs to the home screen and outlives the page. */
  scrollController: ScrollController;
  /**
   * Runs on a pull; the promise lets the indicator know when the refresh has ended.
   */
  onRefresh: () => Promise<void>;
  /** The tab's sections, asked for on every build. */
  sliversBuilder: () => ReactNode[];
  /** False while the tab is kept but not shown: covers not yet built wait until it is. */
  active: boolean;
}

const BACK_TO_TOP_OFFSET = 200;
const veil = 'rgba(255, 255, 255, 0.8)';

/** One home tab: its sections in a list that can be pulled to refresh, with a back-to-top button. */
export class _TabPageWrapperState extends State<TabPageWrapperProps> {
  /**
   * Kept in a notifier instead of going through setState, so that crossing the threshold redraws
   * the button and does not ask for the sections again.
   */
  readonly _showBackToTop = new ValueNotifier(false);
  /**
   * One function object for the life of the state: removeListener must get the very reference that
   * addListener got.
   */
  private readonly _listener = () => _scrollListener(this);
  _controller: ScrollController | null = null;

  override initState(): void {
    this._controller = this.widget.scrollController;
    this._controller.addListener(this._listener);
  }

  override dispose(): void {
    // The controller outlives this page, so a listener left on it would keep this state reachable
    // and go on writing to a disposed notifier.
    this._controller?.removeListener(this._listener);
    this._showBackToTop.dispose();
  }

  build(): ReactNode {
    const { scrollController, onRefresh, sliversBuilder, active } = this.widget;
    // The outer box is positioned so that the button, placed absolutely, stays in its corner while
    // the list scrolls. The 10 and 50 px spacers are inside the scroll view and move with the
    // sections.
    return (
      <div className="home-tab-page" style={{ position: 'relative', height: '100%' }}>
        <RefreshIndicator
          onRefresh={onRefresh}
          color="var(--tk-primary)"
          backgroundColor={veil}
          strokeWidth={2.5}
        >
          <ScrollView
            controller={scrollController}
            cacheExtent={1000}
            active={active}
            alwaysScrollable
            className="home-tab-scroll"
          >
            <div style={{ height: 10, background: veil }} />
            {sliversBuilder()}
            <div style={{ height: 50, background: veil }} />
          </ScrollView>
        </RefreshIndicator>
        <ValueListenableBuilder
          valueListenable={this._showBackToTop}
          builder={(shown) =>
            shown && (
              <button
                type="button"
                className="back-to-top"
                aria-label="回到顶部"
                onClick={() => void _scrollToTop(this)}
                style={{
                  position: 'absolute',
                  right: 16,
                  bottom: 80,
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  border: 'none',
                  background: 'rgba(255, 255, 255, 0.9)',
                  boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  padding: 0,
                }}
              >
                <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                  <path d="M5 20h14v-2H5v2zm0-10h4v6h6v-6h4l-7-7-7 7z" fill="#000" />
                </svg>
              </button>
            )
          }
        />
      </div>
    );
  }
}

/** The back-to-top button shows once the tab is scrolled past 200 px. */
export function _scrollListener(s: _TabPageWrapperState): void {
  // The comparison is strict: an offset of 200 keeps the button hidden, 201 shows it. A missing
  // controller counts as offset 0.
  const shown = (s._controller?.offset ?? 0) > BACK_TO_TOP_OFFSET;
  // Written only when the answer changes: scrolling from 250 to 900 leaves the flag at true and
  // writes nothing.
  if (s._showBackToTop.value !== shown) s._showBackToTop.value = shown;
}

export function _scrollToTop(s: _TabPageWrapperState): Promise<void> {
  return s.widget.scrollController.animateTo(0, { durationMs: 500, curve: Curves.easeInOut });
}

export const _TabPageWrapper = statefulWidget<TabPageWrapperProps, _TabPageWrapperState>(
  '_TabPageWrapper',
  () => new _TabPageWrapperState(),
);
