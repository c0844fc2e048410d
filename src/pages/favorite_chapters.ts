import { log } from '../platform/logger';
import { MyHttpOverrides } from '../utils/http_overrides';
import { integerOf, isJsonObject, isJsonObjectText, type JsonMap, textFormOf } from '../utils/json_types';
import { NetworkService } from '../utils/network_service';
import { withTimeout } from '../utils/with_timeout';
import { hasUsableImageList } from './comic_detail/chapter_terms';

const INFO_TIMEOUT_MS = 10_000;
const utf8 = new TextDecoder();

/** A failure of the bookshelf's own comic-info request; its text is what the user is shown. */
export class ComicInfoException extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ComicInfoException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

const div1000 = (id: number) => Math.floor(id / 1000);

/**
 * A comic's "info.json", fetched by the bookshelf itself (no response cache, no extra headers),
 * bounded at 10 seconds. Fails with the reason the bookshelf shows.
 */
export async function fetchComicInfo(txturl: string, comicId: number): Promise<JsonMap> {
  if (!Number.isInteger(comicId) || comicId <= 0) throw new ComicInfoException('无效的漫画ID');
  const url = `${txturl}/manhuainfo/${div1000(comicId)}/${comicId}/info.json`;
  try {
    const abort = new AbortController();
    const response = await withTimeout(
      MyHttpOverrides.createHttpClient().send({ method: 'GET', url, signal: abort.signal }),
      INFO_TIMEOUT_MS,
      url,
      () => abort.abort(),
    ).catch((e: unknown) => {
      if (e instanceof Error && e.name === 'TimeoutException')
        throw new ComicInfoException('网络请求超时，请检查网络连接');
      throw e;
    });
    if (response.status !== 200)
      throw new ComicInfoException(`服务器响应错误 (${response.status})，请稍后重试`);
    const decoded: unknown = JSON.parse(utf8.decode(response.body));
    if (!isJsonObject(decoded)) throw new ComicInfoException('数据格式不正确，请稍后重试');
    return decoded;
  } catch (e) {
    log.error(`❌ 加载漫画数据失败 (ID ${comicId}): `, e);
    throw e;
  }
}

/** "chapterid" as text, parsed as an integer; 0 when missing or not a number. */
function chapterIdOf(entry: JsonMap): number {
  return integerOf(entry.chapterid) ?? 0;
}

/**
 * The id the reader records for a chapter: its "id" when that is an integer, else its
 * "chapterid". The bookshelf matches the reading position the same way, so a chapter whose two
 * identifiers differ is still found.
 */
function recordedIdOf(entry: JsonMap): number {
  return integerOf(entry.id) ?? chapterIdOf(entry);
}

/** Position of the chapter the reading position names, or -1. Entries that are not maps never match. */
export function findChapterIndex(chapters: unknown[], lastChapterId: number): number {
  return chapters.findIndex((entry) => isJsonObject(entry) && recordedIdOf(entry) === lastChapterId);
}

/**
 * The comic data map the reader gets for the chapter at `index`: a copy carrying the chapter's
 * fetched image list and name when the chapter announces one (and the comic is not served as
 * plain images), else `info` itself. Every failure here falls back to `info` unchanged.
 */
export async function withChapterDetail(
  txturl: string,
  comicId: number,
  info: JsonMap,
  index: number,
): Promise<JsonMap> {
  const chapters = info.chapter as unknown[];
  const entry = chapters[index];
  if (!isJsonObject(entry) || info.chuli === 3 || !hasUsableImageList(entry)) return info;
  const chapterText = textFormOf(entry.chapterid) ?? '';
  try {
    const url = `${txturl}/manhuainfo/${div1000(comicId)}/${comicId}/${chapterText}.json`;
    const result = await NetworkService.getData(url, `chapter_detail_${chapterText}`, {
      accept: isJsonObjectText,
    });
    if (!result.success || result.data === null) {
      log.warn(`章节详情获取失败 (${chapterText}): ${result.error}`);
      return info;
    }
    const detail: unknown = JSON.parse(result.data);
    if (!isJsonObject(detail)) throw new TypeError('chapter detail is not a JSON object');
    const merged = [...chapters];
    merged[index] = {
      ...entry,
      // A detail file without a list keeps the chapter's own rather than leaving it without one.
      imageurls: detail.imageurls ?? entry.imageurls,
      chaptername: detail.chaptername ?? entry.chaptername,
    };
    return { ...info, chapter: merged };
  } catch (e) {
    log.warn(`章节详情处理失败 (${chapterText}): `, e);
    return info;
  }
}
