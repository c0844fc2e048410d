/*
 * Keeps a whole file system in memory for tests, with the state in a disk object and the rules in
 * a file system built on it. Each operation on a path first passes through one entry step that
 * records it and runs the failure hook, and only then checks or changes the disk, so an injected
 * failure leaves the files as they were. File bytes are copied on the way in and out, so a test's
 * later changes to its own array do not reach the disk.
 */
import { FileError, type FileLock, type FileSystem } from '../platform/files';
import type { FileOperation } from '../platform/files_opfs_protocol';
import { DOCUMENTS_ROOT, TEMP_ROOT } from '../platform/files_paths';

/** Files, directories and locks; two fakes built on one disk behave like two tabs. */
export class FakeDisk {
  /**
   * Keyed by full path. A file's directory must be in the set below before it can be written.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/', DOCUMENTS_ROOT, TEMP_ROOT]);
  /**
   * Locks belong to the disk and not to one file system, so a second fake on the same disk finds
   * them held.
   */
  readonly locks = new Set<string>();

  /**
   * Copies the bytes of every file, but neither directories nor locks, which restore therefore
   * leaves as they are.
   */
  snapshot(): Map<string, Uint8Array> {
    return new Map([...this.files].map(([k, v]) => [k, v.slice()]));
  }
  restore(snapshot: Map<string, Uint8Array>): void {
    this.files.clear();
    // Copied again, so the same snapshot can be restored more than once.
    for (const [k, v] of snapshot) this.files.set(k, v.slice());
  }
}

/**
 * In-memory file system with the platform's rules. `beforeOperation` runs before every
 * operation and may throw to inject a failure there (the operation then does nothing);
 * `failNext(op)` is the common case. `operations` records every call.
 */
export class FakeFileSystem implements FileSystem {
  readonly operations: { op: FileOperation; path: string }[] = [];
  beforeOperation: ((op: FileOperation, path: string) => void) | null = null;

  constructor(readonly disk: FakeDisk = new FakeDisk()) {}

  /** The next call of `op` (the nth one with `nth`) fails with an I/O error. */
  failNext(op: FileOperation, nth = 1): void {
    // Counting starts at this call. With nth = 2 the first matching operation passes and the
    // second throws. An existing hook still runs first and is put back just before the throw, so
    // the failure happens once.
    let seen = 0;
    const previous = this.beforeOperation;
    this.beforeOperation = (o, path) => {
      previous?.(o, path);
      if (o === op && ++seen === nth) {
        this.beforeOperation = previous;
        throw new FileError('io', `injected failure of ${op} on ${path}`);
      }
    };
  }

