// The file worker: owns every sync access handle of the page's files in the Origin Private
// File System. Requests run one at a time, in arrival order, so no two operations race on
// one handle.
import { FileError, type FileErrorCode } from './files';
import type { FileReply, FileRequest } from './files_opfs_protocol';
import { pathSegments } from './files_paths';

interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type FileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move?(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
};
type DirHandle = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

/** Open handles by path, oldest use first; past the bound the oldest is closed. */
const MAX_OPEN = 32;
const handles = new Map<string, SyncHandle>();
const MAX_UNSIZED_READ = 16 * 1024 * 1024;

let rootPromise: Promise<DirHandle> | null = null;
function root(): Promise<DirHandle> {
  rootPromise ??= navigator.storage.getDirectory() as Promise<DirHandle>;
  return rootPromise;
}

function errorCode(e: unknown, typeMismatch: FileErrorCode = 'not-found'): FileError {
  if (e instanceof FileError) return e;
  const name = (e as { name?: string })?.name;
  const message = (e as { message?: string })?.message ?? String(e);
  if (name === 'NotFoundError') return new FileError('not-found', message);
  if (name === 'TypeMismatchError') return new FileError(typeMismatch, message);
  return new FileError('io', `${name ?? 'Error'}: ${message}`);
}

async function dirAt(segments: string[], create = false): Promise<DirHandle> {
  let dir = await root();
  // The two roots always exist, as they do on a device.
  for (let i = 0; i < segments.length; i++) {
    dir = (await dir.getDirectoryHandle(segments[i], { create: create || i === 0 })) as DirHandle;
  }
  return dir;
}

async function fileAt(path: string, create = false): Promise<FileHandle> {
  const segments = pathSegments(path);
  const dir = await dirAt(segments.slice(0, -1));
  return (await dir.getFileHandle(segments[segments.length - 1], { create })) as FileHandle;
}

async function handleFor(path: string, create: boolean): Promise<SyncHandle> {
  const open = handles.get(path);
  if (open) {
    handles.delete(path);
    handles.set(path, open);
    return open;
  }
  const handle = await (await fileAt(path, create)).createSyncAccessHandle();
  handles.set(path, handle);
  if (handles.size > MAX_OPEN) closeHandle(handles.keys().next().value as string);
  return handle;
}

function closeHandle(path: string): void {
  const h = handles.get(path);
  if (!h) return;
  handles.delete(path);
  try {
    h.flush();
    h.close();
  } catch {
    // A handle that cannot flush has nothing left to save.
  }
}

/** Closes the handles of a path and of everything below it. */
function closeUnder(path: string): void {
  for (const p of [...handles.keys()]) if (p === path || p.startsWith(`${path}/`)) closeHandle(p);
}

function readWhole(h: SyncHandle): Uint8Array {
  const out = new Uint8Array(h.getSize());
  h.read(out, { at: 0 });
  return out;
}

/** Replaces the content with a handle of its own unless one is open (whole-file writes are one-offs). */
async function replaceContent(path: string, data: Uint8Array): Promise<void> {
  const cached = handles.get(path);
  const h = cached ?? (await (await fileAt(path, true)).createSyncAccessHandle());
  try {
    h.truncate(0);
    if (data.length > 0) h.write(data, { at: 0 });
    h.flush();
  } finally {
    if (!cached) h.close();
  }
}

async function exists(path: string): Promise<boolean> {
  const segments = pathSegments(path);
  if (segments.length === 1) return true;
  try {
    const dir = await dirAt(segments.slice(0, -1));
    const name = segments[segments.length - 1];
    try {
      await dir.getFileHandle(name);
      return true;
    } catch {
      await dir.getDirectoryHandle(name);
      return true;
    }
  } catch {
    return false;
  }
}

async function rename(from: string, to: string): Promise<void> {
  closeHandle(from);
  closeHandle(to);
  const source = await fileAt(from);
  const target = pathSegments(to);
  const targetDir = await dirAt(target.slice(0, -1));
  const name = target[target.length - 1];
  if (!source.move) throw new FileError('io', 'this browser cannot rename files');
  try {
    await source.move(targetDir, name);
  } catch (e) {
    // Where the browser does not replace an existing target, remove it and move again.
    const name2 = (e as { name?: string }).name;
    if (name2 !== 'InvalidModificationError' && name2 !== 'NoModificationAllowedError') throw e;
    await targetDir.removeEntry(name);
    await source.move(targetDir, name);
  }
}

async function remove(path: string): Promise<void> {
  closeUnder(path);
  const segments = pathSegments(path);
  let dir: DirHandle;
  try {
    dir = await dirAt(segments.slice(0, -1));
  } catch {
    return;
  }
  try {
    await dir.removeEntry(segments[segments.length - 1]);
  } catch (e) {
    if ((e as { name?: string }).name === 'NotFoundError') return;
    throw new FileError('io', `cannot delete ${path}: ${(e as Error).message}`);
  }
}

async function list(path: string): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (await dirAt(pathSegments(path))).keys()) names.push(name);
  return names.sort();
}

type ReplyValue = Uint8Array | number | boolean | string[] | null;

async function run(req: FileRequest): Promise<ReplyValue> {
  const { path } = req;
  switch (req.op) {
    case 'readFile': {
      const open = handles.get(path);
      if (open) return readWhole(open);
      return new Uint8Array(await (await (await fileAt(path)).getFile()).arrayBuffer());
    }
    case 'readRange': {
      const h = await handleFor(path, false);
      const offset = req.offset ?? 0;
      const wanted = Math.max(0, req.length ?? 0);
      // Asking the size costs a round trip of its own; only huge requests are sized first.
      const out = new Uint8Array(
        wanted <= MAX_UNSIZED_READ ? wanted : Math.max(0, Math.min(wanted, h.getSize() - offset)),
      );
      const got = out.length > 0 ? h.read(out, { at: offset }) : 0;
      return got === out.length ? out : out.slice(0, got);
    }
    case 'writeAt': {
      // A write past the end fills the gap with zeros (the standard's rule for sync handles).
      const h = await handleFor(path, true);
      h.write(req.data ?? new Uint8Array(), { at: req.offset ?? 0 });
      h.flush();
      return null;
    }
    case 'writeFile':
      await replaceContent(path, req.data ?? new Uint8Array());
      return null;
    case 'createFile':
      await replaceContent(path, new Uint8Array());
      return null;
    case 'truncate': {
      const h = await handleFor(path, false);
      h.truncate(req.length ?? 0);
      h.flush();
      return null;
    }
    case 'length': {
      const open = handles.get(path);
      if (open) return open.getSize();
      return (await (await fileAt(path)).getFile()).size;
    }
    case 'exists':
      return exists(path);
    case 'rename':
      await rename(path, req.to ?? '');
      return null;
    case 'delete':
      await remove(path);
      return null;
    case 'mkdirp':
      try {
        await dirAt(pathSegments(path), true);
      } catch (e) {
        throw errorCode(e, 'exists');
      }
      return null;
    case 'list':
      return list(path);
    case 'closeAll':
      for (const p of [...handles.keys()]) closeHandle(p);
      return null;
  }
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<FileRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let reply: FileReply;
    const transfer: Transferable[] = [];
    try {
      const value = await run(req);
      if (value instanceof Uint8Array) transfer.push(value.buffer);
      reply = { id: req.id, ok: true, value };
    } catch (e) {
      const error = errorCode(e);
      reply = { id: req.id, ok: false, code: error.code, message: error.message };
    }
    (self as unknown as Worker).postMessage(reply, transfer);
  });
};
