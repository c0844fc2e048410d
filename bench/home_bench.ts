// The home tab's start: from opening index.html (consent given) to the first home cover on
// screen, cold (empty profile) and warm (the same profile again), at 4x CPU throttling, against
// fetching the configuration and that cover alone in the same browser; and the gzip size of the
// JavaScript the page loads until then.
// Run: npx tsx bench/home_bench.ts [--port N] [--skip-build] [--runs N]
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { startServer } from '../server/server';
import { findChromium } from '../tests/e2e/chromium';
import { benchArgs, benchPort } from './bench_browser';

const OUT_DIR = 'dist/bench-home';
const CONFIG_PATH = '/api/com.tavlune.app/index.json';
const THROTTLE = 4;
const runsAt = benchArgs.indexOf('--runs');
const RUNS = runsAt >= 0 ? Number(benchArgs[runsAt + 1]) : 5;

interface StartFigures {
  /** From navigation start, in the page's own clock. */
  shell: number;
  home: number;
  header: number;
  /** The first module of the shown tab drawn. */
  modules: number;
  firstCover: number;
  coverUrls: string[];
  /** JavaScript fetched until the first cover: [address, bytes]. */
  scripts: [string, number][];
}

interface Baseline {
  config: number;
  cover: number;
  total: number;
  url: string;
}

