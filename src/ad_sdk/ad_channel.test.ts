/*
 * Checks outbound SDK calls from both ends: what they put on the "ad_sdk" channel and how they
 * treat the reply. One table lists the calls with their expected arguments and reply kind, and two
 * parameterised tests run it, first with a fitting reply, then with wrong types and an error. A
 * test sets the fake's answer with replyWith, makes the call and reads the recorded one back with
 * lastCall, so the answer must be in place before the call. The last group checks the layout maps,
 * where reals and integers must stay distinct.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../platform/build_settings';
import { encodeChannelValue } from '../platform/channel_codec';
import { type ChannelValue, PlatformException, Real } from '../platform/channel_types';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { AdBannerManager } from './ad_banner';
import { AdInitManger } from './ad_init';
import { AdInterstitialManager } from './ad_interstitial';
import { AdNativeManager } from './ad_native';
import { AdRewardedManager } from './ad_rewarded';
import { AdSplashManager } from './ad_splash';

/**
 * Expected ids come from the build settings too, so the table proves which id a call uses, not
 * that the configured value is right.
 */
const ids = buildSettings.ad;
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

function replyWith(reply: ChannelValue | Error): void {
  fake.channels.answer('ad_sdk', () => {
    // Throwing here makes the fake answer with a failure; any other value, null included, counts
    // as a normal reply.
    if (reply instanceof Error) throw reply;
    return reply;
  });
}

function lastCall() {
  // Needs at least one recorded call: on an empty list at(-1) gives undefined and the next line
  // throws.
  const call = fake.channels.calls.at(-1)!;
  return { channel: call.channel, method: call.method, args: call.args as Record<string, ChannelValue> };
}

/**
 * Method name, call to make, expected arguments, reply kind. The call is wrapped in a function
 * because the table is built while the module loads, before beforeEach has installed a fake.
 */
type Case = [string, () => Promise<unknown>, Record<string, ChannelValue>, 'text' | 'bool' | 'map'];

const extra = { tolerateTimeout: 5000 };
const cases: Case[] = [
  ['initAdSDK', () => AdInitManger.initAdSDK(), { appIdStr: ids.appId, appKeyStr: ids.appKey }, 'text'],
  ['setLogEnabled', () => AdInitManger.setLogEnabled(), { logEnabled: false }, 'bool'],
  [
    'setDataConsentSet',
    () => AdInitManger.setDataConsentSet(),
    { gdprLevel: 'AdDataConsentSetPersonalized' },
    'text',
  ],
  [
    'loadSplash',
    () => AdSplashManager.loadSplash(extra),
    { placementID: ids.splashPlacementId, extraDic: extra },
    'text',
  ],
  ['showSplash', () => AdSplashManager.showSplash(), { placementID: ids.splashPlacementId }, 'text'],
  ['splashReady', () => AdSplashManager.splashReady(), { placementID: ids.splashPlacementId }, 'bool'],
  [
    'getSplashIsClose',
    () => AdSplashManager.getSplashIsClose(),
    { placementID: ids.splashPlacementId },
    'bool',
  ],
  [
    'loadInterstitialAd',
    () => AdInterstitialManager.loadInterstitialAd({}),
    { placementID: ids.interstitialPlacementId, extraDic: {} },
    'text',
  ],
  [
    'showInterstitialAd',
    () => AdInterstitialManager.showInterstitialAd(),
    { placementID: ids.interstitialPlacementId },
    'text',
  ],
  [
    'hasInterstitialAdReady',
    () => AdInterstitialManager.hasInterstitialAdReady(),
    { placementID: ids.interstitialPlacementId },
    'bool',
  ],
  [
    'loadRewardedVideo',
    () => AdRewardedManager.loadRewardedVideo({}),
    { placementID: ids.rewardedPlacementId, extraDic: {} },
    'text',
  ],
  [
    'showRewardedVideo',
    () => AdRewardedManager.showRewardedVideo(),
    { placementID: ids.rewardedPlacementId },
    'text',
  ],
  [
    'rewardedVideoReady',
    () => AdRewardedManager.rewardedVideoReady(),
    { placementID: ids.rewardedPlacementId },
    'bool',
  ],
  [
    'checkRewardedVideoLoadStatus',
    () => AdRewardedManager.checkRewardedVideoLoadStatus(),
    { placementID: ids.rewardedPlacementId },
    'map',
  ],
  [
    'loadBannerAd',
    () => AdBannerManager.loadBannerAd({ size: AdBannerManager.createLoadBannerAdSize() }),
    { placementID: ids.bannerPlacementId, extraDic: { size: AdBannerManager.createLoadBannerAdSize() } },
    'text',
  ],
  [
    'showAdInPosition',
    () => AdBannerManager.showAdInPosition(),
    { placementID: ids.bannerPlacementId, position: 'kAdBannerAdShowingPositionBottom' },
    'text',
  ],
  ['bannerAdReady', () => AdBannerManager.bannerAdReady(), { placementID: ids.bannerPlacementId }, 'bool'],
  [
    'afreshShowBannerAd',
    () => AdBannerManager.afreshShowBannerAd(),
    { placementID: ids.bannerPlacementId },
    'text',
  ],
  ['hideBannerAd', () => AdBannerManager.hideBannerAd(), { placementID: ids.bannerPlacementId }, 'text'],
  ['removeBannerAd', () => AdBannerManager.removeBannerAd(), { placementID: ids.bannerPlacementId }, 'text'],
  [
    'loadNativeAd',
    () => AdNativeManager.loadNativeAd({ isAdaptiveHeight: true }, 'backup-id'),
    { placementID: 'backup-id', extraDic: { isAdaptiveHeight: true } },
    'text',
  ],
  ['nativeAdReady', () => AdNativeManager.nativeAdReady(), { placementID: ids.nativePlacementId }, 'bool'],
  [
    'getNativeValidAds',
    () => AdNativeManager.getNativeValidAds(),
    { placementID: ids.nativePlacementId },
    'text',
  ],
];

