import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { type Comic, chapterIndex, comicById, div, isDisguisedPage } from './catalogue';

export interface ImageReply {
  bytes: Buffer;
  contentType: string;
  etag: string;
}

type Kind = 'cover' | 'banner' | 'page';
interface ImageRequest {
  kind: Kind;
  comic: Comic;
  format: 'jpeg' | 'webp';
  chapter?: number;
  page?: number;
  disguised?: boolean;
}

/**
 * Resolves an image path to what it shows, or null when no such image exists. Paths:
 * fengmiantu/<div>/<id>/fengmiantu.webp (and cover.jpeg where the summaries name it),
 * lunbotu/<div>/<id>/lunbotu.jpeg and
 * tu/<div>/<id>/<chapter id>/<page>.(jpeg|webp).
 */
export function parseImagePath(segments: string[]): ImageRequest | null {
  const [root, folder, idText] = segments;
  const id = /^[0-9]{1,9}$/.test(idText ?? '') ? Number(idText) : Number.NaN;
  const comic = comicById(id);
  if (!comic || folder !== String(div(id))) return null;
  if (root === 'fengmiantu' && segments.length === 4 && segments[3] === 'fengmiantu.webp')
    return { kind: 'cover', comic, format: 'webp' };
  // The second cover file exists only where the comic's summaries name it.
  if (root === 'fengmiantu' && segments.length === 4 && segments[3] === 'cover.jpeg')
    return comic.coverPath.endsWith('/cover.jpeg') ? { kind: 'cover', comic, format: 'jpeg' } : null;
  if (root === 'lunbotu' && segments.length === 4 && segments[3] === 'lunbotu.jpeg')
    return { kind: 'banner', comic, format: 'jpeg' };
  if (root !== 'tu' || segments.length !== 5) return null;
  const chapter = /^[0-9]{1,12}$/.test(segments[3]) ? Number(segments[3]) : Number.NaN;
  const index = chapterIndex(comic, chapter);
  const match = /^([1-9][0-9]{0,3})\.(jpeg|webp)$/.exec(segments[4]);
  if (index < 0 || !match) return null;
  const page = Number(match[1]);
  if (page > comic.pages[index]) return null;
  const format = match[2] as 'jpeg' | 'webp';
  return {
    kind: 'page',
    comic,
    format,
    chapter,
    page,
    disguised: format === 'jpeg' && isDisguisedPage(comic, page),
  };
}

const escapeXml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

// The fonts at hand have no CJK glyphs, so only Latin names are drawn; the id always is.
const drawable = (text: string) => /^[\x20-\x7e]+$/.test(text);

function hue(comic: Comic): number {
  return (comic.id * 47) % 360;
}

function overlay(request: ImageRequest, width: number, height: number): Buffer {
  const { comic } = request;
  const lines: string[] = [];
  const text = (y: number, size: number, value: string, weight = 'bold') =>
    lines.push(
      `<text x="50%" y="${y}" font-family="DejaVu Sans, sans-serif" font-size="${size}" font-weight="${weight}" fill="#fff" stroke="#000" stroke-width="${Math.max(1, size / 24)}" text-anchor="middle">${escapeXml(value)}</text>`,
    );
  const name = drawable(comic.name) ? comic.name : '';
  if (request.kind === 'page') {
    const index = chapterIndex(comic, request.chapter!);
    text(90, 44, `Comic #${comic.id}`);
    if (name) text(150, 34, name, 'normal');
    text(height * 0.38, 64, `Chapter ${index + 1}`);
    text(height * 0.62, 220, String(request.page));
    text(height * 0.74, 40, `page ${request.page} of ${comic.pages[index]}`, 'normal');
    text(height - 50, 26, `chapter id ${request.chapter}`, 'normal');
  } else {
    text(height * 0.4, request.kind === 'cover' ? 54 : 64, `#${comic.id}`);
    if (name) text(height * 0.58, request.kind === 'cover' ? 24 : 34, name, 'normal');
    text(height * 0.8, 22, request.kind === 'cover' ? 'cover' : 'banner', 'normal');
  }
  const stripe = `<rect x="0" y="0" width="${width}" height="${height * 0.06}" fill="hsl(${hue(comic)},60%,25%)"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${stripe}${lines.join('')}</svg>`,
  );
}

const SIZES: Record<Kind, [number, number]> = { cover: [300, 400], banner: [720, 320], page: [600, 850] };

function hsl(h: number, s: number, l: number): { r: number; g: number; b: number } {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return { r: f(0), g: f(8), b: f(4) };
}

async function render(request: ImageRequest): Promise<Buffer> {
  const [width, height] = SIZES[request.kind];
  const shade = request.kind === 'page' ? 0.55 + ((request.page ?? 0) % 4) * 0.06 : 0.45;
  const image = sharp({
    create: { width, height, channels: 3, background: hsl(hue(request.comic), 0.45, shade) },
  }).composite([{ input: overlay(request, width, height) }]);
  return request.format === 'webp'
    ? image.webp({ quality: 50, effort: 0 }).toBuffer()
    : image.jpeg({ quality: 60 }).toBuffer();
}

/**
 * Replaces the RIFF header (bytes 0-7) of a WebP file with other bytes, as the operator's
 * disguised pages arrive. The "WEBP" mark at offset 8 stays, which is what the app's repair
 * looks for; it then rewrites "RIFF" and the length itself.
 */
export function disguise(webp: Buffer): Buffer {
  const out = Buffer.from(webp);
  Buffer.from([0x54, 0x56, 0x4c, 0x4e, 0x9d, 0x3a, 0x00, 0x7f]).copy(out, 0);
  return out;
}

const cache = new Map<string, Promise<ImageReply>>();
const CACHE_LIMIT = 3000;

function key(r: ImageRequest): string {
  return [r.kind, r.comic.id, r.chapter ?? '', r.page ?? '', r.format, r.disguised ? 'd' : ''].join('/');
}

/** The image's bytes, generated on first use and kept in memory (oldest dropped past a limit). */
export function imageFor(request: ImageRequest): Promise<ImageReply> {
  const k = key(request);
  const hit = cache.get(k);
  if (hit) return hit;
  const made = (async () => {
    // A disguised page is a real WebP under its ".jpeg" name, with its header replaced.
    const plain = await render(request.disguised ? { ...request, format: 'webp' } : request);
    const bytes = request.disguised ? disguise(plain) : plain;
    const etag = `"${createHash('sha1').update(bytes).digest('hex').slice(0, 20)}"`;
    // Named as a static server names files: by extension, whatever the bytes are.
    return { bytes, etag, contentType: request.format === 'webp' ? 'image/webp' : 'image/jpeg' };
  })();
  made.catch(() => cache.delete(k));
  cache.set(k, made);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  return made;
}
