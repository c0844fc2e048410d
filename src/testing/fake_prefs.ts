/*
 * Keeps typed preference values in a map and supplies the storage methods that the shared typed
 * store builds on. Synchronous reads go through `entry`, changes go through `write`, and a test
 * can look at or seed the map directly.
 */
import { isAsyncOnlyKey } from '../platform/prefs';
import {
  entryOf,
  type PrefEntry,
  type PrefValue,
  stringOf,
  TypedPreferenceStore,
} from '../platform/prefs_typed';

/**
 * In-memory preference store with the real store's rules (typed reads, large values only
 * through `getStringAsync`). `failWrites` makes every later write resolve false.
 */
export class FakePreferenceStore extends TypedPreferenceStore {
  /**
   * Setting an entry here directly skips `write`, so it neither counts in `writes` nor heeds
   * `failWrites`.
   */
  readonly values = new Map<string, PrefValue>();
  failWrites = false;
  writes = 0;

  constructor(initial: Record<string, string | boolean | number | string[]> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, toPrefValue(v));
  }

  async load(): Promise<void> {}
  async getStringAsync(key: string): Promise<string | null> {
    return stringOf(this.values.get(key));
  }
  async getStringsAsync(prefix: string): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const [key, value] of this.values) {
      if (key.startsWith(prefix) && value.type === 'string') out.set(key, value.value);
    }
    return out;
  }
  containsKey(key: string): boolean {
    // A key reserved for asynchronous reading counts as absent here and in `getKeys`, although
    // `getStringAsync` still finds its value.
    return this.values.has(key) && !isAsyncOnlyKey(key);
  }
  getKeys(): string[] {
    return [...this.values.keys()].filter((key) => !isAsyncOnlyKey(key));
  }
  protected entry(key: string): PrefEntry | undefined {
    const v = this.values.get(key);
    return v && entryOf(v);
  }
  protected async write(key: string, value: PrefValue | null): Promise<boolean> {
    // A refused write leaves both the map and the counter as they were; a removal that goes
    // through counts as a write.
    if (this.failWrites) return false;
    this.writes++;
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    return true;
  }
}

function toPrefValue(v: string | boolean | number | string[]): PrefValue {
  if (typeof v === 'string') return { type: 'string', value: v };
  if (typeof v === 'boolean') return { type: 'bool', value: v };
  if (typeof v === 'number') return { type: 'int', value: v };
  // The list is copied, so later changes to the caller's array don't reach the store.
  return { type: 'list', value: [...v] };
}
