import { configUrl } from '../platform/build_settings';
import { log } from '../platform/logger';
import { decodeJson, isJsonObject } from '../utils/json_types';
import { NetworkService } from '../utils/network_service';
import { AdConfigManager } from './ad_config_manager';

/** The decoded remote configuration ("apiurl", "banben", "buju", "fenlei", "guanggao", …). */
export type GlobalConfig = Record<string, unknown>;

const REQUIRED_ANY_OF = ['apiurl', 'buju', 'fenlei', 'guanggao'];

/** Loads the remote configuration, with a memory copy and a persisted copy as fallbacks. */
export class DataService {
  /**
   * The map last handed out, shared by reference with every caller (the home screen adds
   * "bujuMap" to it and clears this field before a forced reload).
   */
  static _cachedGlobalConfig: GlobalConfig | null = null;

  static async loadGlobalConfig({
    forceRefresh = false,
  }: {
    forceRefresh?: boolean;
  } = {}): Promise<GlobalConfig | null> {
    try {
      const url = configUrl();
      if (!forceRefresh) {
        const fresh = await DataService._freshPersistedCopy(url);
        if (fresh) return fresh;
      }
      const result = await NetworkService.fetchData(url);
      if (!result.success || result.data === null || result.data.trim() === '') {
        return DataService._tryUseCachedData(result.error ?? '配置内容为空');
      }
      const config = DataService._acceptDocument(result.data);
      if (!config) return DataService._tryUseCachedData('配置内容无效');
      await NetworkService.saveCache(url, result.data);
      DataService._cachedGlobalConfig = config;
      return config;
    } catch (e) {
      return DataService._tryUseCachedData('加载配置异常: ' + String(e));
    }
  }

  /** A persisted copy saved within the last second answers without a request. */
  private static async _freshPersistedCopy(url: string): Promise<GlobalConfig | null> {
    const entry = await NetworkService.getCache(url);
    if (!entry || NetworkService.isCacheExpired(entry)) return null;
    const config = decodeObject(entry.data);
    if (!config) {
      log.warn('⚠️ 配置缓存解析失败，重新请求');
      return null;
    }
    DataService._cachedGlobalConfig = config;
    return config;
  }

  /**
   * Checks a fetched document and applies its advertising settings; null when rejected. The
   * settings are decoded before anything is applied, so a rejected document changes nothing.
   */
  private static _acceptDocument(text: string): GlobalConfig | null {
    const config = decodeObject(text);
    if (!config || Object.keys(config).length === 0 || !DataService._isValidGlobalConfig(config)) {
      return null;
    }
    DataService._printDetailedApiData(config);
    try {
      DataService._processAdConfig(config);
    } catch (e) {
      log.warn('❌ 广告配置解析失败: ' + String(e));
      return null;
    }
    return config;
  }

  private static _isValidGlobalConfig(config: GlobalConfig): boolean {
    return REQUIRED_ANY_OF.some((key) => key in config);
  }

  private static _processAdConfig(config: GlobalConfig): void {
    const list = config.guanggao;
    if (Array.isArray(list) && list.length > 0) AdConfigManager.updateFromList(list);
    else AdConfigManager.reset();
  }

  private static _printDetailedApiData(config: GlobalConfig): void {
    try {
      const apiurl = config.apiurl;
      if (isJsonObject(apiurl)) {
        for (const [name, value] of Object.entries(apiurl)) log.info(`🌐 ${name}: ${String(value)}`);
      }
      log.info('📦 版本: ' + String(config.banben));
      if (Array.isArray(config.buju)) log.info('📑 标签页: ' + config.buju.map(String).join(', '));
      if (Array.isArray(config.fenlei)) log.info('📚 分类数量: ' + config.fenlei.length);
      if (Array.isArray(config.guanggao) && config.guanggao.length > 0) {
        log.info('📢 广告配置: ' + JSON.stringify(config.guanggao[0]));
      }
    } catch {
      // Diagnostic only.
    }
  }

  /** Last resort: the memory copy, else the persisted copy of any age, else none. */
  private static async _tryUseCachedData(reason: string): Promise<GlobalConfig | null> {
    log.warn('⚠️ 获取全局配置失败: ' + reason);
    if (DataService._cachedGlobalConfig) {
      log.info('使用内存缓存的全局配置');
      return DataService._cachedGlobalConfig;
    }
    try {
      const entry = await NetworkService.getCache(configUrl());
      const config = entry ? decodeObject(entry.data) : null;
      if (config) {
        log.info('使用持久化缓存的全局配置');
        DataService._cachedGlobalConfig = config;
        return config;
      }
    } catch (e) {
      log.warn('读取持久化全局配置失败: ' + String(e));
    }
    log.warn('❌ 无可用的全局配置');
    return null;
  }
}

function decodeObject(text: string): GlobalConfig | null {
  const value = decodeJson(text);
  return isJsonObject(value) ? value : null;
}
