import { log } from '../../platform/logger';
import { apiUrlText, decodeJson, isJsonObject, isJsonObjectText, type JsonMap } from '../../utils/json_types';
import { NetworkService } from '../../utils/network_service';
import {
  CHAPTER_END_AD,
  chapterAt,
  chapterDetailAddress,
  chapterIdText,
  chapterNameOf,
  chaptersOf,
  imageCountOf,
  imageKeyOf,
  isPlainComic,
  isUsableImageUrls,
  pageAddress,
  SLOT_PREFIX,
  TITLE_PREFIX,
} from './chapter_data';
import type { _ComicReaderPageState } from './comic_reader_page';
import { _loadImagesProgressively } from './page_images';
import { type PlacedChapter, shifted } from './placed_chapters';
import { _loadNativeAdForChapter } from './reader_ads';
import { _ownMove, TO_START } from './reader_moves';

type S = _ComicReaderPageState;

/** The views see a chapter's first items at the next frame; only its own lists change. */

/** Replaces both lists by one chapter: every load still running for the old lists is over. */
function replaceLists(s: S, urls: string[], placed: PlacedChapter, slots = 0): void {
  s._loadGeneration++;
  s._imageUrls = urls;
  s._imageDataList = Array.from({ length: slots }, () => new Uint8Array(0));
  s._slotSources = new Array(slots).fill(null);
  s._placedChapters = [placed];
  s._chapterLoadFailed = false;
  // Row sizes of the lists that are gone are of no use any more.
  const generation = `${s._loadGeneration}:`;
  s._stripSizes.retain((key) => key.startsWith(generation));
  s._stripSizes.anchor = null;
}

/** Step 3 of the mode choice: who the current chapter is, by position. */
function keepBooks(s: S, weizhi: number, imageCount: number): void {
  if (weizhi === 2) {
    s._currentChapterImageCount = imageCount;
    s._currentChapterStartIndex = 0;
    s._hasPreloadedNext = false;
  } else if (weizhi === 0) {
    s._currentChapterImageCount = imageCount;
  }
}

function configAndData(s: S): { config: JsonMap; data: JsonMap } | null {
  const { globalConfig, comicData } = s.widget;
  if (!globalConfig || !comicData) return null;
  return { config: globalConfig, data: comicData };
}

/**
 * What every way of building a chapter starts with: the configuration and comic data, the
 * chapter and its image count (a bad count stops the build), and the position's bookkeeping.
 */
function startChapterBuild(s: S, chapterIndex: number, weizhi: number) {
  const both = configAndData(s);
  if (!both) return null;
  const chapter = chapterAt(both.data, chapterIndex);
  let imageCount: number;
  try {
    imageCount = imageCountOf(chapter);
  } catch (e) {
    log.error('章节图片数量无效: ' + String(e));
    endLoad(s);
    return null;
  }
  keepBooks(s, weizhi, imageCount);
  return { both, chapter, imageCount };
}

/** Chooses the chapter's mode and builds its items at the position (0 front, 1 behind, 2 replace). */
export async function _jiazaitupian(s: S, chapterIndex: number, weizhi: number): Promise<void> {
  const start = startChapterBuild(s, chapterIndex, weizhi);
  if (!start) return;
  const { both, chapter, imageCount } = start;
  if (isPlainComic(both.data)) {
    _jiazaitupianWithUrls(s, chapterIndex, weizhi);
    return;
  }
  const imageUrls = chapter?.imageurls;
  if (isUsableImageUrls(imageUrls)) {
    await _jiazaitupianWithImageUrls(s, chapterIndex, weizhi, imageUrls);
    return;
  }
  let placed: PlacedChapter;
  try {
    placed = buildLocalLists(s, chapterIndex, weizhi, imageCount);
  } catch (e) {
    log.warn('本地模式列表构建失败，改用地址模式: ' + String(e));
    _jiazaitupianWithUrls(s, chapterIndex, weizhi);
    return;
  }
  if (imageCount > 0) {
    void _loadImagesProgressively(
      s,
      chapterIndex,
      weizhi,
      imageCount,
      chapterIdText(chapter),
      placed.slotStart,
    );
  }
}

