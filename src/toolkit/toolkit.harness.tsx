/*
 * Supplies two scenes that a browser test can draw and drive: one with tabs, a refreshable list
 * and a zoomable page, and one with page navigation, dialogs, sheets and messages. Controls carry
 * ids and outcomes are written into the page as text, so a test can click and then read. The
 * actions reach the same scene through module-level controllers and the current navigator, which
 * the components share with them.
 */
import { useState } from 'react';
import type { HarnessScenes } from '../testing/harness/harness_types';
import { Dialog, showDialog, showModalBottomSheet, showProgressDialog } from './dialogs';
import { NavigatorState } from './navigator_state';
import { useNavigator } from './navigator_view';
import { FadePageRoute, MaterialPageRoute } from './page_routes';
import { RefreshIndicator } from './refresh_indicator';
import { useScaffoldMessenger } from './scaffold_messenger';
import { ScrollController } from './scroll_controller';
import { TabBar, TabBarView } from './tab_bar';
import { TabController } from './tab_controller';
import { Colors, themeFromSeed } from './theme';
import { ToolkitApp } from './toolkit_app';
import { VirtualList } from './virtual_list';
import { TransformationController, ZoomView } from './zoom_view';

// A small demo of the kernel for the browser test: pages, a dialog, a sheet, messages.

const theme = themeFromSeed(Colors.deepPurple, {
  colorScheme: { primary: 0xfffecd2e, onPrimary: Colors.black },
  scaffoldBackgroundColor: Colors.white,
});

/**
 * The colours come from theme variables, so buttons show the overridden primary, #fecd2e, with
 * black text, provided they are drawn inside a Theme.
 */
const button = {
  display: 'block',
  margin: '8px 16px',
  padding: '10px 16px',
  border: 'none',
  borderRadius: 8,
  background: 'var(--tk-primary)',
  color: 'var(--tk-on-primary)',
  fontSize: 14,
} as const;

function Bar(props: { title: string }) {
  return (
    <div
      style={{
        height: 56,
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
        fontWeight: 700,
        fontSize: 18,
      }}
    >
      {props.title}
    </div>
  );
}

/**
 * The value given to pop travels back to whoever awaits showDialog; DetailPage then displays it as
 * "answer yes" or "answer no".
 */
function ConfirmDialog() {
  const navigator = useNavigator();
  return (
    <Dialog style={{ width: 300, padding: 24 }}>
      <div style={{ fontSize: 16, marginBottom: 16 }}>确定要离开吗？</div>
      <button id="dialog-yes" type="button" style={button} onClick={() => navigator.pop('yes')}>
        确定
      </button>
      <button id="dialog-no" type="button" style={button} onClick={() => navigator.pop('no')}>
        取消
      </button>
    </Dialog>
  );
}

/**
 * Exercises what can appear above a page: dialog, snack bar, sheet and progress. The tap counter
 * is component state, so it keeps its count while the page stays mounted and starts at 0 on a new
 * mount.
 */
function DetailPage() {
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  const [taps, setTaps] = useState(0);
  // 'none' means no dialog has finished yet. String() turns whatever comes back into text, so a
  // close without a value would read "undefined" rather than leave the old answer.
  const [answer, setAnswer] = useState('none');
  return (
    <div id="detail-page">
      <Bar title="详情" />
      <button id="detail-tap" type="button" style={button} onClick={() => setTaps(taps + 1)}>
        taps {taps}
      </button>
      <button
        id="open-dialog"
        type="button"
        style={button}
        onClick={async () => setAnswer(String(await showDialog<string>(() => <ConfirmDialog />)))}
      >
        open dialog
      </button>
      <div id="dialog-answer" style={{ margin: '8px 16px' }}>
        answer {answer}
      </div>
      <button
        id="show-message"
        type="button"
        style={button}
        onClick={() => messenger?.showSnackBar('链接已复制，可粘贴给好友')}
      >
        show message
      </button>
      <button
        id="open-sheet"
        type="button"
        style={button}
        onClick={() => showModalBottomSheet(() => <div style={{ padding: 24, height: 200 }}>分享</div>)}
      >
        open sheet
      </button>
      <button
        id="show-progress"
        type="button"
        style={button}
        onClick={() => {
          const progress = showProgressDialog();
          // A plain timeout, not tied to the page: it closes the progress dialog after 800 ms even
          // if the page has gone by then.
          setTimeout(() => progress.close(), 800);
        }}
      >
        progress
      </button>
      <button id="detail-back" type="button" style={button} onClick={() => void navigator.maybePop()}>
        back
      </button>
    </div>
  );
}

/**
 * Runs from 第1话 to 第60话. The names are unique, which lets the list below use them as keys.
 */
