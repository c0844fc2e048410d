import { integerOf, isJsonObject, type JsonMap, textFormOf } from '../../utils/json_types';
import type { _ComicReaderPageState } from './comic_reader_page';

/** Reads of the comic data map and its chapter maps, as every reader module needs them. */

export const TITLE_PREFIX = 'chapter_title:';
export const SLOT_PREFIX = 'base64_image:';
export const CHAPTER_END_AD = 'native_ad:chapter_end';
/** How long a move of the reader's own still counts as its own after it ended. */
export const OWN_MOVE_SETTLE_MS = 100;

/** The comic data map's "chapter" list, or null when there is none. */
export function chaptersOf(comicData: JsonMap | null | undefined): unknown[] | null {
  const list = comicData?.chapter;
  return Array.isArray(list) ? list : null;
}

export function chapterCount(comicData: JsonMap | null | undefined): number {
  return chaptersOf(comicData)?.length ?? 0;
}

/** Chapter map `index`, or null outside the list (or not a map). */
export function chapterAt(comicData: JsonMap | null | undefined, index: number): JsonMap | null {
  const list = chaptersOf(comicData);
  if (!list || index < 0 || index >= list.length) return null;
  const chapter = list[index];
  return isJsonObject(chapter) ? chapter : null;
}

/** Reads the current comic data's chapter map, or null. */
export function _chapterMap(s: _ComicReaderPageState, index: number): JsonMap | null {
  const chapter = s._chapters[index];
  return isJsonObject(chapter) ? chapter : null;
}

/** An "imageurls" value that lists something: not null, not empty text, not "[]". */
export function isUsableImageUrls(value: unknown): boolean {
  const text = textFormOf(value);
  return text !== null && text !== '' && text !== '[]';
}

export class ImageCountError extends Error {}

/** "geshu", a number or its text: null counts as 0; anything else but a count ends the build. */
export function imageCountOf(chapter: JsonMap | null): number {
  const count = chapter?.geshu;
  if (count === null || count === undefined) return 0;
  const n = integerOf(count);
  if (n === null || n < 0) throw new ImageCountError(`geshu is not an integer: ${JSON.stringify(count)}`);
  return n;
}

/** "geshu" for the navigation's arithmetic: anything but a whole number counts as 0. */
export function imageCountOr0(chapter: JsonMap | null): number {
  return integerOf(chapter?.geshu) ?? 0;
}

/** "chapterid" in its text form ("" when absent). */
export function chapterIdText(chapter: JsonMap | null): string {
  return textFormOf(chapter?.chapterid) ?? '';
}

export function chapterNameOf(chapter: JsonMap | null): string {
  return textFormOf(chapter?.chaptername) ?? '';
}

/** "chuli" 3: every chapter is built from the address template with plainly served ".webp" pages. */
export function isPlainComic(comicData: JsonMap | null | undefined): boolean {
  return comicData?.chuli === 3;
}

/** A base address ending in "/" would give "//" before the path. */
const trimSlash = (base: string) => (base.endsWith('/') ? base.slice(0, -1) : base);

/** The comic id divided by 1000, remainder dropped (the folder of its files). */
export const idFolder = (comicId: number): number => Math.trunc(comicId / 1000);

/** A page address: base + "/tu/" + folder + "/" + id + "/" + chapter + "/" + n + "." + ext. */
export function pageAddress(
  base: string,
  comicId: number,
  chapterId: string,
  page: number,
  extension: string,
): string {
  return `${trimSlash(base)}/tu/${idFolder(comicId)}/${comicId}/${chapterId}/${page}.${extension}`;
}

/** The chapter detail address under "txturl". */
export function chapterDetailAddress(txturl: string, comicId: number, chapterId: string): string {
  return `${trimSlash(txturl)}/manhuainfo/${idFolder(comicId)}/${comicId}/${chapterId}.json`;
}

/** The image key of a page: comic id + "_" + chapter id + "_" + n. */
export const imageKeyOf = (comicId: number, chapterId: string, page: number): string =>
  `${comicId}_${chapterId}_${page}`;
