/*
 * Serves the search, fenlei and category screens as one harness scene, reached through three
 * buttons on a plain home. Rendering first prepares the services, then creates the navigator that
 * both the app and the scene's actions use. The actions therefore act on the stack of the latest
 * render.
 */
import type { ReactNode } from 'react';
import { DataService } from '../services/data_service';
import { MangaService } from '../services/manga_service';
import { TabContentService } from '../services/tab_content_service';
import type { HarnessScenes } from '../testing/harness/harness_types';
import { NavigatorState } from '../toolkit/navigator_state';
import { useNavigator } from '../toolkit/navigator_view';
import { MaterialPageRoute } from '../toolkit/page_routes';
import { ToolkitApp } from '../toolkit/toolkit_app';
import { LazyCategoryPage, LazyFenleiPage, LazySearchPage } from './lazy_screens';

const button = { display: 'block', margin: '8px 16px', padding: '10px 16px', fontSize: 14 } as const;

// Stands in for the home screen's header until the app's own road reaches these screens.
function Home(): ReactNode {
  const navigator = useNavigator();
  // The page is built inside the route's builder, so the search screen's cached configuration is
  // read when the route builds, not when the home is drawn.
  const open = (page: () => ReactNode) => navigator.push(new MaterialPageRoute({ builder: page }));
  return (
    <div id="lists-home" style={{ padding: '16px 0' }}>
      <button
        id="open-search"
        type="button"
        style={button}
        onClick={() => open(() => <LazySearchPage globalConfig={DataService._cachedGlobalConfig} />)}
      >
        搜索
      </button>
      <button id="open-fenlei" type="button" style={button} onClick={() => open(() => <LazyFenleiPage />)}>
        分类
      </button>
      <button
        id="open-category"
        type="button"
        style={button}
        onClick={() => open(() => <LazyCategoryPage categoryId={1} categoryName="玄幻" />)}
      >
        玄幻
      </button>
    </div>
  );
}

/**
 * Kept outside `render` because the actions are called separately. Until the first render it is
 * null: `pressBack` then does nothing and `stack` gives an empty list.
 */
let navigator: NavigatorState | null = null;

const scenes: HarnessScenes = {
  catalogue_lists: {
    render: async () => {
      // The steps are awaited in turn: the tab contents need the configuration loaded just before
      // them, and the buttons appear only when all is ready.
      await MangaService.instance.init();
      const config = await DataService.loadGlobalConfig();
      // The category grid takes its tile pictures from the recommended tab the home screen loaded.
      await TabContentService.loadMultipleTabContents(['推荐'], config);
      // A new navigator for each render, so routes opened in an earlier one do not carry over.
      navigator = new NavigatorState();
      return <ToolkitApp home={<Home />} navigator={navigator} />;
    },
    actions: {
      pressBack: () => navigator?.handleBackButton(),
      stack: () => navigator?.routes.map((r) => r.constructor.name) ?? [],
    },
  },
};

export default scenes;
