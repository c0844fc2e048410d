import type { ReactNode } from 'react';
import { log } from '../platform/logger';
import { ChangeNotifier } from './change_notifier';
import { MaterialPageRoute } from './page_routes';
import type { Route, RouteSettings } from './route';

export type RoutePredicate = (route: Route<any>) => boolean;

export interface NavigatorOptions {
  /** Pages of `pushNamed`, by route name; each gets the route's settings. */
  routes?: Record<string, (settings: RouteSettings) => ReactNode>;
  /** Builds routes of other kinds by name; null falls back to `routes`. */
  onGenerateRoute?: (settings: RouteSettings) => Route<any> | null;
  /** A back press with nothing left to pop; without one the app leaves. */
  onRootBack?: () => void;
}

/**
 * The stack of routes. Routes below the top stay mounted (hidden once an opaque route has
 * covered them) so that pages keep their state and scroll position. A popped route leaves
 * the stack at once (its `popped` promise settles then) and stays drawn for its exit
 * transition.
 */
export class NavigatorState extends ChangeNotifier {
  private entries: Route<any>[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly options: NavigatorOptions;
  /** Runs when the back press reaches the bottom of the stack; set by the app. */
  onRootBack: (() => void) | null;
  /** Leaves the app; installed by the app root from the platform's app events. */
  exitApp: () => void = () => log.warn('Navigator: no exit handler installed');

  constructor(options: NavigatorOptions = {}) {
    super();
    this.options = options;
    this.onRootBack = options.onRootBack ?? null;
  }

  /** Every route drawn, including those still playing their exit transition. */
  get drawnRoutes(): readonly Route<any>[] {
    return this.entries;
  }

  /** The routes on the stack, bottom first. */
  get routes(): Route<any>[] {
    return this.entries.filter((r) => r.phase !== 'exiting');
  }

  get top(): Route<any> | null {
    const routes = this.routes;
    return routes[routes.length - 1] ?? null;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Places the first route without a transition. */
  setInitialRoute(route: Route<any>): void {
    if (this.entries.length > 0) throw new Error('Navigator: initial route already set');
    this.attach(route);
    route.phase = 'shown';
    this.notifyListeners();
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.attach(route);
    this.later(route.enterMs, () => {
      if (route.phase !== 'entering') return;
      route.phase = 'shown';
      this.notifyListeners();
    });
    this.notifyListeners();
    return route.popped;
  }

  /** Closes the top route with `result`. The last route is never popped. */
  pop<T>(result?: T): void {
    const top = this.top;
    if (!top || !this.canPop()) {
      log.warn('Navigator.pop: nothing to pop');
      return;
    }
    this.retire(top, result, true);
  }

  /**
   * Pops the top route when its guards allow. Answers false when the press was not handled
   * because the route is the last one (the caller then leaves the app), true otherwise.
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    const allowed = await route.willPop();
    // The stack moved on while a guard was waiting: that press is spent.
    if (this.top !== route) return true;
    if (!allowed) return true;
    if (!this.canPop()) return false;
    this.retire(route, result, true);
    return true;
  }

  /** The Android back button: the top route, or the root handler at the bottom. */
  async handleBackButton(): Promise<void> {
    if (await this.maybePop()) return;
    if (this.onRootBack) this.onRootBack();
    else this.exitApp();
  }

  /** Puts `route` in place of the top route, whose promise settles with `result`. */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.top;
    const pushed = this.push(route);
    if (old) this.retireUnder(old, route, result);
    return pushed;
  }

  /** Pushes `route` and removes the routes below it until `predicate` holds for one. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const below = this.routes.reverse();
    const pushed = this.push(route);
    for (const old of below) {
      if (predicate(old)) break;
      this.retireUnder(old, route, undefined);
    }
    return pushed;
  }

  pushNamed<T>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    return this.push(this.routeNamed<T>({ name, arguments: options.arguments }));
  }

  pushReplacementNamed<T>(name: string, options: { arguments?: unknown; result?: unknown } = {}) {
    return this.pushReplacement(this.routeNamed<T>({ name, arguments: options.arguments }), options.result);
  }

  /** Pops routes off the top until `predicate` holds for the top one (or one is left). */
  popUntil(predicate: RoutePredicate): void {
    for (let top = this.top; top && !predicate(top) && this.canPop(); top = this.top) {
      this.retire(top, undefined, true);
    }
  }

  /** Removes one route wherever it lies; only the top one plays its exit transition. */
  removeRoute<T>(route: Route<T>, result?: T): void {
    if (!this.routes.includes(route)) return;
    this.retire(route, result, route === this.top);
  }

  override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    super.dispose();
  }

  private routeNamed<T>(settings: RouteSettings): Route<T> {
    const generated = this.options.onGenerateRoute?.(settings);
    if (generated) return generated as Route<T>;
    const build = settings.name ? this.options.routes?.[settings.name] : undefined;
    if (!build) throw new Error(`Navigator: no route named "${settings.name}"`);
    return new MaterialPageRoute<T>({ builder: () => build(settings), settings });
  }

  private attach(route: Route<any>): void {
    if (route.navigator) throw new Error('Navigator: a route can be pushed only once');
    route.navigator = this;
    route.phase = 'entering';
    this.entries.push(route);
  }

  /** Takes `route` off the stack now; it stays drawn `drawnMs` longer, animated or not. */
  private leave(route: Route<any>, result: unknown, silently: boolean, drawnMs: number): void {
    route.phase = 'exiting';
    route.exitsSilently = silently;
    route.didComplete(result);
    this.notifyListeners();
    this.later(drawnMs, () => this.drop(route));
  }

  private retire(route: Route<any>, result: unknown, animated: boolean): void {
    this.leave(route, result, !animated, animated ? route.exitMs : 0);
  }

  /** Leaves `old` drawn, unanimated, under `cover` until `cover` has entered. */
  private retireUnder(old: Route<any>, cover: Route<any>, result: unknown): void {
    this.leave(old, result, true, cover.enterMs);
  }

  private drop(route: Route<any>): void {
    const at = this.entries.indexOf(route);
    if (at < 0) return;
    this.entries.splice(at, 1);
    this.notifyListeners();
  }

  private later(ms: number, run: () => void): void {
    if (ms <= 0) {
      run();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
