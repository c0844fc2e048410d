import type { CSSProperties, ReactNode } from 'react';
import type { NavigatorState } from './navigator_state';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/** A pop guard: answers false (or a promise of false) to keep the route. */
export type WillPopCallback = () => boolean | Promise<boolean>;

/** Where a route is in its life on the stack. */
export type RoutePhase = 'entering' | 'shown' | 'exiting';

let nextRouteId = 1;

/**
 * One entry of the navigator's stack. `popped` settles with the result handed to `pop`
 * (undefined when the route was closed without one).
 */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly popped: Promise<T | undefined>;
  /** Set by the navigator that holds the route. */
  navigator: NavigatorState | null = null;
  phase: RoutePhase = 'entering';
  /** A replaced or buried route leaves without its exit transition. */
  exitsSilently = false;
  private complete!: (result: T | undefined) => void;
  private completed = false;
  private readonly willPopCallbacks = new Set<WillPopCallback>();

  /** An opaque route hides the routes below once it has fully entered. */
  abstract readonly opaque: boolean;
  abstract readonly enterMs: number;
  abstract readonly exitMs: number;

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.complete = resolve;
    });
  }

  /** The whole layer of the route: page, or barrier plus dialog. */
  abstract buildLayer(): ReactNode;

  /** Inline style of the layer while it enters or leaves (CSS animations). */
  abstract transitionStyle(phase: RoutePhase): CSSProperties;

  /** The CSS animation `enter` over `enterMs` while entering, `exit` over `exitMs` while leaving. */
  protected animation(phase: RoutePhase, enter: string, exit: string, curve: string): CSSProperties {
    if (phase === 'entering') return { animation: `${enter} ${this.enterMs}ms ${curve} both` };
    if (phase === 'exiting') return { animation: `${exit} ${this.exitMs}ms ${curve} both` };
    return {};
  }

  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }

  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  addWillPopCallback(callback: WillPopCallback): () => void {
    this.willPopCallbacks.add(callback);
    return () => this.willPopCallbacks.delete(callback);
  }

  get hasWillPopCallbacks(): boolean {
    return this.willPopCallbacks.size > 0;
  }

  /** Asks every guard of the route, newest first; false as soon as one refuses. */
  async willPop(): Promise<boolean> {
    for (const callback of [...this.willPopCallbacks].reverse()) {
      if (!(await callback())) return false;
    }
    return true;
  }

  /** Settles `popped` once; later calls keep the first result. */
  didComplete(result: T | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.complete(result);
  }
}

/** A predicate for `popUntil`: the route whose settings carry `name`. */
export function withName(name: string): (route: Route<any>) => boolean {
  return (route) => route.settings.name === name;
}
