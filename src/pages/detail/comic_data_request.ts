import { MyHttpOverrides } from '../../utils/http_overrides';
import { isJsonObject, type JsonMap } from '../../utils/json_types';
import { encodeUrlText } from '../../utils/url_text';
import { TimeoutException, withTimeout } from '../../utils/with_timeout';

export const COMIC_DATA_TIMEOUT_MS = 10_000;
export const TIMEOUT_TEXT = '网络请求超时，请检查网络连接';

/** The folder of a comic's files below "txturl": "/manhuainfo/<id div 1000>/<id>". */
function comicFolder(txturl: string, comicId: number): string {
  return `${txturl}/manhuainfo/${Math.floor(comicId / 1000)}/${comicId}`;
}

/** The comic data map's address ("txturl" used as it is). */
export function comicInfoUrl(txturl: string, comicId: number): string {
  return comicFolder(txturl, comicId) + '/info.json';
}

/**
 * A chapter detail file's address. The chapter id comes from the comic's own file, so it is
 * kept inside the path: "?" or "#" in it cannot turn the rest into a query or a fragment.
 */
export function chapterDetailUrl(txturl: string, comicId: number, chapterIdText: string): string {
  return `${comicFolder(txturl, comicId)}/${encodeUrlText(chapterIdText)}.json`;
}

/** A failure whose text is shown in the log and decides the chapter tab's error view. */
export class ComicDataError extends Error {}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Fetches and decodes a comic data map; the whole request is abandoned after 10 seconds.
 * Fails with the text the screen keeps: a time-out, a status other than 200, a body that is
 * not UTF-8 JSON or not a JSON object.
 */
export async function fetchComicData(txturl: string, comicId: number): Promise<JsonMap> {
  const abort = new AbortController();
  const response = await withTimeout(
    MyHttpOverrides.createHttpClient().send({
      method: 'GET',
      url: comicInfoUrl(txturl, comicId),
      signal: abort.signal,
    }),
    COMIC_DATA_TIMEOUT_MS,
    TIMEOUT_TEXT,
    () => abort.abort(),
  ).catch((e: unknown) => {
    throw e instanceof TimeoutException ? new ComicDataError(TIMEOUT_TEXT) : e;
  });
  if (response.status !== 200) {
    throw new ComicDataError(`服务器响应错误 (${response.status})，请稍后重试`);
  }
  const decoded: unknown = JSON.parse(strictUtf8.decode(response.body));
  if (!isJsonObject(decoded)) throw new ComicDataError('漫画数据格式错误: 不是JSON对象');
  return decoded;
}
