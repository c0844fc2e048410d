// Start-up load of the IndexedDB preference store with 0, 1,000 and 30,000 cached-image times,
// in headless Chromium with a profile on disk.
// Run: npx tsx bench/prefs_bench.ts [--port N] [--skip-build]
import { sceneAction } from '../tests/e2e/harness';
import { benchPort, inHarnessScene } from './bench_browser';
import type { PrefsStartUpFigures } from './prefs_bench_core';

const COUNTS = [0, 1_000, 30_000];
const RUNS = 9;
const port = benchPort(0);

const figures = await inHarnessScene(
  {
    outDir: 'dist-harness-bench-prefs',
    port,
    scene: 'platform_prefs',
    profilePrefix: 'tavlune-prefs-bench-',
  },
  ({ page }) => sceneAction<PrefsStartUpFigures[]>(page, 'benchStartUp', COUNTS, RUNS),
);

const ms = (v: number) => `${v.toFixed(2)} ms`;
const x = (v: number) => `${v.toFixed(2)}×`;
const base = figures[0];
console.log(
  'entries | load (as shipped) | × of 0 entries | everything loaded | × of 0 entries | listing the times',
);
for (const f of figures) {
  console.log(
    [
      f.entries.toLocaleString('en'),
      ms(f.load),
      x(f.load / base.load),
      ms(f.loadEverything),
      x(f.loadEverything / base.loadEverything),
      ms(f.listTimes),
    ].join(' | '),
  );
}
