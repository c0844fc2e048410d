import type { HttpResponse } from '../../platform/http';
import { decodeJson, isJsonObject } from '../../utils/json_types';

/**
 * What a search request came to: the result list (possibly empty: nothing matched, or the API
 * said no), or a failure of the request itself, which the screen reports as such.
 */
export type SearchOutcome =
  { kind: 'results'; results: unknown[]; note?: string } | { kind: 'failed'; reason: string };

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads the API's reply: only an integer "code" 200 with a list "data" gives results; any
 * other code or data is the API's "no result". A status other than 200 or a body that is not
 * JSON means the request failed.
 */
export function readSearchReply(response: HttpResponse): SearchOutcome {
  if (response.status !== 200) return { kind: 'failed', reason: `网络请求失败: ${response.status}` };
  let text: string;
  try {
    text = utf8.decode(response.body);
  } catch {
    return { kind: 'failed', reason: '搜索出错: 回复不是 UTF-8 文本' };
  }
  const json = decodeJson(text);
  if (json === undefined) return { kind: 'failed', reason: '搜索出错: 回复不是 JSON' };
  const reply = isJsonObject(json) ? json : {};
  if (reply.code === 200 && Array.isArray(reply.data)) return { kind: 'results', results: reply.data };
  return {
    kind: 'results',
    results: [],
    note: `API返回数据格式错误或无结果: ${JSON.stringify(reply.msg ?? null)}`,
  };
}
