import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _configureImageCache,
  _estimateAndroidMemory,
  _initializeAdsSync,
  _initializeServicesAfterConsent,
  _optimizeImageCacheAfterConsent,
  cacheBytesForMemory,
  webViewDecodedByteCap,
} from './app_start';
import { captureLog } from './platform/logger';
import { AdFreeService } from './services/ad_free_service';
import { AdService } from './services/ad_service';
import { GlobalStateService } from './services/global_state_service';
import { NativeAdManager } from './services/native_ad_manager';
import { type FakePlatform, installFakePlatform } from './testing/fake_platform';

const MB = 1_048_576;
let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  GlobalStateService._instance = null;
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('memory by phone model', () => {
  it.each([
    ['Pixel 7a', 12288, 6_442_450_944],
    ['SM-A515F', 4096, 2_147_483_648],
    ['Redmi Note 12', 6144, 3_221_225_472],
    ['Galaxy S23', 12288, 6_442_450_944],
    ['Galaxy S9', 8192, 4_294_967_296],
    ['Galaxy A52', 6144, 3_221_225_472],
    ['ONEPLUS 11', 12288, 6_442_450_944],
    ['OnePlus Nord', 8192, 4_294_967_296],
    ['Xiaomi 13 Pro', 12288, 6_442_450_944],
    ['Xiaomi 12', 8192, 4_294_967_296],
    ['Pixel 6', 8192, 4_294_967_296],
    ['HUAWEI P30', 8192, 4_294_967_296],
    ['HONOR 90', 8192, 4_294_967_296],
    ['realme GT', 6144, 3_221_225_472],
    ['OPPO Reno', 6144, 3_221_225_472],
    ['', 4096, 2_147_483_648],
  ])('%j has %i MB and asks for %i bytes', (model, memory, bytes) => {
    expect(_estimateAndroidMemory(model)).toBe(memory);
    expect(cacheBytesForMemory(memory)).toBe(bytes);
  });
});

describe('decoded-image cache limits', () => {
  it('caps the byte size at a sixteenth of the memory the browser reports, 256 MB without one', () => {
    expect(webViewDecodedByteCap(undefined)).toBe(256 * MB);
    expect(webViewDecodedByteCap(8)).toBe(512 * MB);
    expect(webViewDecodedByteCap(4)).toBe(256 * MB);
    expect(webViewDecodedByteCap(0.5)).toBe(64 * MB);
  });

  it('at start: 1200 entries, the logged 2048 MB capped for the WebView', async () => {
    vi.stubGlobal('navigator', { deviceMemory: 8 });
    const logs = captureLog();
    await _configureImageCache();
    logs.stop();
    expect(fake.decodedImages.maxEntries).toBe(1200);
    expect(fake.decodedImages.maxBytes).toBe(512 * MB);
    expect(logs.texts()).toContain('图片缓存配置: 默认内存4096MB, 缓存大小: 2048MB');
  });

  it('after consent by model; a failing device read keeps the start limits', async () => {
    vi.stubGlobal('navigator', {});
    fake.decodedImages.setLimits({ maxEntries: 7, maxBytes: 7 });
    fake.device.deviceInfo = { model: 'Pixel 7a', systemVersion: '14', sdkInt: 34 };
    const logs = captureLog();
    await _optimizeImageCacheAfterConsent();
    expect(fake.decodedImages.maxEntries).toBe(1200);
    expect(fake.decodedImages.maxBytes).toBe(256 * MB);
    expect(logs.texts()).toContain('优化后图片缓存: 设备内存12288MB, 缓存大小: 6144MB');

    fake.decodedImages.setLimits({ maxEntries: 7, maxBytes: 7 });
    fake.device.info = () => Promise.reject(new Error('no info'));
    await _optimizeImageCacheAfterConsent();
    logs.stop();
    expect(fake.decodedImages.maxEntries).toBe(7);
    expect(logs.texts().some((t) => t.startsWith('优化图片缓存失败，保持当前配置: '))).toBe(true);
  });
});

