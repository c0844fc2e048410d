// What the browser halves of the benchmarks share: build the harness, serve it with the stand-in,
// and open one scene in headless Chromium with a profile on disk (its actions: sceneAction).
import { execSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/server';
import { findChromium } from '../tests/e2e/chromium';
import { sceneReady } from '../tests/e2e/harness';

export const benchArgs = process.argv.slice(2);

/** The value of `--port`, else `fallback` (0 picks a free port). */
export function benchPort(fallback: number): number {
  const at = benchArgs.indexOf('--port');
  return at >= 0 ? Number(benchArgs[at + 1]) : fallback;
}

export interface SceneBench {
  /** Where the harness is built (and served from). */
  outDir: string;
  port: number;
  scene: string;
  /** Prefix of the temporary browser profile's directory. */
  profilePrefix: string;
}

/** A scene's page and the origin that serves it. */
export interface OpenScene {
  page: Page;
  origin: string;
}

/** Builds the harness unless `--skip-build`, opens the scene and runs `measure` in it. */
export async function inHarnessScene<T>(
  bench: SceneBench,
  measure: (scene: OpenScene) => Promise<T>,
): Promise<T> {
  if (!benchArgs.includes('--skip-build')) {
    execSync(`HARNESS_OUT=${bench.outDir} npx vite build --mode harness --logLevel error`, {
      stdio: 'inherit',
    });
  }
  const server = await startServer({ root: bench.outDir, port: bench.port });
  // A profile on disk, as on a device: a throw-away (incognito) profile keeps OPFS in memory.
  const profile = await mkdtemp(join(tmpdir(), bench.profilePrefix));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}/harness.html?scene=${bench.scene}`);
    await sceneReady(page);
    return await measure({ page, origin: server.url });
  } finally {
    await browser.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}
