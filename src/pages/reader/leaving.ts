/*
 * Decides what a back press does and records where the reader stopped: on the local bookshelf, in
 * the history and on the server. The functions work on the page state passed as `s`, sharing its
 * press counter, current chapter index and last reported chapter id. `_onWillPop` may end in the
 * prompt and then `_addToFavorites`, which `_toggleFavorite` uses as well. Shelf changes are made
 * locally first and sent to the server afterwards if a user is logged in. Shelf, history and
 * progress failures are caught and logged, so they do not stop the reader from closing.
 */
import { createElement } from 'react';
import { Manga } from '../../models/manga';
import { log } from '../../platform/logger';
import { showDialog } from '../../toolkit/dialogs';
import { integerOf } from '../../utils/json_types';
import { loggedInUserId } from '../../utils/login_state';
import { ComReadDialog } from '../../widgets/com_read_dialog';
import type { _ComicReaderPageState } from '../comic_reader_page';
import { chapterAt, chapterIdText, chapterNameOf, chaptersOf, isPlainComic } from './chapter_data';

type S = _ComicReaderPageState;

const MESSAGE_MS = 2000;

/**
 * Without a messenger the text is silently dropped. Callers that have awaited something check
 * `s.mounted` first.
 */
const say = (s: S, text: string) => s.messenger?.showSnackBar(text, { durationMs: MESSAGE_MS });

/** "manhuaid" in its text form as an integer; 0 when absent or not an integer. */
export function comicIdOf(data: Record<string, unknown>): number {
  // Falling back to 0 lets callers reject every unusable id with one test, `id < 1`: 'abc' becomes
  // 0 and -3 stays -3.
  return integerOf(data.manhuaid) ?? 0;
}

/**
 * Only null and undefined take the fallback; 0 becomes '0', so an id of 0 passes the empty-text
 * test in `_onWillPop` and is stopped by `id < 1`.
 */
const textOr = (value: unknown, fallback = '') =>
  value === undefined || value === null ? fallback : String(value);

/** The back key or gesture: the first press shows or hides the controls, a second within 2 s leaves. */
export async function _onWillPop(s: S): Promise<boolean> {
  const navigator = s.navigator;
  // Something lying above the reader is closed first and the press is not counted. While `s.route`
  // is unset, whatever can be popped is treated as lying above.
  if (navigator.canPop() && (!s.route || navigator.top !== s.route)) {
    navigator.pop();
    return false;
  }
  const now = new Date();
  // Seconds are truncated, so a gap of 1999 ms counts as 1 and stays inside the window, while 2000
  // ms counts as 2 and starts over.
  if (
    s._lastBackPressTime === null ||
    Math.trunc((now.getTime() - s._lastBackPressTime.getTime()) / 1000) > 1
  ) {
    s._backPressCount = 0;
  }
  // The reset above has to come before this, so that a late press becomes number 1 again. Further
  // presses inside the window give 2 or more and take the way out.
  s._backPressCount += 1;
  s._lastBackPressTime = now;
  if (s._backPressCount === 1) {
    s._showControlsNotifier.value = !s._showControlsNotifier.value;
    return false;
  }
  const idText = textOr(s._comicData.manhuaid);
  if (idText === '') return true;
  const id = comicIdOf(s._comicData);
  // Nothing to offer when the id is unusable or the comic is already on the shelf.
  if (id < 1 || s._mangaService.isFavorite(id)) return true;
  const answer = await _showAddToFavoritesDialog(s);
  // Compared with `true` because a dismissed prompt yields `undefined`, which must leave without
  // adding just as `false` does.
  if (answer === true) await _addToFavorites(s);
  return true;
}

/** Route name of the bookshelf prompt shown on the way out. */
export const ADD_TO_BOOKSHELF_ROUTE = 'add_to_bookshelf';

/** True while the bookshelf prompt is on top: the reader is on its way out. */
export function isLeavingPromptOpen(s: S): boolean {
  // Read from the navigator's top entry instead of a flag, so there is nothing to reset when the
  // prompt closes.
  return s.navigator.top?.settings?.name === ADD_TO_BOOKSHELF_ROUTE;
}

