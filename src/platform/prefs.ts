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

export interface PreferenceStore {
  load(): Promise<void>;
  getString(key: string): string | null;
  getStringAsync(key: string): Promise<string | null>;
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
