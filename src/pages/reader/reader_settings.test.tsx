import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStandInChannels } from '../../testing/fake_channels';
import { comicWith, openTestReader } from './reader_fixture';
import {
  _initVolumeKeyListener,
  _loadDoubleTapZoomSetting,
  _loadSavedReadingMode,
  _loadVolumeKeyPageTurnSetting,
  _showSettingsDialog,
  sheetSliderValue,
} from './reader_settings';

// In place before anything is mounted, so that the app's timers land on the fake clock which
// app.advance moves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in, so timers dropped at unmount are
  // dropped on the clock that made them.
  cleanup();
  vi.useRealTimers();
  // Puts the real module functions back; openTestReader sets its spies anew for each case.
  vi.restoreAllMocks();
});

/**
 * Opens chapter index 1 of 3. The preferences can be written after mounting because the fixture's
 * initState reads none of them.
 */
async function openReader(prefs: Record<string, number | boolean> = {}) {
  const opened = await openTestReader(comicWith(3), 1);
  for (const [key, value] of Object.entries(prefs)) {
    // The type of the value picks the store call: true goes to setBool, 1 goes to setInt.
    if (typeof value === 'boolean') await opened.app.fakes.prefs.setBool(key, value);
    else await opened.app.fakes.prefs.setInt(key, value);
  }
  // Must be there before the volume-key setting is loaded, because that load already sends a
  // message on the channel.
  const channels = installStandInChannels();
  const { s } = opened;
  await act(async () => {
    _loadSavedReadingMode(s);
    _loadDoubleTapZoomSetting(s);
    await _loadVolumeKeyPageTurnSetting(s);
    // The flag has its stored value only once the load above has been awaited, so the handler is
    // decided on last.
    if (s._volumeKeyPageTurnEnabled) _initVolumeKeyListener(s);
  });
  return { ...opened, keys: channels.volumeKeys };
}

