import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStandInChannels } from '../../testing/fake_channels';
import type { StandInChannels } from '../channel_transport';
import { type ChannelValue, PlatformException, Real } from '../channel_types';
import { MethodChannel } from '../method_channel';

const SPLASH = 'a1a1a1a1a1a1a1';
const REWARDED = 'c3c3c3c3c3c3c3';
const NATIVE = 'e5e5e5e5e5e5e5';

let standIns: StandInChannels;
let channel: MethodChannel;
let inbound: { method: string; args: ChannelValue }[];

beforeEach(() => {
  vi.useFakeTimers();
  standIns = installStandInChannels();
  channel = new MethodChannel('ad_sdk');
  inbound = [];
  channel.setMethodCallHandler((method, args) => {
    inbound.push({ method, args });
    return null;
  });
});

afterEach(() => {
  standIns.adSdk.reset();
  vi.useRealTimers();
});

/**
 * One method name such as SplashCall carries several events told apart by callbackName, so the
 * list is filtered by method and reduced to those names, still in arrival order.
 */
const callbacks = (method: string) =>
  inbound.filter((c) => c.method === method).map((c) => (c.args as { callbackName: string }).callbackName);

describe('ad_sdk stand-in', () => {
  it('answers with the reply types the bridge expects', async () => {
    expect(await channel.invokeMethod('initAdSDK', { appIdStr: 'a', appKeyStr: 'b' })).toBeTypeOf('string');
    expect(await channel.invokeMethod('setLogEnabled', { logEnabled: false })).toBe(true);
    expect(await channel.invokeMethod('splashReady', { placementID: SPLASH })).toBe(false);
    expect(await channel.invokeMethod('getSplashIsClose', { placementID: SPLASH })).toBe(false);
    expect(await channel.invokeMethod('checkRewardedVideoLoadStatus', { placementID: REWARDED })).toEqual({
      isLoading: false,
      isReady: false,
    });
    expect(await channel.invokeMethod('getNativeValidAds', { placementID: NATIVE })).toBe('');
    await expect(channel.invokeMethod('noSuchMethod', {})).rejects.toMatchObject({ code: 'unimplemented' });
    await expect(channel.invokeMethod('splashReady', {})).rejects.toBeInstanceOf(PlatformException);
  });

  it('loads after a short delay and reports it with the event keys', async () => {
    await channel.invokeMethod('loadSplash', { placementID: SPLASH, extraDic: { tolerateTimeout: 5000 } });
    // The load call is answered before the ad is there: readiness is still false here and turns
    // true within the next 300 ms.
    expect(await channel.invokeMethod('splashReady', { placementID: SPLASH })).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(await channel.invokeMethod('splashReady', { placementID: SPLASH })).toBe(true);
    expect(inbound.find((c) => c.method === 'SplashCall')?.args).toEqual({
      requestMessage: '',
      placementID: SPLASH,
      callbackName: 'splashDidFinishLoading',
      isDeeplinkSuccess: false,
      extraDic: { source: 'browser stand-in' },
    });
  });

  it('shows a splash overlay whose close button reports will-close then did-close', async () => {
    await channel.invokeMethod('loadSplash', { placementID: SPLASH, extraDic: {} });
    await vi.advanceTimersByTimeAsync(300);
    await channel.invokeMethod('showSplash', { placementID: SPLASH });
    expect(document.querySelector('#ad-sdk-overlay[data-kind="splash"]')).not.toBeNull();
    (document.querySelector('[data-ad-close]') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('#ad-sdk-overlay')).toBeNull();
    expect(callbacks('SplashCall')).toEqual([
      'splashDidFinishLoading',
      'splashDidShowSuccess',
      'splashWillClose',
      'splashDidClose',
    ]);
    expect(await channel.invokeMethod('getSplashIsClose', { placementID: SPLASH })).toBe(true);
  });

  // The flag decides how long the video plays before it is closed: 5000 ms reaches the end and
  // earns the reward, 2000 ms does not, so the second row lacks the end and reward events.
  it.each([
    [
      'watched to the end',
      true,
      [
        'rewardedVideoDidStartPlaying',
        'rewardedVideoDidEndPlaying',
        'rewardedVideoDidRewardSuccess',
        'rewardedVideoDidClose',
      ],
    ],
    ['closed early', false, ['rewardedVideoDidStartPlaying', 'rewardedVideoDidClose']],
  ])('reports a rewarded video %s', async (_name, watch, expected) => {
    await channel.invokeMethod('loadRewardedVideo', { placementID: REWARDED, extraDic: {} });
    await vi.advanceTimersByTimeAsync(300);
    await channel.invokeMethod('showRewardedVideo', { placementID: REWARDED });
    await vi.advanceTimersByTimeAsync(watch ? 5000 : 2000);
    standIns.adSdk.close();
    await vi.advanceTimersByTimeAsync(0);
    // The first event reports the finished load, so slice(1) leaves the events of the show.
    expect(callbacks('RewardedVideoCall').slice(1)).toEqual(expected);
    expect(await channel.invokeMethod('rewardedVideoReady', { placementID: REWARDED })).toBe(false);
  });

  it('reports a failed show when nothing is loaded', async () => {
    // The call resolves with a text rather than rejecting; the failure arrives as an event of its
    // own.
    expect(await channel.invokeMethod('showInterstitialAd', { placementID: 'b2b2b2b2b2b2b2' })).toBeTypeOf(
      'string',
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(callbacks('InterstitialCall')).toEqual(['interstitialFailedToShow']);
    expect(document.querySelector('#ad-sdk-overlay')).toBeNull();
  });

  it.each([
    ['fail', 'splashDidFailToLoad', false],
    ['timeout', 'splashDidTimeout', true],
  ] as const)('scripts a load to %s', async (outcome, callbackName, isTimeout) => {
    standIns.adSdk.setLoadOutcome('splash', outcome);
    await channel.invokeMethod('loadSplash', { placementID: SPLASH, extraDic: {} });
    await vi.advanceTimersByTimeAsync(300);
    const event = inbound[0].args as Record<string, ChannelValue>;
    expect(event.callbackName).toBe(callbackName);
    expect(event.requestMessage).not.toBe('');
    // A plain failure need not carry isTimeout; comparing with true turns a missing key into
    // false.
    expect(event.isTimeout === true).toBe(isTimeout);
  });

  it('scripts replies that fail, come late or never come', async () => {
    standIns.adSdk.setReply('hasInterstitialAdReady', 'error');
    await expect(channel.invokeMethod('hasInterstitialAdReady', { placementID: 'x' })).rejects.toBeInstanceOf(
      PlatformException,
    );
    standIns.adSdk.setReply('splashReady', { delayMs: 2500 });
    let late: ChannelValue | undefined;
    void channel.invokeMethod('splashReady', { placementID: SPLASH }).then((v) => {
      late = v;
    });
    // 2000 ms is short of the scripted 2500 ms, so late is still undefined; the further 500 ms
    // reaches the delay exactly, and the reply is false because nothing was loaded.
    await vi.advanceTimersByTimeAsync(2000);
    expect(late).toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(late).toBe(false);
    standIns.adSdk.setReply('initAdSDK', 'never');
    let answered = false;
    // finally would run on a failure as well as on an answer, so answered staying false for a
    // minute rules out both.
    void channel.invokeMethod('initAdSDK', { appIdStr: 'a', appKeyStr: 'b' }).finally(() => {
      answered = true;
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(answered).toBe(false);
  });

  it('reports an immediately closed splash with its placement id', async () => {
    standIns.adSdk.splashClosesImmediately = true;
    await channel.invokeMethod('showSplash', { placementID: SPLASH });
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole list shows that this arrives as a method of its own, with the placement
    // id directly in its arguments, and that no SplashCall event comes with it.
    expect(inbound).toEqual([{ method: 'SplashAdClosedImmediately', args: { placementID: SPLASH } }]);
  });

  it('shows, hides, shows again and removes the banner strip', async () => {
    const id = { placementID: 'd4d4d4d4d4d4d4' };
    await channel.invokeMethod('loadBannerAd', {
      ...id,
      extraDic: { size: { x: new Real(0), y: new Real(0), width: new Real(390), height: new Real(40) } },
    });
    await vi.advanceTimersByTimeAsync(300);
    await channel.invokeMethod('showAdInPosition', { ...id, position: 'kAdBannerAdShowingPositionBottom' });
    expect(standIns.adSdk.bannerVisible).toBe(true);
    // Hiding differs from removing: a hidden banner comes back through afreshShowBannerAd without
    // a new load, whereas removal takes the strip out of the page.
    await channel.invokeMethod('hideBannerAd', id);
    expect(standIns.adSdk.bannerVisible).toBe(false);
    await channel.invokeMethod('afreshShowBannerAd', id);
    expect(standIns.adSdk.bannerVisible).toBe(true);
    await channel.invokeMethod('removeBannerAd', id);
    expect(document.querySelector('#ad-sdk-banner')).toBeNull();
  });

  it('counts native loads per placement and draws a card in the native view', async () => {
    await channel.invokeMethod('loadNativeAd', { placementID: NATIVE, extraDic: {} });
    // No time passes between the two loads, yet both count: the valid ads then read "count":2.
    await channel.invokeMethod('loadNativeAd', { placementID: NATIVE, extraDic: {} });
    await vi.advanceTimersByTimeAsync(300);
    expect(await channel.invokeMethod('nativeAdReady', { placementID: NATIVE })).toBe(true);
    expect(await channel.invokeMethod('getNativeValidAds', { placementID: NATIVE })).toContain('"count":2');
    const container = document.createElement('div');
    const view = standIns.transport.createView(
      'ad_native_platform_view',
      {
        placementID: NATIVE,
        sceneID: null,
        extraMap: { parent: { width: new Real(380), height: new Real(150) } },
        isAdaptiveHeight: true,
      },
      container,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(container.textContent).toContain('ad');
    expect(callbacks('NativeCall')).toContain('nativeAdDidShowNativeAd');
    view.dispose();
    expect(container.childElementCount).toBe(0);
  });
});

describe('stand-in transport', () => {
  it('refuses channels without a native side and values the wire cannot carry', async () => {
    await expect(new MethodChannel('nobody').invokeMethod('x')).rejects.toMatchObject({
      code: 'unimplemented',
    });
    // A Date is no channel value, so encoding refuses it with the code 'codec'; the cast gets it
    // past the type check.
    await expect(channel.invokeMethod('setLogEnabled', { when: new Date() as never })).rejects.toMatchObject({
      code: 'codec',
    });
  });

  it('answers inbound calls without a handler with an error', async () => {
    // Removes the handler set in beforeEach; a call to the app then rejects instead of waiting for
    // an answer.
    channel.setMethodCallHandler(null);
    await expect(standIns.transport.callApp('ad_sdk', 'SplashCall', {})).rejects.toMatchObject({
      code: 'unimplemented',
    });
  });
});

describe('statistics and volume key stand-ins', () => {
  it('answers statistics calls with true and records them', async () => {
    expect(await new MethodChannel('analytics_init_channel').invokeMethod('initializeAnalytics')).toBe(true);
    expect(
      await new MethodChannel('analytics_plugin').invokeMethod('setSessionContinueMills', { mills: 30000 }),
    ).toBe(true);
    expect(standIns.analyticsInit.calls).toEqual([{ method: 'initializeAnalytics', args: null }]);
    expect(standIns.analyticsPlugin.calls).toEqual([
      { method: 'setSessionContinueMills', args: { mills: 30000 } },
    ]);
  });

  it('turns arrow keys into volume key calls while page turning is on', async () => {
    const target = new EventTarget();
    const keys = installStandInChannels(target);
    const volume = new MethodChannel('volume_key_channel');
    const pressed: ChannelValue[] = [];
    const press = (key: string) => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would read
      // false even for a key that was taken.
      const e = new KeyboardEvent('keydown', { key, cancelable: true });
      target.dispatchEvent(e);
      return e.defaultPrevented;
    };
    // No handler is set yet, so the key is left to the page; once there is one, the same key is
    // consumed.
    expect(press('ArrowDown')).toBe(false);
    volume.setMethodCallHandler((method, args) => {
      if (method === 'volumeKeyPressed') pressed.push(args);
      return null;
    });
    expect(press('ArrowDown')).toBe(true);
    press('PageUp');
    press('a');
    await vi.advanceTimersByTimeAsync(0);
    // ArrowDown and PageUp arrive as volume_down and volume_up; the letter yields nothing, nor
    // does the first press, made before the handler was set.
    expect(pressed).toEqual(['volume_down', 'volume_up']);
    // Switching page turning off leaves the handler in place but gives the keys back: ArrowUp is
    // no longer prevented.
    await volume.invokeMethod('updateVolumeKeyPageTurnSetting', false);
    expect(press('ArrowUp')).toBe(false);
    expect(keys.volumeKeys.calls).toEqual([{ method: 'updateVolumeKeyPageTurnSetting', args: false }]);
  });
});
