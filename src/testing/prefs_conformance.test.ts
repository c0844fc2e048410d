/*
 * Runs the shared preference store cases against the in-memory fake, giving each case a subject of
 * its own so that no keys carry over.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from './fake_prefs';
import { prefsCases } from './prefs_conformance';

function fakeSubject() {
  const store = new FakePreferenceStore();
  // Storage as the next start would find it: what the latest opened store holds.
  let latest = store;
  return {
    store,
    async reopen() {
      const next = new FakePreferenceStore();
      // Copied straight into `values`, past the setters, so the next store starts with just what
      // the last one held.
      for (const [k, v] of latest.values) next.values.set(k, v);
      latest = next;
      return next;
    },
    breakWrites() {
      store.failWrites = true;
    },
  };
}

describe('preference store rules (fake)', () => {
  it.each(prefsCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await expect(c.run(fakeSubject())).resolves.toBeUndefined();
  });
});