export function _showAddToFavoritesDialog(s: S): Promise<boolean | undefined> {
  const name = textOr(s._comicData.manhuaming);
  const navigator = s.navigator;
  // The promise settles with the value handed to `navigator.pop`: true to add, false to leave. A
  // tap on the barrier gives undefined.
  return showDialog<boolean>(
    () =>
      createElement(ComReadDialog, {
        message: '将《' + name + '》加入书架',
        onConfirm: () => navigator.pop(true),
        onCancel: () => navigator.pop(false),
      }),
    { barrierDismissible: true, navigator, name: ADD_TO_BOOKSHELF_ROUTE },
  );
}

/**
 * The chapter the bookshelf entry names: the one being read (the entry then opens where the
 * reader stopped), not the last one of the list.
 */
function reachedChapter(s: S): { idText: string | null; name: string | null } {
  // An index outside the list gives null for both parts. A chapter without `chapterid` still gives
  // its name.
  const chapter = chapterAt(s._comicData, s._currentChapterIndex);
  if (!chapter) return { idText: null, name: null };
  const id = chapter.chapterid;
  return { idText: id === undefined || id === null ? null : String(id), name: chapterNameOf(chapter) };
}

/** The image-list flag of a shelf entry, judged on the first chapter. */
function imageListFlag(s: S): boolean | null {
  // Null means there are no chapters to judge by, as distinct from false for a comic without image
  // lists.
  const list = chaptersOf(s._comicData);
  if (!list || list.length === 0) return null;
  if (isPlainComic(s._comicData)) return false;
  const urls = chapterAt(s._comicData, 0)?.imageurls;
  if (urls === undefined || urls === null) return false;
  // Brings arrays and texts to one form: an empty array and the text '[]' both end as false, a
  // filled array or other non-empty text as true.
  const text = Array.isArray(urls) ? (urls.length === 0 ? '[]' : 'list') : String(urls);
  if (text === '') return false;
  return text !== '[]';
}

/**
 * Saves locally, then tells the server. A local failure shows its message and returns before the
 * server is contacted; it is not thrown to the caller.
 */
export async function _addToFavorites(s: S): Promise<void> {
  const data = s._comicData;
  let reached: { idText: string | null; name: string | null };
  let id: number;
  try {
    // Taken once before the awaits, so the local record and the server call name the same chapter
    // even if the reader scrolls on.
    reached = reachedChapter(s);
    // An absent id is read as 0, while one like 'abc' gives null and goes to the catch below.
    // `_onWillPop` and `_toggleFavorite` turn away ids below 1 before calling.
    const parsed = integerOf(data.manhuaid ?? 0);
    if (parsed === null) throw new Error('漫画ID不是整数: ' + textOr(data.manhuaid));
    id = parsed;
    const record = Manga.favorite(
      textOr(data.fengmiantu),
      id,
      reached.idText,
      reached.name,
      textOr(data.manhuaming),
      data.updatedtime === undefined || data.updatedtime === null ? null : String(data.updatedtime),
      { author: textOr(data.manhuazuozhe), useImageUrlsMode: imageListFlag(s) },
    );
    await s._mangaService.addFavorite(record);
  } catch (e) {
    log.error('加入书架失败: ' + String(e));
    if (s.mounted) say(s, '加入书架失败');
    return;
  }
  const uid = loggedInUserId();
  let serverFailed = false;
  // Without a login the shelf is purely local and `serverFailed` stays false, so the plain success
  // message is shown.
  if (uid !== null) {
    try {
      const ok = await s._favoriteService.toggleFavorite(id, textOr(data.manhuaming), uid, 1, {
        cid: reached.idText,
        cname: reached.name,
      });
      // A false reply and a thrown error end in the same message.
      serverFailed = !ok;
    } catch (e) {
      log.error('同步书架到服务器失败: ' + String(e));
      serverFailed = true;
    }
  }
  // The shelf on the phone has it either way; a server that refused is said as such.
  if (s.mounted) say(s, serverFailed ? '已加入本地书架，同步到服务器失败' : '已加入书架');
}

