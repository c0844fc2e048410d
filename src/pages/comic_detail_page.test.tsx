/*
 * Tests the comic detail page from the outside: loading the comic data map, opening the reader,
 * the bookshelf button and the details tab. Each test mounts the page in a test app with fake HTTP
 * and pictures, moves a fake clock forward, then checks requests, page state and visible text.
 * Favourites and history live in an in-memory store put behind `MangaService` and made anew before
 * each test. The reader and bookshelf groups first fill the comic cache, so their page opens with
 * its chapters in place.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Manga } from '../models/manga';
import type { HttpRequest } from '../platform/http';
import { captureLog } from '../platform/logger';
import { setStatusBarStyle, statusBarStyle } from '../platform/status_bar';
import { AdService } from '../services/ad_service';
import { ComicCacheService } from '../services/comic_cache_service';
import { DataService } from '../services/data_service';
import { MangaService } from '../services/manga_service';
import { RecommendationDataService } from '../services/recommendation_data_service';
import { installFakeNetworkImages } from '../testing/fake_network_images';
import { tearDownScreen } from '../testing/screen_test';
import { GlobalKey } from '../toolkit/global_key';
import { mountTestApp } from '../toolkit/toolkit_test_app';
import { CustomPageRoute } from '../utils/custom_page_route';
import type { JsonMap } from '../utils/json_types';
import { _getChapters, _retryLoad } from './comic_detail/comic_data';
import { _onChapterTap, READER_ROUTE, type ReaderArguments } from './comic_detail/reading';
import { type _ComicDetailPageState, ComicDetailPage, type ComicDetailPageProps } from './comic_detail_page';

const TXT = 'https://txt.example';
const API = 'https://api.example/huiyuan';
const CONFIG = { apiurl: { txturl: TXT, qitaurl: API, fengmiantuurl: 'https://img.example/' } };
const INFO_42 = `${TXT}/manhuainfo/0/42/info.json`;
const chapterUrl = (id: string) => `${TXT}/manhuainfo/0/42/${id}.json`;

/** The favourites and history boxes, in memory. */
class FakeMangaStore {
  favorites = new Map<number, Manga>();
  history = new Map<number, Manga>();
  /**
   * While true, writes are rejected and the favourites stay unchanged.
   */
  failWrites = false;
  /**
   * Keeps a write open for this many fake milliseconds, so that a test can act while it is under
   * way.
   */
  writeDelayMs = 0;
  isFavorite(id: number) {
    return this.favorites.has(id);
  }
  getHistory(id: number) {
    return this.history.get(id) ?? null;
  }
  async addFavorite(m: Manga) {
    // The map changes only after the write has passed, as a real box would after a failed save.
    await this.write();
    this.favorites.set(m.manhuaid, m);
  }
  async removeFavorite(id: number) {
    await this.write();
    this.favorites.delete(id);
  }
  private async write() {
    // At 0 no timer is set at all; even a zero timeout would keep the write open until the fake
    // clock moved.
    if (this.writeDelayMs) await new Promise((r) => setTimeout(r, this.writeDelayMs));
    if (this.failWrites) throw new Error('disk full');
  }
}

let store: FakeMangaStore;

/**
 * Entry n has the id 42000 + n, so entry(2) is chapter 42002. `extra` is spread last and can
 * replace any field. The date puts a 0 before n, so n must be a single digit.
 */
const entry = (n: number, extra: JsonMap = {}) => ({
  chapterid: 42000 + n,
  chaptername: `第${n}话`,
  geshu: 5,
  createdtime: `2026-01-0${n} 08:00:00`,
  ...extra,
});

/**
 * `chuli` 0 is not the plain-image case, and the entries carry no image list, so a test adds
 * whichever of the two it is about.
 */
function comicData(extra: JsonMap = {}): JsonMap {
  return {
    manhuaming: '星河旅人',
    manhuazuozhe: '林夕',
    updatedtime: '2026-01-03',
    chuli: 0,
    chapter: [entry(1), entry(2), entry(3)],
    ...extra,
  };
}

