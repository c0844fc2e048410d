// Opening a box of 10,000 comic records and appending 1,000, beside a plain read of the same
// file's bytes: Node fs, and OPFS in headless Chromium (profile on disk).
// Run: npx tsx bench/box_bench.ts [--port 4406] [--skip-build] [--node-only]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../src/platform/files_node';
import { setConsoleLogging } from '../src/platform/logger';
import { sceneAction } from '../tests/e2e/harness';
import { benchArgs, benchPort, inHarnessScene } from './bench_browser';
import { type BoxBenchFigures, DEFAULT_BOX_BENCH, measureBox } from './box_bench_core';

/**
 * Runs one measurement over two file systems in turn, Node's in a temporary directory and then the
 * browser's in a harness page, and prints both sets of figures as one Markdown table. The page is
 * driven through its 'benchBox' action, which gets the same options that the Node run takes by
 * default.
 */
const port = benchPort(4406);

async function nodeFigures(): Promise<BoxBenchFigures> {
  const base = await mkdtemp(join(tmpdir(), 'tavlune-box-bench-'));
  try {
    // The await holds back the finally block until the measurement ends; a bare returned promise
    // would let the directory be deleted under it.
    return await measureBox(new NodeFileSystem(base));
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

function opfsFigures(): Promise<BoxBenchFigures> {
  // The directory name carries the port, so --skip-build needs an earlier build made with the same
  // port.
  const bench = {
    outDir: `dist-harness-bench-${port}`,
    port,
    scene: 'box',
    profilePrefix: 'tavlune-box-bench-profile-',
  };
  return inHarnessScene(bench, ({ page }) =>
    sceneAction<BoxBenchFigures>(page, 'benchBox', DEFAULT_BOX_BENCH),
  );
}

setConsoleLogging(false);
const node = await nodeFigures();
/**
 * Null marks a skipped browser run, whose column then shows dashes.
 */
const opfs = benchArgs.includes('--node-only') ? null : await opfsFigures();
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
