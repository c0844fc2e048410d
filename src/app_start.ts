import { log } from './platform/logger';
import { platform } from './platform/platform';
import { AdFreeService } from './services/ad_free_service';
import { AdService } from './services/ad_service';
import { startNativeAnalytics } from './services/analytics_start';
import { GlobalStateService } from './services/global_state_service';
import { ImageCachePreloadService } from './services/image_cache_preload_service';
import { MangaService } from './services/manga_service';
import { PersistentImageCacheService } from './services/persistent_image_cache_service';
import { withTimeout } from './utils/with_timeout';

// The start of the process and the services that may only run after consent. Everything here
// runs before or under the root screen; no step may leave the app on a blank screen for ever.

export const PRIVACY_CONSENT_KEY = 'has_shown_privacy_dialog';

const MB = 1_048_576;
const IMAGE_CACHE_ENTRIES = 1200;
const ADS_START_RACE_MS = 2_000;
/**
 * Bounds of the other awaited start steps. Each of them only reads preferences or asks the
 * device, which answers in milliseconds; past these the start goes on without them.
 */
export const START_STEP_BOUNDS_MS = {
  persistentImageCache: 5_000,
  adFree: 3_000,
  deviceIdentifier: 3_000,
  imageCacheSizing: 2_000,
} as const;

/** Phone model (contained, lower case) → memory in MB; the first hit counts. */
export const MODEL_MEMORY_TABLE: readonly (readonly [string, number])[] = [
  ['galaxy s2', 12288],
  ['pixel 7', 12288],
  ['pixel 8', 12288],
  ['oneplus 1', 12288],
  ['xiaomi 13', 12288],
  ['xiaomi 14', 12288],
  ['galaxy s', 8192],
  ['pixel', 8192],
  ['oneplus', 8192],
  ['xiaomi', 8192],
  ['huawei p', 8192],
  ['honor', 8192],
  ['galaxy a', 6144],
  ['redmi', 6144],
  ['realme', 6144],
  ['oppo', 6144],
];
const DEFAULT_MEMORY_MB = 4096;

export function _estimateAndroidMemory(model: string): number {
  const lower = model.toLowerCase();
  for (const [contained, memory] of MODEL_MEMORY_TABLE) if (lower.includes(contained)) return memory;
  return DEFAULT_MEMORY_MB;
}

/** Half the memory, in bytes: the size the decoded-image cache is asked to take. */
export function cacheBytesForMemory(memoryMb: number): number {
  return Math.round(memoryMb * MB * 0.5);
}

/**
 * The byte sizes above were chosen for a native image cache; a WebView renderer that held
 * gigabytes of decoded pictures would be killed long before. Our LRU takes at most a sixteenth
 * of the memory the browser reports (it rounds and caps `deviceMemory` at 8 GB), or 256 MB
 * where it reports none.
 */
export function webViewDecodedByteCap(deviceMemoryGb: number | undefined): number {
  if (!deviceMemoryGb || !Number.isFinite(deviceMemoryGb) || deviceMemoryGb <= 0) return 256 * MB;
  return Math.max(64 * MB, Math.round((deviceMemoryGb * 1024 * MB) / 16));
}

function deviceMemoryGb(): number | undefined {
  return (globalThis.navigator as { deviceMemory?: number } | undefined)?.deviceMemory;
}

function setDecodedLimits(maxEntries: number, requestedBytes: number): void {
  const maxBytes = Math.min(requestedBytes, webViewDecodedByteCap(deviceMemoryGb()));
  platform().decodedImages.setLimits({ maxEntries, maxBytes });
}

export async function _configureImageCache(): Promise<void> {
  try {
    const memory = DEFAULT_MEMORY_MB;
    setDecodedLimits(IMAGE_CACHE_ENTRIES, cacheBytesForMemory(memory));
    log.info('图片缓存配置: 默认内存' + memory + 'MB, 缓存大小: ' + memory / 2 + 'MB');
  } catch (e) {
    log.warn('配置图片缓存失败，使用最小配置: ' + String(e));
    try {
      setDecodedLimits(1000, 2_097_152_000);
    } catch {
      // The cache keeps its built-in limits.
    }
  }
}

