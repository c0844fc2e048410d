import { errorMessage, log } from '../../platform/logger';
import { AdService } from '../../services/ad_service';
import { apiUrlText, type JsonMap } from '../../utils/json_types';
import { delay } from '../../utils/with_timeout';
import type { _ComicDetailPageState } from '../comic_detail_page';
import { storedChapters } from './chapter_terms';
import { ComicDataError, fetchComicData } from './comic_data_request';

type DetailState = _ComicDetailPageState;

const START_WAIT_MS = 500;

function setLoaded(s: DetailState, map: JsonMap): void {
  s.setState(() => {
    s._comicDetails = map;
    s._isLoading = false;
    s._errorMessage = null;
  });
  logImageMode(s, map);
}

function logImageMode(s: DetailState, map: JsonMap): void {
  const first = storedChapters(map)[0] as JsonMap | undefined;
  const mode = map.chuli === 3 ? '直接图片' : first?.imageurls ? '图片列表' : '逐页加载';
  log.info(`漫画 ${s.widget.comicId} 图片模式: ${mode}`);
}

/** The cached comic data map at once; otherwise the native ad is asked for first and the load waits 500 ms. */
export async function _loadComicDetailsWithCache(s: DetailState): Promise<void> {
  const cached = s._comicCacheService.getFromCache(s.widget.comicId);
  if (cached) {
    setLoaded(s, cached);
    return;
  }
  void AdService.instance.loadNativeAd();
  await delay(START_WAIT_MS);
  if (!s.mounted) return;
  await _loadComicDetails(s);
}

/** Loads the comic data map; never fails (a failure ends in `_errorMessage`). */
export async function _loadComicDetails(s: DetailState): Promise<void> {
  const { comicId, globalConfig } = s.widget;
  const cached = s._comicCacheService.getFromCache(comicId);
  if (cached) {
    setLoaded(s, cached);
    return;
  }
  const fail = (text: string) => {
    log.warn(`加载漫画详情失败 (${comicId}): ${text}`);
    s.setState(() => {
      s._isLoading = false;
      s._errorMessage = text;
    });
  };
  s.setState(() => {
    s._isLoading = true;
    s._errorMessage = null;
  });
  const txturl = apiUrlText(globalConfig, 'txturl');
  if (txturl === undefined) return fail('API配置不正确或丢失');
  if (comicId <= 0) return fail('无效的漫画ID');
  try {
    const map = await fetchComicData(txturl, comicId);
    if (!s.mounted) return;
    s._comicCacheService.saveToCache(comicId, map);
    setLoaded(s, map);
  } catch (e) {
    if (!s.mounted) return;
    fail(e instanceof ComicDataError ? e.message : '加载失败: ' + errorMessage(e));
  }
}

/** The retry of the chapter tab's error view: the loading view at once, then a new load. */
export function _retryLoad(s: DetailState): void {
  s.setState(() => (s._errorMessage = null));
  void _loadComicDetails(s);
}

export function _toggleChapterOrder(s: DetailState): void {
  s.setState(() => (s._isChapterListReversed = !s._isChapterListReversed));
}

/** The chapter entries in display order. */
export function _getChapters(s: DetailState): unknown[] {
  const list = [...storedChapters(s._comicDetails)];
  return s._isChapterListReversed ? list.reverse() : list;
}
