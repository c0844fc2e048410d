import type { Manga } from '../../models/manga';
import { log } from '../../platform/logger';
import { ComicCacheService } from '../../services/comic_cache_service';
import { showProgressDialog } from '../../toolkit/dialogs';
import { FadePageRoute } from '../../toolkit/page_routes';
import type { Route, RouteSettings } from '../../toolkit/route';
import { CustomPageRoute } from '../../utils/custom_page_route';
import { apiUrlText, integerOf, isJsonObject, type JsonMap } from '../../utils/json_types';
import { LazyComicReaderPage } from '../shell/lazy_later_screens';
import { ComicInfoException, fetchComicInfo, findChapterIndex, withChapterDetail } from './favorite_chapters';
import { favoriteInfoCache } from './favorite_info_cache';
import type { _FavoritesPageState } from './favorites_page';
import { _loadConfig, _loadFavorites, _showMessage } from './favorites_shelf';

type ShelfState = _FavoritesPageState;

const TEN_MINUTES_MS = 600_000;
const BATCH_SPACING_MS = 100;
/** The last-read road opens the reader with a slower fade of its own. */
const LAST_READ_FADE_MS = 300;

/*
 * Opening a favourite in the reader, the bookshelf's fetch of comic infos, and their refresh in
 * the background.
 */

/** The reader's route carries what it was opened with, so tests and guards can read it. */
function readerSettings(
  comicId: number,
  chapterId: number,
  comicData: JsonMap,
  chapterIndex: number,
): RouteSettings {
  return { name: 'comic_reader', arguments: { comicId, chapterId, comicData, chapterIndex } };
}

const isEmptyList = (value: unknown) => Array.isArray(value) && value.length === 0;

/** A first chapter's "chapterid" as the integer the reader takes; anything else is a failure. */
function firstChapterId(entry: JsonMap): number {
  const id = integerOf(entry.chapterid);
  if (id === null) throw new TypeError(`"chapterid" is not an integer: ${JSON.stringify(entry.chapterid)}`);
  return id;
}

/**
 * A tap on a comic: the reader where it was left (at the chapter its reading history names,
 * else at its first chapter). Taps before the configuration has arrived go nowhere, and taps
 * while a comic is being opened are ignored, so no second reader opens.
 */
export async function _onComicTap(s: ShelfState, manga: Manga): Promise<void> {
  if (s._apiConfig === null || s._isOpeningComic) return;
  s._isOpeningComic = true;
  s._readerShown = false;
  try {
    await _navigateToReading(s, manga);
  } catch (e) {
    log.error('❌ 打开漫画失败: ', e);
  } finally {
    if (!s._readerShown) s._isOpeningComic = false;
  }
}

/** Ends the waits of a batch refresh, so that it stops with the screen. */
export function wakeBatchPauses(s: ShelfState): void {
  for (const [timer, wake] of s._batchPauses) {
    clearTimeout(timer);
    wake();
  }
  s._batchPauses.clear();
}

export async function _navigateToReading(s: ShelfState, comic: Manga): Promise<void> {
  const id = comic.manhuaid;
  const lastChapterId = s._mangaService.getHistory(id)?.lastChapterId ?? null;
  if (lastChapterId === null || lastChapterId < 1) {
    await _startReadingFromFirstChapter(s, comic);
    return;
  }
  try {
    let info = favoriteInfoCache.infos.get(id);
    if (!info) {
      try {
        info = await _loadComicData(s, id);
      } catch (e) {
        _showMessage(s, '加载漫画数据失败: ' + String(e));
        return;
      }
      favoriteInfoCache.infos.set(id, info);
    }
    const chapters = info.chapter;
    if (chapters === undefined || chapters === null || isEmptyList(chapters)) {
      _showMessage(s, '该漫画暂无章节，请稍后再试');
      return;
    }
    if (!Array.isArray(chapters)) throw new TypeError('"chapter" is not a list');
    const index = findChapterIndex(chapters, lastChapterId);
    if (index < 0) {
      _showMessage(s, '找不到上次阅读的章节，将从第一章开始');
      await _startReadingFromFirstChapter(s, comic);
      return;
    }
    const comicData = await _withChapterDetail(s, id, info, index);
    _pushReader(
      s,
      new FadePageRoute({
        builder: () => _reader(s, id, lastChapterId, comicData, index),
        settings: readerSettings(id, lastChapterId, comicData, index),
        forwardMs: LAST_READ_FADE_MS,
        reverseMs: LAST_READ_FADE_MS,
      }),
    );
  } catch (e) {
    _showMessage(s, '跳转到阅读页面失败: ' + String(e));
  }
}

