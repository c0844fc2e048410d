/*
 * Checks when the reader asks for a rewarded video, what each ending of that video does, and what
 * is stored for the day. Each test opens a real reader state on fakes, lets the gate read its
 * stored values, replaces the advertising calls and then moves the clock by hand. The video's end
 * is played by calling the callback the gate handed over, so the results show in the reader's
 * flags, the stored counters, the dialog and the routes. Clock, configuration and spies are shared
 * by the whole module and must be put back after each test.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdConfig } from '../../models/ad_config';
import { AdConfigManager } from '../../services/ad_config_manager';
import { AdFreeService } from '../../services/ad_free_service';
import { AdService, type RewardCallback } from '../../services/ad_service';
import { MainPage } from '../main_page';
import { _showChapterList } from './chapter_list_panel';
import { _showAddToFavoritesDialog } from './leaving';
import { comicWith, openTestReader, type TestReaderState } from './reader_fixture';
import { _showSettingsDialog } from './reader_settings';
import {
  _loadAdvideo,
  _loadRewardVideoData,
  _shouldShowRewardVideo,
  _showRewardVideoAdOnEnter,
  storedTime,
} from './reward_gate';

/**
 * Months count from 0, so this is 1 May 2026 in local time; the stored dates in the tests below
 * are written relative to this day.
 */
const NOW = new Date(2026, 4, 1, 21, 7, 33, 120);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// The reader is unmounted while timers are still fake, so its cleanup meets the same clock that
// started them. The configuration is static and would otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  AdConfigManager.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Lays the given fields over the built-in configuration, so a test names only what it changes.
 */
function setConfig(fields: Record<string, number>) {
  AdConfigManager.updateConfig(AdConfig.fromJson({ ...AdConfig.builtIn.toJson(), ...fields }));
}

/** The shell's flag as last set. */
let shellFlag = (): boolean => false;

/** The SDK as the gate sees it through the advertising service. */
function stubVideos(ready: boolean[] = []) {
  // Each readiness check takes the next value from `ready`, and once that is used up the answer is
  // true. [false, false] therefore fails the first two checks, while an empty list means a video
  // is available at once.
  const ads = AdService.instance;
  const sdk = { pending: null as RewardCallback | null, shows: 0 };
  vi.spyOn(ads, 'loadRewardVideoAd').mockResolvedValue();
  vi.spyOn(ads, 'getRewardVideoAdStatus').mockResolvedValue(null);
  vi.spyOn(ads, 'isRewardVideoAdReady').mockImplementation(async () => ready.shift() ?? true);
  // Reports a successful start but keeps the callback, so the test decides when the video ends and
  // whether it was rewarded.
  vi.spyOn(ads, 'showRewardVideoAd').mockImplementation(async (callback) => {
    sdk.shows++;
    sdk.pending = callback;
    return true;
  });
  // The spy still calls the real setter. Its last argument is the shell's current flag, and false
  // stands for never set.
  const showing = vi.spyOn(MainPage, 'setRewardVideoShowing');
  shellFlag = () => showing.mock.calls.at(-1)?.[0] ?? false;
  return { sdk, showing };
}

/**
 * The values must be written before `_loadRewardVideoData` runs, since that call brings them into
 * the reader state. Numbers are stored as integers and everything else as strings, matching the
 * getters used later.
 */
async function openGate(prefs: Record<string, string | number> = {}) {
  const opened = await openTestReader(comicWith(5), 1);
  for (const [key, value] of Object.entries(prefs)) {
    if (typeof value === 'number') await opened.app.fakes.prefs.setInt(key, value);
    else await opened.app.fakes.prefs.setString(key, value);
  }
  await opened.app.run(() => void _loadRewardVideoData(opened.s));
  return opened;
}

/**
 * Looked up afresh on each call, because the dialog comes and goes as time advances.
 */
const dialog = () => document.querySelector('.com-dialog');
const readerShown = () => document.querySelector('.test-reader') !== null;

describe('the gate', () => {
  it.each([
    ['first opening ever', {}, {}, true],
    ['ad-free day', { adFree: true }, {}, false],
    ['failed detail refresh', { failed: true }, {}, false],
    ['three videos today', { count: 3 }, {}, false],
    ['599 s after the last video', { lastAgo: 599.9 }, {}, false],
    ['600 s after the last video', { lastAgo: 600 }, {}, true],
    ['2 of 2 allowed', { count: 2 }, { Jilishipingcishu: 2 }, false],
  ] as const)('%s', async (_name, given, config, expected) => {
    setConfig(config);
    const { s } = await openGate();
    // Only the presence of a key counts in these rows; a missing one leaves the condition off.
    vi.spyOn(AdFreeService.instance, 'isAdFree', 'get').mockReturnValue('adFree' in given);
    s._firstImageLoadFailed = 'failed' in given;
    if ('count' in given) s._rewardVideoWatchCount = given.count;
    // The clock stands still between these lines, so the limit can be tested exactly: 599.9 s ago
    // is still too early, while 600 s ago is allowed again.
    if ('lastAgo' in given) s._lastRewardVideoWatchTime = new Date(Date.now() - given.lastAgo * 1000);
    expect(_shouldShowRewardVideo(s)).toBe(expected);
  });
});

