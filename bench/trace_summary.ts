// A performance trace of one benchmark phase through the DevTools protocol, and what ran in its
// long frames: the main thread's tasks over 50 ms, the time their events took by kind (script,
// layout, style, paint, image decoding, garbage collection) and the script functions that took
// the most of them (by the sampling profiler's self time).
import type { CDPSession } from 'playwright-core';

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: any;
};

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
};

type CpuProfile = { nodes: ProfileNode[]; startTime: number; samples: number[]; timeDeltas: number[] };

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8',
  'blink',
  'cc',
  'gpu',
].join(',');

/** The long task limit of the summary (ms). */
const LONG_TASK_MS = 50;

/** Starts a trace and the sampling profiler; the returned function ends both and summarises. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceSummary>> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: unknown[] }) => {
    for (const v of e.value) events.push(v as TraceEvent);
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    return summarise(events, profile);
  };
}

export interface TraceSummary {
  longTasks: number;
  longestTaskMs: number;
  /** Per kind of event, the ms spent inside the long tasks (outermost events only). */
  byKind: Record<string, number>;
  /** The script functions with the most self time inside the long tasks (ms). */
  topFunctions: { fn: string; ms: number }[];
  /** The longest tasks, each with its largest kinds. */
  worst: { ms: number; kinds: Record<string, number>; functions: string[] }[];
}

const KIND: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  'v8.callFunction': 'script',
  RunMicrotasks: 'script',
  Layout: 'layout',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  'Decode Image': 'decode',
  'Decode LazyPixelRef': 'decode',
  ImageDecodeTask: 'decode',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'BlinkGC.AtomicPhase': 'gc',
  ParseHTML: 'parse',
  HitTest: 'hit test',
};

/** The page's main thread: of the renderers' main threads, the one that ran the most tasks. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best: { pid: number; tid: number } | null = null;
  let most = 0;
  for (const m of mains) {
    const tasks = events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask').length;
    if (tasks > most) [best, most] = [{ pid: m.pid, tid: m.tid }, tasks];
  }
  return best;
}

function summarise(events: TraceEvent[], profile: CpuProfile): TraceSummary {
  const main = mainThread(events);
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const tasks = onMain
    .filter(
      (e) =>
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
        (e.dur ?? 0) > LONG_TASK_MS * 1000,
    )
    .sort((a, b) => a.ts - b.ts);
  const inside = (t: TraceEvent, ts: number) => ts >= t.ts && ts < t.ts + (t.dur ?? 0);

  // The outermost event of each kind inside each long task (nested ones would count twice).
  const kindsOf = (t: TraceEvent) => {
    const kinds: Record<string, number> = {};
    const ends: Record<string, number> = {};
    for (const e of onMain) {
      const kind = KIND[e.name];
      if (!kind || !inside(t, e.ts)) continue;
      if ((ends[kind] ?? 0) > e.ts) continue;
      ends[kind] = e.ts + (e.dur ?? 0);
      kinds[kind] = (kinds[kind] ?? 0) + (e.dur ?? 0) / 1000;
    }
    return kinds;
  };

  // Samples of the profiler by time, each charged to its node's function.
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const label = (id: number) => {
    const f = nodes.get(id)?.callFrame;
    if (!f) return '?';
    const file = f.url.split('/').pop()?.split('?')[0] ?? '';
    return `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
  };
  const sampleTimes: number[] = [];
  let t = profile.startTime;
  for (const d of profile.timeDeltas) {
    t += d;
    sampleTimes.push(t);
  }

  const byKind: Record<string, number> = {};
  const byFn = new Map<string, number>();
  const worst: TraceSummary['worst'] = [];
  let s = 0;
  for (const task of tasks) {
    const kinds = kindsOf(task);
    for (const [k, v] of Object.entries(kinds)) byKind[k] = (byKind[k] ?? 0) + v;
    const local = new Map<string, number>();
    while (s < sampleTimes.length && sampleTimes[s] < task.ts) s++;
    for (let i = s; i < sampleTimes.length && inside(task, sampleTimes[i]); i++) {
      const fn = label(profile.samples[i]);
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      local.set(fn, (local.get(fn) ?? 0) + ms);
      byFn.set(fn, (byFn.get(fn) ?? 0) + ms);
    }
    const functions = [...local.entries()]
      .filter(([fn]) => !fn.startsWith('(idle)') && !fn.startsWith('(program)'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([fn, ms]) => `${fn} ${ms.toFixed(1)}`);
    worst.push({ ms: (task.dur ?? 0) / 1000, kinds: round(kinds), functions });
  }
  worst.sort((a, b) => b.ms - a.ms);
  return {
    longTasks: tasks.length,
    longestTaskMs: Math.round(worst[0]?.ms ?? 0),
    byKind: round(byKind),
    topFunctions: [...byFn.entries()]
      .filter(([fn]) => !fn.startsWith('(idle)'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .map(([fn, ms]) => ({ fn, ms: Math.round(ms * 10) / 10 })),
    worst: worst.slice(0, 8),
  };
}

const round = (r: Record<string, number>) =>
  Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Math.round(v * 10) / 10]));