describe('the advertising start after consent', () => {
  it('an SDK that never answers holds the start for 2 s only', async () => {
    vi.spyOn(AdService.instance, 'initialize').mockReturnValue(new Promise(() => {}));
    const logs = captureLog();
    let done = false;
    void _initializeAdsSync().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    logs.stop();
    expect(logs.texts()).toEqual(expect.arrayContaining(['广告初始化222', '广告初始化超时，继续启动应用']));
  });

  it('a failure after the race was lost is logged, not left unhandled', async () => {
    let fail!: (e: Error) => void;
    vi.spyOn(AdService.instance, 'initialize').mockReturnValue(new Promise((_r, reject) => (fail = reject)));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const logs = captureLog();
    try {
      await Promise.all([_initializeAdsSync(), vi.advanceTimersByTimeAsync(2_000)]);
      fail(new Error('sdk crashed'));
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(10);
    } finally {
      process.off('unhandledRejection', unhandled);
      logs.stop();
    }
    expect(logs.texts()).toContain('广告服务初始化失败: Error: sdk crashed');
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('a start that finishes in time does not wait for the delay', async () => {
    vi.spyOn(AdService.instance, 'initialize').mockResolvedValue();
    vi.spyOn(NativeAdManager.instance, 'initialize').mockResolvedValue();
    vi.spyOn(NativeAdManager.instance, 'preloadAds').mockResolvedValue();
    let done = false;
    void _initializeAdsSync().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
  it('waits for the SDK start only; the native ad pool fills in the background', async () => {
    vi.spyOn(AdService.instance, 'initialize').mockResolvedValue();
    let poolFilled!: () => void;
    vi.spyOn(NativeAdManager.instance, 'initialize').mockReturnValue(new Promise((r) => (poolFilled = r)));
    vi.spyOn(NativeAdManager.instance, 'preloadAds').mockResolvedValue();
    const logs = captureLog();
    let done = false;
    void _initializeAdsSync().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(logs.texts()).not.toContain('广告初始化超时，继续启动应用');
    expect(logs.texts()).not.toContain('原生广告管理器初始化完成，已预加载5个广告');
    await vi.waitFor(() => expect(NativeAdManager.instance.initialize).toHaveBeenCalled());
    poolFilled();
    await vi.waitFor(() =>
      expect(logs.texts()).toContain('广告服务初始化完成（开屏广告和原生广告已预加载）'),
    );
    logs.stop();
    expect(NativeAdManager.instance.preloadAds).toHaveBeenCalledWith({ forceLoad: true });
  });
});

describe('the services after consent', () => {
  it('hanging steps are each bounded, so the splash always comes', async () => {
    const never = () => new Promise<void>(() => {});
    vi.spyOn(AdFreeService.instance, 'initialize').mockImplementation(never);
    vi.spyOn(AdService.instance, 'initialize').mockImplementation(never);
    vi.spyOn(GlobalStateService.instance, 'initialize').mockImplementation(never);
    fake.device.info = never as never;
    let done = false;
    void _initializeServicesAfterConsent().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(3_000 + 2_000 + 3_000 + 2_000 - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('starts the statistics SDK without waiting for it, and knows the identifier at the end', async () => {
    vi.spyOn(AdService.instance, 'initialize').mockResolvedValue();
    vi.spyOn(NativeAdManager.instance, 'initialize').mockResolvedValue();
    vi.spyOn(NativeAdManager.instance, 'preloadAds').mockResolvedValue();
    fake.channels.answer('analytics_init_channel', () => new Promise(() => {}));
    fake.device.id = '00112233aabbccdd';
    const run = _initializeServicesAfterConsent();
    await vi.advanceTimersByTimeAsync(0);
    await run;
    // The SDK's code is fetched on first use: let that import settle before looking at the calls.
    await import('./services/analytics_service');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.channels.calls.map((c) => `${c.channel}.${c.method}`)).toContain(
      'analytics_init_channel.initializeAnalytics',
    );
    expect(GlobalStateService.instance.biaoshifu).toBe('00112233aabbccdd');
  });
});
