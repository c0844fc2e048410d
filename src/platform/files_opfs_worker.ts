// The file worker: owns every sync access handle of the page's files in the Origin Private
// File System. Requests on one file, or on a directory and what it holds, run one at a time
// in arrival order; requests on unrelated files overlap (each waits on the browser's file
// process, not on the others).
//
// Every step of a path costs a round trip to the browser's file process (about 0.6 ms), and
// opening a sync access handle several; so directory and file handles are kept by path (a
// handle names a path: it finds what is there when it is used, and a removed entry makes it
// fail "NotFoundError"), and open sync access handles are kept for positioned use.
import { FileError, type FileErrorCode } from './files';
import { inside, PathScheduler, touchedPaths } from './files_opfs_order';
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
/** Paths of the requests under way (requests on one path never run together). */
const busy = new Set<string>();
const MAX_UNSIZED_READ = 16 * 1024 * 1024;

/** Directory handles by path ("/documents/a"); file handles by path, oldest use first. */
const dirs = new Map<string, DirHandle>();
const MAX_FILE_HANDLES = 512;
const files = new Map<string, FileHandle>();

let rootPromise: Promise<DirHandle> | null = null;
function root(): Promise<DirHandle> {
  rootPromise ??= navigator.storage.getDirectory() as Promise<DirHandle>;
  return rootPromise;
}

function errorName(e: unknown): string | undefined {
  return (e as { name?: string })?.name;
}

function errorCode(e: unknown, typeMismatch: FileErrorCode = 'not-found'): FileError {
  if (e instanceof FileError) return e;
  const name = errorName(e);
  const message = (e as { message?: string })?.message ?? String(e);
  if (name === 'NotFoundError') return new FileError('not-found', message);
  if (name === 'TypeMismatchError') return new FileError(typeMismatch, message);
  return new FileError('io', `${name ?? 'Error'}: ${message}`);
}

function pathOf(segments: string[], count: number): string {
  return `/${segments.slice(0, count).join('/')}`;
}

/**
 * The directory of `segments`. Without `create` the nearest known directory is the start
 * and only the root segment is created (the two roots always exist, as they do on a device);
 * with `create` every step is asked again so that a directory removed meanwhile comes back.
 */
async function dirAt(segments: string[], create = false): Promise<DirHandle> {
  let known = 0;
  let dir: DirHandle | undefined;
  if (!create) {
    for (known = segments.length; known > 0; known--) {
      dir = dirs.get(pathOf(segments, known));
      if (dir) break;
    }
  }
  dir ??= await root();
  for (let i = known; i < segments.length; i++) {
    dir = (await dir.getDirectoryHandle(segments[i], { create: create || i === 0 })) as DirHandle;
    dirs.set(pathOf(segments, i + 1), dir);
  }
  return dir;
}

async function fileAt(path: string, create = false): Promise<FileHandle> {
  const known = files.get(path);
  // A known handle stands for the path, but only a lookup with `create` makes the file.
  if (known && !create) {
    files.delete(path);
    files.set(path, known);
    return known;
  }
  const segments = pathSegments(path);
  const dir = await dirAt(segments.slice(0, -1));
  const handle = (await dir.getFileHandle(segments[segments.length - 1], { create })) as FileHandle;
  files.delete(path);
  files.set(path, handle);
  if (files.size > MAX_FILE_HANDLES) files.delete(files.keys().next().value as string);
  return handle;
}

/** Forgets the directory and file handles of a path and of everything below it. */
function forgetUnder(path: string): void {
  for (const map of [dirs, files] as Map<string, unknown>[]) {
    for (const p of [...map.keys()]) if (inside(p, path)) map.delete(p);
  }
}

/** The open handle of a path, as most recently used; use it before the next `await`. */
function openHandle(path: string): SyncHandle | undefined {
  const open = handles.get(path);
  if (open) {
    handles.delete(path);
    handles.set(path, open);
  }
  return open;
}

/** The open handle of a path, opening one if needed; use it before the next `await`. */
async function handleFor(path: string, create: boolean): Promise<SyncHandle> {
  const open = openHandle(path);
  if (open) return open;
  const handle = await (await fileAt(path, create)).createSyncAccessHandle();
  handles.set(path, handle);
  if (handles.size > MAX_OPEN) {
    // The oldest handle that no request under way is about to use.
    for (const p of handles.keys()) {
      if (!busy.has(p)) {
        closeHandle(p);
        break;
      }
    }
  }
  return handle;
}

function closeHandle(path: string): void {
  const h = handles.get(path);
  if (!h) return;
  handles.delete(path);
  closeQuietly(h);
}

function closeQuietly(h: SyncHandle): void {
  try {
    h.flush();
    h.close();
  } catch {
    // A handle that cannot flush has nothing left to save.
  }
}

