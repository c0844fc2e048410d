import { buildSettings } from '../../platform/build_settings';
import { log } from '../../platform/logger';
import { DataService } from '../../services/data_service';
import { MyHttpOverrides } from '../../utils/http_overrides';
import { integerOf, isJsonObject } from '../../utils/json_types';
import { withTimeout } from '../../utils/with_timeout';

/** The whole request may take this long; a stalled API must not hold the count forever. */
export const PROMOTION_TIMEOUT_MS = 10_000;
const HEAD_AND_IDLE_TIMEOUT_MS = 5000;

/** What one reply of "/gettuijian" means: a count to show, or a line for the log only. */
export type PromotionReply = { count: number } | { log: string };

const utf8 = new TextDecoder();

export function readPromotionReply(status: number, body: string): PromotionReply {
  if (status !== 200) return { log: `❌ 获取推广人数请求失败: ${status} - ${body}` };
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch (e) {
    return { log: '❌ 获取推广人数异常: ' + e };
  }
  if (!isJsonObject(json)) return { log: '❌ 获取推广人数异常: 回复不是JSON对象' };
  if (json.code !== 200 && json.code !== 0) return { log: '❌ 获取推广人数失败: ' + String(json.msg) };
  const renshu = json.renshu ?? 0;
  const count = integerOf(renshu);
  if (count === null) return { log: '❌ 获取推广人数异常: renshu不是整数: ' + JSON.stringify(renshu) };
  return { count };
}

/**
 * The API base of the promotion count: "qitaurl", the empty text when the configuration has
 * none, the built-in base when it is not a text.
 */
export async function promotionApiBase(): Promise<string> {
  try {
    const config = await DataService.loadGlobalConfig();
    const apiurl = config?.apiurl;
    const base = isJsonObject(apiurl) ? apiurl.qitaurl : undefined;
    if (base === undefined || base === null) return '';
    if (typeof base !== 'string') throw new Error('qitaurl不是文本');
    return base;
  } catch (e) {
    log.warn('⚠️ 读取index.json失败，使用默认API地址: ' + e);
    return buildSettings.defaultApiBase;
  }
}

/** Asks how many installations this device brought in; the reply's meaning, never a failure. */
export async function requestPromotionCount(deviceId: string): Promise<PromotionReply> {
  const abort = new AbortController();
  try {
    const base = await promotionApiBase();
    const response = await withTimeout(
      MyHttpOverrides.createHttpClient().send({
        method: 'POST',
        url: `${base}/gettuijian`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: { kind: 'form', fields: { biaoshifu: deviceId } },
        headTimeoutMs: HEAD_AND_IDLE_TIMEOUT_MS,
        idleTimeoutMs: HEAD_AND_IDLE_TIMEOUT_MS,
        signal: abort.signal,
      }),
      PROMOTION_TIMEOUT_MS,
      '获取推广人数超时',
      () => abort.abort(),
    );
    return readPromotionReply(response.status, utf8.decode(response.body));
  } catch (e) {
    return { log: '❌ 获取推广人数异常: ' + e };
  }
}
