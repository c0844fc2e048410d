/*
 * Draws a navigator's stack of routes and tells the components inside which navigator and route
 * they belong to. NavigatorView listens to the navigator, works out which layers are covered and
 * gives each layer its route, while two contexts carry navigator and route down to the hooks.
 * Covered layers stay in the tree, so their component state lasts as long as the route is in
 * drawnRoutes.
 */
import { createContext, memo, type ReactNode, useContext } from 'react';
import { useListenable } from './listenable_hooks';
import type { NavigatorState } from './navigator_state';
import type { Route, RoutePhase } from './route';

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route<any> | null>(null);

/** The navigator the component is drawn in. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: no navigator above this component');
  return navigator;
}

/** The route the component is drawn in, or null outside any route. */
export function useRoute(): Route<any> | null {
  return useContext(RouteContext);
}

/** Whether the component's route is the top one; re-renders when that changes. */
export function useIsCurrentRoute(): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  // Hooks can't be called conditionally, so idle is listened to when there is no navigator.
  useListenable(navigator ?? idle);
  return route?.isCurrent ?? true;
}

const idle = { addListener() {}, removeListener() {} };

/** Draws the stack: every route in its own layer, covered pages hidden but mounted. */
export function NavigatorView(props: { navigator: NavigatorState }): ReactNode {
  const { navigator } = props;
  useListenable(navigator);
  const drawn = navigator.drawnRoutes;
  const hidden = new Set<Route<any>>();
  let covered = false;
  // Goes from the top down, so covered is set before the routes beneath are reached. An opaque
  // route covers only in phase 'shown': with page B over page A, A stays visible during B's
  // transition and is hidden once B is shown.
  for (let i = drawn.length - 1; i >= 0; i--) {
    const route = drawn[i];
    if (covered) hidden.add(route);
    else if (route.opaque && route.phase === 'shown') covered = true;
  }
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="tk-navigator">
        {drawn.map((route) => (
          <RouteLayer
            key={route.id}
            route={route}
            phase={route.phase}
            silent={route.exitsSilently}
            hidden={hidden.has(route)}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * phase and silent come as props of their own because the route object stays the same while they
 * change; memo would otherwise see equal props and skip the redraw.
 */
const RouteLayer = memo(function RouteLayer(props: {
  route: Route<any>;
  phase: RoutePhase;
  silent: boolean;
  hidden: boolean;
}): ReactNode {
  const { route, phase, silent, hidden } = props;
  const style = silent ? {} : route.transitionStyle(phase);
  return (
    <RouteContext.Provider value={route}>
      <div
        className={hidden ? 'tk-route tk-route-hidden' : 'tk-route'}
        data-route-name={route.settings.name}
        data-phase={phase}
        style={style}
        aria-hidden={hidden || undefined}
        inert={hidden || phase === 'exiting'}
      >
        {route.buildLayer()}
      </div>
    </RouteContext.Provider>
  );
});
