import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { resolveConfigHost } from './src/platform/build_settings';

// The shipped icons and pictures keep their own paths ("assets/svg/…"), so the bundle's
// generated files go elsewhere and assets/ is copied over as it is, into the folder the build
// writes to (a command line's --outDir included).
function copyShippedAssets(): Plugin {
  let outDir = '';
  return {
    name: 'copy-shipped-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      cpSync(resolve(import.meta.dirname, 'assets'), resolve(outDir, 'assets'), { recursive: true });
    },
  };
}

// A shell build must name the configuration host: its page is served from the WebView's own
// origin, not the operator's. The same check as the app's at run time.
function checkShellConfigHost(mode: string): void {
  resolveConfigHost(loadEnv(mode, import.meta.dirname, 'VITE_').VITE_CONFIG_HOST, null, true);
}

// The harness page is test infrastructure: it is only built in the "harness" mode that the
// browser tests use, never into the production bundle.
export default defineConfig(({ mode }) => {
  const harness = mode === 'harness';
  if (mode === 'shell') checkShellConfigHost(mode);
  const input: Record<string, string> = { index: resolve(import.meta.dirname, 'index.html') };
  if (harness) input.harness = resolve(import.meta.dirname, 'harness.html');
  const outDir = harness ? (process.env.HARNESS_OUT ?? 'dist-harness') : 'dist';
  return {
    plugins: [react(), copyShippedAssets()],
    publicDir: false,
    base: './',
    build: {
      outDir,
      assetsDir: 'bundle',
      emptyOutDir: true,
      target: 'es2022',
      // The WebView and every browser the build's target admits preload modules themselves.
      modulePreload: { polyfill: false },
      sourcemap: harness,
      rollupOptions: {
        input,
      },
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  };
});
