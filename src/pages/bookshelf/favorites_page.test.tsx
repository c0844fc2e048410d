import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Manga, type MangaFields } from '../../models/manga';
import type { HttpRequest } from '../../platform/http';
import { encodeBody } from '../../platform/http_fetch';
import { captureLog } from '../../platform/logger';
import { ComicCacheService } from '../../services/comic_cache_service';
import { DataService, type GlobalConfig } from '../../services/data_service';
import type { MangaService } from '../../services/manga_service';
import type { FakeReply } from '../../testing/fake_http';
import { installFakeNetworkImages } from '../../testing/fake_network_images';
import { freshMangaService, tearDownScreen } from '../../testing/screen_test';
import { GlobalKey } from '../../toolkit/global_key';
import { MaterialPageRoute } from '../../toolkit/page_routes';
import { mountTestApp } from '../../toolkit/toolkit_test_app';
import { CustomPageRoute } from '../../utils/custom_page_route';
import type { ComicReaderPageProps } from '../reader/comic_reader_page';
import { clearComicDataCacheById, favoriteInfoCache } from './favorite_info_cache';
import { type _FavoritesPageState, FavoritesPage } from './favorites_page';

// The reader is another screen: a stand-in records what the bookshelf opens it with.
const opened = vi.hoisted(() => [] as ComicReaderPageProps[]);
vi.mock('../shell/lazy_later_screens', async (original) => ({
  ...(await original<typeof import('../shell/lazy_later_screens')>()),
  LazyComicReaderPage: (props: ComicReaderPageProps) => {
    opened.push(props);
    return <div className="reader-stand-in" />;
  },
}));

const TXT = 'https://txt.example';
const API = 'https://api.example/huiyuan';
const SHELF = `${API}/shoucang`;
const CONFIG: GlobalConfig = { apiurl: { txturl: TXT, qitaurl: API, fengmiantuurl: 'https://img.example' } };

type App = ReturnType<typeof mountTestApp>;
let app: App;
let service: MangaService;
let config: GlobalConfig | null;

const comic = (id: number, fields: Partial<MangaFields> = {}) =>
  new Manga({ manhuaid: id, manhuaming: `漫画${id}`, ...fields });

const infoUrl = (id: number) => `${TXT}/manhuainfo/${Math.floor(id / 1000)}/${id}/info.json`;
const chapterUrl = (id: number, chapter: string | number) =>
  `${TXT}/manhuainfo/${Math.floor(id / 1000)}/${id}/${chapter}.json`;
const json = (value: unknown): FakeReply => ({
  body: JSON.stringify(value),
  contentType: 'application/json',
});
const form = (req: HttpRequest) => new URLSearchParams(req.body ? encodeBody(req.body).text : '');

/** The stand-in of the API's bookshelf: `list` answers the list request, removals answer code 0. */
function serverShelf(list: () => FakeReply, removal: () => FakeReply = () => json({ code: 0 })) {
  app.fakes.http.on(SHELF, (req) => (form(req).get('all') === '1' ? list() : removal()));
}

const requestsTo = (url: string) => app.fakes.http.requests.filter((r) => r.url === url);
const shelfRequests = () => app.fakes.http.requests.filter((r) => r.url === SHELF).map(form);

async function start(setup: { favorites?: Manga[]; history?: Manga[]; userId?: string } = {}) {
  app = mountTestApp(<div id="home" />);
  await installFakeNetworkImages();
  service = await freshMangaService();
  for (const m of setup.favorites ?? []) await service.addFavorite(m);
  for (const m of setup.history ?? []) await service.addHistory(m);
  if (setup.userId !== undefined) await app.fakes.prefs.setString('user_id', setup.userId);
}

async function openShelf(): Promise<_FavoritesPageState> {
  const key = new GlobalKey<_FavoritesPageState>();
  await app.run(() => {
    void app.navigator.push(new MaterialPageRoute({ builder: () => <FavoritesPage globalKey={key} /> }));
  });
  await app.advance(300);
  return key.currentState!;
}

