/// <reference lib="webworker" />
/**
 * Dedicated worker holding the disk-cache index in SQLite on OPFS (opfs-sahpool VFS, which
 * needs no cross-origin isolation). Messages: {id, op, args} → {id, result} or {id, error}.
 * `op` names one of the fixed operations of `cache_index_sql.ts`; nothing else runs.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { errorMessage } from '../logger';
import {
  createSchema,
  type IndexOperation,
  type IndexOperations,
  indexOperations,
  type SqlConnection,
} from './cache_index_sql';

const DB_FILE = '/network_image_cache.sqlite3';

async function open(): Promise<{ ops: IndexOperations; close: () => void }> {
  const sqlite3 = await sqlite3InitModule();
  // A page reload can start this worker before the old one has let go of the pool's handles.
  let lastError: unknown;
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'network-image-cache',
        directory: '.network-image-cache-index',
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      const db = new pool.OpfsSAHPoolDb(DB_FILE);
      const conn = db as unknown as SqlConnection;
      createSchema(conn);
      return { ops: indexOperations(conn), close: () => db.close() };
    } catch (e) {
      lastError = e;
      await new Promise((r) => setTimeout(r, 150 * (attempt + 1)));
    }
  }
  throw lastError;
}

const ready = open();

self.onmessage = async (
  event: MessageEvent<{ id: number; op: IndexOperation | 'close'; args: unknown[] }>,
) => {
  const { id, op, args } = event.data;
  try {
    const { ops, close } = await ready;
    if (op === 'close') {
      close();
      self.postMessage({ id, result: null });
      return;
    }
    if (!Object.hasOwn(ops, op)) throw new Error(`unknown index operation ${op}`);
    const result = (ops[op] as (...a: unknown[]) => unknown)(...args);
    self.postMessage({ id, result: result ?? null });
  } catch (e) {
    self.postMessage({ id, error: errorMessage(e) });
  }
};