/**
 * The cover is a relative path, so the page has to join it to the base address in CONFIG.
 */
function props(over: Partial<ComicDetailPageProps> = {}): ComicDetailPageProps {
  return {
    comicId: 42,
    comicName: '星河旅人',
    comicAuthor: '林夕',
    comicStatus: '连载中',
    comicCover: 'fengmiantu/0/42/fengmiantu.webp',
    comicCreatedTime: '2026-01-03',
    comicDescription: '样例',
    comicCategory: '玄幻',
    newChapter: '第3话',
    globalConfig: CONFIG,
    ...over,
  };
}

async function openDetail(
  over: Partial<ComicDetailPageProps> = {},
  setUp?: (app: ReturnType<typeof mountTestApp>) => void,
) {
  const app = mountTestApp(<div id="home">home</div>);
  await installFakeNetworkImages();
  // Runs before the page is pushed, because the page starts its work as it opens: replies and
  // preferences must be in place by then.
  setUp?.(app);
  const key = new GlobalKey<_ComicDetailPageState>();
  await app.run(() => {
    void app.navigator.push(new CustomPageRoute(<ComicDetailPage globalKey={key} {...props(over)} />));
  });
  // `state` is a function so that each call reads the key's current state. It is of use only while
  // the page is mounted.
  return { app, key, state: () => key.currentState! };
}

/**
 * Compares the whole address, so a request that differs in one character is not counted.
 */
const requests = (app: { fakes: { http: { requests: HttpRequest[] } } }, url: string) =>
  app.fakes.http.requests.filter((r) => r.url === url);

/**
 * Null means the top route is not the reader, so the same helper reads the arguments and shows
 * that nothing was opened.
 */
const readerRoute = (app: ReturnType<typeof mountTestApp>) => {
  const top = app.navigator.top;
  return top?.settings.name === READER_ROUTE ? (top.settings.arguments as ReaderArguments) : null;
};

// The reader's code is fetched on first use; having it loaded keeps every test's timing alike.
beforeAll(async () => {
  await import('./comic_reader_page');
});

beforeEach(() => {
  // Comes before the page is mounted, so that the page's waits are set on the fake clock.
  vi.useFakeTimers();
  store = new FakeMangaStore();
  // Swaps the singleton behind its private field, so page code that asks `MangaService` for its
  // instance gets the in-memory store.
  (MangaService as unknown as { _instance: unknown })._instance = store;
  // The cache map is static and would otherwise carry comic 42 from one test into the next.
  (ComicCacheService as unknown as { _dataCache: Map<number, unknown> })._dataCache.clear();
  // Null makes the grid come out empty, so it goes through its retries in each test that sets no
  // other answer.
  vi.spyOn(RecommendationDataService.instance, 'getRecommendationData').mockResolvedValue(null);
  vi.spyOn(RecommendationDataService.instance, 'getCacheStats').mockResolvedValue({});
  // The ad calls resolve without a timer, so they add nothing to the timings measured below.
  vi.spyOn(AdService.instance, 'loadNativeAd').mockResolvedValue();
  vi.spyOn(AdService.instance, 'showInterstitialAdWithTimestamp').mockResolvedValue();
  vi.spyOn(DataService, 'loadGlobalConfig').mockResolvedValue(CONFIG);
});
afterEach(() => {
  // The screen goes first, while the fake store is still in place; only then is the singleton
  // cleared, so the next user does not get this store.
  tearDownScreen();
  (MangaService as unknown as { _instance: unknown })._instance = null;
});