const goodReply = { text: 'ok', bool: true, map: { loaded: true } } as const;
/**
 * Near misses for each type check: the text 'true' and the number 0 are not booleans, and a Real
 * is an object but fails isChannelMap because its prototype is not Object.prototype.
 */
const wrongReplies: Record<'text' | 'bool' | 'map', ChannelValue[]> = {
  text: [null, true, 1, { a: 1 }],
  bool: [null, 'true', 0, []],
  map: [null, 'loaded', [1], new Real(1)],
};

describe('outbound calls', () => {
  it.each(cases)(
    '%s sends its argument map in order on "ad_sdk" and answers the reply',
    async (method, call, args, kind) => {
      replyWith(goodReply[kind]);
      await expect(call()).resolves.toEqual(goodReply[kind]);
      const sent = lastCall();
      expect(sent).toEqual({ channel: 'ad_sdk', method, args });
      // toEqual ignores key order, so the order is compared separately; for loadSplash both lists
      // must read placementID, extraDic.
      expect(Object.keys(sent.args)).toEqual(Object.keys(args));
      // An id absent from the settings would be undefined on both sides and still compare equal,
      // so this demands a real text wherever a placement is expected.
      expect(typeof sent.args.placementID === 'string' || !('placementID' in args)).toBe(true);
    },
  );

  it.each(cases)(
    '%s fails on a reply of the wrong type and on an error reply',
    async (_method, call, _args, kind) => {
      for (const reply of wrongReplies[kind]) {
        replyWith(reply);
        // invokeChecked turns a reply of the wrong type into a TypeError; the message tells which
        // reply of the loop was accepted.
        await expect(call(), `reply ${JSON.stringify(reply)}`).rejects.toThrow(TypeError);
      }
      // invokeChecked catches nothing, so a failure from the channel must reach the caller with
      // its own message and not as a complaint about the type.
      replyWith(new PlatformException('NOT_IMPLEMENTED', 'no such method'));
      await expect(call()).rejects.toThrow('no such method');
    },
  );

  // The table relies on this: if two kinds shared an id, a call using the wrong placement would
  // still match its row.
  it('the six placement ids are distinct', () => {
    const placements = [
      ids.splashPlacementId,
      ids.interstitialPlacementId,
      ids.rewardedPlacementId,
      ids.bannerPlacementId,
      ids.nativePlacementId,
      ids.nativeBannerPlacementId,
    ];
    expect(new Set(placements).size).toBe(6);
  });
});

describe('layout maps', () => {
  it('the native sub-view attributes keep reals and integers apart, in key order', () => {
    const map = AdNativeManager.createNativeSubViewAttribute(310, 400);
    expect(Object.keys(map)).toEqual([
      'x',
      'y',
      'width',
      'height',
      'backgroundColorStr',
      'textColorStr',
      'textSize',
      'textAlignmentStr',
      'isCustomClick',
      'cornerRadius',
    ]);
    expect(map).toEqual({
      x: new Real(0),
      y: new Real(0),
      width: new Real(310),
      height: new Real(400),
      backgroundColorStr: '#FFFFFF',
      textColorStr: '#000000',
      textSize: new Real(15),
      textAlignmentStr: 'left',
      isCustomClick: false,
      cornerRadius: 0,
    });
    // On the wire the difference survives: reals are tagged, the integer stays a bare number.
    expect(encodeChannelValue(map)).toMatchObject({
      x: { $real: 0 },
      width: { $real: 310 },
      height: { $real: 400 },
      textSize: { $real: 15 },
      isCustomClick: false,
      cornerRadius: 0,
    });
  });

  it('the banner size is 390 by 40, all reals', () => {
    const size = AdBannerManager.createLoadBannerAdSize();
    expect(Object.keys(size)).toEqual(['x', 'y', 'width', 'height']);
    // Compares the encoded form because a plain 390 would go out as a bare number, while Real(390)
    // becomes { $real: 390 }.
    expect(encodeChannelValue(size)).toEqual({
      x: { $real: 0 },
      y: { $real: 0 },
      width: { $real: 390 },
      height: { $real: 40 },
    });
  });
});
