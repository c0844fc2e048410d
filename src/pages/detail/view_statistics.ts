import { errorMessage, log } from '../../platform/logger';
import { platform } from '../../platform/platform';
import { apiUrlText, type JsonMap } from '../../utils/json_types';
import { NetworkService } from '../../utils/network_service';

/** One view of a comic is counted at most every ten minutes per device. */
export const STATISTICS_INTERVAL_MS = 600_000;

export const statisticsKey = (comicId: number) => 'comic_statistics_' + comicId;

/**
 * Reports a view of the comic unless one was reported in the last ten minutes. The time is
 * stored only once the server took the report, so a failed one is sent again next time.
 * Answers when the decision is made; the request itself is not waited for (its promise is
 * `sent`, for tests).
 */
export function sendComicViewStatistics(
  globalConfig: JsonMap | null,
  comicId: number,
): { sent: Promise<void> | null } {
  try {
    const qitaurl = apiUrlText(globalConfig, 'qitaurl');
    if (qitaurl === undefined) {
      log.info('统计: 缺少 qitaurl，跳过');
      return { sent: null };
    }
    const key = statisticsKey(comicId);
    const last = platform().prefs.getInt(key);
    const now = Date.now();
    if (last !== null && now - last < STATISTICS_INTERVAL_MS) {
      const minutes = Math.ceil((STATISTICS_INTERVAL_MS - (now - last)) / 60_000);
      log.info(`漫画 ${comicId} 统计冷却中，还需等待 ${minutes} 分钟`);
      return { sent: null };
    }
    const sent = NetworkService.fetchData(`${qitaurl}/tongjimanhua?mid=${comicId}`).then(
      async (result) => {
        if (!result.success) {
          log.warn(`漫画 ${comicId} 统计失败: ${result.error}`);
          return;
        }
        await platform().prefs.setInt(key, now);
        log.info(`漫画 ${comicId} 统计成功`);
      },
      (e: unknown) => log.warn(`漫画 ${comicId} 统计异常: ${errorMessage(e)}`),
    );
    return { sent };
  } catch (e) {
    log.warn('统计异常: ' + errorMessage(e));
    return { sent: null };
  }
}
