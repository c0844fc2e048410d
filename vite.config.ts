import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';

// The shipped icons and pictures keep their own paths ("assets/svg/…"), so the bundle's
// generated files go elsewhere and assets/ is copied over as it is.
function copyShippedAssets(outDir: string): Plugin {
  return {
    name: 'copy-shipped-assets',
    apply: 'build',
    closeBundle() {
      cpSync(resolve(import.meta.dirname, 'assets'), resolve(import.meta.dirname, outDir, 'assets'), {
        recursive: true,
      });
    },
  };
}

// The shell's page is served from the WebView's own origin, not the operator's, so a shell build
// cannot fall back to the page's origin as a browser build does: it must name the host.
function checkShellConfigHost(mode: string): void {
  const host = loadEnv(mode, import.meta.dirname, 'VITE_').VITE_CONFIG_HOST ?? '';
  if (!host) throw new Error('A shell build needs VITE_CONFIG_HOST, the origin of the remote configuration');
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    throw new Error(`VITE_CONFIG_HOST is not an address: ${host}`);
  }
  // The same rule as the app's own check of the setting at run time.
  const loopback = /^(?:localhost|127\.\d+\.\d+\.\d+|\[::1\])$/.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback))
    throw new Error(`VITE_CONFIG_HOST must use https (or name a loopback host): ${host}`);
  // The configuration path is fixed; a host written with a path would silently lose it.
  if (url.pathname !== '/' || url.search || url.hash || url.username)
    throw new Error(`VITE_CONFIG_HOST must be an origin only (scheme, host, port): ${host}`);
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
    plugins: [react(), copyShippedAssets(outDir)],
    publicDir: false,
    base: './',
    build: {
      outDir,
      assetsDir: 'bundle',
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: harness,
      rollupOptions: {
        input,
      },
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  };
});