const shownNames = () =>
  [...document.querySelectorAll('.bookshelf-tile, .bookshelf-row')].map((e) => e.getAttribute('aria-label'));
const boxIds = () => service.getAllFavorites().map((m) => m.manhuaid);
const message = () => app.messenger.current?.content ?? null;
/** A finger held on a comic for the long-press time. */
async function longPress(name: string) {
  const target = screen.getByRole('button', { name });
  await app.run(() => fireEvent.pointerDown(target, { clientX: 5, clientY: 5 }));
  await app.advance(500);
  await app.run(() => fireEvent.pointerUp(target));
  await app.advance(300);
}
const tap = (name: string) => app.run(() => fireEvent.click(screen.getByRole('button', { name })));

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  config = CONFIG;
  vi.spyOn(DataService, 'loadGlobalConfig').mockImplementation(async () => config);
  favoriteInfoCache.infos.clear();
  favoriteInfoCache.refreshedAt.clear();
  favoriteInfoCache.lastBatchAt = 0;
  opened.length = 0;
});
afterEach(tearDownScreen);

describe('loading the shelf', () => {
  it('shows a guest the favourites box in ascending id, and an empty shelf its empty view', async () => {
    await start({ favorites: [comic(9), comic(5)] });
    await openShelf();
    expect(shownNames()).toEqual(['漫画5', '漫画9']);
    expect(shelfRequests()).toEqual([]);

    cleanup();
    await start();
    await openShelf();
    expect(screen.getByText('书架空空如也')).toBeTruthy();
    expect(screen.getByText('下拉可以刷新收藏列表')).toBeTruthy();
  });

  it('merges a logged-in user’s server shelf into the box: local first, the server’s record in place', async () => {
    await start({ favorites: [comic(5), comic(9, { author: '林夕' })], userId: '8' });
    serverShelf(() =>
      json({
        code: 200,
        favorites: [{ mid: 9, mname: '云端9' }, { mid: '3', mname: '云端3' }, { mname: 'no id' }],
      }),
    );
    await openShelf();
    expect(shownNames()).toEqual(['漫画5', '云端9', '云端3']);
    expect(boxIds()).toEqual([3, 5, 9]);
    expect(service.getAllFavorites().find((m) => m.manhuaid === 9)?.author).toBeNull();
    expect(shelfRequests()[0].get('uid')).toBe('8');
  });

  it.each<[string, FakeReply | null]>([
    ['no reply', null],
    ['a server error', { status: 500, body: 'oops' }],
    ['another code', json({ code: 401, msg: 'no' })],
    ['favourites that are not a list', json({ code: 200, favorites: 'x' })],
    ['a body that is not JSON', { body: '{"code": 2' }],
  ])('keeps the box and shows the local shelf after a failed server list (%s)', async (_name, reply) => {
    await start({ favorites: [comic(5), comic(9)], userId: '8' });
    if (reply) serverShelf(() => reply);
    const before = service.getAllFavorites();
    const logs = captureLog();
    await openShelf();
    logs.stop();
    expect(shownNames()).toEqual(['漫画5', '漫画9']);
    expect(service.getAllFavorites()).toEqual(before);
  });

  it('keeps the device’s favourites on an empty server shelf (a new account), refreshing them as any shelf', async () => {
    await start({ favorites: [comic(5), comic(9), comic(12)], userId: '8' });
    serverShelf(() => json({ code: 200, favorites: [] }));
    app.fakes.http.on(infoUrl(5), json({ manhuaid: 5, chapter: [] }));
    const state = await openShelf();
    expect(shownNames()).toEqual(['漫画5', '漫画9', '漫画12']);
    const logs = captureLog();
    await app.run(() => state.refreshData());
    await app.advance(1000);
    logs.stop();
    expect(boxIds()).toEqual([5, 9, 12]);
    expect(shownNames()).toEqual(['漫画5', '漫画9', '漫画12']);
    expect(requestsTo(infoUrl(5))).toHaveLength(1);
  });

  it('treats a "user_id" that is not a positive integer as a guest', async () => {
    await start({ favorites: [comic(5)], userId: '0' });
    serverShelf(() => json({ code: 200, favorites: [] }));
    await openShelf();
    expect(shelfRequests()).toEqual([]);
    expect(shownNames()).toEqual(['漫画5']);
  });

  it('reports a failed box write and keeps what it showed', async () => {
    await start({ favorites: [comic(5)], userId: '8' });
    serverShelf(() => json({ code: 200, favorites: [{ mid: 7, mname: '云端7' }] }));
    app.fakes.files.failNext('truncate');
    app.fakes.files.failNext('writeAt');
    const logs = captureLog();
    await openShelf();
    logs.stop();
    expect(String(message())).toMatch(/^加载收藏数据失败: /);
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('refreshes the comic infos after a refreshing load only, at most once in ten minutes', async () => {
    await start({ favorites: [comic(5), comic(9)] });
    app.fakes.http.on(infoUrl(5), json({ manhuaid: 5, chapter: [] }));
    app.fakes.http.on(infoUrl(9), { status: 404, body: '' });
    const state = await openShelf();
    expect(requestsTo(infoUrl(5))).toHaveLength(0);

    const logs = captureLog();
    await app.run(() => state.refreshData());
    expect(requestsTo(infoUrl(5))).toHaveLength(1);
    expect(requestsTo(infoUrl(9))).toHaveLength(0);
    await app.advance(100);
    expect(requestsTo(infoUrl(9))).toHaveLength(1);
    expect(ComicCacheService.instance.getFromCache(5)).toEqual({ manhuaid: 5, chapter: [] });

    await app.advance(5 * 60_000);
    await app.run(() => state.refreshData());
    await app.advance(500);
    expect(requestsTo(infoUrl(9))).toHaveLength(1);

    // The next batch retries the comic whose refresh failed and skips one refreshed lately.
    await app.advance(6 * 60_000);
    favoriteInfoCache.refreshedAt.set(5, Date.now() - 60_000);
    await app.run(() => state.refreshData());
    await app.advance(500);
    logs.stop();
    expect(requestsTo(infoUrl(5))).toHaveLength(1);
    expect(requestsTo(infoUrl(9))).toHaveLength(2);
  });
});

describe('the shelf’s controls', () => {
  it('switches between the grid and the list without a reload', async () => {
    await start({
      favorites: [comic(5, { updatedtime: '2024-05-01 10:00:00' })],
      history: [comic(5, { lastChapterId: 5003 })],
    });
    await openShelf();
    expect(document.querySelector('.bookshelf-grid')).not.toBeNull();
    expect(screen.getByText('未知章节')).toBeTruthy();
    const loads = vi.spyOn(service, 'getAllFavorites');
    await tap('操作');
    await app.advance(200);
    await app.run(() => fireEvent.click(screen.getByRole('menuitem', { name: '列表模式' })));
    await app.advance(200);
    expect(document.querySelector('.bookshelf-list')).not.toBeNull();
    expect(screen.getByText('作者: 佚名')).toBeTruthy();
    expect(screen.getByText('上次阅读: 未知章节')).toBeTruthy();
    expect(screen.getByText('漫画更新: 2024-05-01')).toBeTruthy();
    expect(loads).not.toHaveBeenCalled();
  });

  it('pulling down the empty shelf starts a refreshing load', async () => {
    await start();
    await openShelf();
    await service.addFavorite(comic(5));
    app.fakes.http.on(infoUrl(5), json({ chapter: [] }));
    const area = document.querySelector('.tk-refresh')!;
    await app.run(() => fireEvent.touchStart(area, { touches: [{ clientY: 100 }] }));
    await app.run(() => fireEvent.touchMove(area, { touches: [{ clientY: 300 }] }));
    await app.run(() => fireEvent.touchEnd(area, { touches: [] }));
    await app.advance(100);
    expect(shownNames()).toEqual(['漫画5']);
    // Only a refreshing load refreshes the comic infos.
    expect(requestsTo(infoUrl(5))).toHaveLength(1);
  });

  it('ignores taps and refuses the search until the configuration has arrived', async () => {
    config = null;
    await start({ favorites: [comic(5)] });
    await openShelf();
    await tap('漫画5');
    await app.advance(1000);
    expect(app.navigator.routes).toHaveLength(2);
    expect(app.fakes.http.requests.filter((r) => r.url.includes('manhuainfo'))).toHaveLength(0);
    await app.run(() => fireEvent.click(screen.getByText('漫画/作者/主角')));
    expect(message()).toBe('搜索功能暂不可用，配置未加载');
  });
});

describe('deleting a favourite', () => {
  async function deleteVia(name: string) {
    await longPress(name);
    await app.run(() => fireEvent.click(screen.getByText('删除收藏')));
    await app.advance(300);
    expect(document.querySelector('.tk-dialog')?.textContent).toContain(
      `确定要从书架中删除《${name}》吗？\n\n删除后阅读历史也会一并清除。`,
    );
    await app.run(() => fireEvent.click(screen.getByRole('button', { name: '删除' })));
    await app.advance(300);
  }

  it('removes a guest’s favourite and its history, then says so', async () => {
    await start({ favorites: [comic(5), comic(9)], history: [comic(5, { lastChapterId: 5001 })] });
    await openShelf();
    await deleteVia('漫画5');
    expect(boxIds()).toEqual([9]);
    expect(service.getHistory(5)).toBeNull();
    expect(shownNames()).toEqual(['漫画9']);
    expect(message()).toBe('已删除《漫画5》');
  });

  it('removes a logged-in user’s favourite from the server first', async () => {
    let list = [
      { mid: 5, mname: '漫画5' },
      { mid: 9, mname: '漫画9' },
    ];
    await start({ favorites: [comic(5), comic(9)], userId: '8' });
    serverShelf(
      () => json({ code: 200, favorites: list }),
      () => {
        list = list.filter((m) => m.mid !== 5);
        return json({ code: 0 });
      },
    );
    await openShelf();
    await deleteVia('漫画5');
    const removal = shelfRequests().find((f) => f.get('zhuangtai') === '0')!;
    expect(Object.fromEntries(removal)).toEqual({
      uid: '8',
      mid: '5',
      mname: '',
      cid: '0',
      cname: '',
      zhuangtai: '0',
      all: '0',
    });
    expect(boxIds()).toEqual([9]);
    expect(message()).toBe('已删除《漫画5》');
  });

  it('changes nothing and says why when the server keeps the favourite', async () => {
    await start({ favorites: [comic(5), comic(9)], userId: '8' });
    serverShelf(
      () => json({ code: 200, favorites: [{ mid: 5, mname: '漫画5' }] }),
      () => json({ code: 500 }),
    );
    await openShelf();
    const logs = captureLog();
    await deleteVia('漫画5');
    logs.stop();
    expect(boxIds()).toEqual([5, 9]);
    expect(message()).toBe('删除失败: 云端书架未能删除《漫画5》，请检查网络后重试');
  });

  it('says "删除失败" when the box cannot be written', async () => {
    await start({ favorites: [comic(5)] });
    await openShelf();
    app.fakes.files.failNext('writeAt');
    const logs = captureLog();
    await deleteVia('漫画5');
    logs.stop();
    expect(String(message())).toMatch(/^删除失败: FileError/);
    expect(boxIds()).toEqual([5]);
  });

  it('clears a comic’s reading history and its cached info from the options sheet', async () => {
    await start({
      favorites: [comic(5)],
      history: [comic(5, { lastChapterId: 5001, lastChapterName: '第1话' })],
    });
    favoriteInfoCache.infos.set(5, { chapter: [] });
    await openShelf();
    expect(screen.getByText('第1话')).toBeTruthy();
    for (const [row, text] of [
      ['清除阅读历史', '已清除《漫画5》的阅读历史'],
      ['清除缓存数据', '已清除《漫画5》的缓存数据'],
    ]) {
      await longPress('漫画5');
      await app.run(() => fireEvent.click(screen.getByText(row)));
      await app.advance(300);
      expect(message()).toBe(text);
    }
    expect(screen.getByText('点击查看')).toBeTruthy();
    expect(service.getHistory(5)).toBeNull();
    expect(favoriteInfoCache.infos.has(5)).toBe(false);
  });
});

describe('opening a favourite', () => {
  const info = (chuli = 0) => ({
    manhuaid: 5,
    chuli,
    chapter: [
      { chapterid: 5001, id: 9001, chaptername: '第1话', imageurls: 'https://img.example/1.jpeg' },
      { chapterid: '5002', chaptername: '第2话', imageurls: ['https://img.example/a.jpeg'] },
      { chapterid: 5003, chaptername: '第3话', imageurls: '[]' },
    ],
  });
  const detail = (name: string) => json({ chaptername: name, imageurls: ['https://img.example/d1.jpeg'] });

  async function openComic(history: Partial<MangaFields> | null, infoReply: FakeReply = json(info())) {
    await start({ favorites: [comic(5)], history: history ? [comic(5, history)] : [] });
    app.fakes.http.on(infoUrl(5), infoReply);
    app.fakes.http.on(chapterUrl(5, 5001), detail('第1话 详情'));
    app.fakes.http.on(chapterUrl(5, '5002'), detail('第2话 详情'));
    await openShelf();
    await tap('漫画5');
    await app.advance(400);
  }

  const chapterNames = (data: Record<string, unknown> | null) =>
    ((data?.chapter ?? []) as { chaptername: string }[]).map((c) => c.chaptername);

  it.each<[string, Partial<MangaFields> | null, number, number, string[]]>([
    ['without a history record: the first chapter', null, 5001, 0, ['第1话 详情', '第2话', '第3话']],
    ['at chapter 0: the first chapter', { lastChapterId: 0 }, 5001, 0, ['第1话 详情', '第2话', '第3话']],
    [
      'at a chapter whose "chapterid" is text',
      { lastChapterId: 5002 },
      5002,
      1,
      ['第1话', '第2话 详情', '第3话'],
    ],
    ['at a chapter found by its "id"', { lastChapterId: 9001 }, 9001, 0, ['第1话 详情', '第2话', '第3话']],
    [
      'at a chapter without an image list: no detail request',
      { lastChapterId: 5003 },
      5003,
      2,
      ['第1话', '第2话', '第3话'],
    ],
  ])('opens the reader %s', async (_name, history, chapterId, chapterIndex, names) => {
    await openComic(history);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ comicId: 5, chapterId, chapterIndex, globalConfig: CONFIG });
    expect(chapterNames(opened[0].comicData)).toEqual(names);
    // The merge works on a copy: the bookshelf's cached info keeps its own chapter list.
    expect(chapterNames(favoriteInfoCache.infos.get(5)!)).toEqual(['第1话', '第2话', '第3话']);
    const fromHistory = (history?.lastChapterId ?? 0) > 0;
    const route = app.navigator.top!;
    expect(route instanceof CustomPageRoute).toBe(!fromHistory);
    expect(route.enterMs).toBe(fromHistory ? 300 : 200);
    expect(route.settings).toMatchObject({ name: 'comic_reader', arguments: { chapterId, chapterIndex } });
    expect(document.querySelector('.tk-progress-dialog')).toBeNull();
  });

  it('opens a plain-image comic and a chapter whose detail fails with the info unchanged', async () => {
    await openComic({ lastChapterId: 5002 }, json(info(3)));
    expect(requestsTo(chapterUrl(5, '5002'))).toHaveLength(0);
    expect(opened[0].comicData).toBe(favoriteInfoCache.infos.get(5));

    cleanup();
    opened.length = 0;
    favoriteInfoCache.infos.clear();
    await start({ favorites: [comic(5)], history: [comic(5, { lastChapterId: 5002 })] });
    app.fakes.http.on(infoUrl(5), json(info()));
    app.fakes.http.on(chapterUrl(5, '5002'), { status: 500, body: '' });
    await openShelf();
    const logs = captureLog();
    await tap('漫画5');
    await app.advance(400);
    logs.stop();
    expect(opened[0]).toMatchObject({ chapterIndex: 1 });
    expect(opened[0].comicData).toBe(favoriteInfoCache.infos.get(5));
  });

  it('falls back to the first chapter when the recorded one is gone', async () => {
    await openComic({ lastChapterId: 7777 });
    expect(message()).toBe('找不到上次阅读的章节，将从第一章开始');
    expect(opened[0]).toMatchObject({ chapterId: 5001, chapterIndex: 0 });
  });

  it('reuses the fetched info, reloads the shelf when the reader closes, and fetches again after the cache is cleared', async () => {
    await openComic({ lastChapterId: 5002 });
    const loads = vi.spyOn(service, 'getAllFavorites');
    await app.run(() => app.navigator.pop());
    await app.advance(400);
    expect(loads).toHaveBeenCalledTimes(1);
    await tap('漫画5');
    await app.advance(400);
    expect(opened).toHaveLength(2);
    expect(requestsTo(infoUrl(5))).toHaveLength(1);
    clearComicDataCacheById(5);
    await app.run(() => app.navigator.pop());
    await app.advance(400);
    await tap('漫画5');
    await app.advance(400);
    expect(requestsTo(infoUrl(5))).toHaveLength(2);
  });

  it('ignores taps while a favourite is being opened', async () => {
    await start({ favorites: [comic(5)] });
    app.fakes.http.on(infoUrl(5), { ...json(info()), delayMs: 800 });
    app.fakes.http.on(chapterUrl(5, 5001), detail('第1话 详情'));
    await openShelf();
    await tap('漫画5');
    await app.advance(300);
    // The progress dialog covers the shelf; a tap that still reaches it changes nothing.
    await app.run(() => fireEvent.click(document.querySelector('.bookshelf-tile')!));
    await app.advance(1000);
    expect(requestsTo(infoUrl(5))).toHaveLength(1);
    expect(opened).toHaveLength(1);
  });

  it.each<[string, Partial<MangaFields> | null, FakeReply, string]>([
    [
      'a failed info on the last-read road',
      { lastChapterId: 5002 },
      { status: 404, body: '' },
      '加载漫画数据失败: Exception: 服务器响应错误 (404)，请稍后重试',
    ],
    [
      'a failed info on the first-chapter road',
      null,
      { status: 404, body: '' },
      '开始阅读失败: Exception: 服务器响应错误 (404)，请稍后重试',
    ],
    ['an info that is not a map', null, json([1, 2]), '开始阅读失败: Exception: 数据格式不正确，请稍后重试'],
    ['no chapters', { lastChapterId: 5002 }, json({ chapter: [] }), '该漫画暂无章节，请稍后再试'],
    ['no chapters on the first-chapter road', null, json({}), '该漫画暂无章节，请稍后再试'],
    ['a first chapter without "chapterid"', null, json({ chapter: [{ chaptername: 'x' }] }), '章节ID无效'],
    [
      'a first chapter id that is not a number',
      null,
      json({ chapter: [{ chapterid: 'abc' }] }),
      '开始阅读失败: TypeError: "chapterid" is not an integer: "abc"',
    ],
    [
      'a chapter value that is not a list',
      { lastChapterId: 5002 },
      json({ chapter: 'x' }),
      '跳转到阅读页面失败: TypeError: "chapter" is not a list',
    ],
  ])('reports %s and opens nothing', async (_name, history, reply, text) => {
    const logs = captureLog();
    await openComic(history, reply);
    logs.stop();
    expect(message()).toBe(text);
    expect(opened).toHaveLength(0);
    expect(document.querySelector('.tk-progress-dialog')).toBeNull();
    expect(app.navigator.routes).toHaveLength(2);
  });

  it('refuses comic id 0 on both roads', async () => {
    for (const [history, text] of [
      [comic(0, { lastChapterId: 3 }), '加载漫画数据失败: Exception: 无效的漫画ID'],
      [null, '开始阅读失败: Exception: 无效的漫画ID'],
    ] as const) {
      cleanup();
      await start({ favorites: [comic(0)], history: history ? [history] : [] });
      await openShelf();
      const logs = captureLog();
      await tap('漫画0');
      await app.advance(400);
      logs.stop();
      expect(message()).toBe(text);
    }
  });
});
