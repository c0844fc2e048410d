/*
 * Mounts the comic detail screen behind a plain list of comics and gives a test the means to drive
 * and inspect it. Rendering initialises the manga service, loads the global config, fetches sample
 * summaries and then builds the navigator, which is also kept in a module variable. Tapping a
 * comic pushes a detail route onto that navigator, and the back and stack actions reach the same
 * routes through the variable. The other actions work directly on the preferences, favourites,
 * history and status bar, so a test can set up or check state without going through the screens.
 */
import type { ReactNode } from 'react';
import { Manga } from '../../models/manga';
import { platform } from '../../platform/platform';
import { statusBarStyle } from '../../platform/status_bar';
import { ComicCacheService } from '../../services/comic_cache_service';
import { DataService } from '../../services/data_service';
import { MangaService } from '../../services/manga_service';
import type { HarnessScenes } from '../../testing/harness/harness_types';
import { NavigatorState } from '../../toolkit/navigator_state';
import { useNavigator } from '../../toolkit/navigator_view';
import { ToolkitApp } from '../../toolkit/toolkit_app';
import { CustomPageRoute } from '../../utils/custom_page_route';
import type { JsonMap } from '../../utils/json_types';
import { LazyComicDetailPage } from '../shell/lazy_screens';
import type { ReaderArguments } from './reading';

/** Opens the detail screen from a list of summaries, as the home modules do. */
function Home(props: { config: JsonMap | null; comics: JsonMap[] }): ReactNode {
  const navigator = useNavigator();
  // Missing or null fields become an empty string here, since String() alone would show the words
  // "undefined" or "null". The id is only cast, not converted, so it reaches the page with
  // whatever type the summary holds.
  const open = (c: JsonMap) =>
    navigator.push(
      new CustomPageRoute(
        <LazyComicDetailPage
          comicId={c.manhuaid as number}
          comicName={String(c.manhuaming ?? '')}
          comicAuthor={String(c.zuozhe ?? '')}
          comicStatus={String(c.zhuangtai ?? '')}
          comicCover={String(c.fengmiantu ?? '')}
          comicCreatedTime={String(c.updatedtime ?? '')}
          comicDescription={String(c.description ?? '')}
          comicCategory={String(c.fenlei ?? '')}
          newChapter={String(c.newchapter ?? '')}
          globalConfig={props.config}
        />,
      ),
    );
  return (
    <div id="detail-home" style={{ padding: 16 }}>
      {props.comics.map((c) => (
        <button
          key={String(c.manhuaid)}
          type="button"
          data-open-comic={String(c.manhuaid)}
          style={{ display: 'block', margin: '6px 0', padding: '8px 12px' }}
          onClick={() => open(c)}
        >
          {String(c.manhuaming)}
        </button>
      ))}
    </div>
  );
}

/**
 * Null until the scene is first rendered; until then going back does nothing and the stack reads
 * as an empty list. A later render replaces the navigator.
 */
let navigator: NavigatorState | null = null;

/** The summaries of the stand-in's recommendations, one per comic. */
async function sampleComics(config: JsonMap | null): Promise<JsonMap[]> {
  const apiurl = (config?.apiurl ?? {}) as JsonMap;
  const reply = await fetch(`${String(apiurl.txturl)}/api/tuijian.json`);
  const map = (await reply.json()) as Record<string, JsonMap[]>;
  // A comic may stand in several lists. With id 7 in two of them, the second summary overwrites
  // the first, so one entry remains and the buttons built from the result get unique React keys.
  // The final sort by id makes the button order independent of the order of the lists.
  const byId = new Map<number, JsonMap>();
  for (const list of Object.values(map)) for (const c of list) byId.set(c.manhuaid as number, c);
  return [...byId.values()].sort((a, b) => (a.manhuaid as number) - (b.manhuaid as number));
}

/** A route as a test sees it; of the reader's comic data only the opened entry. */
function describeRoute(route: NavigatorState['routes'][number]) {
  // The cast is not checked: whatever arguments a route carries are read as reader arguments, and
  // a route without them is reported with a null reader.
  const args = route.settings.arguments as ReaderArguments | undefined;
  const chapters = args?.comicData?.chapter;
  // The cached flag compares by identity, not by content. It is true when the route holds the very
  // map the cache returns, and false for a merged copy with the same fields.
  return {
    kind: route.constructor.name,
    name: route.settings.name ?? null,
    reader: args
      ? {
          comicId: args.comicId,
          chapterId: args.chapterId,
          chapterIndex: args.chapterIndex,
          entry: Array.isArray(chapters) ? chapters[args.chapterIndex] : null,
          cached: args.comicData === ComicCacheService.instance.getFromCache(args.comicId),
        }
      : null,
  };
}

const scenes: HarnessScenes = {
  comic_detail: {
    render: async () => {
      // Awaited before the tree is built, so no screen of this scene is mounted while the service
      // is still initialising.
      await MangaService.instance.init();
      const config = await DataService.loadGlobalConfig();
      const comics = await sampleComics(config);
      // A fresh navigator per render keeps routes of an earlier render out of the stack. The same
      // object must go to the app and to the module variable, or the actions would look at a
      // navigator that is not on screen.
      navigator = new NavigatorState();
      return <ToolkitApp home={<Home config={config} comics={comics} />} navigator={navigator} />;
    },
    actions: {
      /** The system back; not waited for, since a screen may ask something first. */
      pressBack: () => {
        void navigator?.handleBackButton();
      },
      /** The routes bottom first: their kind, name and arguments (the reader's are plain data). */
      stack: () => navigator?.routes.map(describeRoute) ?? [],
      logIn: (uid: string) => platform().prefs.setString('user_id', uid),
      logOut: () => platform().prefs.remove('user_id'),
      isFavorite: (id: number) => MangaService.instance.isFavorite(id),
      // Gives the stored record as JSON data, or null rather than undefined when the comic is not
      // among the favourites.
      favorite: (id: number) =>
        MangaService.instance
          .getAllFavorites()
          .find((m) => m.manhuaid === id)
          ?.toJson() ?? null,
      /** Writes a reading-history record as the reader does when a chapter is opened. */
      recordHistory: (id: number, name: string, chapterId: number, chapterName: string) =>
        MangaService.instance.addHistory(
          new Manga({
            manhuaid: id,
            manhuaming: name,
            lastChapterId: chapterId,
            lastChapterName: chapterName,
            lastRecordTime: Date.now(),
            zhuangtai: '',
          }),
        ),
      statusBar: () => statusBarStyle(),
    },
  },
};

export default scenes;
