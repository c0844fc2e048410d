import type { FileErrorCode, FileSystem } from './files';

/** The file system's operations on paths, by their method names (the fake records them too). */
export type FileOperation = Exclude<keyof FileSystem, 'documentsDir' | 'tempDir'>;

/**
 * Messages between the page and the file worker; one reply per request, matched by id. The
 * lock is not the worker's (Web Locks in the page); `closeAll` lets go of its open handles.
 */
export type FileOpName = Exclude<FileOperation, 'lock'> | 'closeAll';

export interface FileRequest {
  id: number;
  op: FileOpName;
  path: string;
  /** The target of a rename. */
  to?: string;
  offset?: number;
  length?: number;
  data?: Uint8Array;
}

export type FileReply =
  | { id: number; ok: true; value: Uint8Array | number | boolean | string[] | null }
  | { id: number; ok: false; code: FileErrorCode; message: string };
