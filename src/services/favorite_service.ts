import { checkRequestUrl, type HttpResponse } from '../platform/http';
import { log } from '../platform/logger';
import { MyHttpOverrides } from '../utils/http_overrides';
import { apiUrlText, isJsonObject } from '../utils/json_types';
import { withTimeout } from '../utils/with_timeout';
import { DataService } from './data_service';

/** One entry of the server bookshelf as the server sent it ("mid", "mname", "cid", "cname", …). */
export type ServerFavoriteItem = Record<string, unknown>;

/** The server bookshelf, with `ok` false when the list could not be fetched. */
export interface FavoriteListResult {
  ok: boolean;
  list: ServerFavoriteItem[];
}

const utf8 = new TextDecoder();

/**
 * Every bookshelf exchange is abandoned after this long, as a login is: a server that never
 * answers would otherwise hold the bookshelf's spinner and the detail screen's button for ever.
 */
export const BOOKSHELF_REQUEST_LIMIT_MS = 15_000;

/**
 * The logged-in user's bookshelf and reading position on the API server, all through POST
 * "/shoucang" under "qitaurl". No operation throws: failures answer false or an empty list.
 */
export class FavoriteService {
  private static _instance: FavoriteService | null = null;

  static get instance(): FavoriteService {
    FavoriteService._instance ??= new FavoriteService();
    return FavoriteService._instance;
  }

  private constructor() {}

  /** The server bookshelf; empty both when it is empty and when the request failed. */
  async getFavoriteList(uid: number): Promise<ServerFavoriteItem[]> {
    return (await this.getFavoriteListResult(uid)).list;
  }

  /** The server bookshelf, telling a failed request (`ok` false) from an empty bookshelf. */
  async getFavoriteListResult(uid: number): Promise<FavoriteListResult> {
    try {
      const base = await baseAddress();
      if (!requestable(base)) throw new Error(`no usable API address: "${base}"`);
      const reply = await post(base, { uid: String(uid), all: '1' });
      log.info('获取收藏列表:' + reply.text);
      if (reply.status !== 200) throw new Error(`status ${reply.status}`);
      const json: unknown = JSON.parse(reply.text);
      if (!isJsonObject(json) || json.code !== 200)
        throw new Error(`code ${JSON.stringify(isJsonObject(json) ? json.code : json)}`);
      const favorites = json.favorites;
      if (!Array.isArray(favorites) || !favorites.every(isJsonObject))
        throw new Error('"favorites" is not a list of objects');
      return { ok: true, list: favorites };
    } catch (e) {
      log.warn('获取收藏列表失败1: ' + String(e));
      return { ok: false, list: [] };
    }
  }

  /** Adds or updates (zhuangtai 1, with the chapter) or removes (any other) one entry. */
  async toggleFavorite(
    mid: number,
    mname: string,
    uid: number,
    zhuangtai: number,
    { cid = null, cname = null }: { cid?: string | null; cname?: string | null } = {},
  ): Promise<boolean> {
    try {
      const base = await baseAddress();
      if (!usableOrLogged(base, 'toggle')) return false;
      const adding = zhuangtai === 1;
      const reply = await post(base, {
        uid: String(uid),
        mname,
        mid: String(mid),
        zhuangtai: String(zhuangtai),
        all: '0',
        // A removal never carries a chapter.
        cid: adding ? (cid ?? '0') : '0',
        cname: adding ? (cname ?? '') : '',
      });
      if (reply.status !== 200) {
        log.warn('收藏请求失败，状态码: ' + reply.status);
        return false;
      }
      const json: unknown = JSON.parse(reply.text);
      if (isJsonObject(json) && json.code === 200) return true;
      const { code, msg } = isJsonObject(json) ? json : { code: json, msg: null };
      log.warn(`收藏操作失败: code=${JSON.stringify(code)}, msg=${JSON.stringify(msg)}`);
      return false;
    } catch (e) {
      log.error('收藏操作异常: ' + String(e));
      return false;
    }
  }

  /** The bookshelf's own removal; the server answers it with "code" 0. */
  async removeFavorite(uid: number, mid: number): Promise<boolean> {
    try {
      const base = await baseAddress();
      if (!usableOrLogged(base, 'remove')) return false;
      const reply = await post(base, {
        uid: String(uid),
        mid: String(mid),
        mname: '',
        cid: '0',
        cname: '',
        zhuangtai: '0',
        all: '0',
      });
      if (reply.status !== 200) {
        log.warn('Remove favorite request failed, status code: ' + reply.status);
        return false;
      }
      const json: unknown = JSON.parse(reply.text);
      const code = isJsonObject(json) ? json.code : undefined;
      const removed = code === 0;
      const msg = isJsonObject(json) ? json.msg : null;
      log.info(
        `Remove favorite ${removed ? 'succeeded' : 'failed'}: code=${JSON.stringify(code)}, msg=${JSON.stringify(msg)}`,
      );
      return removed;
    } catch (e) {
      log.error('Exception during remove favorite operation: ' + String(e));
      return false;
    }
  }

  /** Records the chapter read last: an add-or-update carrying it. */
  updateReadingProgress(
    cid: string,
    cname: string,
    mid: number,
    mname: string,
    uid: number,
  ): Promise<boolean> {
    return this.toggleFavorite(mid, mname, uid, 1, { cid, cname });
  }
}

/** "qitaurl" of the configuration; the empty text when there is none. */
async function baseAddress(): Promise<string> {
  return apiUrlText(await DataService.loadGlobalConfig(), 'qitaurl') ?? '';
}

function requestable(base: string): boolean {
  try {
    checkRequestUrl(base);
    return true;
  } catch {
    return false;
  }
}

function usableOrLogged(base: string, what: 'toggle' | 'remove'): boolean {
  if (base === '') {
    log.warn(`FavoriteService: Huiyuan URL is empty, cannot ${what} favorite.`);
    return false;
  }
  if (!requestable(base)) {
    log.warn(`FavoriteService: Huiyuan URL is not an absolute address, cannot ${what} favorite.`);
    return false;
  }
  return true;
}

async function post(base: string, fields: Record<string, string>): Promise<{ status: number; text: string }> {
  const abort = new AbortController();
  const response: HttpResponse = await withTimeout(
    MyHttpOverrides.createHttpClient().send({
      method: 'POST',
      url: `${base}/shoucang`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: { kind: 'form', fields },
      signal: abort.signal,
    }),
    BOOKSHELF_REQUEST_LIMIT_MS,
    '书架请求超时',
    () => abort.abort(),
  );
  return { status: response.status, text: utf8.decode(response.body) };
}