/** The start of the process, before the root screen is shown. `MangaService.init` may throw. */
export async function startProcess(): Promise<void> {
  await _configureImageCache();
  await bounded(
    PersistentImageCacheService.instance.initialize(),
    START_STEP_BOUNDS_MS.persistentImageCache,
    '持久化图片缓存初始化',
  );
  await ImageCachePreloadService.instance.initialize();
  await MangaService.instance.init();
}

export function _checkPrivacyConsent(): boolean {
  try {
    return platform().prefs.getBool(PRIVACY_CONSENT_KEY) ?? false;
  } catch (e) {
    log.warn('读取隐私授权状态失败: ' + String(e));
    return false;
  }
}

export async function _storePrivacyConsent(): Promise<void> {
  try {
    if (!(await platform().prefs.setBool(PRIVACY_CONSENT_KEY, true))) log.warn('保存隐私授权状态失败');
  } catch (e) {
    log.warn('保存隐私授权状态失败: ' + String(e));
  }
}

export async function _initializeServicesAfterConsent(): Promise<void> {
  await bounded(AdFreeService.instance.initialize(), START_STEP_BOUNDS_MS.adFree, '免广告状态加载');
  void startNativeAnalytics();
  await _initializeAdsSync();
  await bounded(
    GlobalStateService.instance.initialize(),
    START_STEP_BOUNDS_MS.deviceIdentifier,
    '设备标识符初始化',
  );
  await bounded(_optimizeImageCacheAfterConsent(), START_STEP_BOUNDS_MS.imageCacheSizing, '图片缓存优化');
}

/**
 * Waits for the advertising SDK's start (which also preloads the splash ad) for at most 2 s.
 * The native ad pool is filled afterwards in the same background task: its passes load ads one
 * after another and take over ten seconds, so waiting for them as well would make every start
 * wait the whole 2 s for ads that the splash screen does not need.
 */
export async function _initializeAdsSync(): Promise<void> {
  log.info('广告初始化222');
  let sdkStarted = () => {};
  const sdk = new Promise<void>((resolve) => {
    sdkStarted = resolve;
  });
  const ads = _performAdInitialization(sdkStarted);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const delay = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      log.warn('广告初始化超时，继续启动应用');
      resolve();
    }, ADS_START_RACE_MS);
  });
  // Caught on the promise itself, so a failure after the race was lost is logged too.
  const settled = ads.catch((e: unknown) => log.error('广告服务初始化失败: ' + String(e)));
  await Promise.race([settled, sdk, delay]);
  clearTimeout(timer);
}

/** `sdkStarted` runs once the SDK has started, before the native ad pool is filled. */
export async function _performAdInitialization(sdkStarted: () => void = () => {}): Promise<void> {
  await AdService.instance.initialize();
  log.info('广告服务初始化');
  sdkStarted();
  try {
    const { NativeAdManager } = await import('./services/native_ad_manager');
    await NativeAdManager.instance.initialize();
    await NativeAdManager.instance.preloadAds({ forceLoad: true });
    log.info('原生广告管理器初始化完成，已预加载5个广告');
  } catch (e) {
    log.error('原生广告管理器初始化失败: ' + String(e));
  }
  log.info('广告服务初始化完成（开屏广告和原生广告已预加载）');
}

export async function _optimizeImageCacheAfterConsent(): Promise<void> {
  try {
    const { model } = await platform().device.info();
    const memory = _estimateAndroidMemory(model);
    const bytes = cacheBytesForMemory(memory);
    setDecodedLimits(IMAGE_CACHE_ENTRIES, bytes);
    log.info('优化后图片缓存: 设备内存' + memory + 'MB, 缓存大小: ' + Math.round(bytes / MB) + 'MB');
  } catch (e) {
    log.warn('优化图片缓存失败，保持当前配置: ' + String(e));
  }
}

/** Awaits `step` for at most `ms`; past that, or on a failure, the start goes on. */
async function bounded(step: Promise<void>, ms: number, what: string): Promise<void> {
  try {
    await withTimeout(step, ms, what + '超时');
  } catch (e) {
    log.warn(what + '未完成，继续启动应用: ' + String(e));
  }
}
