import { AdConfig } from '../models/ad_config';
import { log } from '../platform/logger';

/** Holds the advertising settings last loaded with the remote configuration. */
export class AdConfigManager {
  /** None until a configuration with settings arrives; readers then use `AdConfig.builtIn`. */
  static _currentConfig: AdConfig | null = null;

  /** The current settings, or the built-in record while none were loaded. */
  static get config(): AdConfig {
    return AdConfigManager._currentConfig ?? AdConfig.builtIn;
  }

  /**
   * Applies the first element of a "guanggao" list. A first element that is not an object
   * leaves the settings as they are; one with a badly typed value throws (see `fromJson`).
   */
  static updateFromList(list: unknown[]): void {
    if (list.length === 0) return;
    const first = list[0];
    if (typeof first !== 'object' || first === null || Array.isArray(first)) return;
    AdConfigManager.updateConfig(AdConfig.fromJson(first as Record<string, unknown>));
  }

  static updateConfig(config: AdConfig): void {
    AdConfigManager._currentConfig = config;
    log.info(`📢 广告配置已更新: 激励视频间隔 ${config.jilishiping} 秒, 每日次数 ${config.jilishipingcishu}`);
  }

  static reset(): void {
    AdConfigManager._currentConfig = null;
  }
}