describe('loading the comic data map', () => {
  it('answers from the comic cache in the first frame, without a request, a wait or a native ad', async () => {
    const cached = comicData();
    ComicCacheService.instance.saveToCache(42, cached);
    const { app, state } = await openDetail();
    // `toBe` compares identity: the page uses the cached object itself, not a copy.
    expect(state()._comicDetails).toBe(cached);
    expect(state()._isLoading).toBe(false);
    // Eleven seconds cover the 500 ms wait and the 10 s request limit, so a late request would
    // show up here.
    await app.advance(11_000);
    expect(requests(app, INFO_42)).toHaveLength(0);
    expect(AdService.instance.loadNativeAd).not.toHaveBeenCalled();
  });

  it('requests the map 500 ms after opening, keeps it in the comic cache and shows the chapters', async () => {
    const data = comicData();
    const { app, state } = await openDetail({}, (a) =>
      a.fakes.http.on(INFO_42, { body: JSON.stringify(data) }),
    );
    expect(AdService.instance.loadNativeAd).toHaveBeenCalledOnce();
    // 499 ms and then 1 ms pin the edge: nothing is sent before 500 ms, and the request leaves
    // exactly then.
    await app.advance(499);
    expect(requests(app, INFO_42)).toHaveLength(0);
    expect(state()._isLoading).toBe(true);
    await app.advance(1);
    expect(requests(app, INFO_42)).toHaveLength(1);
    expect(requests(app, INFO_42)[0].headers ?? {}).toEqual({});
    expect(state()._comicDetails).toEqual(data);
    // The cache and the page hold one and the same object, so opening the comic again shows this
    // map without a request.
    expect(ComicCacheService.instance.getFromCache(42)).toBe(state()._comicDetails);
    fireEvent.click(screen.getByRole('tab', { name: '章节' }));
    expect(screen.getByText('共3章')).toBeTruthy();
  });

  it('gives up after 10 seconds; the retry shows the loading view at once and asks again', async () => {
    const { app, state } = await openDetail({}, (a) => a.fakes.http.on(INFO_42, { hang: true }));
    fireEvent.click(screen.getByRole('tab', { name: '章节' }));
    // The 10 seconds count from the request, not from the opening, so the failure is due at 10,500
    // ms and this stops 1 ms short.
    await app.advance(500 + 9_999);
    expect(screen.getByText('正在加载章节列表...')).toBeTruthy();
    await app.advance(1);
    // The state holds the exact reason, while the chapter tab shows a general heading for it.
    expect(state()._errorMessage).toBe('网络请求超时，请检查网络连接');
    expect(screen.getByText('网络连接失败')).toBeTruthy();
    await app.run(() => fireEvent.click(screen.getByRole('button', { name: '重新加载' })));
    expect(screen.getByText('正在加载章节列表...')).toBeTruthy();
    // The retry calls `_loadComicDetails` directly, so the second request goes out without another
    // 500 ms wait.
    expect(requests(app, INFO_42)).toHaveLength(2);
  });

  // The 404 body is valid JSON, so that row passes only if the status is checked before the body
  // is used. A null text means the wording is left open and just some message must be set.
  it.each([
    ['status 404', { status: 404, body: '{"not":"decoded"}' }, '服务器响应错误 (404)，请稍后重试'],
    ['a JSON list', { body: '[{"chapter":[]}]' }, '漫画数据格式错误: 不是JSON对象'],
    ['malformed UTF-8', { body: new Uint8Array([0x7b, 0xff, 0x7d]) }, null],
  ])('fails on %s and caches nothing', async (_name, reply, text) => {
    const { app, state } = await openDetail({}, (a) => a.fakes.http.on(INFO_42, reply));
    await app.advance(500);
    expect(state()._comicDetails).toBeNull();
    expect(state()._isLoading).toBe(false);
    if (text) expect(state()._errorMessage).toBe(text);
    else expect(state()._errorMessage).toBeTruthy();
    // A cached failure would be served on the next opening, so nothing may be stored.
    expect(ComicCacheService.instance.getFromCache(42)).toBeNull();
  });

  it.each([
    ['no "txturl"', { globalConfig: { apiurl: { qitaurl: API } } }, 'API配置不正确或丢失'],
    ['no configuration', { globalConfig: null }, 'API配置不正确或丢失'],
    ['comic id 0', { comicId: 0 }, '无效的漫画ID'],
  ])(
    'with %s fails after the wait without a request, and the retry fails at once',
    async (_n, over, text) => {
      const { app, state } = await openDetail(over);
      // These checks sit in `_loadComicDetails`, behind the opening wait, so the message comes
      // only after 500 ms. The retry has no such wait and fails in the same run.
      await app.advance(500);
      expect(state()._errorMessage).toBe(text);
      await app.run(() => _retryLoad(state()));
      expect(state()._errorMessage).toBe(text);
      // Looks for the file name alone, since without "txturl" there is no full address to compare
      // with.
      expect(app.fakes.http.requests.filter((r) => r.url.includes('info.json'))).toHaveLength(0);
    },
  );

  it('sends no request when the screen closes during the first 500 ms', async () => {
    const { app } = await openDetail({}, (a) => a.fakes.http.on(INFO_42, { body: '{}' }));
    // 200 ms falls inside the wait. When the wait ends, `mounted` is false and the load returns
    // before it asks for anything.
    await app.advance(200);
    await app.pressBack();
    await app.advance(1000);
    expect(requests(app, INFO_42)).toHaveLength(0);
  });
});

