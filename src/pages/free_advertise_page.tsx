/*
 * Lets the user earn an ad-free day by watching rewarded videos, one row per video. A tap passes a
 * time gate, starts loading an ad, waits, then shows it and waits for the result. The ad callback
 * alone credits a video: it marks the row, saves the entries and activates the ad-free day when
 * the last one is filled. Progress is stored in the preferences with its local date and reset when
 * that date is no longer today. A showing flag, mirrored to the main page, keeps a second video
 * from starting meanwhile.
 */
import type { CSSProperties, ReactNode } from 'react';
import { formatLocalDate } from '../platform/local_time';
import { log } from '../platform/logger';
import { platform } from '../platform/platform';
import { AdFreeService } from '../services/ad_free_service';
import { AdService, TimeoutException } from '../services/ad_service';
import { State, statefulWidget } from '../toolkit/state';
import { delay, withTimeout } from '../utils/with_timeout';
import { BackButton } from '../widgets/back_button';
import { PageTitleBar } from '../widgets/page_title_bar';
import { showDelayedInterstitial } from './delayed_interstitial';
import { MainPage } from './main_page';

export type FreeAdvertisePageProps = Record<never, never>;

/**
 * Sets the number of rows and of stored entries. The intro text names the number 5 itself and has
 * to be changed along with it.
 */
export const VIDEO_COUNT = 5;
const LAST_DATE_KEY = 'free_ad_last_date';
/**
 * The index counts from zero, so the five entries are stored under `free_ad_watched_0` to
 * `free_ad_watched_4`.
 */
const watchedKey = (i: number) => `free_ad_watched_${i}`;

/**
 * Longer than the load wait below for a reason: a tap at 0 ms raises the showing flag at about
 * 1800 ms, so the next accepted tap, at 2000 ms or later, normally finds it raised. With a shorter
 * gap two taps could both pass that check.
 */
const TAP_GAP_MS = 2000;
const LOAD_BEFORE_SHOW_MS = 1800;
const RELOAD_WAIT_MS = 2000;
const SHOW_CALL_TIMEOUT_MS = 10_000;
const FORCED_RESULT_DELAY_MS = 2000;
/**
 * Runs from the moment the show call has returned, failed or timed out, not from the tap.
 */
const RESULT_TIMEOUT_MS = 80_000;
const MESSAGE_MS = 2000;

const HEADER_PICTURE = 'assets/login.webp';
const GREEN = '#4CAF50';
const DARK_GREEN = '#1B5E20';
const ORANGE = '#FF9800';
const GREY = '#BDBDBD';

/** A result that is given once; later answers are refused. */
class Completer<T> {
  readonly promise: Promise<T>;
  /**
   * The `!` holds because a Promise runs its executor synchronously, so this is assigned before
   * the constructor returns.
   */
  private resolve!: (value: T) => void;
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolve(value);
  }
}

/**
 * Five rewarded videos a day buy a day without the reader's rewarded-video gate. Each watched
 * video is remembered for the local day; the fifth activates the ad-free day.
 */
export class _FreeAdvertisePageState extends State<FreeAdvertisePageProps> {
  _watchedStatus: boolean[] = Array.from({ length: VIDEO_COUNT }, () => false);
  /**
   * Raised just before the readiness check and lowered in the `finally` of the same method, so it
   * also covers the reload wait.
   */
  _isRewardVideoShowing = false;
  /** Milliseconds of the last accepted "观看" tap; one value for all rows. */
  _lastTapTime: number | null = null;
  /** The local day the entries above belong to. */
  private _statusDate = formatLocalDate(new Date());

  get _allWatched(): boolean {
    return this._watchedStatus.every(Boolean);
  }

  override initState(): void {
    void this._loadWatchedStatus();
    // Starts fetching the header picture outside the React tree; nothing waits for it.
    requestAnimationFrame(() => {
      const picture = new Image();
      picture.src = HEADER_PICTURE;
    });
    void this._checkAndShowInterstitialAd();
  }

  _checkAndShowInterstitialAd(): Promise<void> {
    return showDelayedInterstitial(this, '免广告页面展示插屏广告失败: ', { evenWhenClosed: true });
  }

