import type { ChannelValue } from '../platform/channel_types';
import { log } from '../platform/logger';
import { AdBannerResponse } from './ad_banner_response';
import { adChannel } from './ad_channel';
import { AdDownloadResponse } from './ad_download_response';
import { type AdEventStream, BroadcastEventStream, SingleListenerEventStream } from './ad_event_stream';
import { AdInitResponse } from './ad_init_response';
import { AdInterstitialResponse } from './ad_interstitial_response';
import { AdNativeResponse } from './ad_native_response';
import { AdRewardResponse } from './ad_reward_response';
import { AdSplashResponse } from './ad_splash_response';
import { eventMap } from './base_response';

/**
 * Receives the native side's reports on "ad_sdk" and publishes each as an event record on the
 * stream of its kind. Creating it installs the inbound handler.
 */
export class AdListener {
  private readonly initStream = new SingleListenerEventStream<AdInitResponse>(false);
  private readonly bannerStream = new SingleListenerEventStream<AdBannerResponse>(true);
  private readonly interstitialStream = new SingleListenerEventStream<AdInterstitialResponse>(true);
  private readonly nativeStream = new BroadcastEventStream<AdNativeResponse>();
  private readonly rewardedVideoStream = new SingleListenerEventStream<AdRewardResponse>(true);
  private readonly splashStream = new SingleListenerEventStream<AdSplashResponse>(true);
  private readonly downloadStream = new SingleListenerEventStream<AdDownloadResponse>(false);

  /** Set by the start splash screen while it is shown; run with the placement id. */
  onSplashClosedImmediately: ((placementID: string) => void) | null = null;

  constructor() {
    adChannel.setMethodCallHandler((method, args) => this.handleCall(method, args));
  }

  get splashEventHandler(): AdEventStream<AdSplashResponse> {
    return this.splashStream;
  }
  get bannerEventHandler(): AdEventStream<AdBannerResponse> {
    return this.bannerStream;
  }
  get interstitialEventHandler(): AdEventStream<AdInterstitialResponse> {
    return this.interstitialStream;
  }
  get rewardedVideoEventHandler(): AdEventStream<AdRewardResponse> {
    return this.rewardedVideoStream;
  }
  get nativeEventHandler(): AdEventStream<AdNativeResponse> {
    return this.nativeStream;
  }

  // Every inbound call gets an empty success reply, also when its report is malformed.
  private handleCall(method: string, args: ChannelValue): null {
    try {
      this.dispatch(method, args);
    } catch (e) {
      log.error(`AdListener: 处理原生回调 ${method} 失败: ${e}`, e instanceof Error ? e.stack : '');
    }
    return null;
  }

  private dispatch(method: string, args: ChannelValue): void {
    switch (method) {
      case 'SplashCall':
        this.splashStream.add(AdSplashResponse.fromJson(args));
        break;
      case 'BannerCall':
        this.bannerStream.add(AdBannerResponse.fromJson(args));
        break;
      case 'InterstitialCall':
        this.interstitialStream.add(AdInterstitialResponse.fromJson(args));
        break;
      case 'RewardedVideoCall':
        this.rewardedVideoStream.add(AdRewardResponse.fromJson(args));
        break;
      case 'NativeCall':
        this.nativeStream.add(AdNativeResponse.fromJson(args));
        break;
      case 'InitCallName':
        this.initStream.add(AdInitResponse.fromJson(args));
        break;
      case 'DownloadCall':
        this.downloadStream.add(AdDownloadResponse.fromJson(args));
        break;
      case 'SplashAdClosedImmediately':
        this.splashClosedImmediately(args);
        break;
    }
  }

  private splashClosedImmediately(args: ChannelValue): void {
    const raw = eventMap(args).placementID;
    if (raw !== undefined && raw !== null && typeof raw !== 'string') {
      throw new TypeError('event key "placementID" is not a text');
    }
    const placementID = raw ?? '';
    log.info('AdListener: 收到开屏广告立即关闭事件，placementID: ' + placementID);
    this.onSplashClosedImmediately?.(placementID);
  }
}

let instance: AdListener | null = null;

function listener(): AdListener {
  instance ??= new AdListener();
  return instance;
}

/**
 * The process-wide listener, created at its first use: until then the app handles no inbound
 * calls, so the platform layer need not be ready when this module is imported.
 */
export const AdListenerManager: AdListener = new Proxy({} as AdListener, {
  get: (_target, key) => Reflect.get(listener(), key),
  set: (_target, key, value) => Reflect.set(listener(), key, value),
});
