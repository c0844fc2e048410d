import { formatLocalDateTime, parseLocalDateTime } from '../../platform/local_time';
import { log } from '../../platform/logger';
import { platform } from '../../platform/platform';
import { AdConfigManager } from '../../services/ad_config_manager';
import { AdFreeService } from '../../services/ad_free_service';
import { AdService } from '../../services/ad_service';
import { delay } from '../../utils/with_timeout';
import { MainPage } from '../shell/main_page';
import { showComDialog } from './com_dialog';
import type { _ComicReaderPageState } from './comic_reader_page';
import { _onWillPop, isLeavingPromptOpen } from './leaving';

type S = _ComicReaderPageState;

export const WATCH_COUNT_KEY = 'reward_video_watch_count';
export const WATCH_TIME_KEY = 'last_reward_video_watch_time';
export const RESET_DATE_KEY = 'last_reset_date';

const PRELOAD_WAIT_MS = 1000;
const RELOAD_WAIT_MS = 2000;
const SHOW_CALL_LIMIT_MS = 10_000;
const FORCED_RESULT_DELAY_MS = 2000;
const RESULT_LIMIT_MS = 80_000;
const RETRY_PAUSE_MS = 2000;
const FAILURE_MESSAGE_MS = 2000;

/** Local time as stored: ISO 8601 without a zone, milliseconds (our clock has no microseconds). */
export function storedTime(date: Date): string {
  return formatLocalDateTime(date).slice(0, -3);
}

export function _isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

function parsed(text: string): Date {
  const date = parseLocalDateTime(text);
  if (!date) throw new Error(`not a local time: ${text}`);
  return date;
}

/** Settles the day's counter once per opening: a new day starts again at 0. */
export async function _loadRewardVideoData(s: S): Promise<void> {
  try {
    const prefs = platform().prefs;
    const reset = prefs.getString(RESET_DATE_KEY);
    if (reset !== null) s._lastResetDate = parsed(reset);
    const today = midnight(new Date());
    if (s._lastResetDate && _isSameDay(s._lastResetDate, today)) {
      s._rewardVideoWatchCount = prefs.getInt(WATCH_COUNT_KEY) ?? 0;
    } else {
      s._rewardVideoWatchCount = 0;
      s._lastResetDate = today;
      await prefs.setInt(WATCH_COUNT_KEY, 0);
      await prefs.setString(RESET_DATE_KEY, storedTime(today));
    }
    const time = prefs.getString(WATCH_TIME_KEY);
    if (time !== null) s._lastRewardVideoWatchTime = parsed(time);
  } catch (e) {
    log.error('加载激励视频数据失败: ' + e);
  }
}

/** The counter of this opening, as it was when the reward came in. */
export interface RewardCounter {
  count: number;
  lastWatch: Date | null;
  resetDate: Date | null;
}

export async function _saveRewardVideoData(counter: RewardCounter): Promise<void> {
  try {
    const prefs = platform().prefs;
    await prefs.setInt(WATCH_COUNT_KEY, counter.count);
    if (counter.lastWatch) await prefs.setString(WATCH_TIME_KEY, storedTime(counter.lastWatch));
    if (counter.resetDate) await prefs.setString(RESET_DATE_KEY, storedTime(counter.resetDate));
  } catch (e) {
    log.error('保存激励视频数据失败: ' + e);
  }
}

/**
 * A reward that came in after its reader closed (the closing reset the reader's counter
 * fields). It is added to what is stored for its day now, so that it neither writes a count
 * of 1 over a higher one nor drops a video another opening counted meanwhile; a reward
 * whose day is over by now is only remembered as the time of the last video.
 */
async function countRewardAfterClose(counter: RewardCounter): Promise<void> {
  try {
    const prefs = platform().prefs;
    const now = new Date();
    const storedReset = prefs.getString(RESET_DATE_KEY);
    const day = storedReset === null ? null : parseLocalDateTime(storedReset);
    if (day && _isSameDay(day, now)) {
      await prefs.setInt(WATCH_COUNT_KEY, (prefs.getInt(WATCH_COUNT_KEY) ?? 0) + 1);
    } else if (counter.resetDate && _isSameDay(counter.resetDate, now)) {
      await _saveRewardVideoData({ ...counter, count: counter.count + 1, lastWatch: now });
      return;
    }
    await prefs.setString(WATCH_TIME_KEY, storedTime(now));
  } catch (e) {
    log.error('保存激励视频数据失败: ' + e);
  }
}

