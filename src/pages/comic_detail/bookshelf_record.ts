import { Manga } from '../../models/manga';
import { isJsonObject, type JsonMap, textFormOf } from '../../utils/json_types';
import { hasUsableImageList, isPlainImageComic } from './chapter_terms';

/** What the bookshelf keeps of the comic, and what the server bookshelf is told. */
export interface BookshelfInputs {
  record: Manga;
  /** "manhuaming" of the comic data map, the empty text when absent. */
  name: string;
  /** The last stored chapter's id and name, null without chapters. */
  chapterId: string | null;
  chapterName: string | null;
}

/** The "chapter" list for the bookshelf: absent is none, anything but a list of maps is an error. */
function chaptersOf(comicData: JsonMap): JsonMap[] {
  const list = comicData.chapter;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list) || !list.every(isJsonObject))
    throw new TypeError('"chapter" is not a list of maps');
  return list;
}

/**
 * The favourite record of a comic: its name, author and update time from the comic data map
 * and the LAST stored chapter (whatever order the list is shown in). The image-list flag
 * follows the FIRST chapter, and is false for a comic whose pages are served plainly.
 */
export function bookshelfInputs(comicData: JsonMap, comicId: number, cover: string | null): BookshelfInputs {
  const chapters = chaptersOf(comicData);
  const last = chapters[chapters.length - 1];
  const chapterId = last ? textFormOf(last.chapterid) : null;
  const chapterName = last ? textFormOf(last.chaptername) : null;
  const name = textFormOf(comicData.manhuaming) ?? '';
  const useImageUrlsMode =
    chapters.length === 0 ? null : isPlainImageComic(comicData) ? false : hasUsableImageList(chapters[0]);
  const record = Manga.favorite(
    cover ?? '',
    comicId,
    chapterId,
    chapterName,
    name,
    textFormOf(comicData.updatedtime),
    { author: textFormOf(comicData.manhuazuozhe) ?? '', useImageUrlsMode },
  );
  return { record, name, chapterId, chapterName };
}
