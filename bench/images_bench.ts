// The image pipeline's hot paths: the header repair against a plain copy of the same bytes,
// and a persistent-cache hit against fetching the page from the stand-in server, in Node and
// (files in OPFS, preferences in IndexedDB) in headless Chromium.
// Run: npx tsx bench/images_bench.ts [--skip-build] [--node-only]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/server';
import { LruDecodedImageCache } from '../src/platform/decoded_image_cache';
import { NodeFileSystem } from '../src/platform/files_node';
import { NodeHttpClient } from '../src/platform/http_node';
import { setConsoleLogging } from '../src/platform/logger';
import { installPlatform } from '../src/platform/platform';
import { PersistentImageCacheService } from '../src/services/persistent_image_cache_service';
import { FakeConnectivity } from '../src/testing/fake_platform';
import { FakePreferenceStore } from '../src/testing/fake_prefs';
import { WebPDecoder } from '../src/utils/webp_decoder';
import { sceneAction } from '../tests/e2e/harness';
import { benchArgs, inHarnessScene } from './bench_browser';
import { type CacheFigures, measureCache, medians } from './images_bench_core';

const MB2 = 2 * 1024 * 1024;
const RUNS = 300;
const PAGE = '/tu/0/1/1001/2.jpeg';
const OUT_DIR = 'dist-harness-bench-images';

function disguisedImage(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + 7) & 0x3f; // never 0x57 ("W")
  bytes.set([0x54, 0x56, 0x4c, 0x4e, 0x9d, 0x3a, 0x00, 0x7f], 0);
  bytes.set([0x57, 0x45, 0x42, 0x50], 8);
  return bytes;
}

/** Data of no known format and without the mark: the search walks all of it. */
function otherWithoutMark(length: number): Uint8Array {
  const bytes = disguisedImage(length);
  bytes.set([0x41, 0x42, 0x43, 0x44, 0, 0, 0, 0, 0, 0, 0, 0], 0);
  return bytes;
}

async function repairFigures() {
  const disguised = disguisedImage(MB2);
  const other = otherWithoutMark(MB2);
  // Each in blocks of its own, best of five blocks: interleaved 2 MB allocations would charge
  // one function for the collection of another's garbage.
  const best = async (fn: () => unknown) => {
    let min = Number.POSITIVE_INFINITY;
    for (let round = 0; round < 5; round++) min = Math.min(min, (await medians(RUNS / 5, [fn]))[0]);
    return min;
  };
  const copy = await best(() => disguised.slice());
  const repair = await best(() => WebPDecoder.decodeWebP(disguised));
  const fullSearch = await best(() => WebPDecoder.decodeWebP(other));
  return { copy, repair, fullSearch };
}

async function nodeCacheFigures(): Promise<CacheFigures> {
  const base = await mkdtemp(join(tmpdir(), 'tavlune-images-bench-'));
  const server = await startServer({ root: base, port: 0 });
  try {
    installPlatform({
      files: new NodeFileSystem(base),
      prefs: new FakePreferenceStore(),
      http: new NodeHttpClient(),
      connectivity: new FakeConnectivity(),
      decodedImages: new LruDecodedImageCache(),
    });
    await PersistentImageCacheService.instance.initialize();
    return await measureCache(server.url + PAGE, RUNS);
  } finally {
    await server.close();
    await rm(base, { recursive: true, force: true });
  }
}

function browserCacheFigures(): Promise<CacheFigures> {
  const bench = { outDir: OUT_DIR, port: 0, scene: 'images', profilePrefix: 'tavlune-images-bench-profile-' };
  return inHarnessScene(bench, ({ page, origin }) =>
    sceneAction<CacheFigures>(page, 'benchCache', origin + PAGE, RUNS),
  );
}

setConsoleLogging(false);
const ms = (v: number) => `${v.toFixed(3)} ms`;
const x = (v: number) => `${v.toFixed(2)}×`;
const cacheLine = (where: string, c: CacheFigures) =>
  `${where}: getCachedImage hit of the ${c.size}-byte page ${ms(c.hit)}, fetch from the stand-in ${ms(c.network)} (fetch / hit ${x(c.network / c.hit)}); of the hit: exists ${ms(c.exists)}, readFile ${ms(c.readFile)}`;

const repair = await repairFigures();
console.log(
  `decodeWebP, 2 MB disguised image: ${ms(repair.repair)} (plain copy ${ms(repair.copy)}, repair / copy ${x(repair.repair / repair.copy)})`,
);
console.log(
  `decodeWebP, 2 MB of other data without the mark (whole search, no copy): ${ms(repair.fullSearch)} (${x(repair.fullSearch / repair.copy)} of a copy)`,
);
console.log(cacheLine('Node', await nodeCacheFigures()));
if (!benchArgs.includes('--node-only')) console.log(cacheLine('Chromium', await browserCacheFigures()));