/** The gate: first match wins. */
export function _shouldShowRewardVideo(s: S, now: Date = new Date()): boolean {
  const config = AdConfigManager.config;
  if (AdFreeService.instance.isAdFree) return false;
  if (s._firstImageLoadFailed) return false;
  if (s._rewardVideoWatchCount >= config.jilishipingcishu) return false;
  if (s._lastRewardVideoWatchTime === null) return true;
  const seconds = Math.trunc((now.getTime() - s._lastRewardVideoWatchTime.getTime()) / 1000);
  return seconds >= config.jilishiping;
}

export async function _loadAdvideo(s: S): Promise<void> {
  if (!_shouldShowRewardVideo(s)) return;
  void AdService.instance.loadRewardVideoAd();
  await delay(PRELOAD_WAIT_MS);
  if (s._isModalOpen) {
    // Asked over a sheet, the question would leave the sheet under it: a refusal would have to
    // close it, and no video could be shown behind it.
    log.info('阅读页弹窗打开中，关闭后再询问激励视频');
    await untilNoSheetOpen(s);
  }
  if (s._isRewardVideoShowing || !s.mounted) return;
  // A reader who is already answering the bookshelf prompt on the way out is not asked to
  // watch a video for the chapter being left.
  if (isLeavingPromptOpen(s)) {
    log.info('正在离开阅读页，跳过激励视频询问');
    return;
  }
  try {
    const answer = await _showAdConfirmDialog(s);
    if (answer === true) {
      void _showRewardVideoAdOnEnter(s);
      return;
    }
    if (!s.mounted) return;
    // The dialog's "全天免广告" may have bought the day meanwhile: reading goes on then.
    if (AdFreeService.instance.isAdFree) {
      log.info('已开启全天免广告，继续阅读');
      return;
    }
    leaveReader(s);
  } catch (e) {
    // A timer started this: nothing above it would hear the failure.
    log.error('激励视频询问出错: ' + e);
  }
}

export function _showAdConfirmDialog(s: S): Promise<boolean | undefined> {
  return showComDialog(s.navigator);
}

/**
 * Settles once no sheet of the reader is open. A reader closed meanwhile never settles it: its
 * notifier is disposed with it, and the question it waited for is not asked.
 */
function untilNoSheetOpen(s: S): Promise<void> {
  const open = s._modalOpenNotifier;
  return new Promise((resolve) => {
    const check = () => {
      if (open.value) return;
      open.removeListener(check);
      resolve();
    };
    open.addListener(check);
    check();
  });
}

/** Closes the sheets open over the reader, newest first. */
function closeSheets(s: S): void {
  const navigator = s.navigator;
  const own = s.route;
  if (!own || !s._isModalOpen) return;
  const above = navigator.routes.slice(navigator.routes.indexOf(own) + 1);
  for (const route of above.reverse()) navigator.removeRoute(route);
}

/** Refusal: the sheet open over the reader closes first, then the reader itself. */
function leaveReader(s: S): void {
  const own = s.route;
  if (!own) return;
  closeSheets(s);
  s.navigator.removeRoute(own);
}

function setShowing(s: S, showing: boolean): void {
  s._isRewardVideoShowing = showing;
  MainPage.setRewardVideoShowing(showing);
}

/** A result that is given once; later answers are refused. */
function firstResult<T>() {
  let settle!: (value: T) => void;
  let done = false;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return {
    promise,
    get done() {
      return done;
    },
    give(value: T) {
      if (done) return;
      done = true;
      settle(value);
    },
  };
}

function timeout<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

