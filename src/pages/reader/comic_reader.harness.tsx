import { type ReactNode, useEffect } from 'react';
import { platform } from '../../platform/platform';
import { DataService } from '../../services/data_service';
import { MangaService } from '../../services/manga_service';
import { PersistentImageCacheService } from '../../services/persistent_image_cache_service';
import type { HarnessScenes } from '../../testing/harness/harness_types';
import { GlobalKey } from '../../toolkit/global_key';
import { NavigatorState } from '../../toolkit/navigator_state';
import { ToolkitApp } from '../../toolkit/toolkit_app';
import { CustomPageRoute } from '../../utils/custom_page_route';
import { apiUrlText, type JsonMap } from '../../utils/json_types';
import { NetworkService } from '../../utils/network_service';
import { livePagePictureUrls } from '../../utils/page_picture';
import { type _ComicReaderPageState, ComicReaderPage } from './comic_reader_page';
import { storedTime, WATCH_TIME_KEY } from './reward_gate';

/** Test infrastructure: the reader opened on one comic of the stand-in, above a plain home page. */

const readerKey = new GlobalKey<_ComicReaderPageState>();
let navigator: NavigatorState | null = null;
let opened: { comicId: number; comicData: JsonMap; config: JsonMap } | null = null;

let openOnStart: number | null = null;

function Home(): ReactNode {
  // The reader goes on top of this page once the app is drawn, as a screen would push it.
  useEffect(() => {
    if (openOnStart === null) return;
    const chapter = openOnStart;
    openOnStart = null;
    openReader(chapter);
  }, []);
  return (
    <div id="reader-home" style={{ padding: 24 }}>
      reader harness home
      <button id="open-reader-again" type="button" onClick={() => openReader(0)}>
        open again
      </button>
    </div>
  );
}

function openReader(chapterIndex: number): void {
  if (!navigator || !opened) return;
  const chapters = opened.comicData.chapter as JsonMap[];
  void navigator.push(
    new CustomPageRoute(
      <ComicReaderPage
        globalKey={readerKey}
        comicId={opened.comicId}
        chapterId={Number(chapters[chapterIndex]?.chapterid ?? 0)}
        globalConfig={opened.config}
        comicData={opened.comicData}
        chapterIndex={chapterIndex}
      />,
    ),
  );
}

function snapshot() {
  const s = readerKey.currentState;
  if (!s) return null;
  return {
    chapterIndex: s._currentChapterIndex,
    chapterName: s._currentChapterName,
    startIndex: s._currentChapterStartIndex,
    imageCount: s._currentChapterImageCount,
    items: s._imageUrls.length,
    headings: s._imageUrls.filter((i) => i.startsWith('chapter_title:')).map((i) => i.slice(14)),
    firstItems: s._imageUrls.slice(0, 4),
    slots: s._imageDataList.length,
    filledSlots: s._imageDataList.filter((b) => b.length > 0).length,
    heldSlotBytes: s._imageDataList.reduce((n, b) => n + b.length, 0),
    loading: s._isLoading,
    failed: s._chapterLoadFailed,
    hasPreloadedNext: s._hasPreloadedNext,
    readingMode: s._readingMode,
    offset: s._scrollController.offset,
    maxOffset: s._scrollController.maxScrollExtent,
    page: s._pageController.page,
    scale: s._transformationController.scale,
    placed: s._placedChapters.map((p) => p.chapterIndex),
    blobBytes: s._pageBlobs.bytes,
    liveUrls: livePagePictureUrls(),
    controls: s._showControlsNotifier.value,
    routeOnTop: s.route !== null && s.route === navigator?.top,
  };
}

/** The same screen of black rows a strip of pages has, without the reader: the benchmark's floor. */
function PlainStrip(): ReactNode {
  return (
    <div
      className="reader-strip"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#000' }}
    >
      {Array.from({ length: 300 }, (_, i) => String(i)).map((key, i) => (
        <div
          key={key}
          data-key={String(i)}
          style={{ height: 553, background: i % 2 ? '#6a9' : '#596', color: '#fff' }}
        >
          {i}
        </div>
      ))}
    </div>
  );
}

