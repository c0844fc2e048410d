import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { ImageCacheIndex } from './cache_index';
import { asyncIndex, createSchema, indexOperations, type SqlConnection } from './cache_index_sql';

/**
 * The index over an in-memory SQLite database: used by Node tests, and in the page when the
 * persistent database cannot be opened (the cache then lasts for the session only).
 */
export async function openMemoryImageCacheIndex(): Promise<ImageCacheIndex> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:') as unknown as SqlConnection;
  createSchema(db);
  return asyncIndex(indexOperations(db));
}
