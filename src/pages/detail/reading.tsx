import { errorMessage, log } from '../../platform/logger';
import { type ProgressDialogHandle, showProgressDialog } from '../../toolkit/dialogs';
import { CustomPageRoute } from '../../utils/custom_page_route';
import { apiUrlText, isJsonObject, isJsonObjectText, type JsonMap } from '../../utils/json_types';
import { loggedInUserId } from '../../utils/login_state';
import { NetworkService } from '../../utils/network_service';
import { LazyComicReaderPage } from '../shell/lazy_later_screens';
import { bookshelfInputs } from './bookshelf_record';
import { _refreshButtonState, _refreshFavoriteState } from './button_state';
import {
  type ChapterEntry,
  chapterIdText,
  hasUsableImageList,
  historyChapterIndex,
  isPlainImageComic,
  mergedComicData,
  parseChapterId,
  storedChapters,
} from './chapter_terms';
import { _loadComicDetails } from './comic_data';
import { chapterDetailUrl } from './comic_data_request';
import type { _ComicDetailPageState } from './comic_detail_page';
import { _getCoverImageUrl } from './cover_address';

type DetailState = _ComicDetailPageState;

/** Route name of the reader, so that tests and the back stack can tell it apart. */
export const READER_ROUTE = 'comic_reader';

export interface ReaderArguments {
  comicId: number;
  chapterId: number;
  comicData: JsonMap | null;
  chapterIndex: number;
}

const FAVORITE_LOG = 'ComicDetailPage._toggleFavorite';

/**
 * Opens the reader on the detail screen's navigator, only while the screen is shown; when the
 * reader closes, the screen reads its history record and favourite flag again, since the
 * reader records the reading and may add the comic to the bookshelf when it is left.
 */
async function pushReader(
  s: DetailState,
  comicData: JsonMap | null,
  chapterId: number,
  chapterIndex: number,
) {
  if (!s.mounted) return;
  const { comicId, globalConfig } = s.widget;
  const args: ReaderArguments = { comicId, chapterId, comicData, chapterIndex };
  await s.navigator.push(
    new CustomPageRoute(
      <LazyComicReaderPage
        comicId={comicId}
        chapterId={chapterId}
        globalConfig={globalConfig ?? {}}
        comicData={comicData}
        chapterIndex={chapterIndex}
      />,
      { name: READER_ROUTE, arguments: args },
    ),
  );
  if (!s.mounted) return;
  _refreshButtonState(s);
  _refreshFavoriteState(s);
}

function progressDialog(s: DetailState): ProgressDialogHandle | null {
  return s.mounted ? showProgressDialog({ navigator: s.navigator }) : null;
}

/** The chapter detail reply for entry `T` (a cached reply of any age stands in offline). */
function requestChapterDetail(s: DetailState, idText: string) {
  const txturl = apiUrlText(s.widget.globalConfig, 'txturl');
  if (txturl === undefined) throw new Error('API配置不正确或丢失');
  return NetworkService.getData(
    chapterDetailUrl(txturl, s.widget.comicId, idText),
    'chapter_detail_' + idText,
    { accept: isJsonObjectText },
  );
}

/** A chapter row: plain-image comics and entries without an image list open at once. */
export async function _onChapterTap(s: DetailState, entry: ChapterEntry, index: number, idText: string) {
  try {
    if (!isPlainImageComic(s._comicDetails) && hasUsableImageList(entry)) {
      await _handleChapterWithImageUrls(s, entry, index);
      return;
    }
    await pushReader(s, s._comicDetails, parseChapterId(idText), index);
  } catch (e) {
    // An unreadable chapter id opens nothing; the row stays as it is.
    log.warn('打开章节失败: ' + errorMessage(e));
  }
}

/** Fetches the chapter detail and opens the reader with the merged copy, or without it. */
export async function _handleChapterWithImageUrls(s: DetailState, entry: ChapterEntry, index: number) {
  const dialog = progressDialog(s);
  const idText = chapterIdText(entry);
  let body: string | null = null;
  try {
    const result = await requestChapterDetail(s, idText);
    if (result.success) body = result.data;
  } catch (e) {
    log.warn('章节详情请求失败: ' + errorMessage(e));
  } finally {
    // Closes this dialog only; a dialog left behind would block the app.
    dialog?.close();
  }
  if (body === null) return _showErrorAndFallback(s, index, idText);
  let merged: JsonMap;
  let chapterId: number;
  try {
    merged = mergedComicData(s._comicDetails ?? {}, index, JSON.parse(body));
    chapterId = parseChapterId(idText);
  } catch (e) {
    log.warn('章节详情无法使用: ' + errorMessage(e));
    return _showErrorAndFallback(s, index, idText);
  }
  await pushReader(s, merged, chapterId, index);
}

/** The reader with the comic data map as it is; no message. */
export async function _showErrorAndFallback(s: DetailState, index: number, idText: string) {
  try {
    await pushReader(s, s._comicDetails, parseChapterId(idText), index);
  } catch (e) {
    log.warn('打开章节失败: ' + errorMessage(e));
  }
}

