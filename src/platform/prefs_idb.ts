import { log } from './logger';
import { LARGE_VALUE_CHARS, type PreferenceStore } from './prefs';

type Stored =
  | { type: 'string'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'list'; value: string[] };

/** What the mirror holds: a small value, or only the fact that a large text exists. */
type MirrorEntry = Stored | { type: 'large' };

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

function isStored(v: unknown): v is Stored {
  if (typeof v !== 'object' || v === null) return false;
  const { type, value } = v as { type?: unknown; value?: unknown };
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number';
    case 'list':
      return Array.isArray(value) && value.every((s) => typeof s === 'string');
    default:
      return false;
  }
}

/**
 * The preference store of the browser and the WebView: a mirror in memory, written through
 * to IndexedDB. The mirror changes when a write is issued (reads see it at once) and goes
 * back to its earlier state when the write fails, unless a later write of the key came
 * first. When the database cannot be opened the store runs empty and every write fails.
 */
export class IndexedDbPreferenceStore implements PreferenceStore {
  private readonly mirror = new Map<string, MirrorEntry>();
  /** Per key, the number of the latest write issued; a failed write reverts only if still latest. */
  private readonly latest = new Map<string, number>();
  private writeCount = 0;
  private db: IDBDatabase | null = null;
  private loaded: Promise<void> | null = null;

  constructor(
    private readonly dbName = DB_NAME,
    private readonly factory: IDBFactory | null = globalThis.indexedDB ?? null,
  ) {}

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
        if (typeof key === 'string' && isStored(values[i])) this.mirror.set(key, values[i]);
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

  getString(key: string): string | null {
    const v = this.mirror.get(key);
    return v?.type === 'string' ? v.value : null;
  }

  async getStringAsync(key: string): Promise<string | null> {
    const v = this.mirror.get(key);
    if (v?.type !== 'large') return v?.type === 'string' ? v.value : null;
    if (!this.db) return null;
    try {
      const stored = await promised(this.db.transaction(LARGE, 'readonly').objectStore(LARGE).get(key));
      return isStored(stored) && stored.type === 'string' ? stored.value : null;
    } catch (e) {
      log.warn('preference read failed:', key, e);
      return null;
    }
  }

  getBool(key: string): boolean | null {
    const v = this.mirror.get(key);
    return v?.type === 'bool' ? v.value : null;
  }

  getInt(key: string): number | null {
    const v = this.mirror.get(key);
    return v?.type === 'int' ? v.value : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.mirror.get(key);
    return v?.type === 'list' ? [...v.value] : null;
  }

  containsKey(key: string): boolean {
    return this.mirror.has(key);
  }

  getKeys(): string[] {
    return [...this.mirror.keys()];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { type: 'string', value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, { type: 'int', value });
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, { type: 'list', value: [...value] });
  }

  remove(key: string): Promise<boolean> {
    return this.write(key, null);
  }

  /** Writes (or with null removes) one key in both object stores in one transaction. */
  private async write(key: string, stored: Stored | null): Promise<boolean> {
    if (!this.db) return false;
    const large = stored?.type === 'string' && stored.value.length > LARGE_VALUE_CHARS;
    const previous = this.mirror.get(key);
    const number = ++this.writeCount;
    this.latest.set(key, number);
    if (stored === null) this.mirror.delete(key);
    else this.mirror.set(key, large ? { type: 'large' } : stored);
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
