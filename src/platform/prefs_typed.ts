import { isAsyncOnlyKey, LARGE_VALUE_CHARS, type PreferenceStore } from './prefs';

/** A value as a preference store keeps it: tagged with the type it was written as. */
export type PrefValue =
  | { type: 'string'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'list'; value: string[] };

/** What a synchronous read sees: a small value, or only the fact that a large text exists. */
export type PrefEntry = PrefValue | { type: 'large' };

export function isPrefValue(v: unknown): v is PrefValue {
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

/** A text too large for the synchronous reads: only `getStringAsync` answers it. */
export function isLargeValue(v: PrefValue): boolean {
  return v.type === 'string' && v.value.length > LARGE_VALUE_CHARS;
}

export function entryOf(v: PrefValue): PrefEntry {
  return isLargeValue(v) ? { type: 'large' } : v;
}

/** The text of a string entry; anything else (another type, a large text) reads as absent. */
export function stringOf(entry: PrefEntry | undefined): string | null {
  return entry?.type === 'string' ? entry.value : null;
}

/**
 * The typed reads and writes every preference store shares, over its `entry` and `write`: a
 * value written as one type reads as absent under another, and a large text reads as absent
 * here (it needs `getStringAsync`). Lists go in and out as copies.
 */
export abstract class TypedPreferenceStore implements PreferenceStore {
  abstract load(): Promise<void>;
  abstract getStringAsync(key: string): Promise<string | null>;
  abstract getStringsAsync(prefix: string): Promise<Map<string, string>>;
  abstract containsKey(key: string): boolean;
  abstract getKeys(): string[];
  /** What the synchronous reads see under `key` (never asked for an asynchronous-only key). */
  protected abstract entry(key: string): PrefEntry | undefined;
  /** Writes the value, or with null removes the key; resolves false when that failed. */
  protected abstract write(key: string, value: PrefValue | null): Promise<boolean>;

  private syncEntry(key: string): PrefEntry | undefined {
    return isAsyncOnlyKey(key) ? undefined : this.entry(key);
  }

  getString(key: string): string | null {
    return stringOf(this.syncEntry(key));
  }

  getBool(key: string): boolean | null {
    const v = this.syncEntry(key);
    return v?.type === 'bool' ? v.value : null;
  }

  getInt(key: string): number | null {
    const v = this.syncEntry(key);
    return v?.type === 'int' ? v.value : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.syncEntry(key);
    return v?.type === 'list' ? [...v.value] : null;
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
}