const scenes: HarnessScenes = {
  reader_plain_strip: { render: () => <PlainStrip /> },
  reader: {
    render: async () => {
      const query = new URLSearchParams(location.search);
      const comicId = Number(query.get('comic') ?? '42');
      const chapterIndex = Number(query.get('chapter') ?? '0');
      const mode = query.get('mode');
      if (mode !== null) await platform().prefs.setInt('reading_mode', Number(mode));
      if (query.get('nodoubletap') !== null) await platform().prefs.setBool('double_tap_zoom_disabled', true);
      // A video "just watched": the reward gate stays quiet unless a scene asks for it.
      if (query.get('gate') === null)
        await platform().prefs.setString(WATCH_TIME_KEY, storedTime(new Date()));
      await PersistentImageCacheService.instance.initialize();
      await MangaService.instance.init();
      const config = (await DataService.loadGlobalConfig()) as JsonMap;
      const txt = apiUrlText(config, 'txturl') ?? '';
      const info = await NetworkService.fetchData(
        `${txt}/manhuainfo/${Math.trunc(comicId / 1000)}/${comicId}/info.json`,
      );
      const comicData = JSON.parse(info.data ?? '{}') as JsonMap;
      opened = { comicId, comicData, config };
      navigator = new NavigatorState();
      const app = <ToolkitApp home={<Home />} navigator={navigator} />;
      openOnStart = query.get('noopen') === null ? chapterIndex : null;
      return app;
    },
    actions: {
      state: () => snapshot(),
      /** The back button; does not wait for what it opens (a prompt stays until answered). */
      pressBack: () => {
        void navigator?.handleBackButton();
      },
      stack: () => navigator?.routes.map((r) => r.settings.name ?? r.constructor.name) ?? [],
      history: () => {
        const h = opened && MangaService.instance.getHistory(opened.comicId);
        return h ? { lastChapterId: h.lastChapterId, lastChapterName: h.lastChapterName } : null;
      },
      isFavorite: () => (opened ? MangaService.instance.isFavorite(opened.comicId) : false),
      chapterIds: () => ((opened?.comicData.chapter as JsonMap[]) ?? []).map((c) => c.chapterid),
      /** The row under the viewport's centre: its key and its top relative to the viewport. */
      centreRow: () => {
        const list = document.querySelector('.reader-strip') as HTMLElement | null;
        if (!list) return null;
        const box = list.getBoundingClientRect();
        const y = box.top + box.height / 2;
        for (const row of list.querySelectorAll<HTMLElement>('[data-key]')) {
          const r = row.getBoundingClientRect();
          if (r.top <= y && r.bottom > y) return { key: row.dataset.key, top: r.top - box.top };
        }
        return null;
      },
      scrollBy: (dy: number) =>
        readerKey.currentState?._scrollController.jumpTo(
          (readerKey.currentState?._scrollController.offset ?? 0) + dy,
        ),
      scrollTo: (y: number) => readerKey.currentState?._scrollController.jumpTo(y),
      /** Opens the reader on chapter `index` of the scene's comic (as a chapter row would). */
      open: (index: number) => openReader(index),
      /** Closes the reader at once (the hub button). */
      close: () => readerKey.currentState?.navigator.pop(),
      /** The reading mode as the settings sheet switches it (0 strip, 1 paging). */
      setMode: (mode: number) => {
        const s = readerKey.currentState;
        s?.setState(() => (s._readingMode = mode));
      },
      /** Items in the lists (cheap: read once per frame by the benchmark). */
      itemCount: () => readerKey.currentState?._imageUrls.length ?? 0,
      mountedRows: () => document.querySelectorAll('.reader-strip [data-key]').length,
      mountedImages: () => document.querySelectorAll('[data-page-picture]').length,
    },
  },
};

export default scenes;