export async function _showRewardVideoAdOnEnter(s: S): Promise<void> {
  if (!s.mounted || s._isRewardVideoShowing) return;
  // The day this opening's counter belongs to: a reward that comes in after the reader closed
  // (dispose resets the fields) is still counted for it, never stored as a count of 0.
  const counter: RewardCounter = {
    count: s._rewardVideoWatchCount,
    lastWatch: s._lastRewardVideoWatchTime,
    resetDate: s._lastResetDate,
  };
  try {
    setShowing(s, true);
    const ads = AdService.instance;
    if (!(await ads.isRewardVideoAdReady())) {
      void ads.loadRewardVideoAd();
      await delay(RELOAD_WAIT_MS);
      if (!(await ads.isRewardVideoAdReady())) {
        const status = await ads.getRewardVideoAdStatus();
        log.warn('激励视频未就绪: ' + JSON.stringify(status));
        setShowing(s, false);
        await failureExit(s);
        return;
      }
    }
    const result = firstResult<boolean>();
    // The call is given 10 s; a failure within them answers "not rewarded" 2 s later (unless
    // the result came meanwhile), a slower call is left alone while the result is awaited.
    let callTimedOut = false;
    const callTimer = setTimeout(() => (callTimedOut = true), SHOW_CALL_LIMIT_MS);
    ads
      .showRewardVideoAd((rewarded) => result.give(rewarded))
      .then(
        () => clearTimeout(callTimer),
        (e: unknown) => {
          clearTimeout(callTimer);
          if (callTimedOut) return;
          log.warn('激励视频展示失败: ' + e);
          setTimeout(() => result.give(false), FORCED_RESULT_DELAY_MS);
        },
      );
    const rewarded = await Promise.race([result.promise, timeout(RESULT_LIMIT_MS, false)]);
    cancelRetryTimer(s);
    if (!rewarded) {
      startRetryTimer(s);
      return;
    }
    if (s.mounted) {
      counter.count = s._rewardVideoWatchCount + 1;
      counter.lastWatch = new Date();
      s._rewardVideoWatchCount = counter.count;
      s._lastRewardVideoWatchTime = counter.lastWatch;
      await _saveRewardVideoData(counter);
    } else {
      await countRewardAfterClose(counter);
    }
    if (s.mounted && counter.count < AdConfigManager.config.jilishipingcishu) _startIntervalTimer(s);
    cancelRetryTimer(s);
    setShowing(s, false);
  } catch (e) {
    log.error('激励视频流程出错: ' + e);
    setShowing(s, false);
    await failureExit(s);
  }
}

function cancelRetryTimer(s: S): void {
  s._rewardRetryTimer?.cancel();
  s._rewardRetryTimer = null;
}

/**
 * The pause after a video without reward. A plain timer, not one of the state's: when the
 * reader closed meanwhile, the flags must still be cleared when it runs out.
 */
function startRetryTimer(s: S): void {
  const id = setTimeout(() => {
    if (s._rewardRetryTimer !== handle) return;
    s._rewardRetryTimer = null;
    setShowing(s, false);
    if (s.mounted && _shouldShowRewardVideo(s)) void _loadAdvideo(s);
  }, RETRY_PAUSE_MS);
  const handle = {
    active: true,
    cancel() {
      clearTimeout(id);
      handle.active = false;
    },
    get isActive() {
      return handle.active;
    },
  };
  s._rewardRetryTimer = handle;
}

async function failureExit(s: S): Promise<void> {
  if (!s.mounted) return;
  s.messenger?.hideCurrentSnackBar();
  s.messenger?.showSnackBar('激励视频加载失败，请重试', { durationMs: FAILURE_MESSAGE_MS });
  await delay(FAILURE_MESSAGE_MS);
  if (!s.mounted) return;
  // A sheet opened meanwhile would take the leaving back press for itself, and reading would
  // go on without the video.
  closeSheets(s);
  s._backPressCount = 2;
  s._lastBackPressTime = new Date();
  if ((await _onWillPop(s)) && s.mounted && s.route) s.navigator.removeRoute(s.route);
}

export function _startIntervalTimer(s: S): void {
  s._rewardIntervalTimer?.cancel();
  s._rewardIntervalTimer = null;
  if (s._rewardVideoWatchCount >= AdConfigManager.config.jilishipingcishu) return;
  s._rewardIntervalTimer = s.after(AdConfigManager.config.jilishiping * 1000, () => {
    s._rewardIntervalTimer = null;
    if (_shouldShowRewardVideo(s)) void _loadAdvideo(s);
  });
}

/** Ends the process-wide "a rewarded video may be on screen" flag. */
export function _clearRewardVideoShowing(): void {
  MainPage.setRewardVideoShowing(false);
}
