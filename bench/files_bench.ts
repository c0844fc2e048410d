// Append and read throughput of the file layer: Node fs against OPFS in headless Chromium.
// Run: npx tsx bench/files_bench.ts [--port 4403] [--skip-build] [--keep-build]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../src/platform/files_node';
import { sceneAction } from '../tests/e2e/harness';
import { benchArgs, benchPort, inHarnessScene } from './bench_browser';
import {
  DEFAULT_FILES_BENCH,
  type FilesBenchFigures,
  LOWER_IS_BETTER,
  measureFiles,
} from './files_bench_core';

/**
 * Repeats the shared file measurement RUNS times on each side, Node first and Chromium after it,
 * reduces each side to its best figures and prints them as one Markdown table. The build directory
 * is removed only after the browser run, because the harness is served from it.
 */
const port = benchPort(4403);
const outDir = `dist-harness-bench-${port}`;
const RUNS = 3;

/**
 * Picks each figure on its own, so the result can mix runs: rates of 90, 110 and 100 give 110,
 * times of 0.4, 0.3 and 0.5 ms give 0.3. The keys come from the first run, so the list must not be
 * empty.
 */
function best(runs: FilesBenchFigures[]): FilesBenchFigures {
  const keys = Object.keys(runs[0]) as (keyof FilesBenchFigures)[];
  return Object.fromEntries(
    keys.map((k) => [k, (LOWER_IS_BETTER.has(k) ? Math.min : Math.max)(...runs.map((r) => r[k]))]),
  ) as unknown as FilesBenchFigures;
}

async function nodeFigures(): Promise<FilesBenchFigures> {
  const base = await mkdtemp(join(tmpdir(), 'tavlune-bench-'));
  try {
    const runs: FilesBenchFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Both instances need the same base, or the reader would miss the writer's files; new ones
      // each run carry no state over.
      runs.push(await measureFiles(new NodeFileSystem(base), DEFAULT_FILES_BENCH, new NodeFileSystem(base)));
    }
    return best(runs);
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

function opfsFigures(): Promise<FilesBenchFigures> {
  const bench = { outDir, port, scene: 'platform_files', profilePrefix: 'tavlune-bench-profile-' };
  return inHarnessScene(bench, async ({ page }) => {
    const runs: FilesBenchFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The runs share one page and follow one another, so their timings don't overlap.
      runs.push(await sceneAction<FilesBenchFigures>(page, 'benchFiles', DEFAULT_FILES_BENCH));
    }
    return best(runs);
  });
}

const node = await nodeFigures();
const opfs = await opfsFigures();
// This also removes a build reused through --skip-build; pass --keep-build as well to use it
// again.
if (!benchArgs.includes('--keep-build')) await rm(outDir, { recursive: true, force: true });
const o = DEFAULT_FILES_BENCH;
/**
 * The labels follow the options: 64,000 bytes × 160 chunks is 10,240,000, shown as 10.2 MB.
 */
const rows: [string, keyof FilesBenchFigures][] = [
  [`appends of ${o.recordBytes} B (per second)`, 'appendsPerSecond'],
  [`appends of ${o.recordBytes} B (MB/s)`, 'appendMBps'],
  [`positioned writes of ${o.chunkBytes} B (MB/s)`, 'bulkWriteMBps'],
  [`whole-file read of ${((o.chunkBytes * o.chunks) / 1e6).toFixed(1)} MB (MB/s)`, 'readWholeMBps'],
  [`range reads of ${o.chunkBytes} B (MB/s)`, 'readRangeMBps'],
  [`writeFile of ${o.smallBytes} B (ms, median)`, 'writeFileMs'],
  [`exists of such a file (ms, median)`, 'existsMs'],
  [`exists of a missing file (ms, median)`, 'existsMissingMs'],
  [`readFile of such a file (ms, median)`, 'readSmallMs'],
  [`length of such a file (ms, median)`, 'lengthMs'],
  [`${o.concurrentReads} such files read at once (ms for all, median)`, 'concurrentReadMs'],
];
console.log(`| measure | Node fs | OPFS (Chromium) |\n|---|---|---|`);
for (const [label, key] of rows) console.log(`| ${label} | ${node[key]} | ${opfs[key]} |`);
