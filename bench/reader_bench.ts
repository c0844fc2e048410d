// The reader as a person reads: touch strokes through the DevTools protocol at 4x CPU
// throttling, 40-160 ms of latency on every content request, the stand-in's 600 x 850 pages.
// Each figure stands beside a baseline of the same run.
// Run: npx tsx bench/reader_bench.ts [--skip-build] [--port N] [--only tap,fling,memory]
import { execSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { seededRandom } from '../server/seeded_random';
import { startServer } from '../server/server';
import { findChromium } from '../tests/e2e/chromium';
import { sceneReady } from '../tests/e2e/harness';
import { benchArgs, benchPort } from './bench_browser';
import { startTrace, type TraceSummary } from './trace_summary';

/** `--trace`: a DevTools trace of the 300-page read and of the tap turns, summarised. */
const tracing = benchArgs.includes('--trace');
/**
 * Callers can await the returned end function either way: without `--trace` it resolves to null
 * and no trace is started.
 */
const traced = async (cdp: CDPSession) => (tracing ? await startTrace(cdp) : async () => null);

const OUT_DIR = 'dist-harness-bench-reader';
const LOCAL_COMIC = 452; // local mode, 42 chapters of 3-12 pages, every third page disguised
const LONG_COMIC = 42; // 300 chapters: the 1,000-page read
/** `--cpu N`: another CPU throttling rate than the phone's 4x (a busier machine, say). */
const CPU_RATE = benchArgs.includes('--cpu') ? Number(benchArgs[benchArgs.indexOf('--cpu') + 1]) : 4;

/**
 * What the recorder's `stop()` returns, with times in milliseconds. The recorder is a plain
 * string, so the compiler can't check the two against each other: change them together. `frames`
 * counts the intervals between frames, one fewer than the frame times recorded, and the
 * over-counts are totals for the whole recording, not rates.
 */
type Stats = {
  fps: number;
  p95: number;
  over25: number;
  over50: number;
  loafOver100: number;
  longestFrame: number;
  maxJump: number;
  frames: number;
  appendFrames: number[];
};

/** The frame recorder put into the page: frame times, long animation frames, centre-row jumps. */
const RECORDER = `
// tsx names the functions it passes to page.evaluate through this helper.
window.__name = (fn) => fn;
window.__bench = {
  start() {
    this.frames = []; this.loaf = []; this.prev = null; this.maxJump = 0; this.appends = [];
    this.items = window.__harness?.actions?.itemCount?.() ?? 0;
    this.running = true;
    const run = (this.run = (this.run ?? 0) + 1);
    // A loop of an earlier start may still be waiting for its frame: only the newest records.
    const loop = (t) => { if (!this.running || run !== this.run) return; this.frames.push(t); this.sample(t); requestAnimationFrame(loop); };
    requestAnimationFrame(loop);
    this.obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) this.loaf.push({ t: e.startTime, d: e.duration }); });
    try { this.obs.observe({ type: 'long-animation-frame' }); } catch {}
  },
  sample(t) {
    const items = window.__harness?.actions?.itemCount?.() ?? 0;
    if (items > this.items) this.appends.push(t);
    this.items = items;
    const list = document.querySelector('.reader-strip');
    if (!list) { this.prev = null; return; }
    const box = list.getBoundingClientRect();
    const y = box.top + box.height / 2;
    let hit = null;
    for (const row of list.querySelectorAll('[data-key]')) {
      const r = row.getBoundingClientRect();
      if (r.top <= y && r.bottom > y) { hit = { key: row.dataset.key, top: r.top }; break; }
    }
    const st = list.scrollTop;
    if (hit && this.prev && this.prev.key === hit.key) {
      this.maxJump = Math.max(this.maxJump, Math.abs(hit.top - this.prev.top + (st - this.prev.st)));
    }
    this.prev = hit ? { ...hit, st } : null;
  },
  stop() {
    this.running = false;
    this.obs.disconnect();
    const d = [];
    for (let i = 1; i < this.frames.length; i++) d.push(this.frames[i] - this.frames[i - 1]);
    const sorted = [...d].sort((a, b) => a - b);
    const span = this.frames.at(-1) - this.frames[0];
    // The longest frame around each append (200 ms before to 500 ms after it landed).
    const appendFrames = this.appends.map((t) => {
      let worst = 0;
      for (let i = 1; i < this.frames.length; i++) {
        if (this.frames[i] >= t - 200 && this.frames[i] <= t + 500) worst = Math.max(worst, this.frames[i] - this.frames[i - 1]);
      }
      return Math.round(worst);
    });
    return {
      fps: (d.length / span) * 1000,
      p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      over25: d.filter((x) => x > 25).length,
      over50: d.filter((x) => x > 50).length,
      loafOver100: this.loaf.filter((e) => e.d > 100).length,
      longestFrame: sorted.at(-1) ?? 0,
      maxJump: this.maxJump,
      frames: d.length,
      appendFrames,
    };
  },
};
`;

/**
 * Drags one finger from `y0` to `y1` and lifts it straight after the last move, while it still has
 * speed, so that the strip can glide on. Each protocol call is awaited on top of the pauses, so a
 * stroke takes at least `ms`, usually somewhat more.
 */
async function stroke(cdp: CDPSession, y0: number, y1: number, steps: number, ms: number): Promise<void> {
  // The same `id` in every event makes them one continuous touch rather than several fingers.
  const at = (y: number) => [{ x: 200, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y0) });
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, ms / steps));
    // With 700, 100, 5 steps and 50 ms the finger is at 580, 460, 340, 220 and 100, with a pause
    // of 10 ms before each move.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(y0 + ((y1 - y0) * i) / steps),
    });
  }
  // The protocol wants an empty list of points here: the finger is gone.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Calls a harness action inside the page. `page.evaluate` passes a single argument, hence the
 * tuple, and both arguments and result must survive serialisation. `T` is the caller's claim about
 * the result; nothing checks it.
 */
