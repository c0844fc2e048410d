/*
 * Drives the dialog on a test navigator under a faked clock, checking what its promise answers and
 * which routes remain. Opening it yields a result object filled in only once that promise settles,
 * so closing with undefined can be told from still waiting. The tests then tap, advance the clock,
 * and read that object or the navigator's routes.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdService } from '../../services/ad_service';
import { tearDownScreen } from '../../testing/screen_test';
import { DialogRoute } from '../../toolkit/popup_routes';
import { mountTestApp } from '../../toolkit/toolkit_test_app';
import { AD_CONFIRM_DIALOG, showComDialog } from './com_dialog';

beforeAll(async () => {
  // The ad-free screen is fetched on first use; have its code ready before the clock is faked.
  await import('../ads/free_advertise_page');
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(tearDownScreen);

async function openDialog() {
  const app = mountTestApp(<div id="reader">reader</div>);
  vi.spyOn(AdService.instance, 'showInterstitialAdWithTimestamp').mockResolvedValue();
  const result = { settled: false, value: undefined as boolean | undefined };
  await app.run(() => {
    // Not awaited, because the promise stays pending until the dialog's route is removed; waiting
    // here would never reach the taps.
    void showComDialog(app.navigator).then((v) => {
      result.settled = true;
      result.value = v;
    });
  });
  await app.advance(150);
  return { app, result };
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('ComDialog', () => {
  it('is named for the reader, and a tap outside does nothing', async () => {
    const { app, result } = await openDialog();
    expect(app.navigator.top?.settings.name).toBe(AD_CONFIRM_DIALOG);
    expect(screen.getByText('看广告解锁漫画')).toBeTruthy();
    expect(screen.getByText('全天免广告，看的更舒畅')).toBeTruthy();
    await app.run(() => fireEvent.click(screen.getAllByTestId('tk-barrier').at(-1)!));
    await app.advance(300);
    expect(result.settled).toBe(false);
    // Two routes are the home page and the dialog, so the tap removed neither.
    expect(app.navigator.routes).toHaveLength(2);
  });

  it.each([
    ['免广告解锁', true],
    ['关闭', undefined],
  ])('"%s" closes the dialog with %s', async (button, expected) => {
    const { app, result } = await openDialog();
    await app.run(() => tap(button));
    await app.advance(150);
    expect(result).toEqual({ settled: true, value: expected });
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('closes its own route even when another route lies above it', async () => {
    const { app, result } = await openDialog();
    // Found before the second route covers the dialog, so the later click needs no search beneath
    // it.
    const unlock = screen.getByRole('button', { name: '免广告解锁' });
    const above = new DialogRoute({ builder: () => <div>above</div> });
    await app.run(() => void app.navigator.push(above));
    await app.run(() => fireEvent.click(unlock));
    await app.advance(300);
    expect(result).toEqual({ settled: true, value: true });
    // Had the button popped the top route, `above` would be gone and the dialog would still be
    // waiting.
    expect(app.navigator.top).toBe(above);
  });

  it('"全天免广告" opens the ad-free screen over it; back there leaves the dialog waiting', async () => {
    const { app, result } = await openDialog();
    await app.run(() => tap('全天免广告'));
    await app.advance(300);
    expect(app.navigator.routes).toHaveLength(3);
    // The screen is lazy, so its route can exist before its content; each try moves the clock 50
    // ms and looks again.
    await vi.waitFor(
      async () => {
        await app.advance(50);
        expect(document.querySelector('.free-advertise-page')).not.toBeNull();
      },
      { timeout: 10_000 },
    );
    await app.pressBack();
    await app.advance(300);
    expect(app.navigator.top?.settings.name).toBe(AD_CONFIRM_DIALOG);
    expect(result.settled).toBe(false);
    expect(screen.getByText('看广告解锁漫画')).toBeTruthy();
  });
});
