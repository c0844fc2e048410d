import { integerOf, isJsonObject, type JsonMap, textFormOf } from '../../utils/json_types';

/** A chapter entry of the comic data map's "chapter" list. */
export type ChapterEntry = JsonMap;

/** The chapter entries as stored; anything but a list counts as none. */
export function storedChapters(comicData: JsonMap | null | undefined): unknown[] {
  const list = comicData?.chapter;
  return Array.isArray(list) ? list : [];
}

/** An image list is announced when "imageurls" is present and its text is neither empty nor "[]". */
export function hasUsableImageList(entry: ChapterEntry): boolean {
  const text = textFormOf(entry.imageurls);
  return text !== null && text !== '' && text !== '[]';
}

/** Page images are served plainly only when "chuli" is the number 3 (a text "3" does not count). */
export function isPlainImageComic(comicData: JsonMap | null | undefined): boolean {
  return comicData?.chuli === 3;
}

/** The chapter id text of an entry; the empty text when it has no "chapterid". */
export function chapterIdText(entry: ChapterEntry): string {
  return textFormOf(entry.chapterid) ?? '';
}

/** A decimal integer text (an optional sign, digits), or a `FormatException`-like error. */
export function parseChapterId(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new FormatError(`Invalid chapter id: "${text}"`);
  const value = Number.parseInt(trimmed, 10);
  if (!Number.isSafeInteger(value)) throw new FormatError(`Chapter id out of range: "${text}"`);
  return value;
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/**
 * A new comic data map whose entry `index` carries the fetched chapter detail: "imageurls"
 * from the reply (null when it has none) and "chaptername" from the reply, or the entry's own
 * name. The map given is left as it is; the other entries are the same objects.
 */
export function mergedComicData(comicData: JsonMap, index: number, reply: unknown): JsonMap {
  if (!isJsonObject(reply)) throw new TypeError('chapter detail is not a JSON object');
  const chapters = comicData.chapter;
  if (!Array.isArray(chapters)) throw new TypeError('"chapter" is not a list');
  const entry = chapters[index];
  if (!isJsonObject(entry)) throw new TypeError(`chapter ${index} is not a map`);
  const merged: ChapterEntry = {
    ...entry,
    imageurls: reply.imageurls ?? null,
    chaptername: reply.chaptername ?? entry.chaptername,
  };
  return { ...comicData, chapter: chapters.map((c, i) => (i === index ? merged : c)) };
}

/**
 * Where the chapter last read sits in the stored list: the first entry whose id equals
 * `lastChapterId` (its "id" when present, else its "chapterid" parsed). -1 when none does.
 * A present "id" that is not an integer is an error of the comic data.
 */
export function historyChapterIndex(chapters: unknown[], lastChapterId: number): number {
  for (let i = 0; i < chapters.length; i++) {
    const entry = chapters[i];
    if (!isJsonObject(entry)) continue;
    let id: number | null;
    if (entry.id !== undefined && entry.id !== null) {
      id = integerOf(entry.id);
      if (id === null) throw new TypeError(`chapter "id" is not an integer: ${textFormOf(entry.id)}`);
    } else {
      try {
        id = parseChapterId(chapterIdText(entry));
      } catch {
        id = null;
      }
    }
    if (id === lastChapterId) return i;
  }
  return -1;
}