describe('stored settings at opening', () => {
  it('without stored settings: strip, double-tap zoom on, keys off, and the native side told so', async () => {
    const { s, keys, spies } = await openReader();
    expect([s._readingMode, s._doubleTapZoomDisabled, s._volumeKeyPageTurnEnabled]).toEqual([
      0,
      false,
      false,
    ]);
    // Exactly one message goes out even though nothing was stored.
    expect(keys.calls).toEqual([{ method: 'updateVolumeKeyPageTurnSetting', args: false }]);
    // No handler was installed: a key goes nowhere.
    expect(keys.press('volume_down')).toBe(false);
    expect(spies.next).not.toHaveBeenCalled();
  });

  it('stored values are read back, and keys on installs the handler at opening', async () => {
    const { s, keys, spies } = await openReader({
      reading_mode: 1,
      double_tap_zoom_disabled: true,
      volume_key_page_turn_enabled: true,
    });
    expect([s._readingMode, s._doubleTapZoomDisabled, s._volumeKeyPageTurnEnabled]).toEqual([1, true, true]);
    expect(keys.calls).toEqual([{ method: 'updateVolumeKeyPageTurnSetting', args: true }]);
    await act(async () => {
      keys.press('volume_down');
      keys.press('volume_up');
      // Moving the clock by 0 ms lets the pending promises of the asynchronous key handler finish
      // before the spies are looked at.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(spies.next).toHaveBeenCalledTimes(1);
    expect(spies.previous).toHaveBeenCalledTimes(1);
  });
});

/**
 * Finds a switch by its aria-label, which SwitchRow takes from the row's label.
 */
const sheetSwitch = (name: string) => screen.getByRole('switch', { name });

describe('the settings sheet', () => {
  it('stores the reading mode and the zoom switch; hides the controls; clears the modal flag on close', async () => {
    const { app, s } = await openReader();
    // Shown first, so that the false expected below proves that the sheet hid them.
    s._showControlsNotifier.value = true;
    await app.run(() => _showSettingsDialog(s));
    await app.advance(300);
    expect(s._showControlsNotifier.value).toBe(false);
    expect(s._isModalOpen).toBe(true);
    await app.run(() => fireEvent.click(screen.getByRole('button', { name: '左右翻页' })));
    expect(s._readingMode).toBe(1);
    // The state changes before the write, so the stored value is checked separately.
    expect(app.fakes.prefs.getInt('reading_mode')).toBe(1);
    // Looked up again after the click: the pressed mark is right only if the open sheet was drawn
    // again.
    expect(screen.getByRole('button', { name: '左右翻页' }).getAttribute('aria-pressed')).toBe('true');
    await app.run(() => fireEvent.click(sheetSwitch('禁用双击缩放')));
    expect(s._doubleTapZoomDisabled).toBe(true);
    expect(app.fakes.prefs.getBool('double_tap_zoom_disabled')).toBe(true);
    expect(sheetSwitch('禁用双击缩放').getAttribute('aria-checked')).toBe('true');
    await app.run(() => fireEvent.click(screen.getByTestId('tk-barrier')));
    // Gives the sheet time to close; the modal flag is cleared once its promise settles.
    await app.advance(300);
    expect(s._isModalOpen).toBe(false);
    expect(document.querySelector('.reader-settings-sheet')).toBeNull();
  });

  it('keys on: stored, handler installed, native side told; off: told false, the handler stays', async () => {
    const { app, s, keys, spies } = await openReader();
    keys.calls.length = 0;
    await app.run(() => _showSettingsDialog(s));
    await app.run(() => fireEvent.click(sheetSwitch('音量键翻页')));
    expect(app.fakes.prefs.getBool('volume_key_page_turn_enabled')).toBe(true);
    expect(keys.calls).toEqual([{ method: 'updateVolumeKeyPageTurnSetting', args: true }]);
    await app.run(() => keys.press('volume_down'));
    expect(spies.next).toHaveBeenCalledTimes(1);
    await app.run(() => fireEvent.click(sheetSwitch('音量键翻页')));
    // The list now holds true and then false, so only the last entry is compared.
    expect(keys.calls.at(-1)).toEqual({ method: 'updateVolumeKeyPageTurnSetting', args: false });
    expect(app.fakes.prefs.getBool('volume_key_page_turn_enabled')).toBe(false);
  });

  it('other calls on the key channel change nothing', async () => {
    const { app, spies } = await openReader({ volume_key_page_turn_enabled: true });
    const { platform } = await import('../../platform/platform');
    await app.run(async () => {
      // The method name is the right one and the handler is installed, so it is the unknown key
      // name alone that must stop a page turn. A rejected call is swallowed, as only the spies
      // matter here.
      await platform()
        .channels.invoke('volume_key_channel', 'volumeKeyPressed', 'volume_mute')
        .catch(() => {});
    });
    expect(spies.next).not.toHaveBeenCalled();
    expect(spies.previous).not.toHaveBeenCalled();
  });

  it('the sheet slider never shows a value below its minimum; the veil keeps the panel value', async () => {
    // Values up to 0.3 all come out as 0.3; those above it pass unchanged.
    expect([0, 0.15, 0.3, 0.7, 1].map(sheetSliderValue)).toEqual([0.3, 0.3, 0.3, 0.7, 1]);
    const { app, s } = await openReader();
    s._brightnessNotifier.value = 0.15;
    await app.run(() => _showSettingsDialog(s));
    const slider = screen.getByRole('slider', { name: '亮度调节' }) as HTMLInputElement;
    expect(Number(slider.value)).toBeCloseTo(0.3);
    // Opening the sheet only displays the raised value and does not write it back; a move of the
    // slider does.
    expect(s._brightnessNotifier.value).toBe(0.15);
    await app.run(() => fireEvent.change(slider, { target: { value: '0.8' } }));
    expect(s._brightnessNotifier.value).toBeCloseTo(0.8);
    // Brightness is never stored.
    expect(app.fakes.prefs.getKeys().some((k) => k.includes('bright'))).toBe(false);
  });
});