describe('opening the reader', () => {
  async function loaded(data: JsonMap, setUp?: (app: ReturnType<typeof mountTestApp>) => void) {
    // The cached map spares the opening wait and the info request, so tests can register just the
    // chapter replies they need.
    ComicCacheService.instance.saveToCache(42, data);
    const opened = await openDetail({}, setUp);
    await opened.app.advance(300);
    return opened;
  }

  // The reply's name and image list differ from the stored ones, so a test can tell which of the
  // two the reader was given.
  const detailReply = (id: number, extra: JsonMap = {}) => ({
    body: JSON.stringify({ chapterid: id, chaptername: `详情${id}`, imageurls: [`p${id}.jpg`], ...extra }),
  });

  // The last column tells whether the chapter's own file is fetched. The number 3 in `chuli` rules
  // it out whatever the list holds; otherwise the list's text must be neither empty nor "[]". So
  // `['a.jpg']` is fetched under the text "3" but not under the number 3, and an empty list counts
  // as "[]".
  it.each([
    ['a plain-image comic (chuli 3) with an image list', { chuli: 3 }, ['a.jpg'], false],
    ['chuli "3" is not plain: its image list is fetched', { chuli: '3' }, ['a.jpg'], true],
    ['an empty image list text', {}, '', false],
    ['the image list text "[]"', {}, '[]', false],
    ['an empty list', {}, [], false],
    ['no image list', {}, undefined, false],
    ['a JSON list text', {}, '["a.jpg"]', true],
    ['one address', {}, 'a.jpg', true],
  ])('a chapter row of %s', async (_name, mapExtra, imageurls, fetches) => {
    const data = comicData({ ...mapExtra, chapter: [entry(1), entry(2, { imageurls }), entry(3)] });
    const { app, state } = await loaded(data, (a) =>
      a.fakes.http.on(chapterUrl('42002'), detailReply(42002)),
    );
    // These rows are in display order, which may be reversed, but the middle one of three is at
    // index 1 either way, so it matches the stored index passed on.
    const rows = _getChapters(state()) as JsonMap[];
    await app.run(() => void _onChapterTap(state(), rows[1], 1, '42002'));
    await app.advance(300);
    const args = readerRoute(app)!;
    expect(args).toMatchObject({ comicId: 42, chapterId: 42002, chapterIndex: 1 });
    expect(requests(app, chapterUrl('42002'))).toHaveLength(fetches ? 1 : 0);
    if (fetches) {
      // A fetched detail goes into a new map, so the reader must get another object than the
      // cached one.
      expect(args.comicData).not.toBe(data);
      expect((args.comicData!.chapter as JsonMap[])[1]).toMatchObject({
        imageurls: ['p42002.jpg'],
        chaptername: '详情42002',
      });
    } else {
      // Without a fetch there is nothing to merge, and the stored map itself is handed over.
      expect(args.comicData).toBe(data);
    }
  });

  it('falls back to the map as it is when the chapter detail cannot be fetched or read', async () => {
    const data = comicData({ chapter: [entry(1, { imageurls: 'a.jpg' })] });
    // The body is valid JSON but a list, so no chapter detail can be merged from it.
    const { app, state } = await loaded(data, (a) => a.fakes.http.on(chapterUrl('42001'), { body: '[1]' }));
    await app.run(() => void _onChapterTap(state(), (data.chapter as JsonMap[])[0], 0, '42001'));
    await app.advance(300);
    expect(readerRoute(app)?.comicData).toBe(data);
  });

  it('keeps a chapter id with "?" or "#" inside the address path, and opens nothing for it', async () => {
    const data = comicData({ chapter: [entry(1, { chapterid: '7?x#y', imageurls: 'a.jpg' })] });
    const { app, state } = await loaded(data);
    await app.run(() => void _onChapterTap(state(), (data.chapter as JsonMap[])[0], 0, '7?x#y'));
    await app.advance(300);
    // Written raw, "?" would start a query and "#" a fragment, and the path would end after the 7.
    // They are sent as %3F and %23.
    expect(app.fakes.http.requests.map((r) => r.url)).toContain(`${TXT}/manhuainfo/0/42/7%3Fx%23y.json`);
    // The reader takes a number as chapter id, and this text is not an integer.
    expect(readerRoute(app)).toBeNull();
  });

  it('"开始阅读" fetches the first stored chapter even of a plain-image comic shown reversed', async () => {
    const data = comicData({ chuli: 3 });
    // JSON.stringify drops an undefined field, so the reply carries no name and the merge has to
    // keep the stored one.
    const { app, state } = await loaded(data, (a) =>
      a.fakes.http.on(chapterUrl('42001'), detailReply(42001, { chaptername: undefined })),
    );
    // The list shows chapter 3 on top, so an index taken from the display would open the wrong
    // end.
    expect(state()._isChapterListReversed).toBe(true);
    await app.run(() => fireEvent.click(screen.getByText('开始阅读')));
    await app.advance(300);
    const args = readerRoute(app)!;
    expect(args).toMatchObject({ chapterId: 42001, chapterIndex: 0 });
    expect((args.comicData!.chapter as JsonMap[])[0]).toMatchObject({
      chaptername: '第1话',
      imageurls: ['p42001.jpg'],
    });
    // Merging must not write into the cached map; otherwise the fetched image list would stay in
    // it for later openings.
    expect(data.chapter).toEqual([entry(1), entry(2), entry(3)]);
  });

  it('"开始阅读" without chapters says so', async () => {
    const { app } = await loaded(comicData({ chapter: [] }));
    await app.run(() => fireEvent.click(screen.getByText('开始阅读')));
    expect(screen.getByText('该漫画暂无章节')).toBeTruthy();
  });

  it('re-reads history and favourite when the reader closes, and "继续阅读" opens the chapter read last', async () => {
    const data = comicData({ chuli: 3 });
    const { app, state } = await loaded(data);
    // Opens chapter 42002 first, so that the later jump to 42003 can come only from the history
    // record.
    await app.run(() => void _onChapterTap(state(), (data.chapter as JsonMap[])[1], 1, '42002'));
    await app.advance(300);
    expect(readerRoute(app)).toMatchObject({ chapterIndex: 1 });
    // What the reader does while it is open: it records the reading and may add a favourite.
    store.history.set(42, new Manga({ manhuaid: 42, manhuaming: 'x', lastChapterId: 42003 }));
    // Written straight into the store while the reader covers the page, so the page learns of it
    // only by reading the store again.
    store.favorites.set(42, new Manga({ manhuaid: 42, manhuaming: 'x' }));
    // The colour differs from the page's own, so the check below passes only if the page sets its
    // style once more.
    setStatusBarStyle({ color: '#000000', iconBrightness: 'light' });
    // The reader's first back press shows its controls; the second leaves (a favourite: no prompt).
    await app.pressBack();
    await app.pressBack();
    await app.advance(300);
    expect(screen.getByText('继续阅读')).toBeTruthy();
    expect(screen.getByText('已在书架')).toBeTruthy();
    // The screen on top again declares its own status bar.
    expect(statusBarStyle()).toEqual({ color: 'transparent', iconBrightness: 'light' });
    await app.run(() => fireEvent.click(screen.getByText('继续阅读')));
    await app.advance(300);
    // Id 42003 is the third stored entry, hence index 2.
    expect(readerRoute(app)).toMatchObject({ chapterId: 42003, chapterIndex: 2, comicData: data });
  });

  it('"继续阅读" for a chapter no longer listed opens the first stored one under its own id', async () => {
    // No entry has the id 999, so `historyChapterIndex` gives -1 and the page falls back to the
    // first stored chapter.
    store.history.set(42, new Manga({ manhuaid: 42, manhuaming: 'x', lastChapterId: 999 }));
    const data = comicData({ chuli: 3 });
    // The reply is needed although `chuli` is 3: this button fetches the first chapter's detail
    // even for a plain-image comic.
    const { app } = await loaded(data, (a) => a.fakes.http.on(chapterUrl('42001'), detailReply(42001)));
    await app.run(() => fireEvent.click(screen.getByText('继续阅读')));
    await app.advance(300);
    expect(readerRoute(app)).toMatchObject({ chapterId: 42001, chapterIndex: 0 });
  });
});

