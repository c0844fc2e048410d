import { type ComponentType, type ReactNode, useContext, useLayoutEffect, useReducer, useRef } from 'react';
import { log } from '../platform/logger';
import type { ValueListenable } from './change_notifier';
import { afterNextFrame } from './curves';
import type { GlobalKey } from './global_key';
import type { NavigatorState } from './navigator_state';
import { NavigatorContext, RouteContext } from './navigator_view';
import type { Route } from './route';
import { MessengerContext, type ScaffoldMessengerState } from './scaffold_messenger';
import { TabSelectionContext } from './tab_scope';
import { defaultTheme, ThemeContext, type ThemeData } from './theme';
import { type OwnedTimer, TimerSet } from './timers';

interface Surroundings {
  navigator: NavigatorState | null;
  route: Route<any> | null;
  messenger: ScaffoldMessengerState | null;
  theme: ThemeData;
  /** Whether the tab around the screen is selected; null outside any tab. */
  tab: ValueListenable<boolean> | null;
}

/**
 * A screen's state object: its fields and operations live here, the component only hosts
 * it. Life: created when the host mounts, `initState` then `didChangeDependencies` before
 * the first `build`, `didUpdateWidget` when the host gets new arguments, `didShow` whenever
 * the screen comes back into view, `dispose` when it unmounts. `setState` after `dispose`
 * does nothing (and is logged), so late async continuations cannot crash a closed screen.
 */
export abstract class State<W = Record<string, never>> {
  private hostWidget!: W;
  private around: Surroundings | null = null;
  private rebuild: (() => void) | null = null;
  private isMounted = false;
  private disposing = false;
  private building = false;
  private readonly timers = new TimerSet();
  private frameRebuild = false;

  /** The current arguments of the screen. */
  get widget(): W {
    return this.hostWidget;
  }

  /** True from just before `initState` until `dispose` starts. */
  get mounted(): boolean {
    return this.isMounted && !this.disposing;
  }

  /** The navigator the screen is shown in. */
  get navigator(): NavigatorState {
    const navigator = this.around?.navigator;
    if (!navigator) throw new Error(`${this.constructor.name}: no navigator`);
    return navigator;
  }

  /** The route the screen is shown on, or null outside a navigator. */
  get route(): Route<any> | null {
    return this.around?.route ?? null;
  }

  /** The message area, or null where the screen has none. */
  get messenger(): ScaffoldMessengerState | null {
    return this.around?.messenger ?? null;
  }

  get theme(): ThemeData {
    return this.around?.theme ?? defaultTheme;
  }

  /**
   * The screen is in view: its route is the top route (nothing covers it, not even a sheet or
   * a dialog) and the tab holding it, if any, is selected.
   */
  get isShown(): boolean {
    return isShownIn(this.around);
  }

  initState(): void {}

  /** After `initState` and whenever the theme above the screen changes. */
  didChangeDependencies(): void {}

  didUpdateWidget(_oldWidget: W): void {}

  /**
   * The screen came back into view after its first build: the route above it closed, or the
   * tab holding it was selected. What a screen sets for the whole app while it is shown (the
   * status bar) is set again here. Only states that override it are watched.
   */
  didShow(): void {}

  dispose(): void {}

  abstract build(): ReactNode;

  /** A one-shot timer of this state: `fn` runs only while mounted; cancelled on dispose. */
  after(ms: number, fn: () => void): OwnedTimer {
    return this.timers.after(ms, () => {
      if (this.mounted) fn();
    });
  }

  /** A periodic timer of this state, cancelled on dispose. */
  every(ms: number, fn: () => void): OwnedTimer {
    return this.timers.every(ms, () => {
      if (this.mounted) fn();
    });
  }

  /** Runs `fn` after the next frame has been drawn, if the state is still mounted then. */
  afterNextFrame(fn: () => void): void {
    afterNextFrame(() => {
      if (this.mounted) fn();
    });
  }

  /**
   * Runs `fn` now and rebuilds at the next frame: any number of such requests within one frame
   * give one rebuild (for results that arrive one by one, such as images of a batch).
   */
  setStateNextFrame(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    if (this.frameRebuild) return;
    this.frameRebuild = true;
    afterNextFrame(() => {
      this.frameRebuild = false;
      if (this.mounted && !this.building) this.rebuild?.();
    });
  }

