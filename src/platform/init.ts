import { LruDecodedImageCache } from './decoded_image_cache';
import { OpfsFileSystem } from './files_opfs';
import { installPlatform, isNativeShell } from './platform';
import { IndexedDbPreferenceStore } from './prefs_idb';

let started: Promise<void> | null = null;

/**
 * Installs the browser / Capacitor implementations of every platform interface and loads
 * what must be read once at start (the preference mirror). Awaited by the entry point and
 * the harness page before anything else runs; a second call waits for the first.
 */
export function initPlatform(): Promise<void> {
  started ??= start();
  return started;
}

async function start(): Promise<void> {
  const native = isNativeShell();
  // Each environment's bridges live in a chunk of their own, fetched while the preferences load.
  const bridges = native ? import('./init_capacitor') : import('./init_browser');
  // Failures surface where the bridges are awaited below.
  bridges.catch(() => undefined);
  const prefs = new IndexedDbPreferenceStore();
  await prefs.load();
  const files = new OpfsFileSystem();
  installPlatform({ prefs, files });
  if (native) {
    const { capacitorPlatform } = await (bridges as Promise<typeof import('./init_capacitor')>);
    installPlatform({ ...(await capacitorPlatform()), decodedImages: new LruDecodedImageCache() });
    return;
  }
  const { browserPlatform } = await (bridges as Promise<typeof import('./init_browser')>);
  installPlatform({ ...browserPlatform(prefs, files), decodedImages: new LruDecodedImageCache() });
}