describe('the bookshelf button', () => {
  async function loaded(setUp?: (app: ReturnType<typeof mountTestApp>) => void) {
    ComicCacheService.instance.saveToCache(42, comicData());
    const opened = await openDetail({}, setUp);
    await opened.app.advance(300);
    return opened;
  }
  // An empty result shows that the server was not told of a change.
  const shelfPosts = (app: ReturnType<typeof mountTestApp>) => requests(app, `${API}/shoucang`);
  // A body of another kind gives an empty object, so a wrong request fails in the comparison and
  // not with an error here.
  const form = (r: HttpRequest) => (r.body?.kind === 'form' ? r.body.fields : {});

  it('logged out: only the local favourites change, with the last stored chapter', async () => {
    const { app } = await loaded();
    await app.run(() => fireEvent.click(screen.getByText('加入书架')));
    expect(screen.getByText('已在书架')).toBeTruthy();
    expect(screen.getByText('收藏成功')).toBeTruthy();
    // Entry 42003 is the last in stored order, whichever way the list is displayed.
    const record = store.favorites.get(42)!;
    expect(record).toMatchObject({
      lastChapterId: 42003,
      lastChapterName: '第3话',
      manhuaming: '星河旅人',
      author: '林夕',
    });
    // The favourite keeps the full cover address, not the relative path the page was opened with.
    expect(record.fengmiantu).toBe('https://img.example/fengmiantu/0/42/fengmiantu.webp');
    expect(shelfPosts(app)).toHaveLength(0);
  });

  it('logged in: the server is told, adding with the chapter and removing without', async () => {
    // The user id is set before the page opens; its presence is what makes this a logged-in case.
    const { app } = await loaded((a) => {
      a.fakes.prefs.setString('user_id', '7');
      a.fakes.http.on(`${API}/shoucang`, { body: '{"code":200}' });
    });
    await app.run(() => fireEvent.click(screen.getByText('加入书架')));
    // Leaves time for the first change and its request to end, since a tap during a change is
    // ignored.
    await app.advance(1000);
    await app.run(() => fireEvent.click(screen.getByText('已在书架')));
    expect(screen.getByText('已取消收藏')).toBeTruthy();
    // The fake records requests in the order they were sent, so the add comes first.
    const [add, remove] = shelfPosts(app).map(form);
    // Form fields travel as text, so the ids are compared as "42" and not 42. `zhuangtai` is "1"
    // when adding and "0" when removing.
    expect(add).toMatchObject({
      uid: '7',
      mid: '42',
      mname: '星河旅人',
      zhuangtai: '1',
      cid: '42003',
      cname: '第3话',
    });
    expect(remove).toMatchObject({ uid: '7', mid: '42', zhuangtai: '0', cid: '0', cname: '' });
  });

  it('a server that does not take the change is reported, never as "收藏成功"', async () => {
    // Capturing starts before the page opens and stops before the checks; the lines taken so far
    // remain readable.
    const log = captureLog();
    const { app } = await loaded((a) => {
      a.fakes.prefs.setString('user_id', '7');
      a.fakes.http.on(`${API}/shoucang`, { status: 500, body: 'down' });
    });
    await app.run(() => fireEvent.click(screen.getByText('加入书架')));
    log.stop();
    expect(screen.queryByText('收藏成功')).toBeNull();
    expect(screen.getByText('已加入本地书架，但同步到服务器失败')).toBeTruthy();
    // The local change stands although the server refused it, so the button keeps its new label.
    expect(screen.getByText('已在书架')).toBeTruthy();
    expect(log.lines).toContainEqual(
      expect.objectContaining({
        name: 'ComicDetailPage._toggleFavorite',
        text: 'Backend toggle favorite failed, but local state is updated.',
      }),
    );
  });

  it('ignores taps while a change is under way', async () => {
    const { app } = await loaded();
    // Set only after the page is open, so that just the tap's own write is slowed.
    store.writeDelayMs = 100;
    await app.run(() => fireEvent.click(screen.getByText('加入书架')));
    // The label has changed already while the write still runs, so this second tap hits the new
    // label. If it counted, it would remove the comic again.
    await app.run(() => fireEvent.click(screen.getByText('已在书架')));
    await app.advance(100);
    // Once the write has ended the comic is still a favourite, so the second tap started no
    // removal.
    expect(store.favorites.has(42)).toBe(true);
    expect(screen.getByText('已在书架')).toBeTruthy();
  });

  it('puts the button back when the favourites box cannot be written', async () => {
    const { app } = await loaded();
    store.failWrites = true;
    await app.run(() => fireEvent.click(screen.getByText('加入书架')));
    // The label changes before the write ends, so a rejected write has to turn it back to match
    // the store.
    expect(screen.getByText('加入书架')).toBeTruthy();
    expect(screen.getByText('操作失败，请稍后重试')).toBeTruthy();
  });
});

