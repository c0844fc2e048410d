import type { Manga } from '../models/manga';
import { log } from '../platform/logger';
import { ComicCacheService } from '../services/comic_cache_service';
import type { MangaService } from '../services/manga_service';
import { showProgressDialog } from '../toolkit/dialogs';
import type { NavigatorState } from '../toolkit/navigator_state';
import { FadePageRoute } from '../toolkit/page_routes';
import type { Route, RouteSettings } from '../toolkit/route';
import { CustomPageRoute } from '../utils/custom_page_route';
import { apiUrlText, integerOf, isJsonObject, type JsonMap } from '../utils/json_types';
import { ComicInfoException, fetchComicInfo, findChapterIndex, withChapterDetail } from './favorite_chapters';
import { LazyComicReaderPage } from './lazy_later_screens';

const TEN_MINUTES_MS = 600_000;
const BATCH_SPACING_MS = 100;
/** The last-read road opens the reader with a slower fade of its own. */
const LAST_READ_FADE_MS = 300;

/**
 * The bookshelf's comic infos, shared by every bookshelf for the life of the process: the infos
 * by comic id (no bound, no expiry), when the batch last refreshed each one, and when the last
 * batch started.
 */
export const favoriteInfoCache = {
  infos: new Map<number, JsonMap>(),
  refreshedAt: new Map<number, number>(),
  lastBatchAt: 0,
};

/** What opening a favourite needs of the bookshelf's state. */
export interface ReadingHost {
  readonly mounted: boolean;
  readonly navigator: NavigatorState;
  readonly _apiConfig: JsonMap | null;
  readonly _favorites: Manga[];
  readonly _mangaService: MangaService;
  _loadConfig(): Promise<void>;
  _loadFavorites(options?: { isRefresh?: boolean }): Promise<void>;
  _showMessage(text: string): void;
}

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
 * Opening a favourite in the reader (at the chapter its reading history names, else at its first
 * chapter), the bookshelf's fetch of comic infos, and their refresh in the background.
 */
export class FavoriteReading {
  /** From a tap until the reader it opened has closed, or the opening failed. */
  private opening = false;
  private readerShown = false;
  private disposed = false;
  private readonly pauses = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor(private readonly host: ReadingHost) {}

  get isOpening(): boolean {
    return this.opening;
  }

