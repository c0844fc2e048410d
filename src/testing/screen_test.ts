import { cleanup } from '@testing-library/react';
import { vi } from 'vitest';

/** What a screen test undoes after each case: the mounted screens, the spies and the fake clock. */
export function tearDownScreen(): void {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
}
