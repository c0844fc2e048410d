import { useEffect, useRef } from 'react';
import { AppLifecycle, type AppLifecycleState } from './app_lifecycle';

/** Calls `handler` on every lifecycle change while the component is mounted. */
export function useAppLifecycle(handler: (state: AppLifecycleState) => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const observer = { didChangeAppLifecycleState: (s: AppLifecycleState) => latest.current(s) };
    AppLifecycle.addObserver(observer);
    return () => AppLifecycle.removeObserver(observer);
  }, []);
}