  /**
   * Restores today's entries, or clears and saves them when the stored date is another day. Errors
   * are only logged, and the page goes on with the entries it holds in memory.
   */
  async _loadWatchedStatus(): Promise<void> {
    const say = (text: string) => log.named('_loadWatchedStatus', text);
    try {
      const prefs = platform().prefs;
      const today = formatLocalDate(new Date());
      // Set before the reset below, because `_saveWatchedStatus` stores this field as the date.
      this._statusDate = today;
      if ((prefs.getString(LAST_DATE_KEY) ?? '') !== today) {
        say('日期已变更，重置观看状态');
        this._watchedStatus = this._watchedStatus.map(() => false);
        await this._saveWatchedStatus();
        if (this.mounted) this.setState();
        return;
      }
      // A missing entry counts as unwatched. The array is filled in place, so the setState call
      // further down needs no callback.
      for (let i = 0; i < VIDEO_COUNT; i++) this._watchedStatus[i] = prefs.getBool(watchedKey(i)) ?? false;
      say('加载观看状态: ' + JSON.stringify(this._watchedStatus));
      if (this.mounted) this.setState();
    } catch (e) {
      say('加载观看状态失败: ' + e);
    }
  }

  /**
   * Stores the entries, then the date. In this order an interrupted save can never pair an
   * earlier day's watched videos with today's date: entries left under an old date are reset
   * when the screen is next opened.
   */
  async _saveWatchedStatus(): Promise<void> {
    const say = (text: string) => log.named('_saveWatchedStatus', text);
    try {
      const prefs = platform().prefs;
      // Copied because each write is awaited and a reward may change the entries meanwhile; all
      // five writes then come from one moment.
      const entries = [...this._watchedStatus];
      for (let i = 0; i < VIDEO_COUNT; i++) {
        // A write that reports false is treated as an error. If entry 2 fails, entries 3 and 4 and
        // the date are skipped, and the catch only logs it, so callers never see a rejection.
        if (!(await prefs.setBool(watchedKey(i), entries[i])))
          throw new Error(`"${watchedKey(i)}" not written`);
      }
      if (!(await prefs.setString(LAST_DATE_KEY, this._statusDate)))
        throw new Error(`"${LAST_DATE_KEY}" not written`);
      say('保存观看状态: ' + JSON.stringify(entries));
    } catch (e) {
      say('保存观看状态失败: ' + e);
    }
  }

  /** The tap rule: one accepted tap per 2 s across all rows; other taps are dropped silently. */
  _onWatchTap(index: number): void {
    const now = Date.now();
    // After a tap accepted at 10000 ms, one at 11999 ms is dropped and one at 12000 ms passes.
    // Dropped taps do not move the stored time, so repeated tapping cannot extend the wait.
    if (this._lastTapTime !== null && now - this._lastTapTime < TAP_GAP_MS) return;
    this._lastTapTime = now;
    void this._loadAdvideo(index);
  }

  /**
   * Ignores a row already watched and any tap while a video is showing. The load is started
   * without awaiting it; after a fixed wait, the next method asks whether an ad is actually ready.
   */
  async _loadAdvideo(index: number): Promise<void> {
    const say = (text: string) => log.named('_loadAdvideo', text);
    say('开始加载激励视频，视频索引: ' + index);
    if (this._watchedStatus[index]) {
      say('视频 ' + index + ' 已经观看过，跳过');
      return;
    }
    if (this._isRewardVideoShowing) {
      say('⚠️ 激励视频广告正在展示中，跳过重复加载');
      return;
    }
    void AdService.instance.loadRewardVideoAd();
    await delay(LOAD_BEFORE_SHOW_MS);
    await this._showRewardVideoAdOnEnter(index);
  }

