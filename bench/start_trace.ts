// Where a start's time goes: a performance trace (DevTools protocol) of opening index.html up to
// the first home cover, at 4x CPU throttling with 40-160 ms of latency on every request, for a
// first start (a new profile: the privacy dialog answered as soon as it shows) and a later start
// (the same profile again). Prints, from the first byte of index.html: every request with its
// start and end, the main thread's and the workers' busy time, and the main thread's top items
// by self time (script evaluation per chunk, function calls per script, layout, GC...).
// Run: npx tsx bench/start_trace.ts [--port N] [--skip-build] [--save DIR | --read DIR]
// (--save keeps both traces as JSON for the DevTools performance panel; --read reports saved ones)
import { execSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startServer } from '../server/server';
import { benchArgs, benchPort } from './bench_browser';
import {
  addLatency,
  FIRST_COVER_WATCH,
  openToFirstCover,
  phoneContext,
  settle,
  THROTTLE,
} from './start_pages';

/**
 * The build writes here and startServer() serves from here, so both uses must name the same
 * directory. With --skip-build, whatever an earlier build left in it is measured as it stands.
 */
const OUT_DIR = 'dist/bench-trace';
/**
 * indexOf gives -1 when the flag is absent, hence the test for >= 0 before the next argument is
 * taken as the directory. A flag given last yields undefined, which the truth tests at the end of
 * the script treat like null.
 */
const saveAt = benchArgs.indexOf('--save');
const SAVE_DIR = saveAt >= 0 ? benchArgs[saveAt + 1] : null;
const readAt = benchArgs.indexOf('--read');
const READ_DIR = readAt >= 0 ? benchArgs[readAt + 1] : null;

/**
 * One entry of a Chrome trace. `ts` and `dur` are microseconds, so printed figures are divided by
 * 1000. `ph` tells the entry's form: "X" is a complete event with a duration, "M" is metadata such
 * as a thread's name. Threads are identified by `pid` and `tid` together.
 */
interface TraceEvent {
  ph: string;
  name: string;
  cat: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, any>; fileName?: string };
}

/**
 * report() depends on these: the timeline categories carry the requests, layout and script events,
 * blink.user_timing carries the marks set by FIRST_COVER_WATCH, and v8.cpu_profiler carries the
 * Profile and ProfileChunk events that sampled() reads. Dropping one empties its section of the
 * report without an error.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

/**
 * Records what happens while `run` is going. In ReportEvents mode the browser sends the trace in
 * batches over the protocol, so the listener is attached before tracing starts and the array is
 * complete only once tracingComplete has arrived.
 */
async function traced(page: Page, run: () => Promise<void>): Promise<TraceEvent[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await run();
  // The wait is set up before Tracing.end is sent, so that the completion event cannot slip by
  // before someone listens for it.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  return events;
}

/**
 * One start on a fresh page of a shared context. Latency, the watch script and the CPU throttle
 * must be in place before the page navigates. Settling comes after the trace has ended, so it adds
 * nothing to the events, but before the page closes, so that the next start finds the disk copies
 * written.
 */
async function openOnce(context: BrowserContext, origin: string, first: boolean): Promise<TraceEvent[]> {
  const page = await context.newPage();
  await addLatency(page);
  await page.addInitScript(FIRST_COVER_WATCH);
  // An emulation setting belongs to the session that made it, so this session stays attached while
  // the page is open. traced() opens and detaches one of its own.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const events = await traced(page, async () => {
    await openToFirstCover(page, origin, first);
  });
  await settle(page);
  await page.close();
  return events;
}

/**
 * Shortens a URL to a readable label: the host goes, a leading /bundle/ goes and a query shrinks
 * to a sign that there was one. The path /bundle/main.js?v=2 becomes main.js?…. Text that does not
 * parse as a URL is cut to 60 characters, and a missing URL gives an empty string.
 */