/** Addresses built from the page template (URL mode). */
export function _jiazaitupianWithUrls(s: S, chapterIndex: number, weizhi: number): void {
  const start = startChapterBuild(s, chapterIndex, weizhi);
  if (!start) return;
  const { both, chapter, imageCount } = start;
  const base = apiUrlText(both.config, 'fengmiantuurl') ?? '';
  const extension = isPlainComic(both.data) ? 'webp' : 'jpeg';
  const id = chapterIdText(chapter);
  const urls: string[] = [];
  for (let n = 1; n <= imageCount; n++) urls.push(pageAddress(base, s.widget.comicId, id, n, extension));
  applyAddresses(s, chapterIndex, weizhi, urls, chapterNameOf(chapter));
}

/** The addresses an "imageurls" list gives: each element's text form, trimmed, empty ones dropped. */
function addressesOf(list: unknown[]): string[] {
  return list.map((e) => (e === null || e === undefined ? '' : String(e)).trim()).filter((e) => e.length > 0);
}

/** The chapter's listed addresses (image-list mode), else URL mode. */
export async function _jiazaitupianWithImageUrls(
  s: S,
  chapterIndex: number,
  weizhi: number,
  imageUrls: unknown,
): Promise<void> {
  try {
    const chapter = chapterAt(s.widget.comicData, chapterIndex);
    const imageCount = imageCountOf(chapter);
    keepBooks(s, weizhi, imageCount);
    let addresses: string[] | null = null;
    if (typeof imageUrls === 'string') {
      const text = imageUrls.trim();
      if (text.startsWith('http://') || text.startsWith('https://')) {
        // One address for a chapter of several pages means the list is incomplete: fetch it
        // once; a reply that again lists one address is shown as it is.
        if (imageCount > 1 && !s._refreshedChapters.delete(chapterIndex)) {
          const current = s._currentChapterIndex;
          const p = chapterIndex === current ? 2 : chapterIndex > current ? 1 : 0;
          await _forceRefreshChapterDetailsWithWeizhi(s, chapterIndex, p);
          return;
        }
        addresses = [text];
      } else {
        const decoded = decodeJson(text);
        if (Array.isArray(decoded)) addresses = addressesOf(decoded);
      }
    } else if (Array.isArray(imageUrls)) {
      addresses = addressesOf(imageUrls);
    }
    if (!addresses || addresses.length === 0) {
      _jiazaitupianWithUrls(s, chapterIndex, weizhi);
      return;
    }
    applyAddresses(s, chapterIndex, weizhi, addresses, chapterNameOf(chapter));
    s._useBase64Mode = false;
    log.info('图片列表模式, base64模式: ' + s._useBase64Mode);
  } catch (e) {
    log.warn('图片列表模式失败，改用地址模式: ' + String(e));
    _jiazaitupianWithUrls(s, chapterIndex, weizhi);
  }
}

/** Puts address items at the position (image-list and URL mode). */
function applyAddresses(s: S, chapterIndex: number, weizhi: number, urls: string[], name: string): void {
  const heading = TITLE_PREFIX + name;
  let askAd = false;
  s.setState(() => {
    // An appended chapter is read only once the strip reaches it: the name stays the current one's.
    const appended = weizhi === 1 && s._imageUrls.length > 0;
    if (!appended) s._currentChapterName = name;
    if (s._imageUrls.length === 0 || weizhi === 2) {
      const all = [heading, ...urls];
      replaceLists(s, all, placement(chapterIndex, 0, urls.length, false, -1));
    } else if (appended) {
      const start = s._imageUrls.length;
      s._imageUrls.push(heading, ...urls);
      s._placedChapters.push(placement(chapterIndex, start, urls.length, false, -1));
      askAd = true;
    } else {
      const front = [heading, ...urls, CHAPTER_END_AD];
      s._loadGeneration++;
      s._imageUrls = [...front, ...s._imageUrls];
      s._placedChapters = [
        placement(chapterIndex, 0, urls.length, true, -1),
        ...shifted(s._placedChapters, front.length, 0),
      ];
      askAd = true;
    }
    s._isLoading = false;
  });
  if (askAd) void _loadNativeAdForChapter(s);
}

function placement(
  chapterIndex: number,
  start: number,
  pages: number,
  withAd: boolean,
  slotStart: number,
): PlacedChapter {
  const imageEnd = start + 1 + pages;
  return {
    chapterIndex,
    start,
    imageEnd,
    end: imageEnd + (withAd ? 1 : 0),
    slotStart,
    slotCount: slotStart >= 0 ? pages : 0,
  };
}

