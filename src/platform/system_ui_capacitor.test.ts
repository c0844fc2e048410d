/*
 * Runs the shell's notification permission and share sheet against mocked Capacitor plugins. The
 * mocks are registered first and the modules under test are imported dynamically afterwards, once
 * the values the mocks use exist.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * The first state is neither granted nor denied, so it must map to 'prompt'.
 */
const display = { check: 'prompt-with-rationale', request: 'denied' };
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: async () => ({ display: display.check }),
    requestPermissions: async () => ({ display: display.request }),
  },
}));
const share = vi.fn();
// The arrow function looks up the spy only when called, because vi.mock is hoisted above its
// declaration.
vi.mock('@capacitor/share', () => ({ Share: { share: (o: unknown) => share(o) } }));

const { CapacitorNotificationPermission, CapacitorShareSheet, SHELL_NOTIFICATION_SETTINGS_TEXT } =
  await import('./system_ui_capacitor');
const { setSystemMessageHandler } = await import('./system_ui');
const { captureLog } = await import('./logger');

describe('shell notification permission', () => {
  it('maps the plugin states and shows the settings message through the handler', async () => {
    const p = new CapacitorNotificationPermission();
    expect(await p.status()).toBe('prompt');
    expect(await p.request()).toBe('denied');
    const shown: string[] = [];
    setSystemMessageHandler((t) => shown.push(t));
    await p.openSettings();
    // The handler is module state; clearing it lets the next test start with none.
    setSystemMessageHandler(null);
    expect(shown).toEqual([SHELL_NOTIFICATION_SETTINGS_TEXT]);
  });

  it('logs the settings message while no handler shows it', async () => {
    const log = captureLog();
    await new CapacitorNotificationPermission().openSettings();
    log.stop();
    expect(log.texts()).toEqual([SHELL_NOTIFICATION_SETTINGS_TEXT]);
  });
});

describe('shell share sheet', () => {
  it('shares subject and text, and treats closing the sheet as done', async () => {
    share.mockRejectedValueOnce(new Error('Share canceled'));
    await new CapacitorShareSheet().share({ subject: 'S', text: 'T' });
    expect(share).toHaveBeenCalledWith({ title: 'S', text: 'T', dialogTitle: 'S' });
    // This message lacks "cancel", so the error must reach the caller, unlike the rejection above.
    share.mockRejectedValueOnce(new Error('no activity'));
    await expect(new CapacitorShareSheet().share({ text: 'T' })).rejects.toThrow('no activity');
  });
});
