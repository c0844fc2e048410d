// From the app's icon to the first home cover, as a phone sees it: headless Chromium at 390 x 844,
// 4x CPU throttling, 40-160 ms of latency on every request, the splash ad off. In one run, for a
// first start (a new profile: from the press on "同意" in the privacy dialog) and a later start
// (the same profile again: from opening index.html), each beside
// - its floor: the configuration and that cover fetched and decoded alone, in a page already open;
// - an empty React root that, opened the same way, fetches the configuration and shows that cover.
// Medians of the runs; the gzip size of the JavaScript the first start loads until its first cover.
// Run: npx tsx bench/home_bench.ts [--port N] [--skip-build] [--runs N]
import { execSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { startServer } from '../server/server';
import { benchArgs, benchPort } from './bench_browser';
import { buildReactRoot } from './react_root';
import {
  addLatency,
  CONFIG_PATH,
  FIRST_COVER_WATCH,
  openToFirstCover,
  phoneContext,
  settle,
  throttle,
} from './start_pages';

const ROOT = resolve(import.meta.dirname, '..');
const OUT_DIR = join(ROOT, 'dist/bench-home');
const EMPTY_SRC = join(ROOT, 'dist/bench-cover-root-src');
const EMPTY_OUT = join(ROOT, 'dist/bench-cover-root');
const runsAt = benchArgs.indexOf('--runs');
const RUNS = runsAt >= 0 ? Number(benchArgs[runsAt + 1]) : 3;

interface StartFigures {
  /** The page's own clock, from navigation start. */
  dialog?: number;
  consent?: number;
  shell: number;
  modules: number;
  firstCover: number;
  /** The figure compared: the first cover from the press on "同意", or from opening the page. */
  toCover: number;
  coverUrls: string[];
  scripts: string[];
}

/** An empty React root that fetches the configuration, then shows the cover named by `?cover=`. */
const EMPTY_MAIN = `import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
function Cover() {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    const cover = new URLSearchParams(location.search).get('cover') ?? '';
    fetch('${CONFIG_PATH}', { cache: 'no-store' })
      .then((r) => r.json())
      .then(() => fetch(cover, { cache: 'no-store' }))
      .then((r) => r.blob())
      .then((b) => setSrc(URL.createObjectURL(b)));
  }, []);
  return src ? (
    <img src={src} width={100} height={140} onLoad={() => ((window as any).__coverShown = performance.now())} />
  ) : null;
}
createRoot(document.getElementById('root')!).render(<Cover />);
`;

async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await addLatency(page);
  await throttle(page);
  return page;
}

async function openApp(context: BrowserContext, origin: string, first: boolean): Promise<StartFigures> {
  const page = await phonePage(context);
  const scripts = new Set<string>();
  page.on('request', (r) => {
    if (r.url().endsWith('.js')) scripts.add(new URL(r.url()).pathname);
  });
  await page.addInitScript(FIRST_COVER_WATCH);
  await openToFirstCover(page, origin, first);
  const fetchedUntilCover = [...scripts];
  const marks = await page.evaluate(() => (window as any).__homeMarks);
  // The covers in the order they were asked for; the floor takes the first that decodes.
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
  await settle(page);
  await page.close();
  const toCover = first ? marks.firstCover - marks.consent : marks.firstCover;
  return { ...marks, toCover, coverUrls, scripts: fetchedUntilCover };
}

/** The configuration and the cover alone, in a page already open: fetched, the cover decoded. */
async function floor(context: BrowserContext, origin: string, coverUrls: string[]): Promise<number> {
  const page = await phonePage(context);
  await page.goto(origin + '/api/yinsi.html');
  const total = await page.evaluate(
    async ([configUrl, covers]) => {
      const t0 = performance.now();
      await (await fetch(configUrl, { cache: 'no-store' })).json();
      // Some of the stand-in's covers are broken on purpose: the first one that decodes.
      for (const cover of covers.slice(0, 8)) {
        const blob = await (await fetch(cover, { cache: 'no-store' })).blob();
        const img = new Image();
        img.src = URL.createObjectURL(blob);
        try {
          await img.decode();
        } catch {
          continue;
        }
        return performance.now() - t0;
      }
      throw new Error('no cover decodes');
    },
    [origin + CONFIG_PATH, coverUrls] as const,
  );
  await page.close();
  return total;
}