describe('the ad-free day across a day change', () => {
  it("bought yesterday: no question yesterday, the question again at today's first start", async () => {
    const { s, app } = await openGate();
    await app.fakes.prefs.setBool('is_ad_free', true);
    await app.fakes.prefs.setString('ad_free_last_date', '2026-05-01');
    await AdFreeService.instance.initialize();
    // The purchase is dated the same day as the clock, so it holds. Moving the clock alone changes
    // nothing; the date is compared again in `initialize`, which also clears the stored flag.
    expect(_shouldShowRewardVideo(s)).toBe(false);
    vi.setSystemTime(new Date(2026, 4, 2, 8, 0));
    // A run that goes on past midnight keeps its day; the next start settles the new one.
    expect(_shouldShowRewardVideo(s)).toBe(false);
    await AdFreeService.instance.initialize();
    expect(AdFreeService.instance.isAdFree).toBe(false);
    expect(app.fakes.prefs.getBool('is_ad_free')).toBe(false);
    expect(_shouldShowRewardVideo(s)).toBe(true);
  });
});

describe('the day counter', () => {
  it('same day: the stored count is kept; a new day: 0 and today stored; times in local ISO form', async () => {
    const today = storedTime(new Date(2026, 4, 1));
    // The day is stored as local midnight without a zone suffix. Equality with this text decides
    // between keeping the count and starting over.
    expect(today).toBe('2026-05-01T00:00:00.000');
    const same = await openGate({ last_reset_date: today, reward_video_watch_count: 2 });
    expect(same.s._rewardVideoWatchCount).toBe(2);
    // Removes the first reader before a second one is opened in the same document.
    cleanup();
    const next = await openGate({
      last_reset_date: '2026-04-30T00:00:00.000',
      reward_video_watch_count: 3,
      last_reward_video_watch_time: '2026-04-30T23:59:00.000',
    });
    expect(next.s._rewardVideoWatchCount).toBe(0);
    expect(next.app.fakes.prefs.getInt('reward_video_watch_count')).toBe(0);
    expect(next.app.fakes.prefs.getString('last_reset_date')).toBe(today);
    // Only the count starts over. The time of the last video survives the change of day, so the
    // interval can still run across midnight.
    expect(next.s._lastRewardVideoWatchTime).toEqual(new Date(2026, 3, 30, 23, 59));
  });
});

