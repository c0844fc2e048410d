import { log } from './logger';
import { ASYNC_ONLY_PREFIXES, isAsyncOnlyKey } from './prefs';
import {
  entryOf,
  isLargeValue,
  isPrefValue,
  type PrefEntry,
  type PrefValue,
  stringOf,
  TypedPreferenceStore,
} from './prefs_typed';

const DB_NAME = 'tavlune_prefs';
/** Small values, read whole at start. */
const SMALL = 'values';
/** Large texts; only their keys are read at start. */
const LARGE = 'large_values';

let persistRequested = false;

function requestPersistence(): void {
  if (persistRequested) return;
  persistRequested = true;
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (!storage?.persist) return;
  storage.persist().then(
    (granted) => log.debug('persistent storage', granted ? 'granted' : 'not granted'),
    (e) => log.warn('persistent storage request failed', e),
  );
}

/** The keys that begin with `prefix`: from it up to, not including, its last character plus one. */
function prefixRange(prefix: string): IDBKeyRange {
  const end = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
  return IDBKeyRange.bound(prefix, end, false, true);
}

/** Key ranges that together hold every key outside the asynchronous-only prefixes. */
function startUpRanges(): (IDBKeyRange | undefined)[] {
  const ranges: (IDBKeyRange | undefined)[] = [];
  let from: string | null = null;
  for (const prefix of [...ASYNC_ONLY_PREFIXES].sort()) {
    const skip = prefixRange(prefix);
    ranges.push(
      from === null ? IDBKeyRange.upperBound(prefix, true) : IDBKeyRange.bound(from, prefix, false, true),
    );
    from = skip.upper as string;
  }
  ranges.push(from === null ? undefined : IDBKeyRange.lowerBound(from));
  return ranges;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/**
 * The preference store of the browser and the WebView: a mirror in memory, written through
 * to IndexedDB. The mirror changes when a write is issued (reads see it at once) and goes
 * back to its earlier state when the write fails, unless a later write of the key came
 * first. When the database cannot be opened the store runs empty and every write fails.
 */
export class IndexedDbPreferenceStore extends TypedPreferenceStore {
  /** Small values, and for a large text only the fact that it exists. */
  private readonly mirror = new Map<string, PrefEntry>();
  /** Per key, the number of the latest write issued; a failed write reverts only if still latest. */
  private readonly latest = new Map<string, number>();
  private writeCount = 0;
  private db: IDBDatabase | null = null;
  private loaded: Promise<void> | null = null;

  constructor(
    private readonly dbName = DB_NAME,
    private readonly factory: IDBFactory | null = globalThis.indexedDB ?? null,
  ) {
    super();
  }

  load(): Promise<void> {
    this.loaded ??= this.doLoad();
    return this.loaded;
  }

  private async doLoad(): Promise<void> {
    requestPersistence();
    try {
      this.db = await this.open();
      const tx = this.db.transaction([SMALL, LARGE], 'readonly');
      const small = tx.objectStore(SMALL);
      const large = tx.objectStore(LARGE);
      // Asynchronous-only keys stay where they are stored and are only left out of the reading.
      const parts = await Promise.all(
        startUpRanges().map((range) =>
          Promise.all([
            promised(small.getAllKeys(range)),
            promised(small.getAll(range)),
            promised(large.getAllKeys(range)),
          ]),
        ),
      );
      for (const [keys, values, largeKeys] of parts) {
        keys.forEach((key, i) => {
          if (typeof key === 'string' && isPrefValue(values[i])) this.mirror.set(key, values[i]);
        });
        for (const key of largeKeys) if (typeof key === 'string') this.mirror.set(key, { type: 'large' });
      }
    } catch (e) {
      log.error('preference store unavailable:', e);
      this.db = null;
    }
  }

  private open(): Promise<IDBDatabase> {
    if (!this.factory) return Promise.reject(new Error('IndexedDB is not available'));
    const request = this.factory.open(this.dbName, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(SMALL)) db.createObjectStore(SMALL);
      if (!db.objectStoreNames.contains(LARGE)) db.createObjectStore(LARGE);
    };
    return promised(request).then((db) => {
      // Another tab upgrading the schema must not be blocked by this connection.
      db.onversionchange = () => db.close();
      return db;
    });
  }

  protected entry(key: string): PrefEntry | undefined {
    return this.mirror.get(key);
  }

  async getStringAsync(key: string): Promise<string | null> {
    const asyncOnly = isAsyncOnlyKey(key);
    const v = this.mirror.get(key);
    if (!asyncOnly && v?.type !== 'large') return stringOf(v);
    if (!this.db) return null;
    try {
      const tx = this.db.transaction([SMALL, LARGE], 'readonly');
      // An asynchronous-only value may sit in either store, by its size.
      const [small, large] = await Promise.all([
        asyncOnly ? promised(tx.objectStore(SMALL).get(key)) : undefined,
        promised(tx.objectStore(LARGE).get(key)),
      ]);
      const stored = isPrefValue(small) ? small : large;
      return isPrefValue(stored) ? stringOf(stored) : null;
    } catch (e) {
      log.warn('preference read failed:', key, e);
      return null;
    }
  }

  async getStringsAsync(prefix: string): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    if (!this.db) return out;
    try {
      const tx = this.db.transaction([SMALL, LARGE], 'readonly');
      const range = prefix === '' ? undefined : prefixRange(prefix);
      for (const name of [LARGE, SMALL]) {
        const store = tx.objectStore(name);
        const [keys, values] = await Promise.all([
          promised(store.getAllKeys(range)),
          promised(store.getAll(range)),
        ]);
        keys.forEach((key, i) => {
          const text = isPrefValue(values[i]) ? stringOf(values[i]) : null;
          if (typeof key === 'string' && text !== null) out.set(key, text);
        });
      }
    } catch (e) {
      log.warn('preference listing failed:', prefix, e);
    }
    return out;
  }

  containsKey(key: string): boolean {
    return this.mirror.has(key);
  }

  getKeys(): string[] {
    return [...this.mirror.keys()];
  }

  /** Writes (or with null removes) one key in both object stores in one transaction. */
  protected async write(key: string, stored: PrefValue | null): Promise<boolean> {
    if (!this.db) return false;
    const large = stored !== null && isLargeValue(stored);
    const mirrored = !isAsyncOnlyKey(key);
    const previous = this.mirror.get(key);
    const number = ++this.writeCount;
    // An asynchronous-only key has no mirror entry to keep or to put back.
    if (mirrored) {
      this.latest.set(key, number);
      if (stored === null) this.mirror.delete(key);
      else this.mirror.set(key, entryOf(stored));
    }
    try {
      const tx = this.db.transaction([SMALL, LARGE], 'readwrite');
      const done = completed(tx);
      const small = tx.objectStore(SMALL);
      const big = tx.objectStore(LARGE);
      if (stored === null) {
        small.delete(key);
        big.delete(key);
      } else if (large) {
        big.put(stored, key);
        small.delete(key);
      } else {
        small.put(stored, key);
        big.delete(key);
      }
      await done;
      return true;
    } catch (e) {
      log.warn('preference write failed:', key, e);
      if (mirrored && this.latest.get(key) === number) {
        if (previous === undefined) this.mirror.delete(key);
        else this.mirror.set(key, previous);
      }
      return false;
    }
  }

  /** Closes the database connection (tests reopen the same database with a new store). */
  close(): void {
    this.db?.close();
    this.db = null;
  }
}
