/*
 * Runs the notification permission request inside a mounted test app whose fakes script the SDK
 * level, the current status and the answer to a request. Each case mounts first, because the fakes
 * belong to the app that mounting returns, then adjusts them and checks the boolean answer. Some
 * cases also look in the document for the settings dialog.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestApp } from '../toolkit/toolkit_test_app';
import { PermissionManager } from './permission_manager';

// Set before a case mounts its app, so that timers started by the app or a dialog wait until the
// case moves the clock.
beforeEach(() => vi.useFakeTimers());
// Unmounting clears the document: a dialog left over from one case would break the next case that
// expects none.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shown = { mounted: true };

describe('the notification permission request', () => {
  it('below Android 13 answers true without asking', async () => {
    const app = mountTestApp(<div />);
    app.fakes.device.deviceInfo = { model: 'Pixel 5', systemVersion: '12', sdkInt: 31 };
    // Has no influence on the answer: level 31 is below 33, so the request returns before it reads
    // the status.
    app.fakes.notifications.current = 'denied';
    expect(await PermissionManager.requestNotificationPermission(shown)).toBe(true);
  });

  // Columns after the name: status before, answer to the request, expected result. In the last row
  // "prompt" then "denied" is a fresh refusal; only "denied" both before and after leads to the
  // dialog.
  it.each([
    ['granted already', 'granted', 'denied', true],
    ['granted when asked', 'prompt', 'granted', true],
    ['refused when asked (no settings dialog)', 'prompt', 'denied', false],
  ] as const)('%s', async (_name, before, answer, result) => {
    const app = mountTestApp(<div />);
    app.fakes.notifications.current = before;
    app.fakes.notifications.answer = answer;
    expect(await PermissionManager.requestNotificationPermission(shown)).toBe(result);
    expect(document.querySelector('[role=alertdialog]')).toBeNull();
  });

  it('permanently denied: the settings dialog, "去设置" opens the settings, and the answer is false', async () => {
    const app = mountTestApp(<div />);
    app.fakes.notifications.current = 'denied';
    app.fakes.notifications.answer = 'denied';
    let answer: boolean | undefined;
    // The request stays pending while the dialog is open, so its answer is stored by a callback
    // instead of being awaited here.
    await app.run(() => PermissionManager.requestNotificationPermission(shown).then((r) => (answer = r)));
    expect(screen.getByText('通知权限被拒绝')).toBeTruthy();
    await app.run(() => fireEvent.click(screen.getByRole('button', { name: '去设置' })));
    await app.advance(200);
    // Opening the settings grants nothing by itself, and the status is not read again afterwards.
    expect(answer).toBe(false);
    expect(app.fakes.notifications.settingsOpened).toBe(1);
  });

  it('a failing SDK level read asks as on Android 13; failing status and request calls answer false', async () => {
    const app = mountTestApp(<div />);
    app.fakes.device.info = () => Promise.reject(new Error('no info'));
    expect(await PermissionManager.requestNotificationPermission(shown)).toBe(true);
    // Device info still fails here, so this false also shows that the fallback level is not below
    // 33: a lower one would answer true without reading the status.
    app.fakes.notifications.status = () => Promise.reject(new Error('plugin missing'));
    expect(await PermissionManager.requestNotificationPermission(shown)).toBe(false);
  });

  it('a screen no longer shown gets no dialog', async () => {
    const app = mountTestApp(<div />);
    app.fakes.notifications.current = 'denied';
    app.fakes.notifications.answer = 'denied';
    // Denied before and after would normally open the dialog; the unmounted context alone prevents
    // it, so the call can be awaited directly.
    expect(await PermissionManager.requestNotificationPermission({ mounted: false })).toBe(false);
    expect(document.querySelector('[role=alertdialog]')).toBeNull();
  });
});