/** "开始阅读": always the chapter detail of the chosen entry (the first stored one), merged. */
export async function _startReadingWithImageUrls(s: DetailState, index: number, idText: string | null) {
  const toast = (text: string) => s.mounted && s.messenger?.showSnackBar(text);
  try {
    if (s._comicDetails === null) {
      toast('正在加载漫画数据...');
      await _loadComicDetails(s);
      if (s._comicDetails === null) {
        toast('无法加载漫画数据');
        return;
      }
    }
    const comicData = s._comicDetails;
    const chapters = storedChapters(comicData);
    if (chapters.length === 0) {
      toast('该漫画暂无章节');
      return;
    }
    let i = index;
    let text = idText;
    if (i >= chapters.length || i < 0) {
      i = 0;
      text = null;
    }
    const entry = chapters[i];
    if (!isJsonObject(entry)) throw new TypeError(`chapter ${i} is not a map`);
    if (text === null && entry.chapterid !== undefined && entry.chapterid !== null)
      text = chapterIdText(entry);
    if (text === null) {
      toast('章节ID无效');
      return;
    }
    const dialog = progressDialog(s);
    let body: string | null = null;
    try {
      const result = await requestChapterDetail(s, text);
      if (result.success) body = result.data;
    } finally {
      dialog?.close();
    }
    if (body === null) return await _fallbackToDirectReading(s, i, text, comicData);
    let merged: JsonMap;
    try {
      merged = mergedComicData(comicData, i, JSON.parse(body));
    } catch (e) {
      log.warn('章节详情无法使用: ' + errorMessage(e));
      return await _fallbackToDirectReading(s, i, text, comicData);
    }
    await pushReader(s, merged, parseChapterId(text), i);
  } catch (e) {
    log.warn('开始阅读失败: ' + errorMessage(e));
    toast('开始阅读失败: ' + errorMessage(e));
  }
}

/** The reader with `comicData` as it is; an unreadable chapter id fails towards the caller. */
export async function _fallbackToDirectReading(
  s: DetailState,
  index: number,
  idText: string,
  comicData: JsonMap,
) {
  await pushReader(s, comicData, parseChapterId(idText), index);
}

/** "继续阅读": the chapter of the reading-history record as it is in the box now. */
export async function _continueReading(s: DetailState) {
  try {
    const record = s._mangaService.getHistory(s.widget.comicId);
    let index = 0;
    let idText: string | null = null;
    const lastChapterId = record?.lastChapterId;
    if (lastChapterId !== null && lastChapterId !== undefined) {
      idText = String(lastChapterId);
      const found = historyChapterIndex(storedChapters(s._comicDetails), lastChapterId);
      if (found < 0) idText = null;
      else index = found;
    }
    const chapters = s._comicDetails?.chapter;
    if (s._comicDetails === null || !Array.isArray(chapters) || index >= chapters.length) {
      await _startReadingWithImageUrls(s, index, idText);
      return;
    }
    const entry = chapters[index];
    if (!isJsonObject(entry)) throw new TypeError(`chapter ${index} is not a map`);
    const text =
      idText ?? (entry.chapterid !== undefined && entry.chapterid !== null ? chapterIdText(entry) : '0');
    if (!isPlainImageComic(s._comicDetails) && hasUsableImageList(entry)) {
      await _handleChapterWithImageUrls(s, entry, index);
      return;
    }
    await pushReader(s, s._comicDetails, parseChapterId(text), index);
  } catch (e) {
    log.warn('继续阅读失败: ' + errorMessage(e));
    if (s.mounted) s.messenger?.showSnackBar('继续阅读失败: ' + errorMessage(e));
  }
}

/**
 * The bookshelf button: the local favourites change at once (the button first), then the
 * server bookshelf of a logged-in user. A tap while a change is under way is ignored, so two
 * changes never race in the box or on the server. A server that does not take the change is
 * said so: the local change stays, but the message never claims the server has it.
 */
export async function _toggleFavorite(s: DetailState) {
  const comicData = s._comicDetails;
  if (comicData === null || s._isTogglingFavorite) return;
  s._isTogglingFavorite = true;
  const adding = !s._isFavorite;
  s.setState(() => (s._isFavorite = adding));
  const toast = (text: string) => s.mounted && s.messenger?.showSnackBar(text, { durationMs: 1000 });
  try {
    const { comicId } = s.widget;
    const inputs = bookshelfInputs(comicData, comicId, _getCoverImageUrl(s));
    if (adding) await s._mangaService.addFavorite(inputs.record);
    else await s._mangaService.removeFavorite(comicId);
    const uid = loggedInUserId();
    let serverTook = true;
    if (uid !== null && comicId > 0) {
      serverTook = await s._favoriteService.toggleFavorite(
        comicId,
        inputs.name,
        uid,
        adding ? 1 : 0,
        adding ? { cid: inputs.chapterId, cname: inputs.chapterName } : {},
      );
      if (!serverTook) log.named(FAVORITE_LOG, 'Backend toggle favorite failed, but local state is updated.');
    }
    if (serverTook) toast(adding ? '收藏成功' : '已取消收藏');
    else toast(adding ? '已加入本地书架，但同步到服务器失败' : '已从本地书架移除，但同步到服务器失败');
  } catch (e) {
    log.named(FAVORITE_LOG, 'Error during _toggleFavorite: ' + errorMessage(e));
    if (s.mounted) s.setState(() => (s._isFavorite = !adding));
    toast('操作失败，请稍后重试');
  } finally {
    s._isTogglingFavorite = false;
  }
}
