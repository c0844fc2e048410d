/**
 * The advertising SDK's native side, simulated in the page for plain browsers and tests. It
 * answers the bridge's calls on "ad_sdk" with the reply types the bridge expects, loads ads
 * after a short delay, draws shown ads as overlays with a close button and reports what
 * happens as inbound calls ("SplashCall", "RewardedVideoCall", …) with the SDK's keys.
 *
 * Tests script it through its own methods (also reachable as `window.__adSdkStandIn`):
 * `setReply` makes a method fail, answer late or never; `setLoadOutcome` makes loads of a kind
 * fail, time out or stay silent.
 */
import { type ChannelValue, channelNumber, PlatformException, Real } from '../channel_types';
import { log } from '../logger';
import {
  drawBanner,
  drawFullScreenAd,
  drawNativeCard,
  type FullScreenParts,
  type OverlayParts,
} from './ad_overlay';
import type { CallApp, StandInChannel } from './stand_in_transport';

/**
 * INBOUND, LOADED, LOAD_FAILED and CLICKED are typed as records over this union, so adding a kind
 * makes the compiler ask for its entry in each of them.
 */
export type AdKind = 'splash' | 'interstitial' | 'rewarded' | 'banner' | 'native';
/** How a method call is answered: at once, with an error reply, never, or after a delay. */
export type ReplyMode = 'answer' | 'error' | 'never' | { delayMs: number };
/** What a load of an ad kind ends in: loaded, a failure event, a time-out event, or nothing. */
export type LoadOutcome = 'load' | 'fail' | 'timeout' | 'silent';

type ChannelMap = { [key: string]: ChannelValue };

const INBOUND: Record<AdKind, string> = {
  splash: 'SplashCall',
  interstitial: 'InterstitialCall',
  rewarded: 'RewardedVideoCall',
  banner: 'BannerCall',
  native: 'NativeCall',
};

const LOADED: Record<AdKind, string> = {
  splash: 'splashDidFinishLoading',
  interstitial: 'interstitialAdDidFinishLoading',
  rewarded: 'rewardedVideoDidFinishLoading',
  banner: 'bannerAdDidFinishLoading',
  native: 'nativeAdDidFinishLoading',
};

/**
 * The names follow no common pattern across the kinds ("DidFailToLoad" beside "FailToLoadAD"), so
 * they can't be built from the kind and have to be looked up.
 */
const LOAD_FAILED: Record<AdKind, string> = {
  splash: 'splashDidFailToLoad',
  interstitial: 'interstitialAdFailToLoadAD',
  rewarded: 'rewardedVideoDidFailToLoad',
  banner: 'bannerAdFailToLoadAD',
  native: 'nativeAdFailToLoadAD',
};

const CLICKED: Record<AdKind, string> = {
  splash: 'splashDidClick',
  interstitial: 'interstitialAdDidClick',
  rewarded: 'rewardedVideoDidClick',
  banner: 'bannerAdDidClick',
  native: 'nativeAdDidClick',
};

/**
 * These kinds compete for the single `shown` slot. Banners and native cards stay out of it and can
 * be on the page at the same time as one of them.
 */
type FullScreenKind = 'splash' | 'interstitial' | 'rewarded';

const SHOW_FAILED: Record<FullScreenKind, string> = {
  splash: 'splashDidShowFailed',
  interstitial: 'interstitialFailedToShow',
  rewarded: 'rewardedVideoDidFailToPlay',
};

const TITLE: Record<FullScreenKind, string> = {
  splash: 'Splash advertisement',
  interstitial: 'Interstitial advertisement',
  rewarded: 'Rewarded video',
};

/**
 * `perform` consults this table and READY_METHODS before its switch, so a method listed in either
 * never reaches a case there.
 */
const LOAD_METHODS: Record<string, AdKind> = {
  loadSplash: 'splash',
  loadInterstitialAd: 'interstitial',
  loadRewardedVideo: 'rewarded',
  loadBannerAd: 'banner',
  loadNativeAd: 'native',
};

const READY_METHODS: Record<string, AdKind> = {
  splashReady: 'splash',
  hasInterstitialAdReady: 'interstitial',
  rewardedVideoReady: 'rewarded',
  bannerAdReady: 'banner',
  nativeAdReady: 'native',
};