export async function _startReadingFromFirstChapter(s: ShelfState, comic: Manga): Promise<void> {
  if (_txturl(s) === null) {
    await _loadConfig(s);
    if (_txturl(s) === null) {
      _showMessage(s, '配置加载失败，请检查网络连接后重试');
      return;
    }
  }
  if (!s.mounted) return;
  const id = comic.manhuaid;
  const progress = showProgressDialog({ navigator: s.navigator });
  try {
    let info = favoriteInfoCache.infos.get(id);
    if (!info) {
      info = await _loadComicData(s, id);
      favoriteInfoCache.infos.set(id, info);
    }
    const chapters = info.chapter;
    if (chapters === undefined || chapters === null || isEmptyList(chapters)) {
      progress.close();
      _showMessage(s, '该漫画暂无章节，请稍后再试');
      return;
    }
    if (!Array.isArray(chapters)) throw new TypeError('"chapter" is not a list');
    const first: unknown = chapters[0];
    if (!isJsonObject(first)) throw new TypeError('the first chapter entry is not a map');
    if (first.chapterid === undefined || first.chapterid === null) {
      progress.close();
      _showMessage(s, '章节ID无效');
      return;
    }
    const chapterId = firstChapterId(first);
    const comicData = await _withChapterDetail(s, id, info, 0);
    progress.close();
    _pushReader(
      s,
      new CustomPageRoute(
        _reader(s, id, chapterId, comicData, 0),
        readerSettings(id, chapterId, comicData, 0),
      ),
    );
  } catch (e) {
    progress.close();
    _showMessage(s, '开始阅读失败: ' + String(e));
  }
}

/** The comic's "info.json"; reloads the configuration first when it has no "txturl". */
export async function _loadComicData(s: ShelfState, comicId: number): Promise<JsonMap> {
  if (_txturl(s) === null) await _loadConfig(s);
  const txturl = _txturl(s);
  if (txturl === null) throw new ComicInfoException('API配置加载失败，请检查网络连接');
  return fetchComicInfo(txturl, comicId);
}

/** Refreshes the infos of the shelf's comics, one request every 100 ms, at most every 10 minutes. */
export async function _updateFavoritesDetailCache(s: ShelfState): Promise<void> {
  const now = Date.now();
  if (now - favoriteInfoCache.lastBatchAt < TEN_MINUTES_MS) return;
  favoriteInfoCache.lastBatchAt = now;
  // The list is read again for each entry: a load that replaces it meanwhile changes the rest.
  for (let i = 0; i < s._favorites.length && s.mounted; i++) {
    const id = s._favorites[i].manhuaid;
    const stamp = favoriteInfoCache.refreshedAt.get(id) ?? 0;
    if (now - stamp < TEN_MINUTES_MS) continue;
    void _updateSingleComicDetailCache(s, id, i + 1, s._favorites.length);
    await pause(s, BATCH_SPACING_MS);
  }
}

export async function _updateSingleComicDetailCache(
  s: ShelfState,
  comicId: number,
  position: number,
  count: number,
): Promise<void> {
  try {
    const info = await _loadComicData(s, comicId);
    favoriteInfoCache.infos.set(comicId, info);
    favoriteInfoCache.refreshedAt.set(comicId, Date.now());
    ComicCacheService.instance.saveToCache(comicId, info);
    log.info(`✅ 书架漫画信息已更新 (${position}/${count}): ID ${comicId}`);
  } catch (e) {
    log.warn(`⚠️ 书架漫画信息更新失败 (${position}/${count}): ID ${comicId}`, e);
  }
}

function _txturl(s: ShelfState): string | null {
  return apiUrlText(s._apiConfig, 'txturl') || null;
}

async function _withChapterDetail(
  s: ShelfState,
  comicId: number,
  info: JsonMap,
  index: number,
): Promise<JsonMap> {
  const txturl = _txturl(s);
  return txturl === null ? info : withChapterDetail(txturl, comicId, info, index);
}

function _reader(
  s: ShelfState,
  comicId: number,
  chapterId: number,
  comicData: JsonMap,
  chapterIndex: number,
) {
  return (
    <LazyComicReaderPage
      comicId={comicId}
      chapterId={chapterId}
      globalConfig={s._apiConfig ?? {}}
      comicData={comicData}
      chapterIndex={chapterIndex}
    />
  );
}

/** Opens the reader; once it closes the shelf reloads, and taps open comics again. */
function _pushReader(s: ShelfState, route: Route<unknown>): void {
  if (!s.mounted) return;
  s._readerShown = true;
  void s.navigator.push(route).then(() => {
    s._isOpeningComic = false;
    s._readerShown = false;
    void _loadFavorites(s);
  });
}

function pause(s: ShelfState, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      s._batchPauses.delete(timer);
      resolve();
    }, ms);
    s._batchPauses.set(timer, resolve);
  });
}
