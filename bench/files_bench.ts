// Append and read throughput of the file layer: Node fs against OPFS in headless Chromium.
// Run: npx tsx bench/files_bench.ts [--port 4403] [--skip-build] [--keep-build]
import { type ChildProcess, execSync, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { NodeFileSystem } from '../src/platform/files_node';
import { findChromium } from '../tests/e2e/chromium';
import {
  DEFAULT_FILES_BENCH,
  type FilesBenchFigures,
  LOWER_IS_BETTER,
  measureFiles,
} from './files_bench_core';

const args = process.argv.slice(2);
const portAt = args.indexOf('--port');
const port = portAt >= 0 ? Number(args[portAt + 1]) : 4403;
const outDir = `dist-harness-bench-${port}`;
const RUNS = 3;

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
      runs.push(await measureFiles(new NodeFileSystem(base), DEFAULT_FILES_BENCH, new NodeFileSystem(base)));
    }
    return best(runs);
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not start: ${url}`);
}

async function opfsFigures(): Promise<FilesBenchFigures> {
  if (!args.includes('--skip-build')) {
    execSync(`HARNESS_OUT=${outDir} npx vite build --mode harness --logLevel error`, { stdio: 'inherit' });
  }
  const server: ChildProcess = spawn(
    'npx',
    ['tsx', 'server/main.ts', '--root', outDir, '--port', String(port)],
    {
      stdio: 'ignore',
      detached: true,
    },
  );
  // A profile on disk, as on a device: a throw-away (incognito) profile keeps OPFS in memory.
  const profile = await mkdtemp(join(tmpdir(), 'tavlune-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const origin = `http://127.0.0.1:${port}`;
    await waitForServer(`${origin}/api/com.tavlune.app/index.json`);
    const page = await browser.newPage();
    await page.goto(`${origin}/harness.html?scene=platform_files`);
    await page.waitForFunction(() => (window as any).__harness?.ready === true);
    const runs: FilesBenchFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(
        await page.evaluate((o) => (window as any).__harness.actions.benchFiles(o), DEFAULT_FILES_BENCH),
      );
    }
    return best(runs);
  } finally {
    await browser.close();
    await rm(profile, { recursive: true, force: true });
    try {
      if (server.pid) process.kill(-server.pid);
    } catch {
      // already ended
    }
  }
}

const node = await nodeFigures();
const opfs = await opfsFigures();
if (!args.includes('--keep-build')) await rm(outDir, { recursive: true, force: true });
const o = DEFAULT_FILES_BENCH;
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
