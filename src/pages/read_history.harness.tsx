import type { ReactNode } from 'react';
import { Manga } from '../models/manga';
import { DataService } from '../services/data_service';
import { MangaService } from '../services/manga_service';
import type { HarnessScenes } from '../testing/harness/harness_types';
import { useNavigator } from '../toolkit/navigator_view';
import { MaterialPageRoute } from '../toolkit/page_routes';
import { ToolkitApp } from '../toolkit/toolkit_app';
import type { JsonMap } from '../utils/json_types';
import { LazyReadHistoryPage } from './lazy_screens';

/** Stands in for the profile tab, which opens the history screen with the configuration. */
function Opener(props: { config: JsonMap | null }): ReactNode {
  const navigator = useNavigator();
  return (
    <button
      id="open-history"
      type="button"
      style={{ margin: 16, padding: '8px 12px' }}
      onClick={() =>
        navigator.push(
          new MaterialPageRoute({ builder: () => <LazyReadHistoryPage globalConfig={props.config} /> }),
        )
      }
    >
      观看历史
    </button>
  );
}

/** History records of the stand-in's comics, as the reader writes them; the first is the newest. */
async function seedHistory(comics: { id: number; name: string; cover: string }[]): Promise<void> {
  const now = Date.now();
  for (const [i, c] of comics.entries()) {
    await MangaService.instance.addHistory(
      new Manga({
        manhuaid: c.id,
        manhuaming: c.name,
        fengmiantu: c.cover,
        author: i % 3 === 0 ? null : '样例作者',
        zhuangtai: '连载中',
        lastChapterId: c.id * 1000 + 1,
        lastChapterName: '第1话',
        lastRecordTime: now - i * 60_000,
      }),
    );
  }
}

const scenes: HarnessScenes = {
  // The reading history screen, until the profile tab that opens it is on the app.
  read_history: {
    render: async () => {
      await MangaService.instance.init();
      const config = await DataService.loadGlobalConfig();
      return <ToolkitApp home={<Opener config={config} />} />;
    },
    actions: {
      seedHistory,
      historyCount: () => MangaService.instance.getHistoryTotalCount(),
    },
  },
};

export default scenes;
