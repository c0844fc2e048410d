/*
 * Holds the SQL of the image cache index and turns its result rows into CacheRow values.
 * createSchema has to run on a connection before the operations, which all go through one helper
 * that binds their values. The operations are synchronous and touch only the table: those that
 * drop or replace a row answer the file names, and deleting the files is left to the caller.
 * asyncIndex puts the same operations behind the promise-based ImageCacheIndex.
 */
import type { CacheRow, ImageCacheIndex } from './cache_index';

/**
 * The statements of the disk-cache index over a SQLite connection. Every value from outside
 * (addresses, keys, entity tags) is a bound parameter; no statement text is built from data.
 */
export interface SqlConnection {
  /**
   * The literal option types pick the form of exec that answers an array of objects keyed by
   * column name; the plain string form below is used for the schema.
   */
  exec(options: {
    sql: string;
    bind?: (string | number | null)[];
    returnValue: 'resultRows';
    rowMode: 'object';
  }): Record<string, unknown>[];
  exec(sql: string): unknown;
}

/**
 * The UNIQUE key is what ON CONFLICT (key) in put relies on. IF NOT EXISTS lets the script run
 * again on a database that already has the table, but it also means that a changed column list
 * does not alter an existing table.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS cache_object (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  url TEXT NOT NULL,
  key TEXT NOT NULL UNIQUE,
  relative_path TEXT NOT NULL,
  etag TEXT,
  valid_till INTEGER NOT NULL,
  touched INTEGER NOT NULL,
  length INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cache_object_touched ON cache_object (touched);
`;

/**
 * The order must match the bound array in put, where values are assigned by position.
 */
const COLUMNS = 'url, key, relative_path, etag, valid_till, touched, length';

export function createSchema(db: SqlConnection): void {
  db.exec(SCHEMA);
}

/**
 * Updates and deletes come through here as well, since only this form of exec takes bound values;
 * without a RETURNING clause they yield no rows.
 */
function rows(db: SqlConnection, sql: string, bind: (string | number | null)[] = []) {
  return db.exec({ sql, bind, returnValue: 'resultRows', rowMode: 'object' });
}

/**
 * Column names are snake case and values arrive untyped, so each is converted. A missing tag must
 * stay null, as String(null) would give the text "null".
 */
function toRow(r: Record<string, unknown>): CacheRow {
  return {
    url: String(r.url),
    key: String(r.key),
    relativePath: String(r.relative_path),
    eTag: r.etag === null || r.etag === undefined ? null : String(r.etag),
    validTill: Number(r.valid_till),
    touched: Number(r.touched),
    length: Number(r.length),
  };
}

/** Synchronous operations; the worker and the Node index wrap them. */
export function indexOperations(db: SqlConnection) {
  const pathOf = (key: string): string | null => {
    const found = rows(db, 'SELECT relative_path FROM cache_object WHERE key = ?', [key]);
    return found.length ? String(found[0].relative_path) : null;
  };
  return {
    get: (key: string): CacheRow | null => {
      const found = rows(db, `SELECT ${COLUMNS} FROM cache_object WHERE key = ?`, [key]);
      return found.length ? toRow(found[0]) : null;
    },
    put: (row: CacheRow): string | null => {
      // Read before the upsert, which overwrites the path.
      const old = pathOf(row.key);
      rows(
        db,
        `INSERT INTO cache_object (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET url = excluded.url, relative_path = excluded.relative_path,
           etag = excluded.etag, valid_till = excluded.valid_till, touched = excluded.touched,
           length = excluded.length`,
        [row.url, row.key, row.relativePath, row.eTag, row.validTill, row.touched, row.length],
      );
      // If the row keeps its path, the file is still in use, so null is answered and the caller
      // does not delete it.
      return old === row.relativePath ? null : old;
    },
    touch: (key: string, touched: number): void => {
      rows(db, 'UPDATE cache_object SET touched = ? WHERE key = ?', [touched, key]);
    },
    // COALESCE keeps the stored tag when eTag is null. An unknown key matches no row and changes
    // nothing.
    refresh: (key: string, validTill: number, eTag: string | null, touched: number): void => {
      rows(
        db,
        'UPDATE cache_object SET valid_till = ?, etag = COALESCE(?, etag), touched = ? WHERE key = ?',
        [validTill, eTag, touched, key],
      );
    },
    remove: (key: string): string | null => {
      const old = pathOf(key);
      rows(db, 'DELETE FROM cache_object WHERE key = ?', [key]);
      return old;
    },
    // Sums lengths from the most recently touched row down and deletes rows whose running sum
    // exceeds maxBytes. With 100-byte rows touched at 10, 3 and 2 and a bound of 200, the sums are
    // 100, 200 and 300, so only the last goes. A single row larger than the bound is removed
    // itself, together with all rows older than it. The id breaks ties between equal times, so
    // rows do not share a sum.
    evictBeyond: (maxBytes: number): string[] => {
      // One statement, so one transaction: a delete per row paid a journal sync each in the
      // browser's file-backed database (about 150 ms a row there).
      const doomed = rows(
        db,
        `DELETE FROM cache_object WHERE id IN (
           SELECT id FROM (
             SELECT id, SUM(length) OVER (ORDER BY touched DESC, id DESC) AS running
             FROM cache_object)
           WHERE running > ?)
         RETURNING relative_path`,
        [maxBytes],
      );
      return doomed.map((r) => String(r.relative_path));
    },
    // SUM over an empty table is NULL, which COALESCE turns into 0.
    totalBytes: (): number =>
      Number(rows(db, 'SELECT COALESCE(SUM(length), 0) AS total FROM cache_object')[0].total),
  };
}

export type IndexOperations = ReturnType<typeof indexOperations>;
/**
 * Derived from the object above, so an operation added there joins this union by itself.
 */
export type IndexOperation = keyof IndexOperations;

/** The index interface over synchronous operations (Node tests, and a fallback in the page). */
export function asyncIndex(ops: IndexOperations): ImageCacheIndex {
  // The async arrows turn an exception thrown by SQLite into a rejected promise, so callers handle
  // failure in one way.
  return {
    get: async (key) => ops.get(key),
    put: async (row) => ops.put(row),
    touch: async (key, touched) => ops.touch(key, touched),
    refresh: async (key, validTill, eTag, touched) => ops.refresh(key, validTill, eTag, touched),
    remove: async (key) => ops.remove(key),
    evictBeyond: async (maxBytes) => ops.evictBeyond(maxBytes),
    totalBytes: async () => ops.totalBytes(),
  };
}