const action = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as any).__harness.actions[n](...a), [name, args] as const) as Promise<T>;

/**
 * The parts needn't add up to `total`, which also holds the frames spent confirming that the strip
 * stands still. If the strip last moved at 800 ms and the pages were decoded at 650 ms, `glide` is
 * 800, `wait` is 0 and `total` is a few frames over 800.
 */
type ViewShown = {
  /** From the stroke's end until the strip stands still with every page in view decoded. */
  total: number;
  /** From the stroke's end until the strip last moved: the fling's own glide. */
  glide: number;
  /** From the strip coming to rest until the pages in view are decoded (0: already were). */
  wait: number;
};

/**
 * When the strip comes to rest after a stroke and when every page in view has its picture
 * decoded. Resting means three frames without a change of offset, so `total` is never below
 * about three frames even when nothing was waiting.
 */
function untilViewShows(page: Page, timeoutMs = 15_000): Promise<ViewShown> {
  // The function runs in the page and can't see this module's variables, so the limit goes in as
  // an argument. Measuring there also keeps protocol round trips out of the times.
  return page.evaluate((limit) => {
    return new Promise<ViewShown>((resolve) => {
      const t0 = performance.now();
      // -1 marks that no offset has been read yet, so the first check counts neither as movement
      // nor as rest.
      let last = -1;
      let still = 0;
      // Starting at `t0` gives a glide of 0 for a strip that never moves.
      let movedAt = t0;
      let readyAt: number | null = null;
      const check = () => {
        const now = performance.now();
        const list = document.querySelector('.reader-strip') as HTMLElement | null;
        const top = list?.scrollTop ?? 0;
        if (last >= 0 && top !== last) movedAt = now;
        // Offsets of 500, 520, 520, 520, 520 give 0, 0, 1, 2, 3: rest takes four equal readings in
        // a row, and any movement starts the count again.
        still = top === last ? still + 1 : 0;
        last = top;
        let waiting = 0;
        for (const row of list?.querySelectorAll<HTMLElement>('[data-key]') ?? []) {
          const r = row.getBoundingClientRect();
          // Rows wholly above or below the screen don't hold up the result, even if the reader has
          // mounted them without a picture.
          if (r.bottom <= 0 || r.top >= innerHeight) continue;
          // A row may be counted twice, by its placeholder and by its picture. Only zero or not
          // zero matters below.
          if (row.querySelector('[data-reader-box="placeholder"]')) waiting++;
          const img = row.querySelector<HTMLImageElement>('[data-page-picture]');
          // `complete` is also true for an image that failed to load, so the natural width has to
          // show that there is a picture.
          if (img && !(img.complete && img.naturalWidth > 0)) waiting++;
        }
        // A page that glides into view without its picture cancels an earlier ready time. `??=`
        // then keeps the first moment of the current ready stretch instead of moving it on with
        // each frame.
        if (waiting > 0) readyAt = null;
        else readyAt ??= now;
        // Reaching the limit resolves too, it doesn't reject. If pages are still missing then,
        // `ready` becomes the present moment, and the timeout appears in the figures as a long
        // wait.
        if ((still >= 3 && readyAt !== null) || now - t0 > limit) {
          const ready = readyAt ?? now;
          // Pages decoded during the glide give a negative difference, which counts as no wait:
          // last movement at 900 and ready at 700 gives 0, ready at 980 gives 80.
          resolve({ total: now - t0, glide: movedAt - t0, wait: Math.max(0, ready - movedAt) });
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, timeoutMs);
}

/** The time from a chapter row's tap (the push) to its first page drawn. */
function timeToFirstPage(page: Page, chapter: number): Promise<number> {
  // The clock starts in the page just before the push. A reader still mounted from an earlier
  // opening would match the selector at once, so callers close it and let it go before they
  // measure again.
  return page.evaluate((index) => {
    return new Promise<number>((resolve) => {
      const t0 = performance.now();
      (window as any).__harness.actions.open(index);
      const check = () => {
        const img = document.querySelector<HTMLImageElement>('.comic-reader-page [data-page-picture]');
        // As above, the width rules out an image that is complete only because it failed.
        if (img?.complete && img.naturalWidth > 0) resolve(performance.now() - t0);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, chapter);
}

/** Fetching and decoding one page alone, as the baseline of the tap. */
function fetchAndDecode(page: Page, url: string): Promise<number> {
  // `no-store` keeps the HTTP cache out of it in both directions: the page comes from the server
  // each time, and the fetch leaves nothing there that could speed up a later one. `decode()`
  // makes the time include the decoding, not just the arrival of the bytes.
  return page.evaluate(async (u) => {
    const t0 = performance.now();
    const blob = await (await fetch(u, { cache: 'no-store' })).blob();
    const img = new Image();
    img.src = URL.createObjectURL(blob);
    await img.decode();
    URL.revokeObjectURL(img.src);
    return performance.now() - t0;
  }, url);
}

/**
 * Null for `arrayBuffers` means that the browser reported no such figure, which is different from
 * 0 bytes.
 */
async function heapBytes(cdp: CDPSession) {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
    embedderHeapUsedSize?: number;
  };
  return { jsHeap: usage.usedSize, arrayBuffers: usage.backingStorageSize ?? null };
}

/**
 * Collecting garbage first leaves what is still reachable, so that two readings can be compared.
 * The heap is read last, after the actions that ask the reader for its own counts.
 */
async function readerMemory(page: Page, cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  const state = await action<any>(page, 'state');
  return {
    rows: await action<number>(page, 'mountedRows'),
    images: await action<number>(page, 'mountedImages'),
    liveUrls: state.liveUrls as number,
    slotBytes: state.heldSlotBytes as number,
    blobBytes: state.blobBytes as number,
    ...(await heapBytes(cdp)),
  };
}

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values: 30 for 10, 20, 30, 40.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * `over100` looks at the unrounded values, so 100.4 counts although it is shown as 100. An empty
 * list gives NaN and -Infinity, which the JSON output prints as null.
 */
const figureOf = (xs: number[]) => ({
  median: Math.round(median(xs)),
  max: Math.round(Math.max(...xs)),
  over100: xs.filter((x) => x > 100).length,
  of: xs.length,
});

/**
 * Lends `fn` a phone-sized browser and a server for the built harness, and takes both down
 * afterwards, also when `fn` throws. The profile is a new temporary directory, so no run starts
 * with the cache of another.
 */
async function withBrowser<T>(fn: (context: BrowserContext, origin: string) => Promise<T>): Promise<T> {
  const server = await startServer({ root: OUT_DIR, port: benchPort(0) });
  const profile = await mkdtemp(join(tmpdir(), 'tavlune-reader-bench-'));
  // `hasTouch` is required for `page.touchscreen`. The strokes and taps below use fixed
  // coordinates that fit this 390 x 844 view, so a change of size means changing them as well.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  try {
    // The `await` matters: without it the `finally` block would close the browser while `fn` is
    // still at work.
    return await fn(context, server.url);
  } finally {
    // The browser goes first, because it has the profile's files open until it has closed.
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * Opens a harness scene ready to measure. Everything is set up before `goto`: an init script only
 * reaches documents loaded after it was added, and the delays and the throttling have to cover the
 * first requests too.
 */
async function openPage(context: BrowserContext, origin: string, query: string, throttle: boolean) {
  const page = await context.newPage();
  if (throttle) {
    // Every page begins again with the same seed and so draws the same sequence of delays. Which
    // request gets which delay still depends on the order in which they arrive.
    const rnd = seededRandom(7);
    // The pattern also matches the pages that `fetchAndDecode` asks for, so the baseline pays the
    // same kind of latency as the reader. Playwright turns the HTTP cache off while a route is
    // active, so a fast reopening doesn't come from there.
    await page.route(/\/(tu|manhuainfo)\//, async (route) => {
      await new Promise((r) => setTimeout(r, 40 + rnd() * 120));
      await route.continue();
    });
  }
  await page.addInitScript(RECORDER);
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.goto(`${origin}/harness.html?scene=${query}`);
  await sceneReady(page);
  return { page, cdp };
}

/**
 * Times the opening of five chapters, each one cold, then again after closing it, and a lone page
 * fetch beside each as the baseline. Everything happens in one page, so the chapters must differ
 * from round to round for the cold openings to stay cold.
 */
async function tapFigures(context: BrowserContext, origin: string) {
  const { page, cdp } = await openPage(context, origin, `reader&comic=${LOCAL_COMIC}&noopen=1`, true);
  // A first page of another comic warms the image index and the persistent cache's files.
  await fetchAndDecode(page, `${origin}/tu/0/1/1001/1.jpeg`);
  const cold: number[] = [];
  const alone: number[] = [];
  const warm: number[] = [];
  const chapterIds = await action<unknown[]>(page, 'chapterIds');
  // One reading first, unmeasured: the reader's code runs for the first time.
  await timeToFirstPage(page, 30);
  // These pauses let loading and closing finish, so that their work doesn't run into the next
  // measurement.
  await page.waitForTimeout(2000);
  await action(page, 'close');
  await page.waitForTimeout(600);
  for (let i = 0; i < 5; i++) {
    // The rounds open chapters 10, 12, 14, 16 and 18, and the baseline fetches from 11, 13, 15, 17
    // and 19, so it never loads a page that a cold opening is about to show. The unmeasured
    // chapter 30 lies outside both.
    const chapter = 10 + i * 2;
    // The baseline: the first page of a neighbouring chapter, fetched and decoded alone.
    alone.push(await fetchAndDecode(page, `${origin}/tu/0/${LOCAL_COMIC}/${chapterIds[chapter + 1]}/1.jpeg`));
    cold.push(await timeToFirstPage(page, chapter));
    // Long enough for the chapter's pages and their copies in the persistent cache.
    await page.waitForTimeout(4000);
    await action(page, 'close');
    await page.waitForTimeout(600);
    warm.push(await timeToFirstPage(page, chapter));
    await page.waitForTimeout(800);
    await action(page, 'close');
    await page.waitForTimeout(600);
  }
  await page.close();
  // The session did its work in `openPage`, where it set the throttling; no strokes are sent here.
  void cdp;
  return { cold: median(cold), alone: median(alone), warm: median(warm) };
}

/**
 * Runs the phases in a fixed order, each going on from where the last one left the reader: read
 * down, scroll back up, turn pages by tap, return to the strip. Each phase has its own `start()`
 * and `stop()`, since `start()` clears the recorder.
 */
async function flingFigures(context: BrowserContext, origin: string) {
  // The floor: the same strokes over plain rows of the same height, nothing loading.
  const plain = await openPage(context, origin, 'reader_plain_strip', true);
  await plain.page.evaluate(() => (window as any).__bench.start());
  for (let i = 0; i < 40; i++) {
    await stroke(plain.cdp, 700, 100, 5, 50);
    await plain.page.waitForTimeout(250);
  }
  const floor = (await plain.page.evaluate(() => (window as any).__bench.stop())) as Stats;
  await plain.page.close();

  const { page, cdp } = await openPage(context, origin, `reader&comic=${LOCAL_COMIC}&chapter=0`, true);
  await page.waitForSelector('[data-page-picture]', { timeout: 30_000 });
  await page.waitForTimeout(2500);
  const geshu = await page.evaluate(async (id) => {
    const info = await (await fetch(`/manhuainfo/0/${id}/info.json`)).json();
    return info.chapter.map((c: { geshu: number }) => c.geshu) as number[];
  }, LOCAL_COMIC);
  // Pages in all chapters before the given one: with 5, 8 and 3 pages, chapter 2 gives 13 and
  // chapter 0 gives 0. This takes `chapterIndex` to count in the order of `info.chapter`.
  const passedBefore = (chapter: number) => geshu.slice(0, chapter).reduce((a, b) => a + b, 0);

  // Begins before the recorder and ends after it, so the trace covers the whole recorded read.
  const endReadTrace = await traced(cdp);
  await page.evaluate(() => (window as any).__bench.start());
  const destination: ViewShown[] = [];
  let strokes = 0;
  for (; strokes < 400; strokes++) {
    await stroke(cdp, 700, 100, 5, 50);
    // Strokes 6, 12, 18 and so on wait for the view to settle and give one sample each. The others
    // follow after a short pause, as in the floor's run.
    if (strokes % 6 === 5) destination.push(await untilViewShows(page));
    else await page.waitForTimeout(250);
    const state = await action<any>(page, 'state');
    // Only chapters left behind count, so the read ends at the first chapter with 300 or more
    // pages before it. The loop's limit of 400 strokes ends a read that doesn't get that far.
    if (passedBefore(state.chapterIndex) >= 300) break;
  }
  const read = (await page.evaluate(() => (window as any).__bench.stop())) as Stats;
  const readTrace: TraceSummary | null = await endReadTrace();
  // Taken after `stop()`, because the forced collection could otherwise show up as a long frame of
  // the read.
  const afterRead = await readerMemory(page, cdp);

  await page.evaluate(() => (window as any).__bench.start());
  const top = (await action<any>(page, 'state')).offset as number;
  for (let i = 0; i < 400; i++) {
    // Finger downwards, so the strip goes back towards its start, over pages already read.
    await stroke(cdp, 150, 750, 5, 50);
    await page.waitForTimeout(250);
    const offset = (await action<any>(page, 'state')).offset as number;
    // Ends after 40,000 px, from an offset of 90,000 at 50,000 or just below, or at the top of the
    // strip.
    if (top - offset >= 40_000 || offset <= 0) break;
  }
  // Keeps the recorder running through the last glide; the times returned aren't used.
  await untilViewShows(page);
  const up = (await page.evaluate(() => (window as any).__bench.stop())) as Stats;

  // Remembered in strip mode, to compare with the centre row once the strip is back.
  const before = await action<{ key: string; top: number }>(page, 'centreRow');
  // The recording starts before the change of mode, so `turns` includes the frames of the switch.
  // The trace starts after it and shows the taps alone.
  await page.evaluate(() => (window as any).__bench.start());
  await action(page, 'setMode', 1);
  await page.waitForTimeout(1200);
  const endTurnsTrace = await traced(cdp);
  for (let i = 0; i < 30; i++) {
    // Halfway across and at 85% of the height, about y = 717.
    await page.touchscreen.tap(195, 844 * 0.85);
    await page.waitForTimeout(700);
  }
  const turns = (await page.evaluate(() => (window as any).__bench.stop())) as Stats;
  const turnsTrace: TraceSummary | null = await endTurnsTrace();
  // Read before the mode changes back, while `page` and `items` still describe the paging view.
  const paged = await action<any>(page, 'state');
  await action(page, 'setMode', 0);
  await page.waitForTimeout(800);
  const after = await action<{ key: string; top: number }>(page, 'centreRow');
  const atEnd = await readerMemory(page, cdp);
  await page.close();
  // `jump` compares the tops of the two centre rows, so it measures a shift only when `sameRow` is
  // true.
  return {
    floor,
    read,
    up,
    turns,
    pagesTurned: paged.page,
    // A turn's cost may grow with the pages the paging view holds.
    pagesHeld: paged.items as number,
    strokes,
    destination: {
      afterGlide: figureOf(destination.map((d) => d.wait)),
      glide: figureOf(destination.map((d) => d.glide)),
      fromStrokeEnd: figureOf(destination.map((d) => d.total)),
    },
    readTrace,
    turnsTrace,
    switchBack: {
      sameRow: before?.key === after?.key,
      jump: Math.abs((after?.top ?? 0) - (before?.top ?? 0)),
    },
    afterRead,
    atEnd,
  };
}

/** Bytes held after reading 300 and 1,000 pages of a long comic (no throttling, scrolled by the program). */
async function memoryFigures(context: BrowserContext, origin: string) {
  const { page, cdp } = await openPage(context, origin, `reader&comic=${LONG_COMIC}&chapter=0`, false);
  await page.waitForSelector('[data-page-picture]', { timeout: 30_000 });
  await page.waitForTimeout(2500);
  const geshu = await page.evaluate(async (id) => {
    const info = await (await fetch(`/manhuainfo/0/${id}/info.json`)).json();
    return info.chapter.map((c: { geshu: number }) => c.geshu) as number[];
  }, LONG_COMIC);
  const passedBefore = (chapter: number) => geshu.slice(0, chapter).reduce((a, b) => a + b, 0);
  const out: Record<string, unknown> = {};
  // Both goals are reached in the same page without reloading, so the second reading includes
  // whatever the reader still holds from the first 300 pages. Growth between the two is what to
  // look for.
  for (const goal of [300, 1000]) {
    for (let i = 0; i < 3000; i++) {
      const state = await action<any>(page, 'state');
      if (passedBefore(state.chapterIndex) >= goal) break;
      // More than a screen height of 844 px at a time, with a short pause for the reader to mount
      // and drop rows.
      await action(page, 'scrollBy', 1100);
      await page.waitForTimeout(60);
    }
    // Lets the pictures in view finish loading, so that the reading isn't taken halfway through a
    // load.
    await untilViewShows(page);
    out[`after ${goal} pages`] = {
      ...(await readerMemory(page, cdp)),
      items: (await action<any>(page, 'state')).items,
    };
  }
  await page.close();
  return out;
}

async function main(): Promise<void> {
  // With `--skip-build` the directory must already hold a harness build from an earlier run.
  if (!benchArgs.includes('--skip-build')) {
    // A traced run names the functions as written (its figures are not the shipped build's).
    const minify = tracing ? ' --minify false' : '';
    // The variable is set in the shell's own syntax, so this needs a POSIX shell. A failing build
    // makes `execSync` throw, and nothing is measured.
    execSync(`HARNESS_OUT=${OUT_DIR} npx vite build --mode harness --logLevel error${minify}`, {
      stdio: 'inherit',
    });
  }
  // `--only tap,memory` gives the two names; they are split at the comma and not trimmed, so the
  // list may not contain spaces.
  const at = benchArgs.indexOf('--only');
  const only = at >= 0 ? benchArgs[at + 1].split(',') : ['tap', 'fling', 'memory'];
  // The awaits in this object run one after another, so the measurements don't compete for the
  // processor. A part not asked for is null.
  const results = await withBrowser(async (context, origin) => ({
    tap: only.includes('tap') ? await tapFigures(context, origin) : null,
    fling: only.includes('fling') ? await flingFigures(context, origin) : null,
    memory: only.includes('memory') ? await memoryFigures(context, origin) : null,
  }));
  console.log(JSON.stringify(results, null, 2));
  console.log(summary(results.tap, results.fling).join('\n'));
}

/**
 * The goal is only text for the printout, while `met` is worked out separately. A new threshold
 * has to be changed in both.
 */
type Goal = [figure: string, value: string, goal: string, met: boolean];

/** The figures that have goals, each beside its floor from the same run, and whether it holds. */
function summary(
  tap: Awaited<ReturnType<typeof tapFigures>> | null,
  fling: Awaited<ReturnType<typeof flingFigures>> | null,
): string[] {
  const rows: Goal[] = [];
  const ms = (x: number) => `${Math.round(x)} ms`;
  if (tap) {
    // A cold opening of 240 ms beside 210 ms for the lone page is 1.14x and meets the goal; 260 ms
    // would be 1.24x and miss it.
    const ratio = tap.cold / tap.alone;
    rows.push([
      'tap to first page',
      `${ms(tap.cold)} = ${ratio.toFixed(2)}x alone (${ms(tap.alone)})`,
      '<= 1.2x',
      ratio <= 1.2,
    ]);
    rows.push(['tap to first page, from the cache', ms(tap.warm), '<= 150 ms', tap.warm <= 150]);
  }
  if (fling) {
    const { floor, read, turns, destination } = fling;
    rows.push([
      'read: frames over 50 ms',
      `${read.over50} (floor ${floor.over50})`,
      '<= floor',
      read.over50 <= floor.over50,
    ]);
    rows.push([
      'read: long animation frames over 100 ms',
      `${read.loafOver100} (floor ${floor.loafOver100})`,
      '<= floor',
      read.loafOver100 <= floor.loafOver100,
    ]);
    // The recorder subtracts the scrolling itself: a row going from 300 to 250 while the offset
    // grows by 50 counts as 0, so what remains is content shifting under the reader.
    rows.push([
      'read: largest jump of the centre row',
      `${fling.read.maxJump} px`,
      '0 px',
      read.maxJump === 0,
    ]);
    // Held to zero rather than to a floor, so a single slow frame misses it, including one from
    // the switch to paging.
    rows.push([
      '30 tap turns: frames over 50 ms',
      `${turns.over50}, longest ${ms(turns.longestFrame)}`,
      'none',
      turns.over50 === 0,
    ]);
    // The glide is left out of the goal and printed beside it. The median is already rounded, so
    // 99.6 ms is compared as 100 and misses.
    const shown = destination.afterGlide;
    rows.push([
      'fling destination shown (after the glide): median / max',
      `${ms(shown.median)} / ${ms(shown.max)} (glide ${ms(destination.glide.median)}, from the stroke's end ${ms(destination.fromStrokeEnd.median)})`,
      'median < 100 ms',
      shown.median < 100,
    ]);
  }
  // A missed goal is only printed; it doesn't change the exit code.
  return [
    '',
    'summary:',
    ...rows.map(([f, v, g, met]) => `${met ? '  ok  ' : 'MISSED'} ${f}: ${v} (goal ${g})`),
  ];
}

// A rejection isn't caught here, so Node reports it and ends the process with an error.
void main();