  /**
   * Runs one video from the readiness check to the result. It only reports the outcome, since
   * `_onRewardResult` has already credited the row by the time the result arrives here. The
   * `finally` runs on every way out, early returns included, so the flags cannot stay raised.
   */
  async _showRewardVideoAdOnEnter(index: number): Promise<void> {
    const say = (text: string) => log.named('_showRewardVideoAdOnEnter', text);
    const ads = AdService.instance;
    try {
      say(`展示激励视频，索引: ${index}，页面显示中: ${this.mounted}`);
      if (!this.mounted) {
        say('组件未挂载，退出方法');
        return;
      }
      this._isRewardVideoShowing = true;
      MainPage.setRewardVideoShowing(true);
      // If no ad is ready, loads once more, waits 2 s and asks again. A second no ends the attempt
      // with a message.
      if (!(await ads.isRewardVideoAdReady())) {
        void ads.loadRewardVideoAd();
        await delay(RELOAD_WAIT_MS);
        if (!(await ads.isRewardVideoAdReady())) {
          this._showSnackBar('激励视频未准备好，请稍后重试');
          return;
        }
      }
      // Joins the ad callback to the wait below. A new one is made for each attempt, so a late
      // answer to an earlier video cannot settle this one.
      const reward = new Completer<boolean>();
      try {
        await withTimeout(
          ads.showRewardVideoAd((rewarded) => this._onRewardResult(index, reward, rewarded)),
          SHOW_CALL_TIMEOUT_MS,
          'showRewardVideoAd',
        );
      } catch (e) {
        // A show call that has not returned after 10 s may still have a video playing, so a
        // timeout goes on to wait for the result. Any other error gets 2 s for a callback that is
        // still on its way and is then settled as not rewarded, which spares the user the full 80
        // s wait.
        if (e instanceof TimeoutException) {
          say('⚠️ showRewardVideoAd方法调用超时，但继续等待观看结果');
        } else {
          say('showRewardVideoAd调用失败: ' + e);
          if (!reward.isCompleted) {
            setTimeout(() => {
              if (reward.isCompleted) return;
              say('延迟后仍无回调，强制完成Completer，结果: false');
              reward.complete(false);
            }, FORCED_RESULT_DELAY_MS);
          }
        }
      }
      let isRewarded = false;
      try {
        isRewarded = await withTimeout(reward.promise, RESULT_TIMEOUT_MS, '等待观看结果');
      } catch (e) {
        // Giving up here leaves `reward` open, so a callback that comes later is still credited if
        // the page is mounted.
        say('等待观看结果超时或异常: ' + e);
      }
      if (isRewarded) {
        say('视频 ' + index + ' 已标记为观看完成');
        this._showSnackBar('视频 ' + (index + 1) + ' 观看完成！', GREEN);
      } else {
        say('用户未完整观看激励视频');
      }
    } catch (e) {
      say('激励视频处理异常: ' + e);
      this._showSnackBar('激励视频加载失败，请重试');
    } finally {
      this._isRewardVideoShowing = false;
      say('✅ 清除激励视频展示标志位');
      MainPage.setRewardVideoShowing(false);
    }
  }

  /** The first answer wins; only a reward that arrives while the screen is shown is credited. */
  _onRewardResult(index: number, reward: Completer<boolean>, rewarded: boolean): void {
    const say = (text: string) => log.named('_showRewardVideoAdOnEnter', text);
    say('激励视频观看结果回调触发: ' + (rewarded ? '完整观看' : '未完整观看'));
    if (reward.isCompleted) {
      say('Completer已完成，忽略重复回调');
      return;
    }
    // Settled before the mounted check, so that the waiting method ends and lowers its flags even
    // when the page has closed.
    reward.complete(rewarded);
    if (!rewarded || !this.mounted) return;
    // Read before the update so that activation happens only on the change from incomplete to
    // complete. The save and the test below use the new entries, so the setState callback has to
    // have run by then.
    const wasAllWatched = this._allWatched;
    this.setState(() => {
      // Five videos of one day earn the day: entries of a day that has since ended no longer count.
      const today = formatLocalDate(new Date());
      // With four videos watched before midnight and the fifth rewarded after it, the four are
      // cleared and only the new one is marked, so the day is not activated.
      if (today !== this._statusDate) {
        this._statusDate = today;
        this._watchedStatus = this._watchedStatus.map(() => false);
      }
      this._watchedStatus = this._watchedStatus.map((w, i) => w || i === index);
    });
    void this._saveWatchedStatus();
    if (this._allWatched && !wasAllWatched) {
      void AdFreeService.instance.activateAdFree();
      say('🎉 所有视频观看完成，已激活免广告状态');
    }
  }

