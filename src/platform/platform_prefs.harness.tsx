/*
 * Runs the preference conformance cases on IndexedDB in a real page, and exposes calls on the
 * installed platform interfaces. The cases work on databases with names of their own, apart from
 * the installed store that setPref and getPref use.
 */
import { measurePrefsStartUp } from '../../bench/prefs_bench_core';
import { runCases } from '../testing/conformance';
import type { HarnessScenes } from '../testing/harness/harness_types';
import { prefsCases } from '../testing/prefs_conformance';
import { platform } from './platform';
import { IndexedDbPreferenceStore } from './prefs_idb';

/**
 * Keeps names distinct when two subjects are made within the same millisecond: they then end in _0
 * and _1.
 */
let dbCount = 0;

/**
 * Deleting a database that does not exist succeeds. While another connection to it stays open the
 * deletion waits, and so does this promise.
 */
function deleteDb(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.deleteDatabase(name);
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
}

async function idbSubject() {
  const name = `tavlune_prefs_check_${Date.now()}_${dbCount++}`;
  await deleteDb(name);
  const store = new IndexedDbPreferenceStore(name);
  await store.load();
  return {
    store,
    // Loads a second store from the same database while the first stays as it is, to show what was
    // really written.
    async reopen() {
      const next = new IndexedDbPreferenceStore(name);
      await next.load();
      return next;
    },
    // Transactions already started can still finish; only those begun after the close fail.
    breakWrites() {
      // A closed connection makes every later transaction throw, as a lost database would.
      (store as unknown as { db: IDBDatabase }).db.close();
    },
  };
}

const scenes: HarnessScenes = {
  platform_prefs: {
    render: () => <div id="platform-prefs">preference checks</div>,
    actions: {
      runPrefsCases: () => runCases(prefsCases, idbSubject),
      /** Start-up load against the number of cached-image times (bench/prefs_bench.ts). */
      benchStartUp: (counts: number[], runs: number) => measurePrefsStartUp(counts, runs),
      /** The installed store: what the app's own start loaded. */
      setPref: (key: string, value: string) => platform().prefs.setString(key, value),
      getPref: (key: string) => platform().prefs.getString(key),
      androidId: () => platform().device.androidId(),
      deviceInfo: () => platform().device.info(),
      packageInfo: () => platform().appPackage.info(),
      online: () => platform().connectivity.isOnline(),
    },
  },
};

export default scenes;