  /** A tap on a comic. Taps while a comic is being opened are ignored, so no second reader opens. */
  async open(manga: Manga): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    this.readerShown = false;
    try {
      await this._navigateToReading(manga);
    } catch (e) {
      log.error('❌ 打开漫画失败: ', e);
    } finally {
      if (!this.readerShown) this.opening = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const [timer, wake] of this.pauses) {
      clearTimeout(timer);
      wake();
    }
    this.pauses.clear();
  }

  async _navigateToReading(comic: Manga): Promise<void> {
    const id = comic.manhuaid;
    const lastChapterId = this.host._mangaService.getHistory(id)?.lastChapterId ?? null;
    if (lastChapterId === null || lastChapterId < 1) {
      await this._startReadingFromFirstChapter(comic);
      return;
    }
    try {
      let info = favoriteInfoCache.infos.get(id);
      if (!info) {
        try {
          info = await this._loadComicData(id);
        } catch (e) {
          this.host._showMessage('加载漫画数据失败: ' + String(e));
          return;
        }
        favoriteInfoCache.infos.set(id, info);
      }
      const chapters = info.chapter;
      if (chapters === undefined || chapters === null || isEmptyList(chapters)) {
        this.host._showMessage('该漫画暂无章节，请稍后再试');
        return;
      }
      if (!Array.isArray(chapters)) throw new TypeError('"chapter" is not a list');
      const index = findChapterIndex(chapters, lastChapterId);
      if (index < 0) {
        this.host._showMessage('找不到上次阅读的章节，将从第一章开始');
        await this._startReadingFromFirstChapter(comic);
        return;
      }
      const comicData = await this._withChapterDetail(id, info, index);
      this._pushReader(
        new FadePageRoute({
          builder: () => this._reader(id, lastChapterId, comicData, index),
          settings: readerSettings(id, lastChapterId, comicData, index),
          forwardMs: LAST_READ_FADE_MS,
          reverseMs: LAST_READ_FADE_MS,
        }),
      );
    } catch (e) {
      this.host._showMessage('跳转到阅读页面失败: ' + String(e));
    }
  }

  async _startReadingFromFirstChapter(comic: Manga): Promise<void> {
    if (this._txturl() === null) {
      await this.host._loadConfig();
      if (this._txturl() === null) {
        this.host._showMessage('配置加载失败，请检查网络连接后重试');
        return;
      }
    }
    if (!this.host.mounted) return;
    const id = comic.manhuaid;
    const progress = showProgressDialog({ navigator: this.host.navigator });
    try {
      let info = favoriteInfoCache.infos.get(id);
      if (!info) {
        info = await this._loadComicData(id);
        favoriteInfoCache.infos.set(id, info);
      }
      const chapters = info.chapter;
      if (chapters === undefined || chapters === null || isEmptyList(chapters)) {
        progress.close();
        this.host._showMessage('该漫画暂无章节，请稍后再试');
        return;
      }
      if (!Array.isArray(chapters)) throw new TypeError('"chapter" is not a list');
      const first: unknown = chapters[0];
      if (!isJsonObject(first)) throw new TypeError('the first chapter entry is not a map');
      if (first.chapterid === undefined || first.chapterid === null) {
        progress.close();
        this.host._showMessage('章节ID无效');
        return;
      }
      const chapterId = firstChapterId(first);
      const comicData = await this._withChapterDetail(id, info, 0);
      progress.close();
      this._pushReader(
        new CustomPageRoute(
          this._reader(id, chapterId, comicData, 0),
          readerSettings(id, chapterId, comicData, 0),
        ),
      );
    } catch (e) {
      progress.close();
      this.host._showMessage('开始阅读失败: ' + String(e));
    }
  }

  /** The comic's "info.json"; reloads the configuration first when it has no "txturl". */
  async _loadComicData(comicId: number): Promise<JsonMap> {
    if (this._txturl() === null) await this.host._loadConfig();
    const txturl = this._txturl();
    if (txturl === null) throw new ComicInfoException('API配置加载失败，请检查网络连接');
    return fetchComicInfo(txturl, comicId);
  }

  /** Refreshes the infos of the shelf's comics, one request every 100 ms, at most every 10 minutes. */
  async _updateFavoritesDetailCache(): Promise<void> {
    const now = Date.now();
    if (now - favoriteInfoCache.lastBatchAt < TEN_MINUTES_MS) return;
    favoriteInfoCache.lastBatchAt = now;
    // The list is read again for each entry: a load that replaces it meanwhile changes the rest.
    for (let i = 0; i < this.host._favorites.length && !this.disposed; i++) {
      const id = this.host._favorites[i].manhuaid;
      const stamp = favoriteInfoCache.refreshedAt.get(id) ?? 0;
      if (now - stamp < TEN_MINUTES_MS) continue;
      void this._updateSingleComicDetailCache(id, i + 1, this.host._favorites.length);
      await this.pause(BATCH_SPACING_MS);
    }
  }

  async _updateSingleComicDetailCache(comicId: number, position: number, count: number): Promise<void> {
    try {
      const info = await this._loadComicData(comicId);
      favoriteInfoCache.infos.set(comicId, info);
      favoriteInfoCache.refreshedAt.set(comicId, Date.now());
      ComicCacheService.instance.saveToCache(comicId, info);
      log.info(`✅ 书架漫画信息已更新 (${position}/${count}): ID ${comicId}`);
    } catch (e) {
      log.warn(`⚠️ 书架漫画信息更新失败 (${position}/${count}): ID ${comicId}`, e);
    }
  }

  private _txturl(): string | null {
    return apiUrlText(this.host._apiConfig, 'txturl') || null;
  }

  private async _withChapterDetail(comicId: number, info: JsonMap, index: number): Promise<JsonMap> {
    const txturl = this._txturl();
    return txturl === null ? info : withChapterDetail(txturl, comicId, info, index);
  }

  private _reader(comicId: number, chapterId: number, comicData: JsonMap, chapterIndex: number) {
    return (
      <LazyComicReaderPage
        comicId={comicId}
        chapterId={chapterId}
        globalConfig={this.host._apiConfig ?? {}}
        comicData={comicData}
        chapterIndex={chapterIndex}
      />
    );
  }

  /** Opens the reader; once it closes the shelf reloads, and taps open comics again. */
  private _pushReader(route: Route<unknown>): void {
    if (!this.host.mounted) return;
    this.readerShown = true;
    void this.host.navigator.push(route).then(() => {
      this.opening = false;
      this.readerShown = false;
      void this.host._loadFavorites();
    });
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pauses.delete(timer);
        resolve();
      }, ms);
      this.pauses.set(timer, resolve);
    });
  }
}
