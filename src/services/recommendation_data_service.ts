/*
 * Supplies the recommendation map from the first source that has it: memory, then the preference
 * store, then the network. A stored copy is served whatever its age, so the 24-hour limit affects
 * only the log and the reported validity. A map from the network is reduced to its array entries,
 * written to the store and then kept in memory. Failures along the way are logged and end in
 * another source or in null, so callers have to handle null and not exceptions.
 */
import type { HttpResponse } from '../platform/http';
import { formatLocalDateTime, parseLocalDateTime } from '../platform/local_time';
import { log } from '../platform/logger';
import { prototypeFreeRecord } from '../platform/outside_keys';
import { platform } from '../platform/platform';
import { latin1Text } from '../utils/byte_text';
import { MyHttpOverrides, USER_AGENT } from '../utils/http_overrides';
import { apiUrlText, isJsonObject } from '../utils/json_types';
import { DataService } from './data_service';

/** Category name → list of comic summaries (the lists' elements are not looked at). */
export type RecommendationMap = Record<string, Record<string, unknown>[]>;

/**
 * The map's JSON text and its save time are two separate preferences that belong together:
 * `_getCachedData` ignores the text when the time is missing or damaged.
 */
const DATA_KEY = 'recommendation_data_cache';
const TIME_KEY = 'recommendation_data_cache_time';
const VALID_HOURS = 24;
const HOUR_MS = 3_600_000;
/**
 * Covers the recommendation request alone; the configuration is loaded before this timer starts.
 */
const REQUEST_LIMIT_MS = 10_000;
const LOG_NAME = 'RecommendationDataService';

const say = (text: string) => log.named(LOG_NAME, text);

/** The recommendation map, loaded once and then kept in memory and in the store at any age. */
export class RecommendationDataService {
  private static _instance: RecommendationDataService | null = null;
  /**
   * Null until a load succeeds. An empty map from the store can also be kept here, but readers
   * test the number of keys, so it counts as a miss. The object is handed out without copying, so
   * a caller that changes it changes what later callers get.
   */
  private _memoryCache: RecommendationMap | null = null;

  static get instance(): RecommendationDataService {
    RecommendationDataService._instance ??= new RecommendationDataService();
    return RecommendationDataService._instance;
  }

  private constructor() {}

  async getRecommendationData(): Promise<RecommendationMap | null> {
    try {
      if (this._memoryCache && Object.keys(this._memoryCache).length > 0) {
        say('使用内存缓存的推荐数据，分类数量: ' + Object.keys(this._memoryCache).length);
        return this._memoryCache;
      }
      // Even an empty stored map is truthy and is returned here, so `{}` in the store also keeps
      // the network from being asked.
      const stored = await this._getCachedData();
      if (stored) {
        this._memoryCache = stored;
        return stored;
      }
      // The `await` keeps a rejection inside this `try`. Loading the configuration can throw
      // outside the inner `try` of `_loadFromNetwork`, and that error is meant to reach the
      // fallback below.
      return await this._loadFromNetwork();
    } catch (e) {
      say('获取推荐数据失败: ' + String(e));
      return this._tryUseCachedData('发生异常: ' + String(e));
    }
  }

  /**
   * `memoryCache` tells only that a map is held, even an empty one; `categoriesCount` shows
   * whether it has entries.
   */
  async getCacheStats(): Promise<Record<string, unknown>> {
    try {
      return {
        isValid: await this.isCacheValid(),
        cacheSize: await this.getCacheSize(),
        cacheTime: platform().prefs.getString(TIME_KEY),
        validHours: VALID_HOURS,
        memoryCache: this._memoryCache !== null,
        categoriesCount: this._memoryCache ? Object.keys(this._memoryCache).length : 0,
      };
    } catch (e) {
      return { error: String(e) };
    }
  }

  async isCacheValid(): Promise<boolean> {
    try {
      const text = platform().prefs.getString(TIME_KEY);
      // Whole hours are compared inclusively, so a copy stays valid until just before 25 hours. A
      // save time in the future gives zero or a negative age and is valid too.
      return text !== null && wholeHoursSince(parseSaveTime(text)) <= VALID_HOURS;
    } catch {
      return false;
    }
  }

