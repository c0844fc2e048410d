/*
 * Exercises the store with no database behind it: loading still resolves, and later calls answer
 * instead of throwing.
 */
import { expect, it } from 'vitest';
import { captureLog } from './logger';
import { IndexedDbPreferenceStore } from './prefs_idb';

// The IndexedDB rules themselves run in Chromium (tests/e2e/platform_prefs.e2e.ts).
it('runs empty and fails every write when the database cannot be opened', async () => {
  const log = captureLog();
  // Null has to be passed explicitly, since undefined would select the default factory; open()
  // then rejects.
  const store = new IndexedDbPreferenceStore('x', null);
  await store.load();
  expect(await store.setString('k', 'v')).toBe(false);
  expect([store.getString('k'), store.containsKey('k'), store.getKeys()]).toEqual([null, false, []]);
  expect(log.texts().some((t) => t.includes('preference store unavailable'))).toBe(true);
  log.stop();
});
