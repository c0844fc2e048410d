import type { CSSProperties, ReactNode } from 'react';
import { Route, type RoutePhase, type RouteSettings } from './route';

/** A full-screen page. The page element is built once, so pages below keep their state. */
export abstract class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  private readonly builder: () => ReactNode;
  private page: ReactNode | undefined;

  constructor(builder: () => ReactNode, settings?: RouteSettings) {
    super(settings);
    this.builder = builder;
  }

  buildLayer(): ReactNode {
    if (this.page === undefined) this.page = this.builder();
    return <div className="tk-page">{this.page}</div>;
  }
}

export interface MaterialPageRouteOptions {
  builder: () => ReactNode;
  settings?: RouteSettings;
}

const standardCurve = 'cubic-bezier(0.2, 0, 0, 1)';

/** The standard page route: the page rises a little and fades in over 300 ms. */
export class MaterialPageRoute<T = unknown> extends PageRoute<T> {
  readonly enterMs = 300;
  readonly exitMs = 300;

  constructor(options: MaterialPageRouteOptions) {
    super(options.builder, options.settings);
  }

  transitionStyle(phase: RoutePhase): CSSProperties {
    return this.animation(phase, 'tk-page-in', 'tk-page-out', standardCurve);
  }
}

export interface FadePageRouteOptions {
  builder: () => ReactNode;
  settings?: RouteSettings;
  /** Fade-in time when pushed. */
  forwardMs: number;
  /** Fade-out time when popped; the forward time when not given. */
  reverseMs?: number;
  /** A CSS easing function ("linear", "ease-in-out", a cubic-bezier). */
  curve?: string;
}

/** A page whose opacity follows the route's transition: 0 to 1 when pushed, 1 to 0 when popped. */
export class FadePageRoute<T = unknown> extends PageRoute<T> {
  readonly enterMs: number;
  readonly exitMs: number;
  readonly curve: string;

  constructor(options: FadePageRouteOptions) {
    super(options.builder, options.settings);
    this.enterMs = options.forwardMs;
    this.exitMs = options.reverseMs ?? options.forwardMs;
    this.curve = options.curve ?? 'linear';
  }

  transitionStyle(phase: RoutePhase): CSSProperties {
    return this.animation(phase, 'tk-fade-in', 'tk-fade-out', this.curve);
  }
}
