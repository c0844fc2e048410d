import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { notFound, type Reply } from './reply';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** A file inside `root`, or null: nothing outside the root is ever read, symlinks included. */
async function fileInside(root: string, path: string): Promise<string | null> {
  const file = resolve(root, `.${path}`);
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    const real = await realpath(file);
    const realRoot = await realpath(root);
    if (!real.startsWith(realRoot + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * The app's static files from `root`. An unknown path falls back to index.html only for a page
 * navigation (Accept: text/html), so a missing script or picture still gets its 404.
 */
export async function staticReply(root: string, path: string, accept: string): Promise<Reply> {
  const file = await fileInside(root, path === '/' ? '/index.html' : path);
  if (file) {
    const ext = extname(file).toLowerCase();
    // Bundle files carry content hashes in their names; everything else may change between builds.
    const cache = path.startsWith('/bundle/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    return {
      status: 200,
      headers: { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', 'Cache-Control': cache },
      body: await readFile(file),
    };
  }
  if (accept.includes('text/html')) {
    const index = await fileInside(root, '/index.html');
    if (index)
      return {
        status: 200,
        headers: { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-cache' },
        body: await readFile(index),
      };
  }
  return notFound();
}
