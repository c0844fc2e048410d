import { log } from './logger';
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
      const [keys, values, largeKeys] = await Promise.all([
        promised(small.getAllKeys()),
        promised(small.getAll()),
        promised(tx.objectStore(LARGE).getAllKeys()),
      ]);
      keys.forEach((key, i) => {
        if (typeof key === 'string' && isPrefValue(values[i])) this.mirror.set(key, values[i]);
      });
      for (const key of largeKeys) if (typeof key === 'string') this.mirror.set(key, { type: 'large' });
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
    const v = this.mirror.get(key);
    if (v?.type !== 'large') return stringOf(v);
    if (!this.db) return null;
    try {
      const stored = await promised(this.db.transaction(LARGE, 'readonly').objectStore(LARGE).get(key));
      return isPrefValue(stored) ? stringOf(stored) : null;
    } catch (e) {
      log.warn('preference read failed:', key, e);
      return null;
    }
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
    const previous = this.mirror.get(key);
    const number = ++this.writeCount;
    this.latest.set(key, number);
    if (stored === null) this.mirror.delete(key);
    else this.mirror.set(key, entryOf(stored));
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
      if (this.latest.get(key) === number) {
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
