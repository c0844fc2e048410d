/**
 * Preference store: strings, booleans, integers and string lists under string keys.
 * Reads are synchronous from an in-memory mirror loaded once by `load()`; every write goes
 * through to durable storage and resolves to false when that failed (the mirror then keeps
 * the old value). A value written as one type and read as another reads as absent (null).
 *
 * Values larger than LARGE_VALUE_CHARS (response-cache bodies) are not kept in the mirror so
 * that start-up does not grow with them: `getString` answers null for such a key and
 * `getStringAsync` reads it. `containsKey` and `getKeys` still know every key.
 */
export const LARGE_VALUE_CHARS = 16 * 1024;

/**
 * Keys under these prefixes are kept out of the start-up load altogether, key and value: the
 * image cache writes one such key per cached image, tens of thousands on a reading phone, and
 * reads them only asynchronously. The synchronous reads, `containsKey` and `getKeys` do not
 * know them; `getStringAsync` reads one and `getStringsAsync` lists them by prefix.
 */
export const ASYNC_ONLY_PREFIXES: readonly string[] = ['img_cache_meta_'];

export function isAsyncOnlyKey(key: string): boolean {
  return ASYNC_ONLY_PREFIXES.some((prefix) => key.startsWith(prefix));
}

export interface PreferenceStore {
  load(): Promise<void>;
  getString(key: string): string | null;
  getStringAsync(key: string): Promise<string | null>;
  /** Every text stored under a key that begins with `prefix`, asynchronous-only keys included. */
  getStringsAsync(prefix: string): Promise<Map<string, string>>;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}