  /** Runs `fn` and rebuilds; does nothing once the state is disposed. */
  setState(fn?: () => void): void {
    if (!this.mounted) {
      log.warn(`${this.constructor.name}.setState() after dispose(): ignored`);
      return;
    }
    fn?.();
    if (!this.building) this.rebuild?.();
  }

  /** @internal The host's hooks into the life of the state. */
  static host = {
    mount<W>(state: State<W>, widget: W, around: Surroundings, rebuild: () => void): void {
      state.hostWidget = widget;
      state.around = around;
      state.rebuild = rebuild;
      state.isMounted = true;
      state.initState();
      state.didChangeDependencies();
    },
    /** Calls `didShow` each time the state's screen comes into view; answers the unsubscribe. */
    watchShown(state: State<any>): () => void {
      if (state.didShow === State.prototype.didShow) return () => {};
      const around = state.around;
      let shown = isShownIn(around);
      const check = () => {
        const now = isShownIn(state.around);
        const cameBack = now && !shown;
        shown = now;
        if (cameBack && state.mounted) state.didShow();
      };
      around?.navigator?.addListener(check);
      around?.tab?.addListener(check);
      return () => {
        around?.navigator?.removeListener(check);
        around?.tab?.removeListener(check);
      };
    },
    render<W>(state: State<W>, widget: W, around: Surroundings): ReactNode {
      const themeChanged = state.around !== null && state.around.theme !== around.theme;
      state.around = around;
      state.building = true;
      try {
        if (!shallowEqual(state.hostWidget, widget)) {
          const old = state.hostWidget;
          state.hostWidget = widget;
          state.didUpdateWidget(old);
        }
        if (themeChanged) state.didChangeDependencies();
        return state.build();
      } finally {
        state.building = false;
      }
    },
    unmount(state: State<any>): void {
      state.disposing = true;
      try {
        state.dispose();
      } finally {
        state.timers.cancelAll();
        state.isMounted = false;
        state.rebuild = null;
      }
    },
  };
}

function isShownIn(around: Surroundings | null): boolean {
  if (!around) return false;
  return (around.route?.isCurrent ?? true) && (around.tab?.value ?? true);
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || !a || !b) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * Hosts a state object in a component: creates it once, runs `initState` when the
 * component mounts (nothing is drawn before that), `dispose` when it unmounts.
 */
export function useStateObject<W, S extends State<W>>(
  create: () => S,
  widget: W,
  key?: GlobalKey<S>,
): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const holder = useRef<S | null>(null);
  const around: Surroundings = {
    navigator: useContext(NavigatorContext),
    route: useContext(RouteContext),
    messenger: useContext(MessengerContext),
    theme: useContext(ThemeContext),
    tab: useContext(TabSelectionContext),
  };
  const latest = useRef({ widget, around, create, key });
  latest.current = { widget, around, create, key };

  // The state lives as long as the host: created on mount only, with the arguments of then.
  useLayoutEffect(() => {
    const { create, key } = latest.current;
    const state = create();
    holder.current = state;
    State.host.mount(state, latest.current.widget, latest.current.around, rebuild);
    const stopWatching = State.host.watchShown(state);
    key?.attach(state);
    rebuild();
    return () => {
      stopWatching();
      key?.detach(state);
      holder.current = null;
      State.host.unmount(state);
    };
  }, []);

  const state = holder.current;
  if (!state?.mounted) return null;
  return State.host.render(state, widget, around);
}

/** Arguments of a stateful screen, plus the optional global key of its state. */
export type StatefulProps<W, S> = W & { globalKey?: GlobalKey<S> };

/** Makes a component whose state object comes from `create`; its props are the widget. */
export function statefulWidget<W extends object, S extends State<W>>(
  name: string,
  create: () => S,
): ComponentType<StatefulProps<W, S>> {
  // Called once per screen at module level, so each screen gets one stable component.
  // biome-ignore lint/correctness/noComponentHookFactories: see above
  function Stateful(props: StatefulProps<W, S>): ReactNode {
    const { globalKey, ...widget } = props;
    return useStateObject(create, widget as unknown as W, globalKey);
  }
  Stateful.displayName = name;
  return Stateful;
}
