/*
 * Maps a decoded content path to a finished reply by trying the JSON trees first and images last.
 * The first segment picks the branch, and each branch also checks the segment count, so a path of
 * the wrong depth ends as a 404. Comic data needs a folder that agrees with the comic's id.
 * Nothing is written to a socket here; the caller gets a Reply value.
 */
import {
  categoryPage,
  chapterDetail,
  chapterIndex,
  comicById,
  comicInfo,
  div,
  PACKAGE_NAME,
  parseCategoryFile,
  recommendations,
} from './catalogue';
import { globalConfig } from './config';
import { imageFor, parseImagePath } from './images';
import { policyPage } from './policies';
import { json, notFound, type Reply } from './reply';
import { tabContent } from './tabs';

/** Top-level folders of the content tree; everything else belongs to the app's static files. */
export const CONTENT_ROOTS = new Set(['api', 'manhuainfo', 'fenlei', 'tu', 'fengmiantu', 'lunbotu']);

const comicFolder = (segments: string[]) => {
  const id = /^[0-9]{1,9}$/.test(segments[1] ?? '') ? Number(segments[1]) : Number.NaN;
  const comic = comicById(id);
  // The folder is compared as text, so "00" does not pass for "0".
  return comic && segments[0] === String(div(id)) ? comic : undefined;
};

/**
 * The static JSON tree and images, as the operator's content server lays them out.
 * `segments` are the decoded path segments; `ifNoneMatch` the request's entity tag, if any.
 */
export async function contentReply(origin: string, segments: string[], ifNoneMatch?: string): Promise<Reply> {
  const [root, ...rest] = segments;
  if (root === 'api') {
    if (rest.length === 1 && rest[0] === 'tuijian.json') return json(recommendations());
    if (rest.length === 1 && (rest[0] === 'yinsi.html' || rest[0] === 'yonghu.html'))
      return policyPage(rest[0]);
    if (rest.length === 2 && rest[0] === PACKAGE_NAME && rest[1].endsWith('.json')) {
      const name = rest[1].slice(0, -'.json'.length);
      if (name === 'index') return json(globalConfig(origin));
      const tab = tabContent(name);
      return tab ? json(tab) : notFound();
    }
    return notFound();
  }
  if (root === 'manhuainfo' && rest.length === 3) {
    const comic = comicFolder(rest);
    // Fifteen digits at most keeps the number below 2^53, so it converts exactly. For "info.json"
    // the match is null.
    const file = /^([0-9]{1,15})\.json$/.exec(rest[2]);
    if (!comic) return notFound();
    if (rest[2] === 'info.json') return json(comicInfo(origin, comic));
    const index = file ? chapterIndex(comic, Number(file[1])) : -1;
    return index < 0 ? notFound() : json(chapterDetail(origin, comic, index));
  }
  if (root === 'fenlei' && rest.length === 2 && rest[1].endsWith('.json')) {
    const parsed = parseCategoryFile(rest[1].slice(0, -'.json'.length));
    const page = parsed && categoryPage(parsed.name, parsed.page);
    return page ? json(page) : notFound();
  }
  // Takes the full segments, not `rest`, because the parser tests the root itself.
  const image = parseImagePath(segments);
  if (!image) return notFound();
  const { bytes, etag, contentType } = await imageFor(image);
  const headers = { 'Content-Type': contentType, 'Cache-Control': 'public, max-age=86400', ETag: etag };
  // The header may list several tags: `W/"ab", "cd"` is compared as `"ab"` and then `"cd"`, quotes
  // included. The image must exist before this test, since its tag is a hash of its bytes.
  if (ifNoneMatch?.split(',').some((t) => t.trim().replace(/^W\//, '') === etag))
    return { status: 304, headers, body: '' };
  return { status: 200, headers, body: bytes };
}
