/*
 * Loads the module list of a home tab from the nearest place that has it: process memory, then a
 * stored copy at most ten minutes old, then the network. A list fetched from the network is put in
 * memory first and then written to the store with its save time. When the request or its reply
 * fails, the fallback looks in memory and then takes a stored copy of any age, and null means that
 * no source had a list. Failures are logged and turned into one of these results, so callers need
 * no error handling of their own.
 */
import { buildSettings } from '../platform/build_settings';
import { log } from '../platform/logger';
import { prototypeFreeRecord } from '../platform/outside_keys';
import { platform } from '../platform/platform';
import { apiUrlText, decodeJson, isJsonListText, isJsonObject } from '../utils/json_types';
import { NetworkService } from '../utils/network_service';
import { encodeUrlText } from '../utils/url_text';
import type { GlobalConfig } from './data_service';

/** The decoded JSON array of one home tab: its list modules, unchecked. */
export type TabModules = unknown[];

/**
 * Each stored copy is a pair of keys ending in the tab name: the list as JSON text here, its save
 * time in milliseconds under the next prefix. A text without a time counts as no copy in the
 * normal read.
 */
const PERSISTENT_PREFIX = 'tab_content_persistent_';
const TIMESTAMP_PREFIX = 'tab_content_timestamp_';
/**
 * Key prefix handed to NetworkService for its own cache of raw replies. The two prefixes above
 * begin with the same characters, so code that selects stored copies has to match the longer ones.
 */
const RESPONSE_CACHE_PREFIX = 'tab_content_';
const FRESH_MS = 10 * 60 * 1000;
/**
 * 151,200 seconds are 42 hours, compared with the save time in the background check.
 */
const NEAR_EXPIRY_MS = 151_200 * 1000;
const RECOMMENDED_TAB = '推荐';
const TAG = 'TabContentService: ';

/** Home tab module lists: in memory for the process, stored for ten minutes, stale as last resort. */
export class TabContentService {
  /**
   * Entries have no expiry: they stay until a later fetch replaces them or everything is cleared.
   * Callers receive the array itself, so changing a returned list changes what later callers get.
   */
  private static readonly _cachedTabContents = new Map<string, TabModules>();

  static async loadMultipleTabContents(
    tabs: string[],
    config: GlobalConfig | null,
  ): Promise<Record<string, TabModules>> {
    // The tabs load at the same time, and results come back in the order of the names. One failing
    // tab yields null and does not reject the whole batch.
    const lists = await Promise.all(tabs.map((tab) => TabContentService.loadTabContent(tab, config)));
    const loaded = prototypeFreeRecord<TabModules>();
    tabs.forEach((tab, i) => {
      const list = lists[i];
      // Only null is left out; an empty list is a real answer and gets its entry.
      if (list !== null) loaded[tab] = list;
    });
    log.info(`${TAG}批量加载完成，成功加载${Object.keys(loaded).length}/${tabs.length}个标签页`);
    return loaded;
  }

  /**
   * Tries memory, the fresh stored copy and the network in that order, and returns null only if
   * the fallback finds nothing either.
   */
  static async loadTabContent(tab: string, config: GlobalConfig | null): Promise<TabModules | null> {
    try {
      log.info(TAG + '开始加载标签页内容: ' + tab);
      const inMemory = TabContentService._cachedTabContents.get(tab);
      // An empty array is truthy, so a tab known to have no modules is also answered from here
      // without a request.
      if (inMemory) {
        log.info(TAG + '使用内存缓存数据: ' + tab);
        return inMemory;
      }
      const stored = await TabContentService._getPersistentCache(tab);
      if (stored) {
        TabContentService._cachedTabContents.set(tab, stored);
        // Deliberately not awaited: the caller gets the stored list at once, and a refresh that
        // succeeds replaces the entry in memory for later calls.
        void TabContentService._checkAndUpdateCacheInBackground(tab, config);
        return stored;
      }
      // The await keeps a rejection inside this try, where the catch can still turn it into a
      // cached answer.
      return await TabContentService._loadFromNetwork(tab, config, false);
    } catch (e) {
      log.error(TAG + '加载标签页异常: ' + tab + ', 错误: ' + String(e));
      return TabContentService._tryUseCachedTabContent(tab, '发生异常: ' + String(e));
    }
  }