export class AdSdkStandIn implements StandInChannel {
  /**
   * Filled before the reply script is applied, so calls scripted to fail or to stay unanswered are
   * listed too.
   */
  readonly calls: { method: string; args: ChannelValue }[] = [];
  /** Every inbound call sent to the app, in order. */
  readonly sent: { method: string; args: ChannelValue }[] = [];
  loadDelayMs = 300;
  /** Length of the simulated rewarded video. */
  videoMs = 5000;
  /** A shown splash closes by itself after this long. */
  splashMs = 5000;
  /** The next splash show reports "SplashAdClosedImmediately" instead of showing. */
  splashClosesImmediately = false;

  private replies = new Map<string, ReplyMode>();
  private outcomes = new Map<AdKind, LoadOutcome>();
  /**
   * Ready ads per placement ID. The kind is not part of the key, so two kinds sharing an ID would
   * share one count; the same holds for `loading`.
   */
  private loaded = new Map<string, number>();
  private loading = new Set<string>();
  /**
   * Answer of `getSplashIsClose`: false at first, true once a splash has closed, and false again
   * only when a later splash load succeeds or `reset` runs.
   */
  private splashClosed = false;
  private shown: { kind: AdKind; placementID: string; parts: FullScreenParts; end: () => void } | null = null;
  private banner: { placementID: string; parts: OverlayParts } | null = null;
  /**
   * Timers still waiting to fire. `later` keeps the set exact, which lets `reset` cancel whatever
   * is pending.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * With no document, loads, readiness checks and events still work, but showing a full-screen ad
   * answers "not ready" and a banner "banner not ready". Passing null selects this even in a
   * browser, since the default applies only to undefined.
   */
  constructor(
    private readonly callApp: CallApp,
    private readonly doc: Document | null = typeof document === 'undefined' ? null : document,
  ) {}

  /**
   * The mode holds for every later call of the method until null removes it, which brings back the
   * immediate answer.
   */
  setReply(method: string, mode: ReplyMode | null): void {
    if (mode) this.replies.set(method, mode);
    else this.replies.delete(method);
  }

  setLoadOutcome(kind: AdKind, outcome: LoadOutcome | null): void {
    if (outcome) this.outcomes.set(kind, outcome);
    else this.outcomes.delete(kind);
  }

  /** Kind of the full-screen ad on show, or null. */
  get showing(): AdKind | null {
    return this.shown?.kind ?? null;
  }

  /**
   * A banner hidden through `hideBannerAd` is still held, so holding one is not enough: its root
   * must not have display "none" either.
   */
  get bannerVisible(): boolean {
    return !!this.banner && this.banner.parts.root.style.display !== 'none';
  }

  loadedCount(placementID: string): number {
    return this.loaded.get(placementID) ?? 0;
  }

  /** Presses the close button of the full-screen ad (or of the banner when none is shown). */
  close(): void {
    if (this.shown) this.shown.parts.closeButton.click();
    else this.banner?.parts.closeButton.click();
  }

  /** Plays the rewarded video to its end at once. */
  finishVideo(): void {
    if (this.shown?.kind === 'rewarded') this.shown.end();
  }

  /** Forgets scripts, loaded ads and calls, and removes what is drawn. */
  reset(): void {
    // Timers go first, so no load result or show event from before the reset can arrive
    // afterwards. Overlays are removed directly and not through their close buttons, so the app
    // gets no close events. The delay fields keep their values, so a test that shortens them has
    // to restore them itself.
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.shown?.parts.root.remove();
    this.banner?.parts.root.remove();
    this.shown = null;
    this.banner = null;
    this.replies.clear();
    this.outcomes.clear();
    this.loaded.clear();
    this.loading.clear();
    this.calls.length = 0;
    this.sent.length = 0;
    this.splashClosed = false;
    this.splashClosesImmediately = false;
  }

