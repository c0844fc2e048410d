/*
 * Runs the free-ad page over fake preferences and a stubbed ad service, with the clock starting
 * shortly before midnight. Opening seeds the preferences, installs the stubs and pushes the page;
 * watching a row taps its button and advances the timers until the show call has left its reward
 * callback with the stub. The test then answers that callback itself and compares the rows, the
 * stored flags and the ad-free activation. Since the callback is held back, a test can make the
 * answer late, negative or repeated.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdFreeService } from '../../services/ad_free_service';
import { AdService, type RewardCallback } from '../../services/ad_service';
import { tearDownScreen } from '../../testing/screen_test';
import { MaterialPageRoute } from '../../toolkit/page_routes';
import { mountTestApp } from '../../toolkit/toolkit_test_app';
import { MainPage } from '../shell/main_page';
import { FreeAdvertisePage } from './free_advertise_page';

type App = ReturnType<typeof mountTestApp>;

/** The SDK side as the screen sees it through the advertising service. */
function stubAds() {
  const ads = AdService.instance;
  const sdk = { ready: [true] as boolean[], pending: null as RewardCallback | null, shows: 0 };
  vi.spyOn(ads, 'showInterstitialAdWithTimestamp').mockResolvedValue();
  vi.spyOn(ads, 'loadRewardVideoAd').mockResolvedValue();
  // Each readiness query takes the next queued answer, and an empty queue answers true. A test
  // that wants two refusals queues two false values; a third query would find a video ready.
  vi.spyOn(ads, 'isRewardVideoAdReady').mockImplementation(async () => sdk.ready.shift() ?? true);
  // The show call reports success at once but gives no reward: the callback is only kept, and each
  // new show replaces the one before.
  vi.spyOn(ads, 'showRewardVideoAd').mockImplementation(async (callback) => {
    sdk.shows++;
    sdk.pending = callback;
    return true;
  });
  const activate = vi.spyOn(AdFreeService.instance, 'activateAdFree').mockResolvedValue();
  // This spy has no replacement, so the real method still runs and its calls are merely recorded.
  const showing = vi.spyOn(MainPage, 'setRewardVideoShowing');
  return { sdk, activate, showing };
}

async function open(prefs: Record<string, string | boolean> = {}) {
  const app = mountTestApp(<div>home</div>);
  for (const [key, value] of Object.entries(prefs)) {
    if (typeof value === 'boolean') await app.fakes.prefs.setBool(key, value);
    else await app.fakes.prefs.setString(key, value);
  }
  // The stubs must be in place before the push, because the page may turn to the ad service as
  // soon as it mounts.
  const stubs = stubAds();
  await app.run(() => {
    void app.navigator.push(new MaterialPageRoute({ builder: () => <FreeAdvertisePage /> }));
  });
  await app.advance(300);
  return { app, ...stubs };
}

const rows = () =>
  [...document.querySelectorAll('.free-ad-row')].map((r) => r.getAttribute('data-watched') === 'true');
const label = () => document.querySelector('.free-ad-label')?.textContent;
/**
 * The date comes first, so the flag of row i sits at position i + 1: a watched row 4 shows as the
 * sixth entry.
 */
const stored = (app: App) => [
  app.fakes.prefs.getString('free_ad_last_date'),
  ...[0, 1, 2, 3, 4].map((i) => app.fakes.prefs.getBool(`free_ad_watched_${i}`)),
];
/**
 * A text name has to match in full, so buttons reading "已观看" are not counted. The query form gives
 * an empty list when none is left, where the get form would throw.
 */
const watchButtons = () => screen.queryAllByRole('button', { name: '观看' });

/** Taps "观看" on row `i` (counted among all rows) and lets the flow reach the show call. */
async function watch(app: App, row: number) {
  // The row is looked up by its place among all rows because the list of "观看" buttons shrinks:
  // once row 0 is watched, the first such button belongs to row 1.
  const button = document.querySelectorAll('.free-ad-row')[row].querySelector('button')!;
  await app.run(() => fireEvent.click(button));
  await app.advance(1800);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 2 is March. Ten minutes remain until midnight, more than the
  // longest wait here (80 s), so the date changes only where a test sets the clock itself.
  vi.setSystemTime(new Date(2026, 2, 7, 23, 50, 0));
});
afterEach(tearDownScreen);