  /**
   * One tab again from the network, past its copies in memory and in the store (which may be
   * what failed: an empty list is kept like any other); the copies answer only when the
   * network fails.
   */
  static async reloadTabContent(tab: string, config: GlobalConfig | null): Promise<TabModules | null> {
    log.info(TAG + '重新加载标签页内容: ' + tab);
    // The forced request also goes past the response cache, which could otherwise return the very
    // reply the caller wants replaced.
    return TabContentService._loadFromNetwork(tab, config, true);
  }

  /**
   * Memory is emptied before the store is touched, so it is empty even if a removal fails. Entries
   * of the response cache and other keys are left in place.
   */
  static async clearAllCachedTabContents(): Promise<void> {
    TabContentService._cachedTabContents.clear();
    try {
      const prefs = platform().prefs;
      const keys = prefs
        .getKeys()
        .filter((key) => key.startsWith(PERSISTENT_PREFIX) || key.startsWith(TIMESTAMP_PREFIX));
      for (const key of keys) {
        // The first refused removal ends the loop, so the keys after it stay stored and the
        // failure is logged.
        if (!(await prefs.remove(key))) throw new Error('无法删除 ' + key);
      }
      log.info(`${TAG}已清除所有持久化缓存，共${keys.length}个键`);
    } catch (e) {
      log.error(TAG + '清除所有持久化缓存失败: ' + String(e));
    }
  }

  /**
   * Answers synchronously from memory alone, for the recommended tab. It gives null until that tab
   * has been loaded in this process, even if a stored copy exists.
   */
  static getCachedTabContent(): TabModules | null {
    return TabContentService._cachedTabContents.get(RECOMMENDED_TAB) ?? null;
  }

  /**
   * Returns the stored list only if it has a save time, is fresh and decodes to an array. Every
   * other outcome, a read error included, is null, which sends the caller on to the network.
   */
  private static async _getPersistentCache(tab: string): Promise<TabModules | null> {
    try {
      const prefs = platform().prefs;
      const time = prefs.getInt(TIMESTAMP_PREFIX + tab);
      if (time === null) return null;
      // Module lists may be large: they are read from the store, not from its mirror, and
      // only when a save time says there is a copy.
      const text = await prefs.getStringAsync(PERSISTENT_PREFIX + tab);
      if (text === null) return null;
      // Exactly 600,000 ms still passes and 600,001 does not. The expired copy is not deleted,
      // because the fallback may need it when the network fails.
      if (Date.now() - time > FRESH_MS) {
        log.info(TAG + '持久化缓存已过期: ' + tab);
        return null;
      }
      const list = decodeList(text);
      if (!list) return null;
      log.info(`${TAG}使用持久化缓存数据: ${tab} (缓存时间: ${new Date(time).toLocaleString()})`);
      return list;
    } catch (e) {
      log.warn(`${TAG}获取持久化缓存失败: ${tab}, 错误: ${String(e)}`);
      return null;
    }
  }

  /**
   * Fetches, checks, keeps and returns one list. Every failure on the way goes to
   * _tryUseCachedTabContent, with a reason that is used only in the log.
   */
  private static async _loadFromNetwork(
    tab: string,
    config: GlobalConfig | null,
    forceRefresh: boolean,
  ): Promise<TabModules | null> {
    try {
      const url = baseAddress(config) + '/api/com.tavlune.app/' + encodeUrlText(tab) + '.json';
      log.info(TAG + '请求URL: ' + url);
      // The accept check keeps a reply that is not a JSON list out of the response cache, so the
      // next load asks the network again instead of meeting the same bad text.
      const result = await NetworkService.getData(url, RESPONSE_CACHE_PREFIX + tab, {
        forceRefresh,
        accept: isJsonListText,
      });
      if (!result.success || result.data === null) {
        return TabContentService._tryUseCachedTabContent(tab, result.error ?? '网络请求失败');
      }
      let decoded: unknown;
      try {
        decoded = JSON.parse(result.data);
      } catch {
        return TabContentService._tryUseCachedTabContent(tab, 'JSON解析失败');
      }
      if (!Array.isArray(decoded)) return TabContentService._tryUseCachedTabContent(tab, '数据格式错误');
      log.info(`${TAG}获取到${decoded.length}个模块: ${tab}`);
      TabContentService._printTabContentDetails(tab, decoded);
      // Memory comes before the store, so the list is served for the rest of the process even if
      // the write below fails.
      TabContentService._cachedTabContents.set(tab, decoded);
      await TabContentService._savePersistentCache(tab, decoded);
      return decoded;
    } catch (e) {
      return TabContentService._tryUseCachedTabContent(tab, '网络请求异常: ' + String(e));
    }
  }

