/*
 * Shows pages and covers in one scene and offers actions that run them through the network, repair
 * and cache services. Actions change the module-level `shownState` through `show`, which notifies
 * the listeners, and `Scene` renders again from the new state. `loadPage` answers with a summary
 * of the bytes it showed, so a caller can compare lengths, leading bytes and digests without
 * reading pixels. Both cache services are initialised before the scene is first returned.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import { measureCache } from '../../bench/images_bench_core';
import { setConsoleLogging } from '../platform/logger';
import { md5Bytes } from '../platform/md5';
import { platform } from '../platform/platform';
import type { HarnessScenes } from '../testing/harness/harness_types';
import { ImageUtils } from '../utils/image_utils';
import { NetworkService } from '../utils/network_service';
import { WebPDecoder } from '../utils/webp_decoder';
import { ImageCachePreloadService } from './image_cache_preload_service';
import { PersistentImageCacheService } from './persistent_image_cache_service';

/** Test infrastructure: the image pipeline against the stand-in server's pages and covers. */

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * Spreads the bytes into call arguments, so it is meant for short slices such as the four-byte
 * heads; a whole page could exceed the engine's argument limit.
 */
const ascii = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/** What the scene shows; kept outside the view so that an action before the first render counts. */
let shownState: { page: Uint8Array | null; covers: string[] } = { page: null, covers: [] };
const listeners = new Set<() => void>();
/**
 * Defined outside the component to keep one identity: `useSyncExternalStore` subscribes anew
 * whenever it is given a different function.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
/**
 * Builds a new object instead of changing the old one, because React compares snapshots by
 * identity and would skip the render otherwise. Fields not named in `change` stay: showing covers
 * leaves the page up.
 */
function show(change: Partial<typeof shownState>): void {
  shownState = { ...shownState, ...change };
  for (const listener of listeners) listener();
}
const showPage = (page: Uint8Array | null) => show({ page });

/**
 * The first cover takes the home path with its own two placeholder boxes, the others the general
 * path. Any non-empty list also gets one cover with an empty address, so two addresses give three
 * slots. Addresses serve as React keys and should therefore be distinct.
 */
function Scene(): ReactNode {
  const { page, covers } = useSyncExternalStore(subscribe, () => shownState);
  const utils = ImageUtils.instance;
  return (
    <div id="images-scene">
      <div id="page-slot">
        {page &&
          utils.getImageFromBytes(<div id="page-fallback">图片加载失败</div>, 'contain', page, {
            width: 374,
          })}
      </div>
      <div id="cover-row" style={{ display: 'flex', gap: 8, padding: 8, flexWrap: 'wrap' }}>
        {covers.map((url, i) =>
          i === 0 ? (
            <div key={url} data-cover={url}>
              {utils.getHomeNetworkImage(
                <div style={{ width: 100, height: 140, background: '#eee' }} />,
                <div style={{ width: 100, height: 140, background: '#f4f4f4' }} />,
                url,
                140,
                100,
              )}
            </div>
          ) : (
            <div key={url} data-cover={url}>
              {utils.getNetworkImage(url, { width: 100, height: 140 })}
            </div>
          ),
        )}
        {covers.length > 0 && (
          <div data-cover="">{utils.getNetworkImage('', { width: 100, height: 140 })}</div>
        )}
      </div>
    </div>
  );
}

/** What the reader's loader does for one page: the persistent cache, else bytes plus the repair. */
async function loadPage(url: string) {
  const cache = PersistentImageCacheService.instance;
  const cached = await cache.getCachedImage(url);
  // An empty entry counts as a miss and is fetched again.
  if (cached && cached.length > 0) {
    showPage(cached);
    return {
      source: 'cache',
      length: cached.length,
      head: ascii(cached.subarray(0, 4)),
      md5: md5Bytes(cached),
    };
  }
  const reply = await NetworkService.fetchBinaryData(url);
  // Returns before `showPage`, so a page shown earlier stays on screen.
  if (!reply.success || !reply.bytes || reply.bytes.length === 0) return { source: 'failed' };
  const received = reply.bytes.slice();
  // Null from the decoder falls back to the very same array, which lets `repaired !== received`
  // below report by identity whether a new array was made.
  const repaired = WebPDecoder.decodeWebP(received) ?? received;
  // The repaired bytes are what is kept, so a later load from the cache skips the repair.
  await cache.cacheImage(url, repaired, '1');
  showPage(repaired);
  return {
    source: 'network',
    repaired: repaired !== received,
    receivedHead: hex(received.subarray(0, 12)),
    head: ascii(repaired.subarray(0, 4)),
    length: repaired.length,
    md5: md5Bytes(repaired),
  };
}

const scenes: HarnessScenes = {
  images: {
    render: async () => {
      await PersistentImageCacheService.instance.initialize();
      await ImageCachePreloadService.instance.initialize();
      return <Scene />;
    },
    actions: {
      loadPage,
      hidePage: () => showPage(null),
      showCovers: (covers: string[]) => show({ covers }),
      /** MD5 of a file as the stand-in serves it (to compare a repair with the original). */
      md5Of: async (url: string) => {
        const reply = await NetworkService.fetchBinaryData(url);
        return reply.bytes ? md5Bytes(reply.bytes) : null;
      },
      // Asks the persistent cache directly; the memo would keep repeating its first answer.
      isCached: (url: string) => PersistentImageCacheService.instance.isCacheValid(url),
      cacheFileName: (url: string) => PersistentImageCacheService.instance._generateCacheFileName(url),
      savedTime: (url: string) =>
        platform().prefs.getStringAsync(PersistentImageCacheService.instance._getMetadataKey(url)),
      /** The persistent cache's hit path against a fetch, in this page (bench/images_bench.ts). */
      benchCache: async (url: string, runs: number) => {
        // Keeps console output out of the measured time; the `finally` turns it on again even when
        // a run throws.
        setConsoleLogging(false);
        try {
          return await measureCache(url, runs);
        } finally {
          setConsoleLogging(true);
        }
      },
      cacheDirListing: async () => {
        // Without a cache directory the listing is empty rather than an error.
        const dir = PersistentImageCacheService.instance._cacheDir;
        return dir ? platform().files.list(dir) : [];
      },
    },
  },
};

export default scenes;
