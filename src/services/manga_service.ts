import type { Box } from '../box/box';
import { BoxFormatError } from '../box/box_errors';
import { BoxStore } from '../box/box_store';
import { Category } from '../models/category';
import { Manga } from '../models/manga';
import { MangaAdapter } from '../models/manga_adapter';
import { log } from '../platform/logger';
import { platform } from '../platform/platform';
import { integerOf, isJsonObject, type JsonMap } from '../utils/json_types';
import { DataService, type GlobalConfig } from './data_service';

export const FAVORITES_BOX = 'shoucang';
export const HISTORY_BOX = 'lishi';
const DEFAULT_PACKAGE_NAME = 'com.tavlune.app';
const HISTORY_PAGE_SIZE = 10;
const CATEGORY_LIST_KEYS = ['fenlei', 'Fenlei', 'FENLEI', 'category', 'categories', 'fenLei'];
const BUILT_IN_CATEGORY_NAMES = [
  '玄幻',
  '二次',
  '爱情',
  '科幻',
  '网游',
  '恐怖',
  '竞技',
  '冒险',
  '搞笑',
  '萌系',
  '轻小说',
  '推理',
];

const isManga = (v: unknown): v is Manga => v instanceof Manga;

const builtInCategories = () => BUILT_IN_CATEGORY_NAMES.map((name, i) => new Category(i + 1, name));

/**
 * The comics kept on the device: the bookshelf of favourites and the reading history, two
 * boxes keyed by comic id, plus the category list and the pages of a category's comics.
 * Reads answer from memory; box writes pass failures of the box store on to the caller.
 */
export class MangaService {
  private static _instance: MangaService | null = null;

  static get instance(): MangaService {
    MangaService._instance ??= MangaService._internal();
    return MangaService._instance;
  }

  private static _internal(): MangaService {
    return new MangaService();
  }

  private _favoriteBox: Box | null = null;
  private _historyBox: Box | null = null;
  private _globalConfig: GlobalConfig | null = null;
  private _categories: Category[] = [];
  private _categoriesLoaded = false;
  private _packageName = '';
  private readonly _boxes = new BoxStore();

  private constructor() {}

  /** Opens the boxes, then loads package name, configuration and categories. */
  async init(): Promise<void> {
    log.info('MangaService初始化开始');
    // The configuration needs neither the boxes nor the package name: its request goes out
    // while the boxes open (their file worker is still starting), and is awaited in its place.
    const config = DataService.loadGlobalConfig();
    config.catch(() => {});
    try {
      await this._boxes.init(await platform().files.documentsDir());
      const adapter = new MangaAdapter();
      if (!this._boxes.isAdapterRegistered(adapter.typeId)) this._boxes.registerAdapter(adapter);
      this._favoriteBox = await this._openBox(FAVORITES_BOX);
      this._historyBox = await this._openBox(HISTORY_BOX);
    } catch (e) {
      log.error('❌ MangaService初始化失败: ', e);
      throw e;
    }
    await this._loadPackageName();
    await this.loadGlobalConfig(config);
    this.getCategories();
    log.info('MangaService初始化完成');
  }

  /**
   * A box whose file holds a checksummed frame that cannot be decoded would never open; the
   * file is copied aside first, so no byte is lost, and the box opens with every good record.
   */
  private async _openBox(name: string): Promise<Box> {
    try {
      return await this._boxes.openBox(name);
    } catch (e) {
      if (!(e instanceof BoxFormatError)) throw e;
      const copy = await this._boxes.copyBoxFileAside(name);
      const box = await this._boxes.openBox(name, { passOverUndecodable: true });
      log.warn(
        `⚠️ 本地数据 "${name}" 含无法读取的记录 (${e.message})；原文件已另存为 ${copy}，` +
          `跳过 ${box.passedOverFrames} 条后打开，保留 ${box.length} 条`,
      );
      // The copy keeps the undecodable frames; without them in the box file the next start
      // opens normally instead of setting another whole copy aside.
      await box.compact().catch((err: unknown) => log.warn(`⚠️ 本地数据 "${name}" 整理失败: `, err));
      return box;
    }
  }

  private async _loadPackageName(): Promise<void> {
    try {
      this._packageName = (await platform().appPackage.info()).packageName;
    } catch (e) {
      log.warn('获取包名失败，使用默认包名: ', e);
      this._packageName = DEFAULT_PACKAGE_NAME;
    }
  }

  /** Loads the configuration (or takes the load `started` already) and its categories. */
  async loadGlobalConfig(started?: Promise<JsonMap | null>): Promise<void> {
    this._globalConfig = await (started ?? DataService.loadGlobalConfig());
    log.info('MangaService 配置键: ', this._globalConfig ? Object.keys(this._globalConfig) : null);
    this._loadCategoriesFromConfig();
  }

  getCategories(): Category[] {
    if (!this._categoriesLoaded) this._loadCategoriesFromConfig();
    return this._categories;
  }