  async documentsDir(): Promise<string> {
    return DOCUMENTS_ROOT;
  }
  async tempDir(): Promise<string> {
    return TEMP_ROOT;
  }
  async readFile(path: string): Promise<Uint8Array> {
    this.enter('readFile', path);
    return this.get(path).slice();
  }
  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    this.enter('readRange', path);
    // slice stops at the end of the file: reading 5 bytes from offset 8 of a 10-byte file returns
    // 2, and an offset past the end returns none.
    return this.get(path).slice(offset, offset + length);
  }
  async writeAt(path: string, offset: number, data: Uint8Array): Promise<void> {
    this.enter('writeAt', path);
    this.parentMustExist(path);
    const old = this.disk.files.get(path) ?? new Uint8Array();
    // The file is created if missing and grows when needed, with zeros in any gap. Writing 2 bytes
    // at offset 5 of a 3-byte file gives max(3, 7) = 7 bytes, with bytes 3 and 4 zero. Old bytes
    // beyond the written range stay.
    const next = new Uint8Array(Math.max(old.length, offset + data.length));
    next.set(old);
    next.set(data, offset);
    this.disk.files.set(path, next);
  }
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.enter('writeFile', path);
    this.parentMustExist(path);
    this.disk.files.set(path, data.slice());
  }
  async truncate(path: string, length: number): Promise<void> {
    this.enter('truncate', path);
    const old = this.get(path);
    // A length above the current one extends the file with zeros; a missing file is an error and
    // is not created.
    const next = new Uint8Array(length);
    next.set(old.subarray(0, Math.min(length, old.length)));
    this.disk.files.set(path, next);
  }
  async length(path: string): Promise<number> {
    this.enter('length', path);
    return this.get(path).length;
  }
  async exists(path: string): Promise<boolean> {
    this.enter('exists', path);
    return this.disk.files.has(path) || this.disk.dirs.has(path);
  }
  /**
   * An existing file at this path is replaced by an empty one.
   */
  async createFile(path: string): Promise<void> {
    this.enter('createFile', path);
    this.parentMustExist(path);
    this.disk.files.set(path, new Uint8Array());
  }
  /**
   * Only the source path is recorded and given to the hook. Source and target directory are both
   * checked before anything changes, and a file already at the target is replaced.
   */
  async rename(from: string, to: string): Promise<void> {
    this.enter('rename', from);
    const data = this.get(from);
    this.parentMustExist(to);
    this.disk.files.set(to, data);
    this.disk.files.delete(from);
  }
  /**
   * A directory must be empty to be deleted. A path that does not exist is accepted silently.
   */
  async delete(path: string): Promise<void> {
    this.enter('delete', path);
    if (this.disk.dirs.has(path)) {
      if (this.children(path).length > 0) throw new FileError('io', `directory not empty: ${path}`);
      this.disk.dirs.delete(path);
    }
    this.disk.files.delete(path);
  }
  async mkdirp(path: string): Promise<void> {
    this.enter('mkdirp', path);
    const parts = path.split('/').filter(Boolean);
    let dir = '';
    for (const part of parts) {
      dir += `/${part}`;
      // Directories that already exist are fine, but a file in the way stops the walk, and the
      // parents added before it remain.
      if (this.disk.files.has(dir)) throw new FileError('exists', `a file stands at ${dir}`);
      this.disk.dirs.add(dir);
    }
  }
  async list(dir: string): Promise<string[]> {
    this.enter('list', dir);
    if (!this.disk.dirs.has(dir)) throw new FileError('not-found', `no directory ${dir}`);
    return this.children(dir);
  }
  /**
   * A held lock is refused at once instead of waited for, and the path need not exist as a file.
   */
  async lock(path: string): Promise<FileLock> {
    this.enter('lock', path);
    if (this.disk.locks.has(path)) throw new FileError('locked', `held elsewhere: ${path}`);
    this.disk.locks.add(path);
    let held = true;
    return {
      release: async () => {
        // The flag makes a second release do nothing; otherwise it could free a lock that someone
        // else has taken in the meantime.
        if (held) this.disk.locks.delete(path);
        held = false;
      },
    };
  }

  private enter(op: FileOperation, path: string): void {
    // Recorded before the hook runs, so calls that fail by injection are listed too.
    this.operations.push({ op, path });
    this.beforeOperation?.(op, path);
  }
  /**
   * Returns the stored array itself, so a method that hands bytes out must copy them first.
   */
  private get(path: string): Uint8Array {
    const data = this.disk.files.get(path);
    if (!data) throw new FileError('not-found', `no file ${path}`);
    return data;
  }
  private parentMustExist(path: string): void {
    // For "/a" the part before the last slash is empty, which stands for the root.
    const parent = path.slice(0, path.lastIndexOf('/')) || '/';
    if (!this.disk.dirs.has(parent)) throw new FileError('not-found', `no directory ${parent}`);
  }
  private children(dir: string): string[] {
    const prefix = dir.endsWith('/') ? dir : `${dir}/`;
    const names = new Set<string>();
    for (const p of [...this.disk.files.keys(), ...this.disk.dirs]) {
      // Cuts each path below the directory down to its first part: for "/d", the path "/d/x/y"
      // gives "x", and the set merges repeats. The length test keeps the root from listing itself.
      if (p.startsWith(prefix) && p.length > prefix.length) names.add(p.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }
}
