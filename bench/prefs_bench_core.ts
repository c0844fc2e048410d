// Start-up load of the preference store with many cached-image times (bench/prefs_bench.ts);
// runs in the browser page, on IndexedDB.
import { IndexedDbPreferenceStore } from '../src/platform/prefs_idb';

export interface PrefsStartUpFigures {
  /** Cached-image time entries in the store. */
  entries: number;
  /** Median ms of the store's start-up load as shipped. */
  load: number;
  /** Median ms of reading every entry into memory, as the load did before. */
  loadEverything: number;
  /** Median ms of the clean-up's listing of the image-cache times (it runs after the start). */
  listTimes: number;
}

/** Ordinary preferences of a used install (configuration, tabs, ad settings, flags). */
const ORDINARY_ENTRIES = 60;
const META_PREFIX = 'img_cache_meta_';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  return promised(indexedDB.open(name, 1));
}

async function fill(name: string, entries: number): Promise<void> {
  // The store creates its schema; the entries then go in as one transaction, in its own form.
  const store = new IndexedDbPreferenceStore(name);
  await store.load();
  store.close();
  const db = await openDb(name);
  const tx = db.transaction('values', 'readwrite');
  const values = tx.objectStore('values');
  for (let i = 0; i < ORDINARY_ENTRIES; i++)
    values.put({ type: 'string', value: `setting ${i}` }, `setting_${i}`);
  for (let i = 0; i < entries; i++) {
    const name16 = i.toString(16).padStart(32, '0');
    values.put({ type: 'string', value: '2026-12-21T10:00:00.123456' }, `${META_PREFIX}${name16}.cache`);
  }
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** The former start-up load: every key and value of both object stores into a map. */
async function loadEverything(name: string): Promise<number> {
  const db = await openDb(name);
  const tx = db.transaction(['values', 'large_values'], 'readonly');
  const [keys, values, largeKeys] = await Promise.all([
    promised(tx.objectStore('values').getAllKeys()),
    promised(tx.objectStore('values').getAll()),
    promised(tx.objectStore('large_values').getAllKeys()),
  ]);
  const mirror = new Map<IDBValidKey, unknown>();
  for (const [i, key] of keys.entries()) mirror.set(key, values[i]);
  for (const key of largeKeys) mirror.set(key, { type: 'large' });
  db.close();
  return mirror.size;
}

async function median(runs: number, fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  await fn();
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

/** For each entry count, a database of its own; the three loads alternate run by run. */
export async function measurePrefsStartUp(counts: number[], runs: number): Promise<PrefsStartUpFigures[]> {
  const figures: PrefsStartUpFigures[] = [];
  for (const entries of counts) {
    const name = `tavlune_prefs_bench_${entries}_${Date.now()}`;
    await fill(name, entries);
    const load = await median(runs, async () => {
      const store = new IndexedDbPreferenceStore(name);
      await store.load();
      if (store.getString('setting_0') !== 'setting 0') throw new Error('store did not load');
      store.close();
    });
    const everything = await median(runs, () => loadEverything(name));
    const listTimes = await median(runs, async () => {
      const store = new IndexedDbPreferenceStore(name);
      await store.load();
      const listed = await store.getStringsAsync(META_PREFIX);
      if (listed.size !== entries) throw new Error(`listed ${listed.size} of ${entries}`);
      store.close();
    });
    figures.push({ entries, load, loadEverything: everything, listTimes: listTimes - load });
    await promised(indexedDB.deleteDatabase(name));
  }
  return figures;
}
