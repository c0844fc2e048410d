import { isLoopbackHost } from '../../platform/build_settings';
import { log } from '../../platform/logger';
import { platform } from '../../platform/platform';
import { DataService } from '../../services/data_service';
import { apiUrlText, isJsonObject, textFormOf } from '../../utils/json_types';
import { parseUserId } from '../../utils/login_state';
import { withTimeout } from '../../utils/with_timeout';

/** The two account requests: they differ in path and in their texts. */
export interface AccountKind {
  path: '/yonghudenglu' | '/yonghuzhuce';
  /** Shown when the reply carries no "msg". */
  failureText: string;
  /** Log line prefixes of the reply. */
  statusLog: string;
  bodyLog: string;
}

export const LOGIN: AccountKind = {
  path: '/yonghudenglu',
  failureText: '登录失败',
  statusLog: '登录接口响应状态码: ',
  bodyLog: '登录接口响应内容: ',
};

export const REGISTRATION: AccountKind = {
  path: '/yonghuzhuce',
  failureText: '注册失败',
  statusLog: '注册接口响应状态码: ',
  bodyLog: '注册接口响应内容: ',
};

/** The whole exchange is abandoned after this long (the server may never answer). */
export const ACCOUNT_REQUEST_LIMIT_MS = 15_000;

export const NOT_JSON_TEXT = '服务器返回格式错误，请检查接口地址';
export const INSECURE_TEXT = '接口地址未使用HTTPS，为保护您的密码已停止发送';
export const NO_UID_TEXT = '服务器未返回有效的用户ID，请稍后重试';

/** What became of one attempt; only `signedIn` changes the login state. */
export type AccountOutcome =
  /** The server accepted: store the name and id, close with the result. */
  | { kind: 'signedIn'; message: string; userName: string; userId: string }
  /** The server refused (or accepted without a usable id): show the message, stay. */
  | { kind: 'refused'; message: string }
  /** The reply was no JSON at all. */
  | { kind: 'notJson'; body: string }
  /** The password was not sent: the API base is neither HTTPS nor this machine. */
  | { kind: 'insecure' }
  /** No reply that could be read: connection, time-out, bad JSON, a list, a "msg" not a text. */
  | { kind: 'requestError'; error: string };

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads the reply body of an account request. A "code" that is not the number 200 is a
 * refusal; a success without a "uid" that is a positive whole number is one too, since the
 * rest of the app would treat such a user as logged out.
 */
export function interpretAccountReply(body: string, typedName: string, kind: AccountKind): AccountOutcome {
  const trimmed = body.trim();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return { kind: 'notJson', body };
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch (e) {
    return { kind: 'requestError', error: String(e) };
  }
  if (!isJsonObject(json)) return { kind: 'requestError', error: 'FormatException: 回复不是JSON对象' };
  const msg = json.msg ?? kind.failureText;
  if (typeof msg !== 'string') return { kind: 'requestError', error: "TypeError: 'msg' 不是文本" };
  if (json.code !== 200) return { kind: 'refused', message: msg };
  const userId = textFormOf(json.uid) ?? '';
  if (parseUserId(userId) === null) return { kind: 'refused', message: NO_UID_TEXT };
  const userName = textFormOf(json.uname) ?? typedName;
  return { kind: 'signedIn', message: msg, userName, userId };
}

/** Whether a password may go to `address`: over HTTPS, or in the clear only to this machine. */
export function passwordMayGoTo(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  } catch {
    // Not an address at all: the request itself fails and says so.
    return true;
  }
}

/** The API base the account requests go to ("apiurl" → "qitaurl"), or the empty text. */
export async function accountApiBase(): Promise<string> {
  return apiUrlText(await DataService.loadGlobalConfig(), 'qitaurl') ?? '';
}

/**
 * Sends the user name and password as typed (not trimmed) as a form to `base` + the kind's
 * path and reads the reply. The request body is never logged; the reply's status and body are.
 */
export async function sendAccountRequest(
  base: string,
  userName: string,
  password: string,
  kind: AccountKind,
): Promise<AccountOutcome> {
  const url = base + kind.path;
  if (!passwordMayGoTo(url)) return { kind: 'insecure' };
  try {
    const abort = new AbortController();
    const response = await withTimeout(
      platform().http.send({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: { kind: 'form', fields: { uname: userName, upass: password } },
        // Only the address checked above may get the password: a redirect could send the
        // form on elsewhere, even in the clear.
        redirects: 'refuse',
        signal: abort.signal,
      }),
      ACCOUNT_REQUEST_LIMIT_MS,
      '请求超时',
      () => abort.abort(),
    );
    const body = strictUtf8.decode(response.body);
    log.info(kind.statusLog + response.status);
    log.info(kind.bodyLog + body);
    return interpretAccountReply(body, userName, kind);
  } catch (e) {
    return { kind: 'requestError', error: String(e) };
  }
}
