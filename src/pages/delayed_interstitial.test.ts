/*
 * Runs showDelayedInterstitial on a fake clock, with the ad service's own call replaced by a mock,
 * so the tests neither wait nor ask for an ad. A table varies the option and whether the screen is
 * still mounted when the wait ends. The last test makes the mock reject and reads the captured
 * log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform/logger';
import { AdService } from '../services/ad_service';
import {
  type DelayedInterstitialOptions,
  INTERSTITIAL_DELAY_MS,
  showDelayedInterstitial,
} from './delayed_interstitial';

let show: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  vi.useFakeTimers();
  show = vi.fn(async () => {});
  vi.spyOn(AdService.instance, 'showInterstitialAdWithTimestamp').mockImplementation(show);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('showDelayedInterstitial', () => {
  it.each<[string, DelayedInterstitialOptions, boolean, number]>([
    ['a screen still shown asks', {}, true, 1],
    ['a screen closed during the wait asks for none', {}, false, 0],
    ['a screen that asks even when closed asks once closed', { evenWhenClosed: true }, false, 1],
  ])('%s', async (_name, options, shownAtTheEnd, asked) => {
    const screen = { mounted: true };
    void showDelayedInterstitial(screen, 'X: ', options);
    // At 499 ms nothing may have been asked yet. `mounted` changes only now, so the last
    // millisecond proves that it is read after the wait, not at the call.
    await vi.advanceTimersByTimeAsync(INTERSTITIAL_DELAY_MS - 1);
    expect(show).not.toHaveBeenCalled();
    screen.mounted = shownAtTheEnd;
    await vi.advanceTimersByTimeAsync(1);
    expect(show).toHaveBeenCalledTimes(asked);
  });

  it('only logs a failed ad, after the screen’s text', async () => {
    show.mockRejectedValue(new Error('no fill'));
    const log = captureLog();
    // Kept rather than awaited here: the promise settles only once the fake clock moves, so
    // awaiting it first would hang.
    const done = showDelayedInterstitial({ mounted: true }, 'SearchPage - 插屏广告显示错误: ');
    await vi.advanceTimersByTimeAsync(INTERSTITIAL_DELAY_MS);
    await expect(done).resolves.toBeUndefined();
    log.stop();
    expect(log.texts()).toContain('SearchPage - 插屏广告显示错误: no fill');
  });
});
