/**
 * File access in the app's own directories. Paths are absolute texts with "/" separators
 * under the roots that `documentsDir()` and `tempDir()` answer (for example "/documents").
 * Every operation rejects with a `FileError` on failure.
 */
export type FileErrorCode = 'not-found' | 'exists' | 'locked' | 'io';

export class FileError extends Error {
  constructor(
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

export interface FileLock {
  /** Releases the lock; later calls do nothing. */
  release(): Promise<void>;
}

export interface FileSystem {
  documentsDir(): Promise<string>;
  tempDir(): Promise<string>;
  /** The whole file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Up to `length` bytes from `offset` (fewer at the end of the file). */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Writes `data` at `offset`, creating the file if needed; the file grows as needed. */
  writeAt(path: string, offset: number, data: Uint8Array): Promise<void>;
  /** Replaces the whole content (creating the file). */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  length(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  /** Creates the file, or empties it when it exists. */
  createFile(path: string): Promise<void>;
  /** Renames, replacing an existing target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file (or an empty directory); a missing path is not an error. */
  delete(path: string): Promise<void>;
  /** Creates a directory with its parents; an existing one is fine. */
  mkdirp(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory; a missing directory rejects not-found. */
  list(dir: string): Promise<string[]>;
  /**
   * Takes the exclusive lock named by `path` (another tab or process holding it makes this
   * reject with code "locked"). The lock lives until released or the holder ends.
   */
  lock(path: string): Promise<FileLock>;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}