/** The empty React root opened like the app: from navigation start to its cover shown. */
async function emptyRoot(context: BrowserContext, origin: string, cover: string): Promise<number> {
  const page = await phonePage(context);
  await page.goto(`${origin}/index.html?cover=${encodeURIComponent(new URL(cover).pathname)}`);
  await page.waitForFunction(() => (window as any).__coverShown, null, { timeout: 60_000, polling: 50 });
  const shown = await page.evaluate(() => (window as any).__coverShown as number);
  await page.close();
  return shown;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

if (!benchArgs.includes('--skip-build')) {
  execSync(`npx vite build --outDir ${OUT_DIR} --logLevel error`, { stdio: 'inherit' });
  await buildReactRoot(EMPTY_SRC, EMPTY_OUT, EMPTY_MAIN);
}
const server = await startServer({ root: OUT_DIR, port: benchPort(0) });
const emptyServer = await startServer({ root: EMPTY_OUT, port: 0 });
interface Row {
  start: StartFigures;
  floor: number;
  empty: number;
}
const rows: { first: Row; later: Row }[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const profile = await mkdtemp(join(tmpdir(), 'tavlune-home-bench-'));
    const context = await phoneContext(profile);
    try {
      const first = await openApp(context, server.url, true);
      const later = await openApp(context, server.url, false);
      const covers = first.coverUrls;
      const row = async (start: StartFigures): Promise<Row> => ({
        start,
        floor: await floor(context, server.url, covers),
        empty: await emptyRoot(context, emptyServer.url, covers[0]),
      });
      rows.push({ first: await row(first), later: await row(later) });
      const r = rows[rows.length - 1];
      console.log(
        `run ${run + 1}: first start ${r.first.start.toCover.toFixed(0)} ms (floor ${r.first.floor.toFixed(0)}, ` +
          `empty root ${r.first.empty.toFixed(0)}), later start ${r.later.start.toCover.toFixed(0)} ms ` +
          `(floor ${r.later.floor.toFixed(0)}, empty root ${r.later.empty.toFixed(0)})`,
      );
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  }
} finally {
  await server.close();
  await emptyServer.close();
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const labels = {
  first: 'first start, from "同意" to the first cover',
  later: 'later start, from opening index.html to the first cover',
};
for (const kind of ['first', 'later'] as const) {
  const all = rows.map((r) => r[kind]);
  const to = median(all.map((r) => r.start.toCover));
  const fl = median(all.map((r) => r.floor));
  const em = median(all.map((r) => r.empty));
  const range = all.map((r) => r.start.toCover);
  console.log(
    `${labels[kind]}: ${ms(to)} (range ${ms(Math.min(...range))} – ${ms(Math.max(...range))}); ` +
      `floor ${ms(fl)}, ratio ${(to / fl).toFixed(2)}x; empty React root ${ms(em)}, ratio ${(to / em).toFixed(2)}x; ` +
      `shell at ${ms(median(all.map((r) => r.start.shell)))}, first module at ${ms(median(all.map((r) => r.start.modules)))}` +
      (kind === 'first' ? `, dialog at ${ms(median(all.map((r) => r.start.dialog ?? 0)))} (page clock)` : ''),
  );
}
const scripts = rows[0].first.start.scripts;
let total = 0;
for (const path of scripts) total += gzipSync(await readFile(join(OUT_DIR, path)), { level: 9 }).length;
console.log(
  `JavaScript fetched until the first cover (first start): ${(total / 1024).toFixed(1)} KB gzip in ${scripts.length} files`,
);
