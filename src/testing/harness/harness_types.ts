import type { ReactNode } from 'react';

/**
 * One scene of the test harness page: what it shows and the operations a browser test may
 * call through `window.__harness.actions`. A file named `*.harness.tsx` anywhere under src/
 * default-exports a record of scenes by name; the page opens `?scene=<name>`.
 */
export interface HarnessScene {
  render?: () => ReactNode | Promise<ReactNode>;
  actions?: Record<string, (...args: any[]) => unknown>;
}

export type HarnessScenes = Record<string, HarnessScene>;

export interface HarnessWindow {
  __harness?: {
    ready: boolean;
    scene: string;
    actions: Record<string, (...args: any[]) => unknown>;
    error?: string;
  };
}
