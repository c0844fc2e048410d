import {
  constants,
  type FileHandle,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  rmdir,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { join } from 'node:path';
import { FileError, type FileLock, type FileSystem } from './files';
import { DOCUMENTS_ROOT, pathSegments, TEMP_ROOT } from './files_paths';

/** The lock of a path is this sibling file, holding the holder's process id. */
export const LOCK_FILE_SUFFIX = '.held';

function mapError(e: unknown, path: string): FileError {
  if (e instanceof FileError) return e;
  const code = (e as { code?: string }).code;
  const message = `${code ?? 'error'} on ${path}: ${(e as Error).message}`;
  if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR')
    return new FileError('not-found', message);
  if (code === 'EEXIST') return new FileError('exists', message);
  return new FileError('io', message);
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: string }).code === 'EPERM';
  }
}

/**
 * The app's files on a Node file system under one base directory ("/documents" and "/tmp"
 * are its subdirectories). Files are opened "r+" for positioned writes, never in append
 * mode, so data lands at the offset asked for.
 *
 * The lock of a path is a file beside it (path + ".held") created exclusively ("wx") with the
 * holder's process id; release deletes it. A lock file left by a process that no longer runs
 * is taken over; one held by a live process (this one included) makes `lock` fail "locked".
 */
export class NodeFileSystem implements FileSystem {
  private ready: Promise<void> | null = null;

  constructor(readonly baseDir: string) {}

  private async real(path: string): Promise<string> {
    const segments = pathSegments(path);
    this.ready ??= Promise.all([
      mkdir(join(this.baseDir, 'documents'), { recursive: true }),
      mkdir(join(this.baseDir, 'tmp'), { recursive: true }),
    ]).then(() => undefined);
    await this.ready;
    return join(this.baseDir, ...segments);
  }

  private async run<T>(path: string, body: (real: string) => Promise<T>): Promise<T> {
    try {
      return await body(await this.real(path));
    } catch (e) {
      throw mapError(e, path);
    }
  }

  async documentsDir(): Promise<string> {
    return DOCUMENTS_ROOT;
  }
  async tempDir(): Promise<string> {
    return TEMP_ROOT;
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.run(path, async (p) => new Uint8Array(await readFile(p)));
  }

  readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this.run(path, async (p) => {
      const h = await open(p, 'r');
      try {
        const buf = new Uint8Array(Math.max(0, length));
        let got = 0;
        while (got < buf.length) {
          const { bytesRead } = await h.read(buf, got, buf.length - got, offset + got);
          if (bytesRead === 0) break;
          got += bytesRead;
        }
        return buf.subarray(0, got);
      } finally {
        await h.close();
      }
    });
  }

  writeAt(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    // Taken at the call: the caller may reuse its buffer while the write is under way.
    const data = bytes.slice();
    return this.run(path, async (p) => {
      const h = await openForWrite(p);
      try {
        let done = 0;
        while (done < data.length) {
          const { bytesWritten } = await h.write(data, done, data.length - done, offset + done);
          done += bytesWritten;
        }
        // A write of nothing past the end still makes the file that long, as elsewhere.
        if (data.length === 0 && (await h.stat()).size < offset) await h.truncate(offset);
        // A finished write survives a power cut too (the box store's frames are small).
        await h.datasync();
      } finally {
        await h.close();
      }
    });
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    const copy = data.slice();
    return this.run(path, (p) => replaceFlushed(p, copy));
  }

  truncate(path: string, length: number): Promise<void> {
    return this.run(path, async (p) => {
      const h = await open(p, 'r+');
      try {
        await h.truncate(length);
        await h.datasync();
      } finally {
        await h.close();
      }
    });
  }

  length(path: string): Promise<number> {
    return this.run(path, async (p) => {
      const s = await stat(p);
      if (!s.isFile()) throw new FileError('not-found', `not a file: ${path}`);
      return s.size;
    });
  }

  exists(path: string): Promise<boolean> {
    return this.run(path, (p) =>
      stat(p).then(
        () => true,
        () => false,
      ),
    );
  }

  createFile(path: string): Promise<void> {
    return this.run(path, (p) => replaceFlushed(p, new Uint8Array()));
  }

  rename(from: string, to: string): Promise<void> {
    return this.run(from, async (p) => {
      if (!(await stat(p)).isFile()) throw new FileError('not-found', `not a file: ${from}`);
      await rename(p, await this.real(to));
    });
  }

  delete(path: string): Promise<void> {
    return this.run(path, async (p) => {
      let isDir: boolean;
      try {
        isDir = (await stat(p)).isDirectory();
      } catch {
        return;
      }
      try {
        await (isDir ? rmdir(p) : unlink(p));
      } catch (e) {
        if ((e as { code?: string }).code === 'ENOENT') return;
        throw new FileError('io', `cannot delete ${path}: ${(e as Error).message}`);
      }
    });
  }

  mkdirp(path: string): Promise<void> {
    return this.run(path, async (p) => {
      try {
        await mkdir(p, { recursive: true });
      } catch (e) {
        const code = (e as { code?: string }).code;
        if (code === 'EEXIST' || code === 'ENOTDIR')
          throw new FileError('exists', `a file stands in ${path}`);
        throw e;
      }
    });
  }

  list(dir: string): Promise<string[]> {
    return this.run(dir, async (p) => (await readdir(p)).sort());
  }

  lock(path: string): Promise<FileLock> {
    return this.run(path, async (p) => {
      const lockFile = p + LOCK_FILE_SUFFIX;
      for (let attempt = 0; attempt < 2; attempt++) {
        try {
          await writeFile(lockFile, String(process.pid), { flag: 'wx' });
          let held = true;
          return {
            release: async () => {
              if (!held) return;
              held = false;
              await rm(lockFile, { force: true });
            },
          };
        } catch (e) {
          if ((e as { code?: string }).code !== 'EEXIST') throw e;
          if (await heldByLiveProcess(lockFile)) break;
          // Left behind by a process that ended without releasing it.
          await rm(lockFile, { force: true });
        }
      }
      throw new FileError('locked', `held elsewhere: ${path}`);
    });
  }
}

/** A lock file without a readable id counts as held while young (its holder is writing it). */
async function heldByLiveProcess(lockFile: string): Promise<boolean> {
  try {
    const pid = Number.parseInt(await readFile(lockFile, 'utf8'), 10);
    if (Number.isInteger(pid) && pid > 0) return processAlive(pid);
    return Date.now() - (await stat(lockFile)).mtimeMs < 5000;
  } catch {
    return false;
  }
}

/** Replaces the whole content, on the medium before it resolves (as every write here). */
async function replaceFlushed(p: string, data: Uint8Array): Promise<void> {
  const h = await open(p, 'w');
  try {
    await h.writeFile(data);
    await h.datasync();
  } finally {
    await h.close();
  }
}

/** "r+" keeps positioned writes where they are asked; a missing file is created first. */
async function openForWrite(p: string): Promise<FileHandle> {
  try {
    return await open(p, 'r+');
  } catch (e) {
    if ((e as { code?: string }).code !== 'ENOENT') throw e;
  }
  try {
    return await open(p, constants.O_CREAT | constants.O_EXCL | constants.O_RDWR);
  } catch (e) {
    if ((e as { code?: string }).code !== 'EEXIST') throw e;
    return open(p, 'r+');
  }
}