  async getCacheSize(): Promise<string> {
    try {
      const text = await platform().prefs.getStringAsync(DATA_KEY);
      if (text === null) return '0 KB';
      // Counts UTF-16 units, not stored bytes: a Chinese character such as 漫 adds 1 here, though
      // it takes 3 bytes in UTF-8.
      return (text.length / 1024).toFixed(2) + ' KB';
    } catch {
      return '未知';
    }
  }

  private async _getCachedData(): Promise<RecommendationMap | null> {
    try {
      const prefs = platform().prefs;
      const time = prefs.getString(TIME_KEY);
      // Without a save time there is no copy to serve: the large text is not read then.
      const text = time === null ? null : await prefs.getStringAsync(DATA_KEY);
      if (time === null || text === null) {
        say('本地缓存为空');
        return null;
      }
      // Age changes nothing but the log, yet the time must still parse: a damaged one throws here,
      // and the catch below turns that into a missing copy.
      if (wholeHoursSince(parseSaveTime(time)) > VALID_HOURS) say('本地缓存已过期，但仍然使用缓存数据');
      const map = arrayEntries(decodeObject(text));
      say('使用本地缓存的推荐数据，分类数量: ' + Object.keys(map).length);
      return map;
    } catch (e) {
      say('读取缓存失败: ' + String(e));
      return null;
    }
  }

  private async _loadFromNetwork(): Promise<RecommendationMap | null> {
    // An absent `txturl` becomes an empty base, and the request for the bare path then ends in the
    // catch below.
    const base = apiUrlText(await DataService.loadGlobalConfig(), 'txturl') ?? '';
    try {
      say('开始从网络接口获取推荐数据');
      const response = await requestWithin(base + '/api/tuijian.json', REQUEST_LIMIT_MS);
      if (response.status !== 200) {
        say('网络请求失败，状态码: ' + response.status);
        return null;
      }
      const map = arrayEntries(decodeObject(decodeBody(response)));
      const names = Object.keys(map);
      // An empty result is neither stored nor kept in memory, so the next call can ask the network
      // again.
      if (names.length === 0) {
        say('网络接口返回的推荐数据为空');
        return null;
      }
      say('成功从网络获取推荐数据，分类数量: ' + names.length);
      for (const name of names) say('分类: ' + name + ', 漫画数量: ' + map[name].length);
      // `_cacheData` handles its own write errors, so a full or failing store does not stop the
      // map from being kept in memory and returned.
      await this._cacheData(map);
      this._memoryCache = map;
      return map;
    } catch (e) {
      say('从网络获取推荐数据出错: ' + String(e));
      return null;
    }
  }

  private async _cacheData(map: RecommendationMap): Promise<void> {
    const count = Object.keys(map).length;
    if (count === 0) return;
    try {
      const prefs = platform().prefs;
      // The text is written before the time. If the first save stops between the two, no time
      // exists and `_getCachedData` treats the copy as absent, instead of finding a time that
      // vouches for a text never written.
      if (!(await prefs.setString(DATA_KEY, JSON.stringify(map)))) throw new Error('写入存储失败');
      if (!(await prefs.setString(TIME_KEY, formatLocalDateTime(new Date()))))
        throw new Error('写入存储失败');
      say('推荐数据已缓存到本地，分类数量: ' + count);
    } catch (e) {
      say('缓存推荐数据失败: ' + String(e));
    }
  }

  /**
   * Last resort when `getRecommendationData` has caught an error. Unlike `_getCachedData` it does
   * not look at the save time, so a copy with a missing or damaged time can still be used; an
   * empty map does not count here.
   */
  private async _tryUseCachedData(reason: string): Promise<RecommendationMap | null> {
    if (this._memoryCache && Object.keys(this._memoryCache).length > 0) {
      say(reason + '，使用内存缓存数据');
      return this._memoryCache;
    }
    try {
      const text = await platform().prefs.getStringAsync(DATA_KEY);
      // A missing text becomes an empty map, so the single key count below covers both "nothing
      // stored" and "nothing usable".
      const map: RecommendationMap = text === null ? prototypeFreeRecord() : arrayEntries(decodeObject(text));
      if (Object.keys(map).length > 0) {
        this._memoryCache = map;
        say(reason + '，使用过期的持久化缓存数据');
        return map;
      }
    } catch (e) {
      say('尝试使用持久化缓存失败: ' + String(e));
    }
    say(reason + '，且无可用缓存数据');
    return null;
  }
}

