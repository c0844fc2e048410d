import type { FileErrorCode } from './files';

/** Messages between the page and the file worker; one reply per request, matched by id. */
export type FileOpName =
  | 'readFile'
  | 'readRange'
  | 'writeAt'
  | 'writeFile'
  | 'truncate'
  | 'length'
  | 'exists'
  | 'createFile'
  | 'rename'
  | 'delete'
  | 'mkdirp'
  | 'list'
  | 'closeAll';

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