  /**
   * Records the call, then applies its script. "never" and "error" return before `perform`, so
   * such a call changes no state and starts no load or show. A delayed call is performed at once
   * and only its answer waits.
   */
  async handle(method: string, args: ChannelValue): Promise<ChannelValue> {
    this.calls.push({ method, args });
    const mode = this.replies.get(method) ?? 'answer';
    if (mode === 'never') return new Promise<ChannelValue>(() => {});
    if (mode === 'error') throw new PlatformException('ad_sdk_error', `${method} failed (scripted)`);
    // The work comes before the delay, so events can overtake the reply: with `delayMs` 1000 and
    // the default load delay of 300, the load event goes out about 700 ms before the load call is
    // answered. A bad argument also throws here, without waiting.
    const result = this.perform(method, asMap(args));
    if (typeof mode === 'object')
      await new Promise((resolve) => this.later(mode.delayMs, () => resolve(null)));
    return result;
  }

  /**
   * Synchronous throughout, so a call's state change is complete before `handle` can yield to
   * another call. Exceptions thrown here become the rejection of the promise `handle` returns.
   */
  private perform(method: string, args: ChannelMap): ChannelValue {
    const loadKind = LOAD_METHODS[method];
    if (loadKind) return this.load(loadKind, placementOf(args));
    const readyKind = READY_METHODS[method];
    if (readyKind) return this.loadedCount(placementOf(args)) > 0;
    switch (method) {
      case 'initAdSDK':
        if (typeof args.appIdStr !== 'string' || typeof args.appKeyStr !== 'string') {
          throw new PlatformException('invalid_args', 'appIdStr and appKeyStr must be texts');
        }
        // The zero timer sends the event after an undelayed reply, because the promise settles
        // before the next timer runs.
        this.later(0, () => this.send('InitCallName', { location: 'browser', consentSet: 'unknown' }));
        return 'SDK initialised';
      case 'setLogEnabled':
        return true;
      case 'setDataConsentSet':
        return 'consent set';
      case 'getSplashIsClose':
        return this.splashClosed;
      case 'checkRewardedVideoLoadStatus': {
        const id = placementOf(args);
        // Both flags can be true: a ready ad stays counted while the same placement loads again.
        return { isLoading: this.loading.has(id), isReady: this.loadedCount(id) > 0 };
      }
      case 'getNativeValidAds': {
        const count = this.loadedCount(placementOf(args));
        // The answer is JSON text, not a list. Two native loads of "n1" give
        // [{"placementID":"n1","count":2}], while a placement with nothing loaded gives the empty
        // text.
        return count > 0 ? JSON.stringify([{ placementID: placementOf(args), count }]) : '';
      }
      case 'showSplash':
        return this.showSplash(placementOf(args));
      case 'showInterstitialAd':
        return this.showFullScreen('interstitial', placementOf(args));
      case 'showRewardedVideo':
        return this.showFullScreen('rewarded', placementOf(args));
      case 'showAdInPosition':
        return this.showBanner(placementOf(args));
      case 'hideBannerAd':
        // Hiding only switches the display off and keeps the banner, so `afreshShowBannerAd` can
        // bring the same one back without using up another loaded ad.
        if (this.banner) this.banner.parts.root.style.display = 'none';
        return 'banner hidden';
      case 'afreshShowBannerAd':
        if (this.banner) this.banner.parts.root.style.display = '';
        return this.banner ? 'banner shown again' : 'no banner';
      case 'removeBannerAd':
        this.banner?.parts.root.remove();
        this.banner = null;
        return 'banner removed';
      default:
        throw new PlatformException('unimplemented', `ad_sdk has no method ${method}`);
    }
  }

  /**
   * Answers at once and reports the result later as an event. The outcome is read when the load
   * starts, so changing the script during the delay affects only later loads.
   */
  private load(kind: AdKind, placementID: string): string {
    const outcome = this.outcomes.get(kind) ?? 'load';
    this.loading.add(placementID);
    this.later(this.loadDelayMs, () => {
      this.loading.delete(placementID);
      // The placement has already left `loading`, so a silent load ends as neither loading nor
      // ready, with no event to tell the app.
      if (outcome === 'silent') return;
      if (outcome === 'load') {
        // Native placements keep several ads; the others hold one ready ad.
        const held = this.loadedCount(placementID);
        // Two finished loads of one placement leave a native count of 2, but a count of 1 for the
        // other kinds.
        this.loaded.set(placementID, kind === 'native' ? held + 1 : 1);
        if (kind === 'splash') this.splashClosed = false;
        this.event(kind, placementID, LOADED[kind]);
      } else if (outcome === 'timeout' && kind === 'splash') {
        // Only the splash has a time-out event of its own. For the other kinds a time-out arrives
        // as the load-failure event with the message "load timed out".
        this.event(kind, placementID, 'splashDidTimeout', {
          requestMessage: 'load timed out',
          isTimeout: true,
        });
      } else {
        const message = outcome === 'timeout' ? 'load timed out' : 'no fill (scripted failure)';
        this.event(kind, placementID, LOAD_FAILED[kind], { requestMessage: message });
      }
    });
    return `${kind} loading`;
  }

