import { type ReactNode, useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable, ValueListenable } from './change_notifier';

function subscribeTo(listenable: Listenable, onChange: () => void): () => void {
  listenable.addListener(onChange);
  return () => listenable.removeListener(onChange);
}

/** The notifier's value; the component re-renders when a different value is set. */
export function useValueListenable<T>(notifier: ValueListenable<T>): T {
  const subscribe = useCallback((onChange: () => void) => subscribeTo(notifier, onChange), [notifier]);
  return useSyncExternalStore(
    subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}

/** Re-renders the component on every notification of `listenable`. */
export function useListenable(listenable: Listenable): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      subscribeTo(listenable, () => {
        version.current++;
        onChange();
      }),
    [listenable],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}

/** Rebuilds only its own subtree when the value changes. */
export function ValueListenableBuilder<T>(props: {
  valueListenable: ValueListenable<T>;
  builder: (value: T) => ReactNode;
}): ReactNode {
  const value = useValueListenable(props.valueListenable);
  return props.builder(value);
}

/** Rebuilds its subtree on every notification. */
export function ListenableBuilder(props: { listenable: Listenable; builder: () => ReactNode }): ReactNode {
  useListenable(props.listenable);
  return props.builder();
}
