import { Manga } from '../../models/manga';
import { AdConfigManager } from '../../services/ad_config_manager';
import { DataService } from '../../services/data_service';
import { ImageCachePreloadService } from '../../services/image_cache_preload_service';
import { MangaService } from '../../services/manga_service';
import { PersistentImageCacheService } from '../../services/persistent_image_cache_service';
import type { HarnessScenes } from '../../testing/harness/harness_types';
import { NavigatorState } from '../../toolkit/navigator_state';
import { ToolkitApp } from '../../toolkit/toolkit_app';
import { recentReadingKey } from '../../widgets/recent_reading_widget';
import { HomePage } from './home_page';

/**
 * Test infrastructure: the home tab alone on the stand-in, started as the app starts it.
 * "?given=1" hands it the configuration map the way the shell does; without it the screen
 * loads the map itself.
 */
let navigator: NavigatorState | null = null;

const scenes: HarnessScenes = {
  home: {
    render: async () => {
      const query = new URLSearchParams(location.search);
      await MangaService.instance.init();
      await PersistentImageCacheService.instance.initialize();
      await ImageCachePreloadService.instance.initialize();
      const given = query.get('given') === '1' ? await DataService.loadGlobalConfig() : null;
      navigator = new NavigatorState();
      return <ToolkitApp home={<HomePage globalData={given} />} navigator={navigator} />;
    },
    actions: {
      pressBack: () => navigator?.handleBackButton(),
      stack: () => navigator?.routes.map((r) => r.constructor.name) ?? [],
      /** Writes a history record as the reader does when a chapter opens. */
      readComic: async (id: number, name: string, cover: string, chapter: string, time = Date.now()) => {
        await MangaService.instance.addHistory(
          new Manga({
            manhuaid: id,
            manhuaming: name,
            fengmiantu: cover,
            lastChapterName: chapter,
            lastRecordTime: time,
            zhuangtai: '',
          }),
        );
      },
      refreshStrip: () => recentReadingKey.currentState?.refreshRecentReading() ?? 'no strip',
      lunbotu: () => AdConfigManager.config.lunbotu,
    },
  },
};

export default scenes;