const short = (url: string | undefined) => {
  if (!url) return '';
  try {
    const u = new URL(url);
    return u.pathname.replace(/^\/bundle\//, '') + (u.search ? '?…' : '');
  } catch {
    return url.slice(0, 60);
  }
};

/** Self time of each complete event on one thread, nested by time. */
function selfTimes(events: TraceEvent[]): { event: TraceEvent; self: number }[] {
  // At equal start times the longer event comes first, so that a parent is on the stack before a
  // child that begins in the same microsecond.
  const sorted = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out: { event: TraceEvent; self: number }[] = [];
  const stack: { event: TraceEvent; self: number }[] = [];
  for (const event of sorted) {
    // Events that ended at or before this start cannot contain it. What remains on top of the
    // stack is the innermost event still open, the direct parent.
    while (stack.length && stack[stack.length - 1].event.ts + stack[stack.length - 1].event.dur! <= event.ts)
      stack.pop();
    // The same object goes on the stack and into the result, so time subtracted later, when
    // children turn up, shows in the result too.
    const entry = { event, self: event.dur! };
    // Only the direct parent pays, since the grandparent has already lost the parent's whole
    // duration. With A at 0-100, B at 10-40 and C at 20-30, A keeps 70, B keeps 20 and C keeps 10.
    if (stack.length) stack[stack.length - 1].self -= event.dur!;
    stack.push(entry);
    out.push(entry);
  }
  return out;
}

/**
 * The label doubles as the grouping key in report(): events with the same label are added into one
 * line. Script events therefore include their file, which gives each chunk its own total, while
 * events such as Layout are summed under their bare name.
 */
function labelOf(e: TraceEvent): string {
  const d = e.args?.data ?? {};
  switch (e.name) {
    case 'EvaluateScript':
    case 'v8.compile':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
      // The script's address is taken from the event's data if it is there, otherwise from
      // `fileName` beside it.
      return `${e.name} ${short(d.url ?? e.args?.fileName)}`;
    case 'FunctionCall':
      return `FunctionCall ${short(d.url)} ${d.functionName ?? ''}`.trim();
    case 'EventDispatch':
      return `EventDispatch ${d.type ?? ''}`;
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'RunMicrotasks':
    case 'ParseHTML':
    case 'Layout':
    case 'UpdateLayoutTree':
    case 'Paint':
    case 'MinorGC':
    case 'MajorGC':
    case 'V8.GC_SCAVENGER':
    case 'V8.GC_MARK_COMPACTOR':
      return e.name;
    default:
      return e.name;
  }
}

/**
 * Prints one trace. The index.html request fixes the process to look at and the zero of the clock,
 * the first-cover mark fixes the end, and the tables that follow are cut to that window. A trace
 * without the request cannot be placed in time, so it throws.
 */
function report(kind: string, events: TraceEvent[]): void {
  // Names come from metadata events and are keyed by process and thread, the same key that
  // `byThread` uses below.
  const threads = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const sends = events.filter((e) => e.name === 'ResourceSendRequest');
  const index = sends.find((e) => /\/index\.html$/.test(e.args?.data?.url ?? ''));
  if (!index) throw new Error('no index.html request in the trace');
  // Marks, thread tables and samples are kept only for this process; the request list is not
  // filtered by it.
  const pid = index.pid;
  const firstByte = events.find(
    (e) => e.name === 'ResourceReceiveResponse' && e.args?.data?.requestId === index.args?.data?.requestId,
  );
  // Time zero is the arrival of the response, or the sending of the request if no response was
  // recorded. The page's own request thus shows a negative start: sent 120,000 µs earlier, it
  // prints as -120.
  const t0 = (firstByte ?? index).ts;
  const coverMark = events.find((e) => e.name === 'first-cover' && e.pid === pid);
  // Without a cover mark the window runs to the last event of the trace.
  const end = coverMark?.ts ?? Math.max(...events.map((e) => e.ts));
  const ms = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(5);
  console.log(`\n=== ${kind}: first byte of index.html → first cover ${((end - t0) / 1000).toFixed(0)} ms`);
  for (const mark of ['consent-given', 'shell', 'first-module', 'first-cover'])
    for (const e of events.filter((x) => x.name === mark && x.pid === pid))
      console.log(`  mark ${mark} at ${ms(e.ts)}`);

  console.log('  requests (start – end ms, path):');
  const finishes = new Map<string, number>();
  for (const e of events)
    if (e.name === 'ResourceFinish' && e.args?.data?.requestId) finishes.set(e.args.data.requestId, e.ts);
  // Requests sent after the cover are left out. One sent before it but finished later still shows
  // its real end, and one with no finish event shows a question mark.
  for (const s of sends.filter((x) => x.ts <= end).sort((a, b) => a.ts - b.ts)) {
    const fin = finishes.get(s.args!.data!.requestId);
    console.log(`    ${ms(s.ts)} – ${fin ? ms(fin) : '    ?'}  ${short(s.args!.data!.url)}`);
  }

  // An event belongs to the window by its start alone and then counts with its full duration.
  const inWindow = (e: TraceEvent) => e.ts >= t0 && e.ts <= end;
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    // Only complete events carry the duration that the sums below rely on.
    if (e.ph !== 'X' || !inWindow(e)) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key)!.push(e);
  }
  // Two event names mark a scheduler task, and one can enclose the other around the same work.
  // topTasks() keeps the outer one, and the label tables skip both.
  const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
  /** Tasks not inside another task. */
  const topTasks = (list: TraceEvent[]) => {
    const out: TraceEvent[] = [];
    // `until` is the end of the last task kept, and a task starting before it is nested and
    // dropped. Tasks at 0-80, 5-70 and 90-100 give a busy time of 90, not 155.
    let until = -1;
    for (const e of list.filter(isTask).sort((a, b) => a.ts - b.ts)) {
      if (e.ts < until) continue;
      out.push(e);
      until = e.ts + e.dur!;
    }
    return out;
  };
  console.log('  busy time by thread (ms):');
  for (const [key, list] of byThread) {
    const name = threads.get(key) ?? key;
    // Compositor, raster and other helper threads are passed over, as is a thread with no recorded
    // name, whose key does not match the pattern.
    if (!/CrRendererMain|DedicatedWorker/.test(name) || !key.startsWith(`${pid}:`)) continue;
    const busy = topTasks(list).reduce((s, e) => s + e.dur!, 0);
    console.log(`    ${name}: ${(busy / 1000).toFixed(0)}`);
  }
  const main = [...byThread].find(
    ([key]) => key.startsWith(`${pid}:`) && threads.get(key) === 'CrRendererMain',
  );
  // The sections below are about the main thread, so the report ends here when it has no events in
  // the window.
  if (!main) return;
  const timed = selfTimes(main[1]);
  const totals = new Map<string, number>();
  for (const { event, self } of timed) {
    // A task's own self time is what no inner event accounts for, so it has no useful label.
    if (isTask(event)) continue;
    const label = labelOf(event);
    totals.set(label, (totals.get(label) ?? 0) + self);
  }
  console.log('  main thread, top items by self time (ms):');
  for (const [label, us] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 18))
    console.log(`    ${(us / 1000).toFixed(0).padStart(5)}  ${label}`);
  // Busy share of the main thread in each 250 ms: where it works and where it waits.
  const tasks = topTasks(main[1]);
  const buckets: string[] = [];
  for (let b = t0; b < end; b += 250_000) {
    // The overlap of a task with a bucket is the earlier end minus the later start, and never
    // below zero. A task from 200 to 300 ms gives 50 ms to each of the first two buckets, 20 %
    // apiece.
    const busy = tasks.reduce(
      (s, e) => s + Math.max(0, Math.min(e.ts + e.dur!, b + 250_000) - Math.max(e.ts, b)),
      0,
    );
    buckets.push(`${((busy / 250_000) * 100).toFixed(0)}`);
  }
  console.log(`  main thread busy % per 250 ms: ${buckets.join(' ')}`);
  console.log('  longest main-thread tasks (start ms, ms, largest items inside):');
  for (const task of [...tasks].sort((a, b) => b.dur! - a.dur!).slice(0, 12)) {
    const inside = new Map<string, number>();
    // The self times were worked out once for the whole thread, and here they are only regrouped
    // by the task in which each event starts.
    for (const { event, self } of timed)
      if (!isTask(event) && event.ts >= task.ts && event.ts < task.ts + task.dur!)
        inside.set(labelOf(event), (inside.get(labelOf(event)) ?? 0) + self);
    const top = [...inside]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([l, us]) => `${l} ${(us / 1000).toFixed(0)}`);
    console.log(`    ${ms(task.ts)} ${(task.dur! / 1000).toFixed(0).padStart(5)}  ${top.join('; ')}`);
  }
  sampled(events, pid, main[0], t0, end);
  // The first mark of that name in the page's process, or undefined if it was never set.
  const at = (name: string) => events.find((e) => e.name === name && e.pid === pid)?.ts;
  // A later start has no consent press, so its first phase counts from time zero. On a first start
  // the wait for the dialog falls before the phase. A phase with a missing mark at either end is
  // skipped.
  const phases: [string, number | undefined, number | undefined][] = [
    ['up to the shell', at('consent-given') ?? t0, at('shell')],
    ['shell → first module', at('shell'), at('first-module')],
    ['first module → first cover', at('first-module'), end],
  ];
  for (const [name, from, to] of phases) {
    if (from === undefined || to === undefined) continue;
    console.log(`\n  -- ${name} (${((to - from) / 1000).toFixed(0)} ms) --`);
    sampled(events, pid, main[0], from, to, 14);
  }
}

