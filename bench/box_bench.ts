// Opening a box of 10,000 comic records and appending 1,000, beside a plain read of the same
// file's bytes: Node fs, and OPFS in headless Chromium (profile on disk).
// Run: npx tsx bench/box_bench.ts [--port 4406] [--skip-build] [--node-only]
import { type ChildProcess, execSync, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { NodeFileSystem } from '../src/platform/files_node';
import { setConsoleLogging } from '../src/platform/logger';
import { findChromium } from '../tests/e2e/chromium';
import { type BoxBenchFigures, DEFAULT_BOX_BENCH, measureBox } from './box_bench_core';

const args = process.argv.slice(2);
const portAt = args.indexOf('--port');
const port = portAt >= 0 ? Number(args[portAt + 1]) : 4406;
const outDir = `dist-harness-bench-${port}`;

async function nodeFigures(): Promise<BoxBenchFigures> {
  const base = await mkdtemp(join(tmpdir(), 'tavlune-box-bench-'));
  try {
    return await measureBox(new NodeFileSystem(base));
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

async function opfsFigures(): Promise<BoxBenchFigures> {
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
  // A throw-away profile keeps OPFS in memory; a device keeps it on disk.
  const profile = await mkdtemp(join(tmpdir(), 'tavlune-box-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const origin = `http://127.0.0.1:${port}`;
    await waitForServer(`${origin}/api/com.tavlune.app/index.json`);
    const page = await browser.newPage();
    await page.goto(`${origin}/harness.html?scene=box`);
    await page.waitForFunction(() => (window as any).__harness?.ready === true);
    return await page.evaluate((o) => (window as any).__harness.actions.benchBox(o), DEFAULT_BOX_BENCH);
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

setConsoleLogging(false);
const node = await nodeFigures();
const opfs = args.includes('--node-only') ? null : await opfsFigures();
const rows: [string, keyof BoxBenchFigures][] = [
  ['box file (bytes)', 'fileBytes'],
  ['plain read of the file (ms)', 'rawReadMs'],
  ['opening the box (ms)', 'openMs'],
  ['opening ÷ plain read', 'openToRawRatio'],
  [`${DEFAULT_BOX_BENCH.appends} appends (ms)`, 'appendMs'],
  ['appends per second', 'appendsPerSecond'],
];
console.log('| measure | Node fs | OPFS (Chromium) |\n|---|---|---|');
for (const [label, key] of rows) console.log(`| ${label} | ${node[key]} | ${opfs ? opfs[key] : '–'} |`);
