import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { useListenable } from './listenable_hooks';
import { PageController, PageView } from './page_view';
import type { TabController } from './tab_controller';

export interface TabBarProps {
  controller: TabController;
  tabs: ReactNode[];
  onTap?: (index: number) => void;
  indicatorColor?: string;
  indicatorWeight?: number;
  /** 'label': the indicator spans the label only, not the tab's padding. */
  indicatorSize?: 'tab' | 'label';
  labelColor?: string;
  unselectedLabelColor?: string;
  fontSize?: number;
  /** The selected label in bold. */
  boldSelected?: boolean;
  /** Tabs take their own width and the bar scrolls, instead of equal shares. */
  isScrollable?: boolean;
  style?: CSSProperties;
}

/** A row of tabs with an indicator under the selected one. */
export function TabBar(props: TabBarProps): ReactNode {
  const { controller } = props;
  useListenable(controller);
  const selectedColor = props.labelColor ?? 'var(--tk-primary)';
  return (
    <div
      className={`tk-tab-bar${props.isScrollable ? ' tk-tab-bar-scrollable' : ''}`}
      role="tablist"
      style={props.style}
    >
      {props.tabs.map((tab, i) => {
        const selected = i === controller.index;
        return (
          <button
            // Tabs are positional: the bar's length is fixed by its controller.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            className="tk-tab"
            style={{
              color: selected
                ? selectedColor
                : (props.unselectedLabelColor ?? 'var(--tk-on-surface-variant)'),
              fontSize: props.fontSize ?? 14,
              fontWeight: selected && (props.boldSelected ?? true) ? 700 : 400,
            }}
            onClick={() => {
              controller.animateTo(i);
              props.onTap?.(i);
            }}
          >
            {tab}
            {selected && (
              <span
                className="tk-tab-indicator"
                style={{
                  background: props.indicatorColor ?? selectedColor,
                  height: props.indicatorWeight ?? 2,
                  ...(props.indicatorSize === 'label' ? { left: 16, right: 16 } : null),
                }}
              />
            )}
          </button>
        );
      })}
    </div>
  );
}

export interface TabBarViewProps {
  controller: TabController;
  children: ReactNode[];
  keepAround?: number;
  swipeable?: boolean;
  /** Speed of the page turn when a tab is selected, in the page view's units; animated when given. */
  duration?: number;
  style?: CSSProperties;
}

/**
 * The pages of a tab bar: swiping selects the tab, selecting a tab turns the page. A new
 * controller (a new list of tabs) starts a new page view on that controller's tab, so the bar
 * and the pages never show different tabs.
 */
export function TabBarView(props: TabBarViewProps): ReactNode {
  return <TabPages key={controllerKey(props.controller)} {...props} />;
}

const controllerKeys = new WeakMap<TabController, number>();
let nextControllerKey = 1;

function controllerKey(controller: TabController): number {
  let key = controllerKeys.get(controller);
  if (key === undefined) {
    key = nextControllerKey++;
    controllerKeys.set(controller, key);
  }
  return key;
}

function TabPages(props: TabBarViewProps): ReactNode {
  const { controller } = props;
  const [pages] = useState(() => new PageController(controller.index));
  useEffect(() => {
    const follow = () => {
      if (pages.page !== controller.index) pages.animateToPage(controller.index);
    };
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller, pages]);
  return (
    <PageView
      controller={pages}
      itemCount={props.children.length}
      itemBuilder={(i) => props.children[i]}
      onPageChanged={(i) => controller.animateTo(i)}
      keepAround={props.keepAround ?? props.children.length}
      swipeable={props.swipeable}
      duration={props.duration}
      animateMoves={props.duration !== undefined}
      style={props.style}
    />
  );
}