/** React's own work loop and the toolkit's state glue: inclusive time says nothing there. */
const REACT_INTERNALS =
  /^(\(|perform|render|workLoop|begin|complete|commit|flush|recursively|update|process|setProp|setInitial|setValueFor|Stateful |useStateObject|finishConcurrent|dispatch|runWithFiber|mount|callCallback|listener )/;

/** The main thread's sampled functions from the trace's CPU profile: inclusive and self time. */
function sampled(
  events: TraceEvent[],
  pid: number,
  mainKey: string,
  t0: number,
  end: number,
  count = 40,
): void {
  // The profile is a tree of calls: each node is one function on one call path and points to its
  // caller through `parent`. A sample names only its innermost node.
  const nodes = new Map<number, { name: string; parent?: number }>();
  const samples: { node: number; ts: number }[] = [];
  const profiles = events.filter((e) => e.pid === pid && (e.name === 'Profile' || e.name === 'ProfileChunk'));
  // The Profile event is found by thread, but its chunks are matched by the profile's id. This
  // keeps apart profiles of other threads in the same process, such as workers.
  const mainProfile = profiles.find((e) => e.name === 'Profile' && `${e.pid}:${e.tid}` === mainKey);
  const id = (e: TraceEvent) => (e as unknown as { id: string }).id;
  if (!mainProfile) return;
  let ts = (mainProfile.args?.data?.startTime as number | undefined) ?? 0;
  for (const chunk of profiles.filter((e) => e.name === 'ProfileChunk' && id(e) === id(mainProfile))) {
    const data = chunk.args?.data?.cpuProfile ?? {};
    for (const n of data.nodes ?? []) {
      const f = n.callFrame;
      // Line numbers in a call frame start at 0, hence the + 1.
      nodes.set(n.id, {
        name: `${f.functionName || '(anonymous)'} ${short(f.url)}:${f.lineNumber + 1}`,
        parent: n.parent,
      });
    }
    const deltas: number[] = chunk.args?.data?.timeDeltas ?? [];
    (data.samples ?? []).forEach((node: number, i: number) => {
      // Each delta is the distance from the sample before, so the clock runs on from one chunk to
      // the next and must not be reset. From a start of 1000, deltas of 200 and 300 place samples
      // at 1200 and 1500.
      ts += deltas[i] ?? 0;
      samples.push({ node, ts });
    });
  }
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let counted = 0;
  for (let i = 0; i < samples.length; i++) {
    const { node, ts: at } = samples[i];
    if (at < t0 || at > end) continue;
    // A sample stands for the time until the next one, so a sample at 1200 followed by one at 1500
    // weighs 300 µs. The very last weighs nothing.
    const weight = (samples[i + 1]?.ts ?? at) - at;
    const leaf = nodes.get(node);
    // Idle time, native code and garbage collection are dropped, which leaves `counted` as
    // JavaScript time only.
    if (!leaf || /^\((idle|program|garbage collector)\)/.test(leaf.name)) continue;
    counted += weight;
    self.set(leaf.name, (self.get(leaf.name) ?? 0) + weight);
    // A recursive function appears several times on one call path but is charged once per sample.
    // For a → b → a with 300 µs, a gets 300 and not 600.
    const seen = new Set<string>();
    for (let n: number | undefined = node; n !== undefined; n = nodes.get(n)?.parent) {
      const name = nodes.get(n)?.name;
      if (!name || seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + weight);
    }
  }
  const top = (m: Map<string, number>, count: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([n, us]) => `    ${(us / 1000).toFixed(0).padStart(5)}  ${n}`);
  console.log(
    `  sampled JavaScript on the main thread: ${(counted / 1000).toFixed(0)} ms; top by self time:`,
  );
  console.log(top(self, Math.min(15, count)).join('\n'));
  console.log('  top by inclusive time (app code):');
  // Only the inclusive list is filtered. The pattern also removes names in brackets, such as the
  // root of the tree, which would otherwise top the list with the whole time.
  const app = new Map([...total].filter(([n]) => !REACT_INTERNALS.test(n)));
  console.log(top(app, count).join('\n'));
}

/**
 * The order is a contract: entry i describes traces[i], whether recorded or read. The file names
 * serve both --save and --read.
 */
const TRACES = [
  ['first-start.json', 'first start (dialog answered at once)'],
  ['later-start.json', 'later start (consent stored)'],
] as const;

/**
 * Both starts share one context and profile, and the first must run first: it fills the profile
 * that the later start depends on.
 */
async function recordBoth(): Promise<TraceEvent[][]> {
  if (!benchArgs.includes('--skip-build'))
    // Not minified, so that the sampled functions keep their names.
    execSync(`npx vite build --outDir ${OUT_DIR} --minify false --logLevel error`, { stdio: 'inherit' });
  const server = await startServer({ root: OUT_DIR, port: benchPort(0) });
  // A new empty directory per run, so that the first start finds no stored consent and no cached
  // files.
  const profile = await mkdtemp(join(tmpdir(), 'tavlune-start-trace-'));
  // The nested finally blocks undo the setup in reverse: the browser closes before its server
  // stops and its profile directory is removed, also when a start fails.
  try {
    const context = await phoneContext(profile);
    try {
      const first = await openOnce(context, server.url, true);
      const later = await openOnce(context, server.url, false);
      return [first, later];
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * With --read nothing is built, served or opened; the reports are made from the saved files.
 */
const traces = READ_DIR
  ? await Promise.all(
      TRACES.map(async ([file]) => JSON.parse(await readFile(join(READ_DIR, file), 'utf8')).traceEvents),
    )
  : await recordBoth();
// Saving comes before the reports, so a trace that report() throws on is still on disk. The
// directory must exist already, because writeFile does not create it.
if (SAVE_DIR)
  for (const [i, [file]] of TRACES.entries())
    await writeFile(join(SAVE_DIR, file), JSON.stringify({ traceEvents: traces[i] }));
for (const [i, [, kind]] of TRACES.entries()) report(kind, traces[i]);
