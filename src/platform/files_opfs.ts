import { FileError, type FileLock, type FileSystem } from './files';
import type { FileOpName, FileReply, FileRequest } from './files_opfs_protocol';
import { DOCUMENTS_ROOT, normalPath, TEMP_ROOT } from './files_paths';

type Pending = { resolve: (value: unknown) => void; reject: (error: FileError) => void };

/** Web Locks names of file locks; one origin shares them across tabs and workers. */
export const LOCK_PREFIX = 'tavlune-file-lock:';

/**
 * The app's files in the Origin Private File System. Every operation goes to a dedicated
 * worker that holds the sync access handles (positioned writes and truncation need them).
 * The exclusive lock is a Web Lock held by this page until released or the page ends.
 *
 * A write is flushed to the medium before its promise resolves, as with Node files.
 */
export class OpfsFileSystem implements FileSystem {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly createWorker: () => Worker = defaultWorker) {}

  private call<T>(op: FileOpName, path: string, extra: Partial<FileRequest> = {}): Promise<T> {
    let request: FileRequest;
    try {
      request = { id: this.nextId++, op, path: op === 'closeAll' ? path : normalPath(path), ...extra };
      if (extra.to !== undefined) request.to = normalPath(extra.to);
    } catch (e) {
      return Promise.reject(e);
    }
    const worker = this.ensureWorker();
    return new Promise<T>((resolve, reject) => {
      this.pending.set(request.id, { resolve: resolve as (v: unknown) => void, reject });
      const transfer = request.data ? [request.data.buffer] : [];
      worker.postMessage(request, transfer);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<FileReply>) => {
      const reply = event.data;
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.value);
      else p.reject(new FileError(reply.code, reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(`file worker failed: ${event.message}`);
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  private failAll(message: string): void {
    for (const p of this.pending.values()) p.reject(new FileError('io', message));
    this.pending.clear();
  }

  async documentsDir(): Promise<string> {
    return DOCUMENTS_ROOT;
  }
  async tempDir(): Promise<string> {
    return TEMP_ROOT;
  }
  readFile(path: string): Promise<Uint8Array> {
    return this.call('readFile', path);
  }
  readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this.call('readRange', path, { offset, length });
  }
  writeAt(path: string, offset: number, data: Uint8Array): Promise<void> {
    // A copy crosses to the worker, so the caller may reuse its buffer at once.
    return this.call('writeAt', path, { offset, data: data.slice() });
  }
  writeFile(path: string, data: Uint8Array): Promise<void> {
    return this.call('writeFile', path, { data: data.slice() });
  }
  truncate(path: string, length: number): Promise<void> {
    return this.call('truncate', path, { length });
  }
  length(path: string): Promise<number> {
    return this.call('length', path);
  }
  exists(path: string): Promise<boolean> {
    return this.call('exists', path);
  }
  createFile(path: string): Promise<void> {
    return this.call('createFile', path);
  }
  rename(from: string, to: string): Promise<void> {
    return this.call('rename', from, { to });
  }
  delete(path: string): Promise<void> {
    return this.call('delete', path);
  }
  mkdirp(path: string): Promise<void> {
    return this.call('mkdirp', path);
  }
  list(dir: string): Promise<string[]> {
    return this.call('list', dir);
  }
  /** Flushes and closes every open handle (other pages may then open the files). */
  closeAll(): Promise<void> {
    return this.call('closeAll', '');
  }

  /** Closes the handles and ends the worker; a later call starts a new one. */
  async dispose(): Promise<void> {
    if (!this.worker) return;
    await this.closeAll();
    this.worker.terminate();
    this.worker = null;
    this.failAll('file system disposed');
  }

  async lock(path: string): Promise<FileLock> {
    const name = LOCK_PREFIX + normalPath(path);
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    if (!locks) throw new FileError('io', 'this browser has no Web Locks');
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const granted = await new Promise<boolean>((resolve, reject) => {
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // The lock lasts as long as this promise is pending.
          return lock ? held : undefined;
        })
        .catch(reject);
    });
    if (!granted) throw new FileError('locked', `held elsewhere: ${path}`);
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        release();
      },
    };
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./files_opfs_worker.ts', import.meta.url), { type: 'module', name: 'files' });
}
