import { FileError } from './files';

/** The two roots of the app's files; every path starts with one of them. */
export const DOCUMENTS_ROOT = '/documents';
export const TEMP_ROOT = '/tmp';
const ROOTS = ['documents', 'tmp'];

/**
 * The segments of an app path ("/documents/a/b" → ["documents", "a", "b"]). A trailing "/"
 * is dropped; anything that could leave the roots ("..", ".", empty segments, NUL) is refused.
 */
export function pathSegments(path: string): string[] {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  const segments = trimmed.split('/').slice(1);
  const valid =
    trimmed.startsWith('/') &&
    ROOTS.includes(segments[0]) &&
    segments.every((s) => s !== '' && s !== '.' && s !== '..' && !s.includes('\0'));
  if (!valid) throw new FileError('io', `not a path of the app's files: ${JSON.stringify(path)}`);
  return segments;
}

/** The canonical text of a path (no trailing "/"), after checking it. */
export function normalPath(path: string): string {
  return `/${pathSegments(path).join('/')}`;
}