export async function _toggleFavorite(s: S): Promise<void> {
  const data = s._comicData;
  const id = comicIdOf(data);
  if (id < 1) {
    say(s, '漫画信息异常');
    return;
  }
  try {
    // The local shelf alone decides the direction; the server is told the result, 0 for removed
    // and 1 for added.
    if (s._mangaService.isFavorite(id)) {
      await s._mangaService.removeFavorite(id);
      const uid = loggedInUserId();
      let serverFailed = false;
      if (uid !== null) {
        try {
          serverFailed = !(await s._favoriteService.toggleFavorite(id, textOr(data.manhuaming), uid, 0));
        } catch (e) {
          log.error('从服务器书架移除失败: ' + String(e));
          serverFailed = true;
        }
      }
      // The page may have closed during the awaits; the removal stands, and just the redraw and
      // message are skipped.
      if (!s.mounted) return;
      s.setState();
      say(s, serverFailed ? '已取消收藏，同步到服务器失败' : '已取消收藏');
    } else {
      // Shows its own message for success and failure, so only the redraw is left to do here.
      await _addToFavorites(s);
      if (s.mounted) s.setState();
    }
  } catch (e) {
    log.error('收藏操作失败: ' + String(e));
    if (s.mounted) say(s, '操作失败，请稍后重试');
  }
}

/** The history record of this comic, at the chapter being read. */
export async function _saveReadingHistory(s: S): Promise<void> {
  try {
    const data = s.widget.comicData;
    if (!data) return;
    // Without a title or an author no record is written and nothing is logged; empty texts do
    // pass.
    if (data.manhuaming === undefined || data.manhuaming === null) return;
    if (data.manhuazuozhe === undefined || data.manhuazuozhe === null) return;
    const texts = [
      'manhuaming',
      'manhuazuozhe',
      'fengmiantu',
      'description',
      'updatedtime',
      'zhuangtai',
      'fenlei',
      'newchapter',
    ];
    // These values are cast to string further down. A number in one of them, say `updatedtime: 5`,
    // throws here, and the whole record is given up and logged.
    for (const key of texts) {
      const v = data[key];
      if (v !== undefined && v !== null && typeof v !== 'string')
        throw new TypeError(`"${key}" is not a text`);
    }
    let lastChapterId: number | null = null;
    const chapter = chapterAt(data, s._currentChapterIndex);
    if (chapter) {
      // An `id` that is present must be an integer or the record is dropped. Without one, the
      // chapter's id text is tried, and a text that is no integer just leaves null.
      if (chapter.id !== undefined && chapter.id !== null) {
        lastChapterId = integerOf(chapter.id);
        if (lastChapterId === null) throw new TypeError('"id" is not an integer');
      } else {
        lastChapterId = integerOf(chapterIdText(chapter));
      }
    }
    const str = (k: string) => (data[k] as string | undefined) ?? '';
    await s._mangaService.addHistory(
      new Manga({
        manhuaid: s.widget.comicId,
        manhuaming: data.manhuaming as string,
        author: data.manhuazuozhe as string,
        fengmiantu: str('fengmiantu'),
        description: str('description'),
        updatedtime: str('updatedtime'),
        zhuangtai: str('zhuangtai'),
        fenlei: str('fenlei'),
        newchapter: str('newchapter'),
        lastRecordTime: Date.now(),
        lastChapterId,
        // Id and name from one chapter entry; without one, the name the top bar shows.
        lastChapterName: chapter ? chapterNameOf(chapter) : s._currentChapterName,
        useImageUrlsMode: false,
      }),
    );
  } catch (e) {
    log.error('保存阅读历史失败: ' + String(e));
  }
}

/** Every 180 s: the chapter reached goes to the server's bookshelf once it has advanced. */
export async function _recordReadingProgress(s: S): Promise<void> {
  try {
    const data = s._comicData;
    const list = chaptersOf(data);
    if (!list || s._currentChapterIndex >= list.length) return;
    const chapter = chapterAt(data, s._currentChapterIndex);
    const idValue = chapter?.chapterid ?? 0;
    // Blank text is turned into NaN because `Number('')` would be 0. An absent id does count as 0.
    const chapterId = typeof idValue === 'number' ? idValue : Number(String(idValue).trim() || Number.NaN);
    // Progress goes by chapter id, not by list position: after 5002 was reported, 5001 and 5002
    // are skipped and 5003 is sent.
    if (!Number.isFinite(chapterId) || !(chapterId > s._lastReportedChapterId)) return;
    const uid = loggedInUserId();
    // The last reported id is left alone, so the chapter can still be reported after a login.
    if (uid === null) return;
    const ok = await s._favoriteService.updateReadingProgress(
      String(idValue),
      textOr(chapter?.chaptername),
      comicIdOf(data),
      textOr(data.manhuaming),
      uid,
    );
    // Moved only after the server accepts, which makes the next run repeat a refused or failed
    // report.
    if (ok) s._lastReportedChapterId = chapterId;
  } catch (e) {
    log.error('上报阅读进度失败: ' + String(e));
  }
}
