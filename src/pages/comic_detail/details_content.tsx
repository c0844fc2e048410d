/*
 * Holds the data and actions behind the details tab: the description sentence, the recommendation
 * grid and the move to a recommended comic. The functions take the page state and write to it
 * through `setState`. Grid data goes from the recommendation service through `pickRecommendations`
 * into `_recommendationGridData`, and a failure on the way becomes an empty grid.
 */
import { errorMessage, log } from '../../platform/logger';
import { RecommendationDataService } from '../../services/recommendation_data_service';
import { CustomPageRoute } from '../../utils/custom_page_route';
import type { JsonMap } from '../../utils/json_types';
import { delay } from '../../utils/with_timeout';
import { type _ComicDetailPageState, ComicDetailPage } from '../comic_detail_page';
import { pickRecommendations } from './recommendations';

type DetailState = _ComicDetailPageState;

export function _getDescription(s: DetailState): string {
  return `${s.widget.comicName} 是由 ${s.widget.comicAuthor} ${s.widget.comicDescription}`;
}

export function _toggleDescription(s: DetailState): void {
  s.setState(() => (s._isDescriptionExpanded = !s._isDescriptionExpanded));
}

/** One computation of the grid; never fails. */
export async function _getRecommendationGridData(s: DetailState): Promise<JsonMap[]> {
  try {
    const map = await RecommendationDataService.instance.getRecommendationData();
    // Category and id come from the opener's arguments, so the grid does not depend on the comic
    // data map.
    return pickRecommendations(map, s.widget.comicCategory, s.widget.comicId);
  } catch (e) {
    log.warn('计算推荐失败: ' + errorMessage(e));
    // The caller retries on an empty list, so an error gets the same further attempts as missing
    // data.
    return [];
  }
}

/** The grid, computed again after 500 ms and after another second while it comes out empty. */
export async function _initializeGridData(s: DetailState): Promise<void> {
  try {
    let result = await _getRecommendationGridData(s);
    if (result.length === 0) {
      await delay(500);
      result = await _getRecommendationGridData(s);
    }
    if (result.length === 0) {
      await delay(1000);
      result = await _getRecommendationGridData(s);
    }
    // The screen may have closed during the waits, so `mounted` is checked after them, right
    // before the write.
    if (s.mounted) s.setState(() => (s._recommendationGridData = result));
    if (result.length === 0) {
      // Logged after the grid is set, so the screen does not wait for it. If it throws, the catch
      // below sets an empty grid, which it already is.
      log.info('推荐缓存状态: ', await RecommendationDataService.instance.getCacheStats());
    }
  } catch (e) {
    log.warn('初始化推荐失败: ' + errorMessage(e));
    if (s.mounted) s.setState(() => (s._recommendationGridData = []));
  }
}

/** A recommended comic takes this screen's place; back then returns to this screen's opener. */
export function _navigateToComicDetail(
  s: DetailState,
  id: number,
  name: string,
  author: string,
  cover: string,
  status: string,
  updateTime: string,
  description: string,
  category: string,
  newChapter: string,
): void {
  // Written as a negation so that NaN is refused too; `id <= 0` would let it through.
  if (!(id > 0)) {
    s.messenger?.showSnackBar('无效的漫画信息', { durationMs: 2000 });
    return;
  }
  try {
    void s.navigator.pushReplacement(
      new CustomPageRoute(
        <ComicDetailPage
          comicId={id}
          comicName={name}
          comicAuthor={author}
          comicStatus={status}
          comicCover={cover}
          comicCreatedTime={updateTime}
          comicDescription={description}
          comicCategory={category}
          newChapter={newChapter}
          globalConfig={s.widget.globalConfig}
        />,
      ),
    );
  } catch (e) {
    log.warn('打开漫画详情失败: ' + errorMessage(e));
    s.messenger?.showSnackBar('打开漫画详情失败', { durationMs: 2000 });
  }
}
