import { LARGE_VALUE_CHARS, type PreferenceStore } from '../platform/prefs';

type Stored =
  | { type: 'string'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'list'; value: string[] };

/**
 * In-memory preference store with the real store's rules (typed reads, large values only
 * through `getStringAsync`). `failWrites` makes every later write resolve false.
 */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, Stored>();
  failWrites = false;
  writes = 0;

  constructor(initial: Record<string, string | boolean | number | string[]> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, toStored(v));
  }

  async load(): Promise<void> {}
  getString(key: string): string | null {
    const v = this.values.get(key);
    return v?.type === 'string' && v.value.length <= LARGE_VALUE_CHARS ? v.value : null;
  }
  async getStringAsync(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return v?.type === 'string' ? v.value : null;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return v?.type === 'bool' ? v.value : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return v?.type === 'int' ? v.value : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return v?.type === 'list' ? [...v.value] : null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): string[] {
    return [...this.values.keys()];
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
  async remove(key: string): Promise<boolean> {
    if (this.failWrites) return false;
    this.writes++;
    this.values.delete(key);
    return true;
  }
  private async write(key: string, stored: Stored): Promise<boolean> {
    if (this.failWrites) return false;
    this.writes++;
    this.values.set(key, stored);
    return true;
  }
}

function toStored(v: string | boolean | number | string[]): Stored {
  if (typeof v === 'string') return { type: 'string', value: v };
  if (typeof v === 'boolean') return { type: 'bool', value: v };
  if (typeof v === 'number') return { type: 'int', value: v };
  return { type: 'list', value: [...v] };
}
