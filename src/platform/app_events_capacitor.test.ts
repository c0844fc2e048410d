/*
 * Drives the Capacitor events class against a mocked App plugin that keeps each listener by event
 * name, so the test can fire the native events itself.
 */
import { expect, it, vi } from 'vitest';

const listeners = new Map<string, () => void>();
const exitApp = vi.fn(async () => {});
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, fn: () => void) => {
      listeners.set(name, fn);
      return { remove: async () => {} };
    },
    exitApp: () => exitApp(),
  },
}));

const { CapacitorAppEvents } = await import('./app_events_capacitor');

it('passes the native back button, pause and resume on, and leaves through App.exitApp', async () => {
  const events = new CapacitorAppEvents();
  await events.start();
  const seen: string[] = [];
  events.onBackButton(() => seen.push('back'));
  events.onLifecycle((s) => seen.push(s));
  for (const name of ['backButton', 'pause', 'resume']) listeners.get(name)?.();
  expect(seen).toEqual(['back', 'paused', 'resumed']);
  events.exitApp();
  // exitApp returns before its dynamic import has resolved, so the call count is polled rather
  // than read at once.
  await vi.waitFor(() => expect(exitApp).toHaveBeenCalledTimes(1));
});