/** Slot items for a chapter whose pages the reader downloads itself (local mode). */
function buildLocalLists(s: S, chapterIndex: number, weizhi: number, count: number): PlacedChapter {
  const chapter = chapterAt(s.widget.comicData, chapterIndex);
  const name = chapterNameOf(chapter);
  const id = chapterIdText(chapter);
  const base = apiUrlText(s.widget.globalConfig, 'fengmiantuurl') ?? '';
  const comicId = s.widget.comicId;
  const sourceOf = (n: number) => ({
    address: pageAddress(base, comicId, id, n, 'jpeg'),
    imageKey: imageKeyOf(comicId, id, n),
  });
  let placed!: PlacedChapter;
  let askAd = false;
  s.setState(() => {
    const heading = TITLE_PREFIX + name;
    // Only empty lists are replaced: a chapter put behind or in front of items of another
    // mode (no slots yet) joins them rather than taking their place under the reader.
    // An appended chapter is read only once the strip reaches it: the name stays the current one's.
    const appended = weizhi === 1 && s._imageUrls.length > 0;
    if (!appended) s._currentChapterName = name;
    if (weizhi === 2 || s._imageUrls.length === 0) {
      const urls = [heading];
      for (let i = 0; i < count; i++) urls.push(SLOT_PREFIX + i);
      placed = placement(chapterIndex, 0, count, false, 0);
      replaceLists(s, urls, placed, count);
      for (let n = 1; n <= count; n++) s._slotSources[n - 1] = sourceOf(n);
    } else if (appended) {
      const last = s._imageUrls[s._imageUrls.length - 1];
      if (last?.startsWith(TITLE_PREFIX)) {
        s._imageUrls.pop();
        // The heading-only chapter keeps an empty range, so the arithmetic still finds it.
        const gone = s._placedChapters[s._placedChapters.length - 1];
        if (gone && gone.start === s._imageUrls.length) {
          gone.imageEnd = gone.end = gone.start;
        }
      }
      const m = s._imageDataList.length;
      const start = s._imageUrls.length;
      s._imageUrls.push(heading);
      for (let i = 0; i < count; i++) {
        s._imageDataList.push(new Uint8Array(0));
        s._slotSources.push(sourceOf(i + 1));
        s._imageUrls.push(SLOT_PREFIX + (m + i));
      }
      s._imageUrls.push(CHAPTER_END_AD);
      placed = placement(chapterIndex, start, count, true, m);
      s._placedChapters.push(placed);
      askAd = true;
    } else {
      const front = [heading];
      for (let i = 0; i < count; i++) front.push(SLOT_PREFIX + i);
      front.push(CHAPTER_END_AD);
      const moved = s._imageUrls.map((item) =>
        item.startsWith(SLOT_PREFIX) ? SLOT_PREFIX + (Number(item.slice(SLOT_PREFIX.length)) + count) : item,
      );
      s._loadGeneration++;
      s._imageUrls = [...front, ...moved];
      s._imageDataList = [...Array.from({ length: count }, () => new Uint8Array(0)), ...s._imageDataList];
      s._slotSources = [...Array.from({ length: count }, (_, i) => sourceOf(i + 1)), ...s._slotSources];
      placed = placement(chapterIndex, 0, count, true, 0);
      s._placedChapters = [placed, ...shifted(s._placedChapters, front.length, count)];
      askAd = true;
    }
    s._isLoading = false;
  });
  if (askAd) void _loadNativeAdForChapter(s);
  return placed;
}

/** Fetches a chapter's detail JSON; null when none was received. */
async function fetchDetail(s: S, chapterIndex: number, cachePrefix: string): Promise<JsonMap | null> {
  const chapter = chapterAt(s.widget.comicData, chapterIndex);
  const txturl = apiUrlText(s.widget.globalConfig, 'txturl');
  if (txturl === undefined) throw new Error('配置缺少 txturl');
  const id = chapterIdText(chapter);
  const result = await NetworkService.getData(
    chapterDetailAddress(txturl, s.widget.comicId, id),
    cachePrefix + id,
    { accept: isJsonObjectText },
  );
  if (!result.success || result.data === null) return null;
  const decoded: unknown = JSON.parse(result.data);
  if (!isJsonObject(decoded)) throw new Error('章节详情不是对象');
  return decoded;
}

/** Writes the detail's list and name into a copy of the chapter, in a new chapter list. */
function mergeDetail(s: S, chapterIndex: number, detail: JsonMap): void {
  const data = s.widget.comicData!;
  const list = chaptersOf(data) ?? [];
  const chapter = chapterAt(data, chapterIndex) ?? {};
  const copy: JsonMap = { ...chapter };
  copy.imageurls = detail.imageurls ?? null;
  copy.chaptername = detail.chaptername ?? chapter.chaptername;
  const next = list.map((c) => {
    if (!isJsonObject(c)) throw new Error('章节不是对象');
    return { ...c };
  });
  next[chapterIndex] = copy;
  data.chapter = next;
}