// Watches the page from its first script on: when the shell, the home header and the first
// home cover that is ready and inside the window appear.
const WATCH = `(() => {
  const marks = {};
  window.__homeMarks = marks;
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const check = () => {
    const now = performance.now();
    if (!marks.shell && document.querySelector('.main-page')) marks.shell = now;
    if (!marks.home && document.querySelector('.home-page')) marks.home = now;
    if (!marks.header && document.querySelector('.home-header')) marks.header = now;
    if (!marks.modules && document.querySelector('.home-page [data-section]')) marks.modules = now;
    if (!marks.firstCover) {
      const img = [...document.querySelectorAll('.home-page [data-network-image="ready"] img')].find(
        (i) => i.complete && i.naturalWidth > 0 && visible(i),
      );
      if (img) marks.firstCover = now;
    }
    if (!marks.firstCover) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** Serves the configuration with the splash ad off, as the browser tests do, for every run alike. */
async function splashOff(context: BrowserContext): Promise<void> {
  await context.route(`**${CONFIG_PATH}`, async (route) => {
    const response = await route.fetch();
    const config = await response.json();
    if (Array.isArray(config.guanggao) && config.guanggao[0]) config.guanggao[0].Kaiping = 0;
    await route.fulfill({ response, json: config });
  });
}

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
}

/** Stores the privacy consent as the root screen does, before the app is opened. */
async function giveConsent(page: Page, origin: string): Promise<void> {
  await page.goto(origin + CONFIG_PATH);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tavlune_prefs', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('values');
          open.result.createObjectStore('large_values');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').put({ type: 'bool', value: true }, 'has_shown_privacy_dialog');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

async function openHome(context: BrowserContext, origin: string): Promise<StartFigures> {
  const page = await context.newPage();
  await throttled(page);
  const scripts = new Map<string, number>();
  page.on('response', async (response) => {
    const url = response.url();
    if (!url.endsWith('.js')) return;
    try {
      scripts.set(url, (await response.body()).length);
    } catch {
      // A body the browser served from its cache without handing it over: sized from the build.
      scripts.set(url, -1);
    }
  });
  await page.addInitScript(WATCH);
  await page.goto(`${origin}/index.html`);
  await page.waitForFunction(() => (window as any).__homeMarks?.firstCover, null, { timeout: 120_000 });
  const marks = await page.evaluate(() => (window as any).__homeMarks);
  // The covers in the order they were asked for; the baseline takes the first that decodes.
  const coverUrls = await page.evaluate(() =>
    (
      performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            /\/(fengmiantu|lunbotu)\//.test(e.name) &&
            (e as PerformanceResourceTiming).responseStatus === 200,
        ) as PerformanceResourceTiming[]
    )
      .sort((a, b) => a.startTime - b.startTime)
      .map((e) => e.name),
  );
  await page.close();
  return { ...marks, coverUrls, scripts: [...scripts] };
}

/** The configuration and the cover alone: fetched and the cover decoded, nothing else. */
async function baseline(
  context: BrowserContext,
  origin: string,
  coverUrls: string[],
  cold: boolean,
): Promise<Baseline> {
  const page = await context.newPage();
  await page.goto(origin + '/api/yinsi.html');
  await throttled(page);
  const figures = await page.evaluate(
    async ([configUrl, covers, noStore]) => {
      const init: RequestInit = noStore ? { cache: 'no-store' } : {};
      const t0 = performance.now();
      await (await fetch(configUrl, init)).json();
      const t1 = performance.now();
      // Some of the stand-in's covers are broken on purpose: the first one that decodes.
      for (const cover of covers.slice(0, 8)) {
        const start = performance.now();
        const blob = await (await fetch(cover, init)).blob();
        const img = new Image();
        img.src = URL.createObjectURL(blob);
        try {
          await img.decode();
        } catch {
          continue;
        }
        const t2 = performance.now();
        return { config: t1 - t0, cover: t2 - start, total: t1 - t0 + (t2 - start), url: cover };
      }
      throw new Error('no cover decodes');
    },
    [origin + CONFIG_PATH, coverUrls, cold] as const,
  );
  await page.close();
  return figures;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Gzip size of each script the page fetched, taken from the build (what a server would send). */
function gzipOf(scripts: [string, number][]): { total: number; files: [string, number][] } {
  const files: [string, number][] = scripts.map(([url]) => {
    const path = join(OUT_DIR, new URL(url).pathname);
    return [new URL(url).pathname, gzipSync(readFileSync(path), { level: 9 }).length];
  });
  return { total: files.reduce((s, [, n]) => s + n, 0), files };
}

if (!benchArgs.includes('--skip-build')) {
  execSync(`npx vite build --outDir ${OUT_DIR} --logLevel error`, { stdio: 'inherit' });
}
const server = await startServer({ root: OUT_DIR, port: benchPort(0) });
const rows: { cold: StartFigures; warm: StartFigures; coldBase: Baseline; warmBase: Baseline }[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const profile = await mkdtemp(join(tmpdir(), 'tavlune-home-bench-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: ['--disable-gpu'],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    try {
      await splashOff(context);
      const setup = await context.newPage();
      await giveConsent(setup, server.url);
      await setup.close();
      const cold = await openHome(context, server.url);
      const coldBase = await baseline(context, server.url, cold.coverUrls, true);
      const warm = await openHome(context, server.url);
      const warmBase = await baseline(context, server.url, cold.coverUrls, false);
      rows.push({ cold, warm, coldBase, warmBase });
      console.log(
        `run ${run + 1}: cold ${cold.firstCover.toFixed(0)} ms (base ${coldBase.total.toFixed(0)}), ` +
          `warm ${warm.firstCover.toFixed(0)} ms (base ${warmBase.total.toFixed(0)})`,
      );
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  }
} finally {
  await server.close();
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
for (const kind of ['cold', 'warm'] as const) {
  const runs = rows.map((r) => r[kind]);
  const bases = rows.map((r) => (kind === 'cold' ? r.coldBase : r.warmBase));
  const first = median(runs.map((r) => r.firstCover));
  const base = median(bases.map((b) => b.total));
  console.log(
    `${kind}: shell ${ms(median(runs.map((r) => r.shell)))}, home ${ms(median(runs.map((r) => r.home)))}, ` +
      `header ${ms(median(runs.map((r) => r.header)))}, modules ${ms(median(runs.map((r) => r.modules)))}, ` +
      `first cover ${ms(first)} (range ${ms(Math.min(...runs.map((r) => r.firstCover)))} – ` +
      `${ms(Math.max(...runs.map((r) => r.firstCover)))}); configuration + cover alone ${ms(base)} ` +
      `(configuration ${ms(median(bases.map((b) => b.config)))}, cover ${ms(median(bases.map((b) => b.cover)))}); ` +
      `ratio ${(first / base).toFixed(1)}×`,
  );
}
console.log(`baseline cover (first run): ${rows[0].coldBase.url}`);
const sizes = gzipOf(rows[0].cold.scripts);
console.log(`JavaScript fetched until the first cover (cold): ${(sizes.total / 1024).toFixed(1)} KB gzip`);
for (const [path, bytes] of sizes.files) console.log(`  ${path}: ${(bytes / 1024).toFixed(1)} KB`);
const html = readFileSync(join(OUT_DIR, 'index.html'), 'utf8');
const entry = [...html.matchAll(/(?:src|href)="\.\/(bundle\/[^"]+\.js)"/g)].map((m) => m[1]);
const entryGzip = entry.reduce(
  (s, f) => s + gzipSync(readFileSync(join(OUT_DIR, f)), { level: 9 }).length,
  0,
);
console.log(
  `index.html's own scripts (entry and preloads): ${(entryGzip / 1024).toFixed(1)} KB gzip (${entry.join(', ')})`,
);
