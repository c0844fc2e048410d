import type { IncomingMessage } from 'node:http';

/** A whole reply, built before anything is written, so the fault switch can bend it. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function json(value: unknown, status = 200): Reply {
  return {
    status,
    headers: { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-cache' },
    body: JSON.stringify(value),
  };
}

export function text(body: string, status = 200, type = 'text/plain; charset=utf-8'): Reply {
  return { status, headers: { 'Content-Type': type, 'Cache-Control': 'no-cache' }, body };
}

export const notFound = () => text('Not Found', 404);
export const methodNotAllowed = (allow: string) => ({
  ...text('Method Not Allowed', 405),
  headers: { ...text('').headers, Allow: allow },
});

export class BodyTooLarge extends Error {}

/** Reads a request body up to `limit` bytes; a larger one is refused rather than buffered. */
export async function readBody(req: IncomingMessage, limit = 64 * 1024): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new BodyTooLarge('body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}