describe('the details tab', () => {
  it('a sideways swipe over the pages turns to the other tab; a mostly vertical one does not', async () => {
    await openDetail();
    const body = document.querySelector('.comic-detail-body')!;
    // Sends the start and end points alone, with no moves between them, so the page has to decide
    // from the two.
    const swipe = (x0: number, y0: number, x1: number, y1: number) => {
      fireEvent.touchStart(body, { touches: [{ clientX: x0, clientY: y0 }] });
      fireEvent.touchEnd(body, { changedTouches: [{ clientX: x1, clientY: y1 }] });
    };
    // 100 to the left against 20 up: clearly sideways, so the chapter tab comes up.
    swipe(300, 400, 200, 380);
    expect(screen.getByText('正在加载章节列表...')).toBeTruthy();
    // 100 to the right but 200 up: mostly vertical, which is scrolling, so the chapter tab stays.
    swipe(100, 400, 200, 200);
    expect(screen.getByText('正在加载章节列表...')).toBeTruthy();
    // 120 to the right against 10 down turns back to the details tab.
    swipe(100, 400, 220, 410);
    expect(screen.getByText('简介')).toBeTruthy();
  });

  // The limit is 15 characters: a name of 15 shows whole, while one of 16 is cut to its first 12
  // plus three dots, 15 again.
  it.each([
    ['第一二三四五六七八九十一二三话', '第一二三四五六七八九十一二三话'],
    ['第一二三四五六七八九十一二三四话', '第一二三四五六七八九十一...'],
  ])('shows the latest chapter %j as %j', async (newChapter, shown) => {
    // Guards the table itself: a row with a miscounted name fails here instead of testing the
    // wrong side of the limit.
    expect(newChapter.length === 15 || newChapter.length === 16).toBe(true);
    await openDetail({ newChapter });
    expect(document.querySelector('.comic-status-row')?.textContent).toBe(`连载中  •  章节~ ${shown}`);
  });

  it('offers "展开" only for a sentence over 100 characters; a tap on the text expands any', async () => {
    const prefix = '星河旅人 是由 林夕 ';
    // Pads the description so that the whole sentence has n characters. The prefix must match what
    // `_getDescription` puts before it, or the lengths are off.
    const exactly = (n: number) => 'x'.repeat(n - prefix.length);
    await openDetail({ comicDescription: exactly(100) });
    expect(screen.queryByText('展开')).toBeNull();
    // At exactly 100 characters there is no link, yet a tap on the text still expands it and
    // brings up the link to fold it again.
    fireEvent.click(document.querySelector('.comic-description')!);
    expect(screen.getByText('收起')).toBeTruthy();
    fireEvent.click(screen.getByText('收起'));
    expect(screen.queryByText('收起')).toBeNull();
    // Removes the first page, since its elements would otherwise be found together with those of
    // the second.
    cleanup();
    await openDetail({ comicDescription: exactly(101) });
    expect(screen.getByText('展开')).toBeTruthy();
  });

  it('tries the recommendations three times before it says there are none', async () => {
    const get = vi.mocked(RecommendationDataService.instance.getRecommendationData);
    const { app } = await openDetail();
    // The first attempt runs as the page opens; the others follow after waits of 500 ms and 1000
    // ms, each counted from the attempt before.
    expect(get).toHaveBeenCalledTimes(1);
    await app.advance(500);
    expect(get).toHaveBeenCalledTimes(2);
    await app.advance(1000);
    expect(get).toHaveBeenCalledTimes(3);
    expect(screen.getByText('暂无推荐内容')).toBeTruthy();
  });

  it('fills the grid without the comic itself', async () => {
    // Set before the page opens because the first attempt runs at once. Of the three entries, 42
    // is the comic itself and 'bad' is no integer, which leaves 7.
    vi.mocked(RecommendationDataService.instance.getRecommendationData).mockResolvedValue({
      玄幻: [
        { manhuaid: 42, manhuaming: '自己' },
        { manhuaid: 'bad' },
        { manhuaid: 7, manhuaming: '别的', fengmiantu: '' },
      ],
    });
    const { app } = await openDetail();
    // Moves no time: it only lets the mocked answer arrive and the grid render, well before a
    // retry would be due.
    await app.advance(0);
    const cells = document.querySelectorAll('.recommendation-cell');
    expect([...cells].map((c) => c.getAttribute('data-comic-id'))).toEqual(['7']);
    // An empty cover path shows the error box and loads nothing.
    expect(cells[0].querySelector('[data-cell-cover-error]')).not.toBeNull();
  });

  it('an empty cover shows the header error box and the plain gradient, and loads no picture', async () => {
    // An empty path makes `coverAddress` return null, so the header and the backdrop both take
    // their branch without an image load.
    const { app } = await openDetail({ comicCover: '' });
    expect(document.querySelector('.comic-detail-header [data-cover-error]')).not.toBeNull();
    expect(document.querySelector('.comic-detail-background [data-background-gradient]')).not.toBeNull();
    expect(app.fakes.http.requests.filter((r) => r.url.includes('img.example'))).toHaveLength(0);
  });
});
