import { AdConfig } from '../../models/ad_config';
import { configUrl } from '../../platform/build_settings';
import { platform } from '../../platform/platform';
import { AdConfigManager } from '../../services/ad_config_manager';
import { DataService, type GlobalConfig } from '../../services/data_service';
import { MangaService } from '../../services/manga_service';
import type { HarnessScenes } from '../../testing/harness/harness_types';
import { ToolkitApp } from '../../toolkit/toolkit_app';
import { PermissionManager } from '../../utils/permission_manager';
import { AdDisplayPage } from './ad_display_page';

// Scenes of the start road that a road through index.html cannot reach on purpose: the
// configuration failing only for the splash, and the notification settings dialog.

const realLoad = DataService.loadGlobalConfig.bind(DataService);
let configFails = true;

const scenes: HarnessScenes = {
  splash_without_config: {
    render: async () => {
      await MangaService.instance.init();
      await platform().prefs.remove(configUrl());
      DataService._cachedGlobalConfig = null;
      // Splash ads on, but the splash's own configuration load finds nothing (no network, no
      // cached copy) until the test lets it through.
      AdConfigManager.updateConfig(AdConfig.fromJson({ Kaiping: 86400 }));
      DataService.loadGlobalConfig = (options?: { forceRefresh?: boolean }): Promise<GlobalConfig | null> =>
        configFails ? Promise.resolve(null) : realLoad(options);
      return <ToolkitApp home={<AdDisplayPage />} />;
    },
    actions: {
      letConfigThrough: () => {
        configFails = false;
      },
    },
  },
  notification_settings_dialog: {
    render: () => <ToolkitApp home={<div id="permission-home" />} />,
    actions: {
      showDialog: () => void PermissionManager._showPermissionDialog(),
    },
  },
};

export default scenes;