/** Closes the handles of a path and of everything below it. */
function closeUnder(path: string): void {
  for (const p of [...handles.keys()]) if (inside(p, path)) closeHandle(p);
}

function readWhole(h: SyncHandle): Uint8Array {
  const out = new Uint8Array(h.getSize());
  h.read(out, { at: 0 });
  return out;
}

/**
 * Replaces the content, flushed, with a handle of its own unless one is open (whole-file
 * writes are one-offs). Such a handle is closed by `later`, after the reply has gone: the
 * data is on the medium by then, and closing only gives the file back to other pages.
 */
async function replaceContent(path: string, data: Uint8Array, later: (() => void)[]): Promise<void> {
  let h = openHandle(path);
  if (!h) {
    const own = await (await fileAt(path, true)).createSyncAccessHandle();
    later.push(() => closeQuietly(own));
    h = own;
  }
  if (data.length > 0) h.write(data, { at: 0 });
  // Cutting only what is left of longer old content spares a truncation of a new file.
  if (h.getSize() > data.length) h.truncate(data.length);
  h.flush();
}

async function exists(path: string): Promise<boolean> {
  const segments = pathSegments(path);
  // A file this worker holds open cannot be removed meanwhile.
  if (segments.length === 1 || handles.has(path)) return true;
  try {
    const dir = await dirAt(segments.slice(0, -1));
    await dir.getFileHandle(segments[segments.length - 1]);
    return true;
  } catch (e) {
    // The name is taken by a directory.
    return errorName(e) === 'TypeMismatchError';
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
  forgetUnder(from);
  forgetUnder(to);
  try {
    await source.move(targetDir, name);
  } catch (e) {
    // Where the browser does not replace an existing target, remove it and move again.
    const name2 = errorName(e);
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
    if (errorName(e) === 'NotFoundError') return;
    throw new FileError('io', `cannot delete ${path}: ${(e as Error).message}`);
  } finally {
    forgetUnder(path);
  }
}

async function list(path: string): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (await dirAt(pathSegments(path))).keys()) names.push(name);
  return names.sort();
}

type ReplyValue = Uint8Array | number | boolean | string[] | null;

async function run(req: FileRequest, later: (() => void)[]): Promise<ReplyValue> {
  const { path } = req;
  switch (req.op) {
    case 'readFile': {
      const open = openHandle(path);
      if (open) return readWhole(open);
      return new Uint8Array(await (await (await fileAt(path)).getFile()).arrayBuffer());
    }
    case 'readRange': {
      const h = await handleFor(path, false);
      const offset = req.offset ?? 0;
      const wanted = Math.max(0, req.length ?? 0);
      // Only huge requests are sized first (so that no huge buffer is made for a short file).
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
      await replaceContent(path, req.data ?? new Uint8Array(), later);
      return null;
    case 'createFile':
      await replaceContent(path, new Uint8Array(), later);
      return null;
    case 'truncate': {
      const h = await handleFor(path, false);
      h.truncate(req.length ?? 0);
      h.flush();
      return null;
    }
    case 'length': {
      const open = openHandle(path);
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

/** Requests that need their root to be there: they bring back a root removed by someone else. */
const NEEDS_ROOT = new Set<FileRequest['op']>(['writeAt', 'writeFile', 'createFile', 'rename', 'list']);

/**
 * Runs a request; when it finds nothing where a root should be (the root was removed past
 * this worker, whose handles then name nothing), the root is made again and the request
 * runs once more.
 */
async function runWithRoots(req: FileRequest, later: (() => void)[]): Promise<ReplyValue> {
  try {
    return await run(req, later);
  } catch (e) {
    if (!NEEDS_ROOT.has(req.op) || errorCode(e).code !== 'not-found') throw e;
    let again = false;
    for (const p of touchedPaths(req)) {
      const rootName = pathSegments(p)[0];
      const top = await root();
      try {
        await top.getDirectoryHandle(rootName);
      } catch {
        await top.getDirectoryHandle(rootName, { create: true });
        again = true;
      }
    }
    if (!again) throw e;
    return run(req, later);
  }
}

const scheduler = new PathScheduler();

self.onmessage = (event: MessageEvent<FileRequest>) => {
  const req = event.data;
  void scheduler.schedule(touchedPaths(req), async () => {
    let reply: FileReply;
    const transfer: Transferable[] = [];
    const later: (() => void)[] = [];
    busy.add(req.path);
    try {
      const value = await runWithRoots(req, later);
      if (value instanceof Uint8Array) transfer.push(value.buffer);
      reply = { id: req.id, ok: true, value };
    } catch (e) {
      const error = errorCode(e);
      reply = { id: req.id, ok: false, code: error.code, message: error.message };
    } finally {
      busy.delete(req.path);
    }
    (self as unknown as Worker).postMessage(reply, transfer);
    for (const step of later) step();
  });
};
