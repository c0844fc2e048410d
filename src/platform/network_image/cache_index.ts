/**
 * Index of the network image disk cache: one row per cached file. Implemented over SQLite in
 * a worker in the browser and over in-memory SQLite in Node tests; both run the statements of
 * `cache_index_sql.ts`.
 */
export interface CacheRow {
  /** Address the bytes came from. */
  url: string;
  key: string;
  /** File name under the cache directory. */
  relativePath: string;
  eTag: string | null;
  /** Milliseconds since the epoch after which the file must be revalidated. */
  validTill: number;
  /** Milliseconds since the epoch of the last use. */
  touched: number;
  /** Size of the file in bytes. */
  length: number;
}

export interface ImageCacheIndex {
  get(key: string): Promise<CacheRow | null>;
  /** Inserts or replaces the row of `row.key`; answers the file of a replaced row (or null). */
  put(row: CacheRow): Promise<string | null>;
  touch(key: string, touched: number): Promise<void>;
  /** After a revalidation: new expiry (and entity tag when the server sent one). */
  refresh(key: string, validTill: number, eTag: string | null, touched: number): Promise<void>;
  /** Removes the row; answers its file, or null. */
  remove(key: string): Promise<string | null>;
  /** Removes the least recently used rows past `maxBytes` in total; answers their files. */
  evictBeyond(maxBytes: number): Promise<string[]>;
  totalBytes(): Promise<number>;
}