const chapters = Array.from({ length: 60 }, (_, i) => `第${i + 1}话`);

/**
 * The result line changes only when a route opened by push-page completes; push-fade drops its
 * promise, so returning from that page leaves the text as it was. The list takes the remaining
 * height and scrolls by itself, keeping the buttons in place.
 */
function HomePage() {
  const navigator = useNavigator();
  const [result, setResult] = useState('none');
  return (
    <div id="home-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Bar title="Tavlune" />
      <button
        id="push-page"
        type="button"
        style={button}
        onClick={async () =>
          setResult(String(await navigator.push(new MaterialPageRoute({ builder: () => <DetailPage /> }))))
        }
      >
        push page
      </button>
      <button
        id="push-fade"
        type="button"
        style={button}
        onClick={() =>
          navigator.push(
            new FadePageRoute({ builder: () => <DetailPage />, forwardMs: 200, curve: 'ease-in-out' }),
          )
        }
      >
        push fade page
      </button>
      <div id="push-result" style={{ margin: '8px 16px' }}>
        result {result}
      </div>
      <div id="home-list" style={{ flex: 1, overflowY: 'auto' }}>
        {chapters.map((name) => (
          <div key={name} style={{ padding: '12px 16px', borderBottom: '1px solid #eee' }}>
            {name}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * These controllers live at module level so that the scene's actions and the page use the same
 * objects. They also outlive a remount: the tab selected before is the one shown again. The length
 * must match the labels and pages below, since animateTo refuses an index of 2 or more.
 */
const tabs = new TabController({ length: 2 });
const zoom = new TransformationController();
const listScroll = new ScrollController();

/**
 * Row 0 shows the refresh count, so a completed pull is visible in the list itself. The zero
 * minimum height lets the flex area shrink below its content, leaving the scrolling to the list
 * inside. Double-tapping the other page toggles the zoom: at scale 1 it goes to 2, and at 2, being
 * above 1.5, it resets.
 */
function TabsPage() {
  // Counted with an updater function, so a refresh started from an older render still adds to the
  // latest value.
  const [refreshes, setRefreshes] = useState(0);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TabBar controller={tabs} tabs={['推荐', '缩放']} indicatorWeight={3} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <TabBarView controller={tabs}>
          {[
            <RefreshIndicator key="list" onRefresh={async () => setRefreshes((n) => n + 1)}>
              <VirtualList
                controller={listScroll}
                className="tab-list"
                itemCount={300}
                estimateHeight={() => 45}
                cacheExtent={300}
                itemBuilder={(i) =>
                  i === 0 ? (
                    <div id="refresh-count" style={{ padding: 16 }}>
                      refreshed {refreshes}
                    </div>
                  ) : (
                    <div style={{ padding: '12px 16px', borderBottom: '1px solid #eee' }}>{`第${i}话`}</div>
                  )
                }
              />
            </RefreshIndicator>,
            <ZoomView
              key="zoom"
              controller={zoom}
              maxScale={3}
              onDoubleTap={() =>
                zoom.scale > 1.5 ? zoom.reset() : zoom.setTransform({ scale: 2, x: 0, y: 0 })
              }
            >
              <div
                id="zoom-content"
                style={{ height: '100%', background: 'var(--tk-primary-container)', padding: 24 }}
              >
                zoom me
              </div>
            </ZoomView>,
          ]}
        </TabBarView>
      </div>
    </div>
  );
}

/**
 * Replaced each time the toolkit scene is rendered and null before that, which is why the actions
 * use optional calls.
 */
let navigator: NavigatorState | null = null;

const scenes: HarnessScenes = {
  'toolkit-tabs': {
    render: () => <ToolkitApp home={<TabsPage />} theme={theme} />,
    actions: {
      // Actions are functions so that each call reads the value of that moment, not the one at
      // module load.
      tab: () => tabs.index,
      scale: () => zoom.scale,
      listOffset: () => listScroll.offset,
      scrollList: (offset: number) => listScroll.jumpTo(offset),
    },
  },
  toolkit: {
    render: () => {
      // A new navigator per call gives each drawing a fresh page stack, and the actions then
      // follow the newest one.
      navigator = new NavigatorState();
      return <ToolkitApp home={<HomePage />} theme={theme} navigator={navigator} />;
    },
    actions: {
      /** The Android back button as the platform reports it to the navigator. */
      pressBack: () => navigator?.handleBackButton(),
      // Lists the routes in the navigator's order; a route without a name appears under its class
      // name, such as FadePageRoute. Before the first render the list is empty.
      stack: () => navigator?.routes.map((r) => r.settings.name ?? r.constructor.name) ?? [],
    },
  },
};

export default scenes;
