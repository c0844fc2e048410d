import { configUrl } from '../platform/build_settings';
import { platform } from '../platform/platform';
import type { HarnessScenes } from '../testing/harness/harness_types';
import { NetworkService } from '../utils/network_service';
import { AdConfigManager } from './ad_config_manager';
import { DataService, type GlobalConfig } from './data_service';

/** What a browser test needs to see after a load: the answer and the state it left behind. */
function snapshot(config: GlobalConfig | null) {
  return {
    config,
    isMemoryCopy: config !== null && config === DataService._cachedGlobalConfig,
    ads: AdConfigManager._currentConfig?.toJson() ?? null,
    kaiping: AdConfigManager.config.kaiping,
  };
}

const scenes: HarnessScenes = {
  config: {
    render: () => <div id="config-scene">config scene ready</div>,
    actions: {
      configUrl: () => configUrl(),
      loadConfig: async (forceRefresh = false) =>
        snapshot(await DataService.loadGlobalConfig({ forceRefresh })),
      clearMemoryCopy: () => {
        DataService._cachedGlobalConfig = null;
      },
      persistedCopy: async () => (await NetworkService.getCache(configUrl()))?.toJson() ?? null,
      /** Moves the persisted copy's save time back, as if it had been saved long ago. */
      agePersistedCopy: async (ms: number) => {
        const entry = await NetworkService.getCache(configUrl());
        if (!entry) return false;
        const aged = { data: entry.data, timestamp: entry.timestamp - ms };
        return platform().prefs.setString(configUrl(), JSON.stringify(aged));
      },
      removePersistedCopy: () => platform().prefs.remove(configUrl()),
      fetchText: async (url: string) => ({ ...(await NetworkService.fetchData(url)) }),
    },
  },
};

export default scenes;
