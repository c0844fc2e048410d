// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterEach, expect, test } from 'vitest';

let outDir = '';
// Runs after a failed build or check too, so the temporary folder isn't left behind.
afterEach(() => rmSync(outDir, { recursive: true, force: true }));

test('a build to another folder ships the icons in that folder', async () => {
  outDir = mkdtempSync(join(tmpdir(), 'tavlune-build-'));
  await build({
    configFile: resolve(import.meta.dirname, 'vite.config.ts'),
    build: { outDir },
    logLevel: 'silent',
  });
  // The bundler writes the page, while the icon comes from the config's own copy step, so each
  // check covers a different part.
  expect(existsSync(join(outDir, 'index.html'))).toBe(true);
  expect(existsSync(join(outDir, 'assets/svg/zuo.svg'))).toBe(true);
}, 120_000);