/**
 * Rejects when the limit passes, because the abort signal makes the pending `send` fail;
 * `_loadFromNetwork` turns that into null.
 */
async function requestWithin(url: string, limitMs: number): Promise<HttpResponse> {
  const abandon = new AbortController();
  const timer = setTimeout(() => abandon.abort(), limitMs);
  try {
    return await MyHttpOverrides.createHttpClient().send({
      method: 'GET',
      url,
      headers: {
        'User-Agent': USER_AGENT,
        Accept: 'application/json',
      },
      signal: abandon.signal,
    });
  } finally {
    // Runs on success and on failure, so no timer outlives its request.
    clearTimeout(timer);
  }
}

/**
 * The charset the reply names, else UTF-8 for JSON. Other replies without a usable charset are
 * read as Latin-1 only when they are not valid UTF-8: Latin-1 would store Chinese names garbled.
 */
export function decodeBody(response: Pick<HttpResponse, 'contentType' | 'body'>): string {
  // "text/plain; charset=gbk" gives the media type "text/plain" and the one parameter
  // "charset=gbk". A missing content type gives an empty media type and so takes the path for
  // non-JSON replies.
  const [mediaType, ...params] = (response.contentType ?? '').split(';').map((p) => p.trim());
  const charset = params
    .map((p) => /^charset\s*=\s*"?([^";]+)"?$/i.exec(p)?.[1])
    .find((c) => c !== undefined);
  const named = charset ? decoderFor(charset) : null;
  if (named) return named(response.body);
  const utf8 = decoderFor('utf-8')!;
  // Malformed UTF-8 throws here instead of reaching the Latin-1 fallback, so a broken JSON reply
  // is not cached as garbled text.
  if (mediaType.toLowerCase() === 'application/json') return utf8(response.body);
  try {
    return utf8(response.body);
  } catch {
    return latin1Text(response.body);
  }
}

/** A strict decoder for a charset label, or null when the label names none. */
function decoderFor(charset: string): ((bytes: Uint8Array) => string) | null {
  const label = charset.trim().toLowerCase();
  // The platform decoders read "latin1" as windows-1252; ISO-8859-1 maps bytes one to one.
  if (label === 'iso-8859-1' || label === 'latin1' || label === 'l1') return latin1Text;
  try {
    // `fatal` makes malformed bytes throw. Without it they would turn into replacement characters,
    // and the fallback in `decodeBody` would never run. An unknown label makes the constructor
    // itself throw, which gives null.
    const decoder = new TextDecoder(label, { fatal: true });
    return (bytes) => decoder.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Throws both on invalid JSON and on a top level that is not an object; callers rely on their own
 * catch to treat either as no data.
 */
function decodeObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('推荐数据不是JSON对象');
  return value;
}

/**
 * Copies the entries whose value is an array: `{"a":[1],"b":"x"}` becomes `{"a":[1]}`. The target
 * has no prototype, so a category named "__proto__" is stored as a normal key.
 */
function arrayEntries(json: Record<string, unknown>): RecommendationMap {
  const map: RecommendationMap = prototypeFreeRecord();
  for (const [name, value] of Object.entries(json)) {
    if (Array.isArray(value)) map[name] = value as Record<string, unknown>[];
  }
  return map;
}

/** The stored save time; a damaged text throws, which makes the stored copy count as absent. */
function parseSaveTime(text: string): Date {
  const time = parseLocalDateTime(text);
  if (!time) throw new RangeError('无效的时间: ' + text);
  return time;
}

/**
 * Truncates toward zero: 24 h 59 min gives 24, and a time less than an hour ahead gives 0.
 */
function wholeHoursSince(time: Date): number {
  return Math.trunc((Date.now() - time.getTime()) / HOUR_MS);
}

/** The home's warm-up of the detail screen's recommendations after the first covers, logged. */
export async function warmUpRecommendationData(): Promise<void> {
  const service = RecommendationDataService.instance;
  const map = await service.getRecommendationData();
  if (map) {
    for (const [category, comics] of Object.entries(map))
      log.info(`推荐数据 ${category}: ${comics.length} 部`);
  }
  // Read after the load has finished, so the figures include what it put in memory and in the
  // store. They are logged even when no map was obtained.
  log.info('推荐缓存统计: ' + JSON.stringify(await service.getCacheStats()));
}
