// A React root of its own, built with the app's settings, for benchmarks to measure the app against.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/** Builds `main` (the source of main.tsx) under an empty index.html from `srcDir` into `outDir`. */
export async function buildReactRoot(srcDir: string, outDir: string, main: string): Promise<void> {
  await mkdir(srcDir, { recursive: true });
  await writeFile(
    join(srcDir, 'index.html'),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  await writeFile(join(srcDir, 'main.tsx'), main);
  await build({
    configFile: false,
    root: srcDir,
    base: './',
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsDir: 'bundle' },
  });
}