  /**
   * Uses up one ready ad and tells whether there was one. The count never drops below zero, and a
   * placement that was never loaded counts as zero.
   */
  private take(placementID: string): boolean {
    const held = this.loadedCount(placementID);
    if (held === 0) return false;
    this.loaded.set(placementID, held - 1);
    return true;
  }

  private showSplash(placementID: string): string {
    if (this.splashClosesImmediately) {
      // The flag works for one show only. An ad is used up if one is ready, but the result is
      // ignored, so this path also runs with nothing loaded.
      this.splashClosesImmediately = false;
      this.take(placementID);
      this.splashClosed = true;
      this.later(0, () => this.send('SplashAdClosedImmediately', { placementID }));
      return 'splash closed';
    }
    return this.showFullScreen('splash', placementID);
  }

  /**
   * Shows one ad at a time. The success event is sent before the method returns, so it precedes
   * the reply, while a refusal sends its event from a zero timer and answers "not ready" first.
   */
  private showFullScreen(kind: FullScreenKind, placementID: string): string {
    // `take` must stay last: the checks before it short-circuit, so a show refused because another
    // ad is open leaves the loaded ad in place.
    if (this.shown || !this.doc || !this.take(placementID)) {
      this.later(0, () =>
        this.event(kind, placementID, SHOW_FAILED[kind], { requestMessage: 'no ad ready to show' }),
      );
      return 'not ready';
    }
    const parts = drawFullScreenAd(this.doc, kind, TITLE[kind], kind === 'splash' ? 'Skip' : '×');
    // Starting as ended for the other kinds makes `end` do nothing for them, so only a rewarded
    // video can send reward events, and at most once.
    let ended = kind !== 'rewarded';
    const stopTimers: (() => void)[] = [];
    const end = () => {
      if (ended) return;
      ended = true;
      // A countdown tick still pending would overwrite the "Reward earned" caption. When
      // `finishVideo` ends the video early, this also cancels the timer for its full length.
      for (const stop of stopTimers) stop();
      parts.caption.textContent = 'Reward earned';
      this.event('rewarded', placementID, 'rewardedVideoDidEndPlaying');
      this.event('rewarded', placementID, 'rewardedVideoDidRewardSuccess');
    };
    this.shown = { kind, placementID, parts, end };
    parts.body.addEventListener('click', () => this.event(kind, placementID, CLICKED[kind]));
    parts.closeButton.addEventListener('click', (e) => {
      // Keeps the press from bubbling on to click listeners further out, where it could count as a
      // click on the ad as well.
      e.stopPropagation();
      this.closeFullScreen();
    });
    if (kind === 'splash') {
      this.event(kind, placementID, 'splashDidShowSuccess');
      stopTimers.push(this.later(this.splashMs, () => this.closeFullScreen()));
    } else if (kind === 'interstitial') {
      this.event(kind, placementID, 'interstitialDidShowSucceed');
    } else {
      this.event(kind, placementID, 'rewardedVideoDidStartPlaying');
      const startedAt = Date.now();
      parts.caption.textContent = `Reward in ${Math.ceil(this.videoMs / 1000)} s`;
      const tick = () => {
        // The remaining time comes from the clock and not from counting ticks, so late timers
        // don't add up. With 5000 ms and a tick after 1003 ms, 3997 ms are left, which rounds up
        // to "Reward in 4 s".
        const left = Math.max(0, this.videoMs - (Date.now() - startedAt));
        parts.caption.textContent = `Reward in ${Math.ceil(left / 1000)} s`;
        stopTimers.push(this.later(1000, tick));
      };
      stopTimers.push(this.later(1000, tick));
      stopTimers.push(this.later(this.videoMs, end));
    }
    return `${kind} shown`;
  }

