import { HttpError } from '../../../platform/http';
import { log } from '../../../platform/logger';
import { platform } from '../../../platform/platform';
import { DataService } from '../../../services/data_service';
import { GlobalUtils } from '../../../utils/global_utils';
import { isJsonObject } from '../../../utils/json_types';
import { TimeoutException, withTimeout } from '../../../utils/with_timeout';

export const FEEDBACK_TYPES = [
  '内容报错',
  '想要漫画',
  '意见建议',
  '忘记密码',
  '启动报错',
  '其他问题',
] as const;
export const DEFAULT_FEEDBACK_TYPE = '内容报错';
export const FEEDBACK_TYPE_CODES: ReadonlyMap<string, number> = new Map(
  FEEDBACK_TYPES.map((t, i) => [t, i + 1]),
);
export const FEEDBACK_MIN_CHARS = 6;
export const FEEDBACK_MAX_CHARS = 200;
export const FEEDBACK_LIMIT_MS = 10_000;

/** The message that stops a submission before anything is sent, or null when the text will do. */
export function feedbackTextProblem(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return '请输入反馈内容';
  if (trimmed.length < FEEDBACK_MIN_CHARS) return '反馈内容至少输入6个字符';
  return null;
}

export function feedbackTypeCode(label: string): number {
  return FEEDBACK_TYPE_CODES.get(label) ?? 1;
}

/** A step before the request that could not be taken; its text reads "Exception: " + message. */
class FeedbackException extends Error {
  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The API base of the feedback, "apiurl" → "qitaurl", with the message of the first unmet condition. */
async function feedbackApiBase(): Promise<string> {
  const config = await DataService.loadGlobalConfig();
  if (!config || !Object.hasOwn(config, 'apiurl')) throw new FeedbackException('无法获取全局配置');
  const apiurl = config.apiurl;
  if (!isJsonObject(apiurl) || !Object.hasOwn(apiurl, 'qitaurl'))
    throw new FeedbackException('配置中没有qitaurl字段');
  const base = apiurl.qitaurl;
  if (typeof base !== 'string') throw new FeedbackException('qitaurl不是有效字符串');
  return base;
}

export type FeedbackOutcome = { kind: 'status'; status: number } | { kind: 'failed'; message: string };

/** The red message of a submission that failed before any status arrived. */
export function feedbackFailureText(e: unknown): string {
  if (e instanceof TimeoutException) return '网络超时，请检查网络连接';
  if (e instanceof HttpError && e.kind === 'timeout') return '网络超时，请检查网络连接';
  if (e instanceof HttpError && e.kind === 'connection') return '网络连接失败，请检查网络设置';
  return (
    '提交失败: ' +
    (e instanceof FeedbackException ? e.toString() : e instanceof Error ? e.message : String(e))
  );
}

/** Sends the type code, the installation's identifier and the trimmed text; the status decides. */
export async function sendFeedback(typeLabel: string, text: string): Promise<FeedbackOutcome> {
  try {
    const base = await feedbackApiBase();
    const biaoshifu = await GlobalUtils.getBiaoshifuAsync();
    if (!biaoshifu) throw new FeedbackException('无法获取设备标识符');
    const url = base + '/fankui';
    const abort = new AbortController();
    const response = await withTimeout(
      platform().http.send({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: {
          kind: 'json',
          value: { fenlei: feedbackTypeCode(typeLabel), biaoshifu, fankui: text.trim() },
        },
        signal: abort.signal,
      }),
      FEEDBACK_LIMIT_MS,
      '反馈请求超时',
      () => abort.abort(),
    );
    log.info('反馈接口' + url + '--' + biaoshifu);
    return { kind: 'status', status: response.status };
  } catch (e) {
    return { kind: 'failed', message: feedbackFailureText(e) };
  }
}