  _showSnackBar(text: string, backgroundColor?: string): void {
    // Results can arrive after the page has closed; their messages are dropped.
    if (!this.mounted) return;
    this.messenger?.showSnackBar(text, { durationMs: MESSAGE_MS, backgroundColor });
  }

  build(): ReactNode {
    return (
      <div className="free-advertise-page" style={styles.page}>
        <PageTitleBar leading={<BackButton onPressed={() => void this.navigator.maybePop()} />} />
        <div style={styles.scroll}>
          <div style={styles.header}>
            <img src={HEADER_PICTURE} alt="" style={styles.headerPicture} draggable={false} />
            <span
              className="free-ad-label"
              style={{ ...styles.label, background: this._allWatched ? GREEN : DARK_GREEN }}
            >
              {this._allWatched ? '免广告已激活' : '去完成'}
            </span>
          </div>
          <div style={styles.panel}>
            <div style={styles.intro}>每日观看5个视频广告后，免除当日阅读漫画的广告</div>
            {this._watchedStatus.map((watched, i) => this._buildRow(i, watched))}
          </div>
        </div>
      </div>
    );
  }

  /**
   * A watched row gets a disabled button without a handler, so it cannot start another video. Rows
   * are numbered from 1 on screen, while the tap passes the zero-based index.
   */
  private _buildRow(i: number, watched: boolean): ReactNode {
    return (
      <div key={i} className="free-ad-row" data-watched={watched} style={styles.row}>
        <span style={{ ...styles.circle, background: watched ? GREEN : GREY }}>{watched ? '✓' : i + 1}</span>
        <span style={{ ...styles.rowLabel, color: watched ? GREEN : '#333333' }}>第{i + 1}个视频广告</span>
        {watched ? (
          <button type="button" disabled style={{ ...styles.watch, background: GREY }}>
            已观看
          </button>
        ) : (
          <button
            type="button"
            className="tk-hit-area"
            style={{ ...styles.watch, background: ORANGE }}
            onClick={() => this._onWatchTap(i)}
          >
            观看
          </button>
        )}
      </div>
    );
  }
}

/**
 * Can stand below the class that uses it because the styles are read only when a build runs, after
 * the module has been evaluated.
 */
const styles = {
  page: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    background: '#F5F5F5',
  },
  scroll: { flex: '1 1 auto', minHeight: 0, overflowY: 'auto' },
  header: { position: 'relative', height: 250 },
  headerPicture: { display: 'block', width: '100%', height: 250, objectFit: 'fill' },
  label: {
    position: 'absolute',
    left: '50%',
    bottom: 12,
    transform: 'translateX(-50%)',
    padding: '6px 20px',
    borderRadius: 20,
    color: '#ffffff',
    fontSize: 16,
    fontWeight: 700,
    whiteSpace: 'nowrap',
  },
  panel: { margin: 16, padding: 16, borderRadius: 12, background: '#ffffff' },
  intro: { fontSize: 15, fontWeight: 600, color: '#333333', marginBottom: 8, lineHeight: 1.4 },
  row: {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: '12px 0',
    borderBottom: '1px solid #EEEEEE',
  },
  circle: {
    width: 30,
    height: 30,
    flex: '0 0 auto',
    borderRadius: 15,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: '#ffffff',
    fontSize: 14,
    fontWeight: 700,
  },
  rowLabel: { flex: '1 1 auto', fontSize: 15 },
  watch: {
    minWidth: 72,
    height: 32,
    border: 'none',
    borderRadius: 16,
    color: '#ffffff',
    fontSize: 14,
    fontWeight: 600,
  },
} satisfies Record<string, CSSProperties>;

export const FreeAdvertisePage = statefulWidget<FreeAdvertisePageProps, _FreeAdvertisePageState>(
  'FreeAdvertisePage',
  () => new _FreeAdvertisePageState(),
);