  private _findCategoryList(): unknown[] | null {
    const config = this._globalConfig;
    if (!config) return null;
    const inMap = (map: JsonMap) => {
      const key = CATEGORY_LIST_KEYS.find((k) => Array.isArray(map[k]));
      return key === undefined ? null : (map[key] as unknown[]);
    };
    const top = inMap(config);
    if (top) return top;
    return isJsonObject(config.data) ? inMap(config.data) : null;
  }

  private _loadCategoriesFromConfig(): void {
    const list = this._findCategoryList();
    if (!list) {
      log.warn(
        '⚠️ 配置中未找到分类列表，现有键: ',
        this._globalConfig ? Object.keys(this._globalConfig) : null,
      );
      if (isJsonObject(this._globalConfig?.data))
        log.warn('⚠️ data 中的键: ', Object.keys(this._globalConfig.data));
      if (this._categories.length === 0) {
        this._categories = builtInCategories();
        this._categoriesLoaded = true;
      }
      return;
    }
    const built: Category[] = [];
    list.forEach((element, i) => {
      const category = categoryAt(element, i);
      if (category) built.push(category);
      else log.warn(`⚠️ 跳过无效分类 (位置 ${i}): `, element);
    });
    this._categories = built.length > 0 ? built : builtInCategories();
    this._categoriesLoaded = true;
  }

  private _getCategoryName(categoryId: number): string {
    return this.getCategories().find((c) => c.id === categoryId)?.name ?? '未知分类';
  }

  /**
   * One page (from 1) of a category's comics; an empty list on any failure. Only the category
   * screen asks for them, so the request's code comes with that screen (category_comics.ts).
   */
  async getMangasByCategory(categoryId: number, page: number): Promise<Manga[]> {
    try {
      const { fetchCategoryComics } = await import('./category_comics');
      const name = this._getCategoryName(categoryId);
      return await fetchCategoryComics(this._globalConfig, this._packageName, name, page);
    } catch (e) {
      log.error('获取分类漫画异常: ', e);
      return [];
    }
  }

  isFavorite(comicId: number): boolean {
    return this._favorites().containsKey(comicId);
  }

  async addFavorite(manga: Manga): Promise<void> {
    await reported('添加收藏', this._favorites().put(manga.manhuaid, manga));
  }

  async removeFavorite(comicId: number): Promise<void> {
    await reported('删除收藏', this._favorites().delete(comicId));
  }

  /** In ascending comic id order. */
  getAllFavorites(): Manga[] {
    return this._favorites().values().filter(isManga);
  }

  async clearAllFavorites(): Promise<void> {
    await reported('清空收藏', this._favorites().clear());
    log.info('All local favorites cleared.');
  }

  async addHistory(manga: Manga): Promise<void> {
    log.info(`📖 保存阅读历史: ${manga.manhuaid} ${manga.manhuaming} ${manga.fengmiantu}`);
    await reported('保存阅读历史', this._history().put(manga.manhuaid, manga));
  }

  getHistory(comicId: number): Manga | null {
    const value = this._history().get(comicId);
    return isManga(value) ? value : null;
  }

  async removeHistory(comicId: number): Promise<void> {
    await reported('删除阅读历史', this._history().delete(comicId));
  }

  /** Records without a time first, then newest first. */
  getAllHistory(): Manga[] {
    return this._history()
      .values()
      .filter(isManga)
      .sort((a, b) => {
        const ta = a.lastRecordTime;
        const tb = b.lastRecordTime;
        if (ta === null) return tb === null ? 0 : -1;
        return tb === null ? 1 : tb - ta;
      });
  }

  getHistoryTotalCount(): number {
    return this._history().length;
  }

  /** Pages of 10 from 1; pages below 1 are empty. */
  getHistoryByPage(page: number): Manga[] {
    if (!Number.isInteger(page) || page < 1) return [];
    const all = this.getAllHistory();
    const start = HISTORY_PAGE_SIZE * (page - 1);
    return start < all.length ? all.slice(start, Math.min(HISTORY_PAGE_SIZE * page, all.length)) : [];
  }

  private _favorites(): Box {
    if (!this._favoriteBox) throw new Error('MangaService.init has not completed');
    return this._favoriteBox;
  }

  private _history(): Box {
    if (!this._historyBox) throw new Error('MangaService.init has not completed');
    return this._historyBox;
  }
}

/** A text, or a map with an integer "id" (else the position from 1) and a text name or title. */
function categoryAt(element: unknown, i: number): Category | null {
  if (typeof element === 'string') return new Category(i + 1, element);
  if (!isJsonObject(element)) return null;
  const id = integerOf(element.id ?? i + 1);
  if (id === null) return null;
  const name = element.name ?? element.title ?? `未知分类 ${i + 1}`;
  if (typeof name !== 'string') return null;
  return new Category(id, name);
}

/** Logs a failed box write and passes it on. */
async function reported(what: string, write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch (e) {
    log.error(`❌ ${what}失败: `, e);
    throw e;
  }
}
