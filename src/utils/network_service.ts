import {
  DEFAULT_BODY_LIMIT,
  HttpError,
  type HttpResponse,
  IMAGE_BODY_LIMIT,
  tooLarge,
} from '../platform/http';
import { errorMessage, log } from '../platform/logger';
import { platform } from '../platform/platform';
import { bytesToBase64 } from './byte_text';
import { MyHttpOverrides, USER_AGENT } from './http_overrides';

/** Outcome of a text request. */
export class NetworkResult {
  constructor(
    readonly success: boolean,
    /** Body text, Base64 text of a byte body, or a cached body; null on failure. */
    readonly data: string | null,
    /** Failure text, or on a cached success the note why the cache answered. */
    readonly error: string | null,
  ) {}
}

/** Outcome of a byte request. */
export class BinaryNetworkResult {
  constructor(
    readonly success: boolean,
    readonly bytes: Uint8Array | null,
  ) {}
}

/** One response-cache entry: the body as `fetchData` returned it and its save time in ms. */
export class CacheData {
  constructor(
    readonly data: string,
    readonly timestamp: number,
  ) {}

  static fromJson(json: unknown): CacheData {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('cache entry is not an object');
    }
    const { data, timestamp } = json as Record<string, unknown>;
    if (typeof data !== 'string') throw new TypeError('cache entry "data" is not a text');
    if (typeof timestamp !== 'number' || !Number.isInteger(timestamp)) {
      throw new TypeError('cache entry "timestamp" is not an integer');
    }
    return new CacheData(data, timestamp);
  }

  toJson(): { data: string; timestamp: number } {
    return { data: this.data, timestamp: this.timestamp };
  }
}

const REQUEST_HEADERS = {
  'User-Agent': USER_AGENT,
  Accept: '*/*',
  'Accept-Encoding': 'gzip, deflate',
  Connection: 'keep-alive',
};
/**
 * Bounds the wait for the response head, and the silence between body bytes after it; the
 * whole request ends by the client's default deadline.
 */
const TIMEOUT_MS = 5000;
const CACHE_FRESH_MS = 1000;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

/** Plain GET requests for JSON files and images, with a response cache in the preference store. */
export class NetworkService {
  static async fetchData(url: string): Promise<NetworkResult> {
    try {
      const response = await get(url);
      if (response.status !== 200) {
        return failure(`服务器错误: ${response.status} - ${lenientUtf8.decode(response.body)}`);
      }
      const type = (response.contentType ?? '').toLowerCase();
      if (type.startsWith('image/') || type.startsWith('application/octet-stream')) {
        return new NetworkResult(true, bytesToBase64(response.body), null);
      }
      // The body is read up to the image limit, as its type is known only with the head.
      if (response.body.length > DEFAULT_BODY_LIMIT)
        return failure(failureText(tooLarge(DEFAULT_BODY_LIMIT)));
      return new NetworkResult(true, strictUtf8.decode(response.body), null);
    } catch (e) {
      return failure(failureText(e));
    }
  }

  static async fetchBinaryData(url: string): Promise<BinaryNetworkResult> {
    try {
      const response = await get(url);
      if (response.status === 200) return new BinaryNetworkResult(true, response.body);
    } catch {
      // Byte requests report only that they failed.
    }
    return new BinaryNetworkResult(false, null);
  }

  /**
   * `accept` tells whether the caller can decode a body: one it cannot is never stored, and a
   * stored one it cannot is dropped and not answered, so that a bad reply is not served again
   * on every retry.
   */
  static async getData(
    url: string,
    cacheKey: string,
    { forceRefresh = false, accept }: { forceRefresh?: boolean; accept?: (data: string) => boolean } = {},
  ): Promise<NetworkResult> {
    let entry = await NetworkService.getCache(cacheKey);
    if (entry && accept && !accept(entry.data)) {
      log.warn('缓存数据无法解析，已丢弃: ' + cacheKey);
      await NetworkService.removeCache(cacheKey);
      entry = null;
    }
    if (!(await NetworkService.checkConnectivity())) {
      if (entry) return new NetworkResult(true, entry.data, '离线模式：使用缓存数据');
      return failure('无网络连接且无缓存数据');
    }
    if (!forceRefresh && entry && !NetworkService.isCacheExpired(entry)) {
      return new NetworkResult(true, entry.data, null);
    }
    const fetched = await NetworkService.fetchData(url);
    if (fetched.success && fetched.data !== null) {
      if (!accept || accept(fetched.data)) await NetworkService.saveCache(cacheKey, fetched.data);
      else log.warn('响应无法解析，不缓存: ' + cacheKey);
      return fetched;
    }
    if (entry) return new NetworkResult(true, entry.data, '网络异常，使用缓存数据');
    return fetched;
  }

  static async getCache(cacheKey: string): Promise<CacheData | null> {
    try {
      // Entries hold whole bodies, which the store keeps out of its synchronous mirror.
      const text = await platform().prefs.getStringAsync(cacheKey);
      if (text === null) return null;
      return CacheData.fromJson(JSON.parse(text));
    } catch (e) {
      log.warn('获取缓存失败: ' + errorMessage(e));
      return null;
    }
  }

  static async saveCache(cacheKey: string, data: string): Promise<boolean> {
    try {
      const entry = new CacheData(data, Date.now());
      if (await platform().prefs.setString(cacheKey, JSON.stringify(entry.toJson()))) return true;
      log.warn('保存缓存失败: 写入存储失败 (' + cacheKey + ')');
    } catch (e) {
      log.warn('保存缓存失败: ' + errorMessage(e));
    }
    return false;
  }

  private static async removeCache(cacheKey: string): Promise<void> {
    if (
      !(await platform()
        .prefs.remove(cacheKey)
        .catch(() => false))
    ) {
      log.warn('删除缓存失败: ' + cacheKey);
    }
  }

  /** An entry answers on its own only within the second after it was saved. */
  static isCacheExpired(entry: CacheData): boolean {
    return Date.now() > entry.timestamp + CACHE_FRESH_MS;
  }

  static async checkConnectivity(): Promise<boolean> {
    try {
      return await platform().connectivity.isOnline();
    } catch (e) {
      // An unanswered query is no evidence of being offline: let the request decide.
      log.warn('检查网络连接失败: ' + errorMessage(e));
      return true;
    }
  }
}

async function get(url: string): Promise<HttpResponse> {
  // Each call has its own connection; aborting at the end closes whatever is still open.
  const connection = new AbortController();
  try {
    return await MyHttpOverrides.createHttpClient().send({
      method: 'GET',
      url,
      headers: REQUEST_HEADERS,
      headTimeoutMs: TIMEOUT_MS,
      idleTimeoutMs: TIMEOUT_MS,
      maxBodyBytes: IMAGE_BODY_LIMIT,
      signal: connection.signal,
    });
  } finally {
    connection.abort();
  }
}

function failure(error: string): NetworkResult {
  return new NetworkResult(false, null, error);
}

function failureText(e: unknown): string {
  if (e instanceof HttpError) {
    switch (e.kind) {
      case 'timeout':
        return '网络请求超时: ' + e.message;
      case 'connection':
        return '网络连接错误: ' + e.message;
      case 'tls':
        return 'SSL握手失败: ' + e.message;
      case 'certificate':
        return 'SSL证书错误: ' + e.message;
    }
  }
  return '网络请求失败: ' + errorMessage(e);
}