  private closeFullScreen(): void {
    const shown = this.shown;
    if (!shown) return;
    // The slot is freed before the close events go out, so an app that answers them by showing
    // another ad is not refused.
    this.shown = null;
    shown.end = () => {};
    shown.parts.root.remove();
    const { kind, placementID } = shown;
    if (kind === 'splash') {
      this.splashClosed = true;
      this.event(kind, placementID, 'splashWillClose');
      this.event(kind, placementID, 'splashDidClose');
    } else if (kind === 'interstitial') {
      this.event(kind, placementID, 'interstitialAdDidClose');
    } else {
      this.event(kind, placementID, 'rewardedVideoDidClose');
    }
  }

  private showBanner(placementID: string): string {
    // A refused banner is reported only by this answer, without an event, and leaves the current
    // banner standing. A successful one replaces it, with no close event for the old banner.
    if (!this.doc || !this.take(placementID)) return 'banner not ready';
    this.banner?.parts.root.remove();
    const parts = drawBanner(this.doc, 40);
    this.banner = { placementID, parts };
    parts.body.addEventListener('click', () => this.event('banner', placementID, CLICKED.banner));
    parts.closeButton.addEventListener('click', (e) => {
      e.stopPropagation();
      parts.root.remove();
      // Clears the field only if it still holds this banner, so a late press on a replaced one
      // can't drop its successor.
      if (this.banner?.parts === parts) this.banner = null;
      this.event('banner', placementID, 'bannerAdTapCloseButton');
    });
    this.event('banner', placementID, 'bannerAdDidShowSucceed');
    return 'banner shown';
  }

  /** Draws the plain ad card of a native ad view and reports it as shown. */
  createNativeView(params: ChannelValue, container: HTMLElement): { dispose(): void } {
    const map = asMap(params);
    // Unlike the channel methods, a missing ID is accepted here and becomes an empty text. No
    // loaded ad is used up, so the card is drawn even when nothing was loaded.
    const placementID = typeof map.placementID === 'string' ? map.placementID : '';
    const parent = asMap(asMap(map.extraMap).parent);
    const parts = drawNativeCard(container, channelNumber(parent.height));
    parts.body.addEventListener('click', () => this.event('native', placementID, CLICKED.native));
    parts.closeButton.addEventListener('click', (e) => {
      e.stopPropagation();
      // Closing only hides the card; removing it from the page is left to `dispose`, which the
      // owner of the view calls.
      parts.root.style.display = 'none';
      this.event('native', placementID, 'nativeAdDidTapCloseButton');
    });
    // Deferred so that the caller holds the handle before the app hears of the show.
    this.later(0, () => this.event('native', placementID, 'nativeAdDidShowNativeAd'));
    return { dispose: () => parts.root.remove() };
  }

  /**
   * Builds the common event body. `extra` is spread last so that its `requestMessage` replaces the
   * empty default.
   */
  private event(kind: AdKind, placementID: string, callbackName: string, extra: ChannelMap = {}): void {
    this.send(INBOUND[kind], {
      requestMessage: '',
      placementID,
      callbackName,
      isDeeplinkSuccess: false,
      extraDic: { source: 'browser stand-in' },
      ...extra,
    });
  }

  private send(method: string, args: ChannelMap): void {
    // Recorded before delivery, so `sent` also lists calls the app rejects; a rejection is only
    // logged.
    this.sent.push({ method, args });
    this.callApp(method, args).catch((e) => log.debug(`ad_sdk stand-in: ${method} not delivered`, e));
  }

  /**
   * Timers here go through this method so that `reset` can find them. A timer leaves the set
   * before its function runs, and the returned function cancels it, which is harmless after it has
   * fired.
   */
  private later(ms: number, fn: () => void): () => void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }
}

/**
 * Null, undefined, lists and `Real` numbers give an empty map, so nested lookups such as
 * `extraMap.parent` need no checks. `Real` is tested separately because its instances are objects
 * too.
 */
function asMap(value: ChannelValue | undefined): ChannelMap {
  return value && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Real)
    ? (value as ChannelMap)
    : {};
}

function placementOf(args: ChannelMap): string {
  if (typeof args.placementID !== 'string')
    throw new PlatformException('invalid_args', 'placementID must be a text');
  return args.placementID;
}