describe('asking and playing', () => {
  it('unlock: the video plays, the reward is counted and stored, the next question waits for the interval', async () => {
    const { app, s } = await openGate();
    const { sdk, showing } = stubVideos();
    await app.run(() => void _loadAdvideo(s));
    // The question doesn't come at once after `_loadAdvideo`, so the clock has to move before the
    // dialog is looked for.
    await app.advance(1000);
    expect(dialog()).not.toBeNull();
    await app.run(() => fireEvent.click(screen.getByRole('button', { name: '免广告解锁' })));
    await app.advance(200);
    expect(sdk.shows).toBe(1);
    expect(shellFlag()).toBe(true);
    // The test plays the end of the video with its reward; until then both showing flags stay up.
    await app.run(() => sdk.pending?.(true));
    expect(s._rewardVideoWatchCount).toBe(1);
    expect(app.fakes.prefs.getInt('reward_video_watch_count')).toBe(1);
    // No time passes between the reward and this line, so the current time is exactly the stored
    // one.
    expect(app.fakes.prefs.getString('last_reward_video_watch_time')).toBe(storedTime(new Date()));
    expect(showing.mock.calls.at(-1)).toEqual([false]);
    expect(s._isRewardVideoShowing).toBe(false);
    expect(readerShown()).toBe(true);
    // The interval (600 s) passes: the question comes back.
    await app.advance(600_000 + 1200);
    expect(dialog()).not.toBeNull();
  });

  it('a reader already answering the bookshelf prompt on the way out is not asked', async () => {
    const { app, s } = await openGate();
    const { sdk } = stubVideos();
    // Left pending on purpose: the prompt's route must still be on top when the gate wants to ask.
    void _showAddToFavoritesDialog(s);
    await app.run(() => void _loadAdvideo(s));
    await app.advance(1000);
    expect(dialog()).toBeNull();
    expect(app.navigator.routes.at(-1)?.settings.name).toBe('add_to_bookshelf');
    expect(sdk.shows).toBe(0);
  });

  it.each([
    ['the settings sheet', 'reader_settings', (s: TestReaderState) => _showSettingsDialog(s)],
    ['the chapter list', 'chapter_list', (s: TestReaderState) => void _showChapterList(s)],
  ])(
    'the question waits while %s is open; then its close icon leaves the reader at once',
    async (_name, routeName, open) => {
      const { app, s } = await openGate();
      stubVideos();
      await app.run(() => open(s));
      await app.advance(300);
      expect(app.navigator.top?.settings.name).toBe(routeName);
      await app.run(() => void _loadAdvideo(s));
      // Far longer than the 1 s after which the question appears over a bare reader, so its
      // absence comes from the open sheet.
      await app.advance(5000);
      expect(dialog()).toBeNull();
      expect(app.navigator.top?.settings.name).toBe(routeName);
      // The sheet closes: the question comes over the reader itself.
      await app.run(() => app.navigator.pop());
      // Leaves time for the sheet to go and for the waiting question to appear.
      await app.advance(300);
      expect(dialog()).not.toBeNull();
      await app.run(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
      await app.advance(500);
      expect(readerShown()).toBe(false);
      // Only the screen below the reader is left, so neither the dialog nor the reader stayed
      // behind as a route.
      expect(app.navigator.routes).toHaveLength(1);
    },
  );

  it('a video closed before its reward: flags stay 2 s, then the question returns about 1 s later', async () => {
    const { app, s } = await openGate();
    const { sdk } = stubVideos();
    await app.run(() => void _showRewardVideoAdOnEnter(s));
    await app.run(() => sdk.pending?.(false));
    expect(s._isRewardVideoShowing).toBe(true);
    expect(shellFlag()).toBe(true);
    // The pause after an unrewarded video ends here: both flags fall together, yet the question
    // isn't up until about a second later.
    await app.advance(2000);
    expect(s._isRewardVideoShowing).toBe(false);
    expect(shellFlag()).toBe(false);
    expect(dialog()).toBeNull();
    await app.advance(1000);
    expect(dialog()).not.toBeNull();
  });

  it('a callback that never comes ends as not rewarded after 80 s', async () => {
    const { app, s } = await openGate();
    stubVideos();
    await app.run(() => void _showRewardVideoAdOnEnter(s));
    await app.advance(79_000);
    // The retry timer marks that the gate has given up waiting. It is still unset at 79 s and set
    // at 80 s, although the callback was never called.
    expect(s._rewardRetryTimer).toBeNull();
    await app.advance(1000);
    expect(s._rewardRetryTimer).not.toBeNull();
  });

  it('no video after the second check: the message, then the leaving steps, and the reader closes', async () => {
    const { app, s, spies } = await openGate();
    stubVideos([false, false]);
    await app.run(() => void _showRewardVideoAdOnEnter(s));
    // Time enough for the second check to fail as well. The message is already up, but the leaving
    // steps start later, by 4 s in total.
    await app.advance(2100);
    expect(app.messenger.current?.content).toBe('激励视频加载失败，请重试');
    expect(shellFlag()).toBe(false);
    await app.advance(1900);
    expect(spies.willPop).toHaveBeenCalledTimes(1);
    // The leaving steps bring the count to 2 without any press by the user.
    expect(s._backPressCount).toBe(2);
    await app.advance(500);
    expect(readerShown()).toBe(false);
  });

  it('no video after the second check with a sheet opened meanwhile: the sheet closes and the reader leaves', async () => {
    const { app, s, spies } = await openGate();
    stubVideos([false, false]);
    await app.run(() => void _showRewardVideoAdOnEnter(s));
    await app.advance(500);
    await app.run(() => _showSettingsDialog(s));
    // The sheet was opened at 0.5 s, and 3.5 s more reaches the same 4 s mark as in the test
    // above. Here the sheet lies on top of the reader, so both routes have to go.
    await app.advance(3500);
    expect(spies.willPop).toHaveBeenCalledTimes(1);
    await app.advance(500);
    expect(readerShown()).toBe(false);
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('a reward after the reader closed adds to the stored day counter instead of overwriting it', async () => {
    const { app, s } = await openGate({
      last_reset_date: storedTime(new Date(2026, 4, 1)),
      reward_video_watch_count: 1,
    });
    const { sdk } = stubVideos();
    await app.run(() => void _showRewardVideoAdOnEnter(s));
    // Another opening counted a video meanwhile; then this reader closes during its video.
    await app.fakes.prefs.setInt('reward_video_watch_count', 2);
    await app.run(() => app.navigator.pop());
    await app.advance(500);
    await app.run(() => sdk.pending?.(true));
    // The reader itself loaded a count of 1, and adding to that would store 2. The expected 3 is
    // the stored 2 plus this reward, which shows that the stored value is read again.
    expect(app.fakes.prefs.getInt('reward_video_watch_count')).toBe(3);
    expect(shellFlag()).toBe(false);
  });

  it('closing the reader during the 2 s pause clears the shell flag and asks nothing more', async () => {
    const { app, s } = await openGate();
    const { sdk } = stubVideos();
    await app.run(() => void _showRewardVideoAdOnEnter(s));
    await app.run(() => sdk.pending?.(false));
    await app.run(() => app.navigator.pop());
    // Longer than the 2 s pause and the 1 s wait together, so a question still scheduled would
    // have appeared by now.
    await app.advance(5000);
    expect(shellFlag()).toBe(false);
    expect(dialog()).toBeNull();
  });
});