/** Loads a chapter as the current one, fetching its detail first when it lists no pages. */
export async function _loadChapterWithImageUrls(s: S, chapterIndex: number): Promise<void> {
  const list = chaptersOf(s.widget.comicData);
  if (!list || chapterIndex < 0 || chapterIndex >= list.length) {
    s.setState(() => (s._isLoading = false));
    return;
  }
  const generation = s._loadGeneration;
  try {
    const chapter = chapterAt(s.widget.comicData, chapterIndex);
    if (isUsableImageUrls(chapter?.imageurls)) {
      void _jiazaitupian(s, chapterIndex, 2);
      return;
    }
    const detail = await fetchDetail(s, chapterIndex, 'chapter_detail_');
    // The reader has moved on (or closed) meanwhile: this reply belongs to no shown chapter.
    if (!s.mounted || generation !== s._loadGeneration) return;
    if (detail) {
      mergeDetail(s, chapterIndex, detail);
      s.setState(() => (s._isLoading = false));
    }
  } catch (e) {
    log.warn('加载章节详情失败: ' + String(e));
    if (!s.mounted || generation !== s._loadGeneration) return;
  }
  void _jiazaitupian(s, chapterIndex, 2);
}

/** Fetches the chapter detail again and rebuilds the chapter at the given or derived position. */
export function _forceRefreshChapterDetails(s: S, chapterIndex: number): Promise<void> {
  return _forceRefreshChapterDetailsWithWeizhi(s, chapterIndex, null);
}

export async function _forceRefreshChapterDetailsWithWeizhi(
  s: S,
  chapterIndex: number,
  explicitWeizhi: number | null,
): Promise<void> {
  const list = chaptersOf(s.widget.comicData);
  if (!list || chapterIndex < 0 || chapterIndex >= list.length) return;
  const generation = s._loadGeneration;
  try {
    const detail = await fetchDetail(s, chapterIndex, 'force_refresh_chapter_detail_');
    if (!s.mounted || generation !== s._loadGeneration) return;
    if (!detail) {
      refreshFailed(s, '章节详情获取失败');
      return;
    }
    mergeDetail(s, chapterIndex, detail);
    s.setState(() => (s._isLoading = true));
    const current = s._currentChapterIndex;
    const weizhi = explicitWeizhi ?? (chapterIndex === current ? 2 : chapterIndex < current ? 0 : 1);
    s._refreshedChapters.add(chapterIndex);
    void _jiazaitupian(s, chapterIndex, weizhi);
    s.afterNextFrame(() => void scrollAfterRefresh(s, weizhi));
  } catch (e) {
    if (!s.mounted || generation !== s._loadGeneration) return;
    refreshFailed(s, String(e));
  }
}

/**
 * A refresh that brought nothing: the chapter-end ads and the reward gate stand down, and
 * the reader is told instead of being left before a spinner that never ends.
 */
function refreshFailed(s: S, why: string): void {
  log.warn('强制刷新章节详情失败: ' + why);
  s._firstImageLoadFailed = true;
  endLoad(s);
  s.messenger?.showSnackBar('章节加载失败，请检查网络后重试', { durationMs: 2000 });
}

/**
 * A load that cannot build its chapter ends here: the spinner goes, and with nothing on screen
 * the failure view with its "重试" shows, so every way out of the reader answers again.
 */
function endLoad(s: S): void {
  s.setState(() => {
    s._isLoading = false;
    if (s._imageUrls.length === 0) s._chapterLoadFailed = true;
  });
}

async function scrollAfterRefresh(s: S, weizhi: number): Promise<void> {
  if (s._readingMode === 0) {
    if (weizhi !== 1 && s._scrollController.hasClients) {
      await _ownMove(s, () => s._scrollController.animateTo(0, TO_START));
    }
    return;
  }
  if (!s._pageController.hasClients) return;
  let target = 0;
  if (weizhi === 1) {
    const headings = s._imageUrls.flatMap((item, i) => (item.startsWith(TITLE_PREFIX) ? [i] : []));
    if (headings.length < 2) return;
    target = headings[1];
  }
  await _ownMove(s, () => s._pageController.animateToPage(target, TO_START));
}
