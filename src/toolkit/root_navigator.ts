import type { NavigatorState } from './navigator_state';

// The navigator of the mounted app root. Dialogs and sheets open on it, as every screen of
// the app shares that one stack.
let root: NavigatorState | null = null;

export function rootNavigator(): NavigatorState {
  if (!root) throw new Error('no app root mounted: rootNavigator() is not available');
  return root;
}

/** @internal Set by the app root while it is mounted. */
export function setRootNavigator(navigator: NavigatorState | null): void {
  root = navigator;
}