  /**
   * The text is written before its time. If the text is refused, no new time is set, which would
   * otherwise make an older text look fresh. A false result is thrown so that it reaches the same
   * warning as a real exception.
   */
  private static async _savePersistentCache(tab: string, list: TabModules): Promise<void> {
    try {
      const prefs = platform().prefs;
      if (!(await prefs.setString(PERSISTENT_PREFIX + tab, JSON.stringify(list)))) {
        throw new Error('写入存储失败');
      }
      if (!(await prefs.setInt(TIMESTAMP_PREFIX + tab, Date.now()))) throw new Error('写入存储失败');
      log.info(TAG + '已保存持久化缓存: ' + tab);
    } catch (e) {
      log.warn(`${TAG}保存持久化缓存失败: ${tab}, 错误: ${String(e)}`);
    }
  }

  /**
   * Last resort after a failure: memory first, then the stored text without a look at its age.
   */
  private static async _tryUseCachedTabContent(tab: string, reason: string): Promise<TabModules | null> {
    const inMemory = TabContentService._cachedTabContents.get(tab);
    if (inMemory) {
      log.info(`${TAG}${reason}，使用内存缓存数据: ${tab}`);
      return inMemory;
    }
    try {
      const text = await platform().prefs.getStringAsync(PERSISTENT_PREFIX + tab);
      const list = text === null ? null : decodeList(text);
      if (list) {
        // From now on plain loads return this old list from memory without a request, until a
        // reload succeeds or the cache is cleared. The save time is not renewed, so a later
        // process still sees the copy as expired.
        TabContentService._cachedTabContents.set(tab, list);
        log.info(`${TAG}${reason}，使用过期的持久化缓存数据: ${tab}`);
        return list;
      }
    } catch (e) {
      log.warn(`${TAG}尝试使用持久化缓存失败: ${tab}, 错误: ${String(e)}`);
    }
    log.warn(`${TAG}${reason}，且无可用缓存数据: ${tab}`);
    return null;
  }

  /** Only runs when the stored time vanished or cannot be read: a served copy is at most 10 min old. */
  private static async _checkAndUpdateCacheInBackground(
    tab: string,
    config: GlobalConfig | null,
  ): Promise<void> {
    if (!TabContentService._isPersistentCacheNearExpiry(tab)) return;
    try {
      log.info(TAG + '后台更新缓存: ' + tab);
      const list = await TabContentService._loadFromNetwork(tab, config, true);
      if (list) log.info(TAG + '后台更新缓存成功: ' + tab);
    } catch (e) {
      log.warn(`${TAG}后台更新缓存失败: ${tab}, 错误: ${String(e)}`);
    }
  }

  /**
   * A missing or unreadable time counts as near expiry, so doubt leads to a refresh rather than to
   * keeping the copy.
   */
  private static _isPersistentCacheNearExpiry(tab: string): boolean {
    try {
      const time = platform().prefs.getInt(TIMESTAMP_PREFIX + tab);
      return time === null || Date.now() - time > NEAR_EXPIRY_MS;
    } catch (e) {
      log.warn(`${TAG}检查缓存过期状态失败: ${tab}, 错误: ${String(e)}`);
      return true;
    }
  }

  /**
   * Modules are unchecked data, so each level is tested before use and missing fields get
   * placeholder texts. A module with 5 comics logs the first 3 and then a line saying that 2 more
   * follow.
   */
  private static _printTabContentDetails(tab: string, modules: TabModules): void {
    modules.forEach((module, i) => {
      if (!isJsonObject(module)) return;
      const data = Array.isArray(module.data) ? module.data : [];
      log.debug(
        `${TAG}${tab} 模块${i + 1}: ${String(module.mokuaiming ?? '未知模块')} - ${String(module.title ?? '无标题')}, 漫画数量: ${data.length}`,
      );
      for (const comic of data.slice(0, 3)) {
        const c = isJsonObject(comic) ? comic : {};
        log.debug(
          `    ${String(c.manhuaming ?? '未知名称')} (ID: ${String(c.manhuaid ?? '未知ID')}, 作者: ${String(c.zuozhe ?? '未知作者')})`,
        );
      }
      if (data.length > 3) log.debug(`    ……还有${data.length - 3}部漫画`);
    });
  }
}

/**
 * JSON that is valid but not an array also gives null, so callers treat it like a missing copy.
 */
function decodeList(text: string): TabModules | null {
  const value = decodeJson(text);
  return Array.isArray(value) ? value : null;
}

function baseAddress(config: GlobalConfig | null): string {
  return apiUrlText(config, 'txturl') ?? buildSettings.defaultWebsite;
}