describe('the watched flags across days', () => {
  it('a first opening stores today with five unwatched videos', async () => {
    const { app } = await open();
    expect(stored(app)).toEqual(['2026-03-07', false, false, false, false, false]);
    expect(rows()).toEqual([false, false, false, false, false]);
    expect(label()).toBe('去完成');
  });

  it("resets yesterday's five watched videos, and shows today's as stored", async () => {
    const all = Object.fromEntries([0, 1, 2, 3, 4].map((i) => [`free_ad_watched_${i}`, true]));
    const first = await open({ free_ad_last_date: '2026-03-06', ...all });
    expect(rows()).toEqual([false, false, false, false, false]);
    expect(stored(first.app)).toEqual(['2026-03-07', false, false, false, false, false]);
    // The row lookups search the whole document, so the first page has to be unmounted before the
    // next one opens.
    cleanup();

    await open({ free_ad_last_date: '2026-03-07', free_ad_watched_0: true, free_ad_watched_3: true });
    expect(rows()).toEqual([true, false, false, true, false]);
    expect(screen.getAllByRole('button', { name: '已观看' })).toHaveLength(2);
    cleanup();

    await open({ free_ad_last_date: '2026-03-07', ...all });
    expect(label()).toBe('免广告已激活');
    expect(watchButtons()).toHaveLength(0);
  });

  it('a screen left open past midnight does not count the earlier day towards the new one', async () => {
    const four = Object.fromEntries([0, 1, 2, 3].map((i) => [`free_ad_watched_${i}`, true]));
    const { app, sdk, activate } = await open({ free_ad_last_date: '2026-03-07', ...four });
    expect(rows()).toEqual([true, true, true, true, false]);
    // Setting the clock fires no timers; the page stays open with the four flags it loaded on the
    // 7th.
    vi.setSystemTime(new Date(2026, 2, 8, 0, 5, 0));
    await watch(app, 4);
    await app.run(() => sdk.pending?.(true));
    // Four old flags and one new would make five and activate the ad-free day. The reward lands on
    // the 8th, so the four are dropped and only row 4 counts.
    expect(rows()).toEqual([false, false, false, false, true]);
    expect(stored(app)).toEqual(['2026-03-08', false, false, false, false, true]);
    expect(activate).not.toHaveBeenCalled();
  });
});

describe('watching the videos', () => {
  it('credits each watched video and activates the ad-free day once, at the fifth', async () => {
    const { app, sdk, activate, showing } = await open();
    for (let i = 0; i < 5; i++) {
      await watch(app, i);
      expect(showing).toHaveBeenLastCalledWith(true);
      await app.run(() => sdk.pending?.(true));
      expect(screen.getByText(`视频 ${i + 1} 观看完成！`)).toBeTruthy();
      expect(showing).toHaveBeenLastCalledWith(false);
      // Together with the 1800 ms spent in the watch helper this puts 3800 ms between taps.
      // Without it the next tap would fall inside the 2 s limit and be ignored.
      await app.advance(2000);
    }
    expect(rows()).toEqual([true, true, true, true, true]);
    expect(stored(app)).toEqual(['2026-03-07', true, true, true, true, true]);
    expect(activate).toHaveBeenCalledTimes(1);
    expect(label()).toBe('免广告已激活');
  });

  it('accepts one tap per 2 s across all rows', async () => {
    const { app, sdk } = await open();
    await app.run(() => fireEvent.click(watchButtons()[0]));
    await app.advance(1000);
    await app.run(() => fireEvent.click(watchButtons()[1]));
    // The second tap came 1000 ms after the first. This wait is longer than the 1800 ms a flow is
    // given to reach its show call, so a second show would have been counted by now.
    await app.advance(3000);
    expect(sdk.shows).toBe(1);
  });

  it('says so when no video is ready after one reload, and stores nothing', async () => {
    const { app, sdk, showing } = await open();
    // The queue is replaced after opening: one refusal for the first check, one for the check
    // after the reload.
    sdk.ready = [false, false];
    await watch(app, 0);
    await app.advance(2000);
    expect(screen.getByText('激励视频未准备好，请稍后重试')).toBeTruthy();
    expect(sdk.shows).toBe(0);
    expect(showing).toHaveBeenLastCalledWith(false);
    expect(rows()[0]).toBe(false);
  });

  it('a video closed early leaves the row open; a later second answer is ignored', async () => {
    const { app, sdk } = await open();
    await watch(app, 0);
    const callback = sdk.pending!;
    await app.run(() => callback(false));
    // The first answer, false, has settled this viewing, so the same callback saying true must
    // credit nothing.
    await app.run(() => callback(true));
    expect(rows()[0]).toBe(false);
    expect(screen.queryByText('视频 1 观看完成！')).toBeNull();
  });

  it('a reward after the 80 s wait is still credited, without the message', async () => {
    const { app, sdk, showing } = await open();
    await watch(app, 2);
    await app.advance(80_000);
    // The showing flag is cleared by the end of the wait, while the callback is still unanswered.
    expect(showing).toHaveBeenLastCalledWith(false);
    await app.run(() => sdk.pending?.(true));
    expect(rows()[2]).toBe(true);
    expect(app.fakes.prefs.getBool('free_ad_watched_2')).toBe(true);
    expect(screen.queryByText('视频 3 观看完成！')).toBeNull();
  });

  it('a reward after the screen closed is not credited', async () => {
    const { app, sdk } = await open();
    await watch(app, 0);
    await app.pressBack();
    await app.advance(300);
    await app.run(() => sdk.pending?.(true));
    // The value is false and not missing because opening the page had stored five false flags.
    expect(app.fakes.prefs.getBool('free_ad_watched_0')).toBe(false);
  });
});
