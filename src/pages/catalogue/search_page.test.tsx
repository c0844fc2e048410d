/*
 * Drives the search screen inside a mounted test app, with a scripted HTTP layer, in-memory
 * preferences and a fake clock. Tests go through `openSearch`, which pushes the screen over a
 * plain home element and returns helpers for typing, stored history, sent requests and shown
 * names; one test pushes the screen itself to control the timing. Replies are registered after
 * opening but before the first submit that needs them. Time moves only through `advance`, so
 * delays, timeouts and the interstitial are checked at exact moments.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpRequest } from '../../platform/http';
import { AdService } from '../../services/ad_service';
import { DataService } from '../../services/data_service';
import { type FakeListLayout, fakeListLayout } from '../../testing/fake_list_layout';
import { FadePageRoute, MaterialPageRoute } from '../../toolkit/page_routes';
import { mountTestApp } from '../../toolkit/toolkit_test_app';
import { ImageUtils } from '../../utils/image_utils';
import type { JsonMap } from '../../utils/json_types';
import { type _RecentReadingWidgetState, recentReadingKey } from '../../widgets/recent_reading_widget';
import type { ComicDetailPageProps } from '../detail/comic_detail_page';
import { SEARCH_HISTORY_KEY } from './search_history';
import { PLACEHOLDER_SEARCH_BASE, SEARCH_FAILED_TEXT, SEARCH_TIMEOUT_MS, SearchPage } from './search_page';

const API = 'https://api.example/huiyuan/';
const CONFIG = { apiurl: { qitaurl: 'https://api.example/huiyuan', fengmiantuurl: 'https://img.example' } };
/**
 * Narrows the recorded requests to searches, so the counts below are not upset by other traffic
 * through the same fake.
 */
const isSearch = (req: HttpRequest) => req.url.includes('sousuo?keyword=');
const keywordOf = (req: HttpRequest) => new URL(req.url).searchParams.get('keyword');
const ok = (data: unknown, delayMs = 0) => ({
  body: JSON.stringify({ code: 200, msg: 'ok', data }),
  delayMs,
});

let layout: FakeListLayout;
let interstitial: ReturnType<typeof vi.fn<() => Promise<void>>>;

// The clock is faked before anything is mounted, so timers the screen starts fall under `advance`.
// The cover spy renders the address into `data-cover`, which lets a test read the resolved URL
// without loading a picture.
beforeEach(() => {
  vi.useFakeTimers();
  layout = fakeListLayout();
  interstitial = vi.fn(async (): Promise<void> => {});
  vi.spyOn(AdService.instance, 'showInterstitialAdWithTimestamp').mockImplementation(interstitial);
  vi.spyOn(ImageUtils.instance, 'getNetworkImage').mockImplementation((url) => <span data-cover={url} />);
});
// Unmounting comes first, while the fake layout, clock and spies are still in place, so the
// screen's teardown does not run against the real ones.
afterEach(() => {
  cleanup();
  layout.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Leaves the clock at 300 ms after the push, short of the 500 ms at which the interstitial is
 * asked for. Tests that depend on that moment count from there. Without options the screen gets
 * `CONFIG`, no stored history and a null `globalConfig`.
 */
async function openSearch(
  options: { config?: Promise<JsonMap | null>; history?: string; globalConfig?: JsonMap | null } = {},
) {
  vi.spyOn(DataService, 'loadGlobalConfig').mockImplementation(
    () => options.config ?? Promise.resolve(CONFIG),
  );
  const app = mountTestApp(<div id="home">home</div>);
  // The history is stored before the push, so it is there when the screen first reads it.
  // Comparing with undefined rather than testing for truth lets a test store the empty text.
  if (options.history !== undefined) await app.fakes.prefs.setString(SEARCH_HISTORY_KEY, options.history);
  await app.run(() => {
    void app.navigator.push(
      new MaterialPageRoute({ builder: () => <SearchPage globalConfig={options.globalConfig ?? null} /> }),
    );
  });
  await app.advance(300);
  // Looked up on each call instead of once, so it finds the element that is in the document at
  // that moment.
  const input = () => document.querySelector<HTMLInputElement>('.search-input')!;
  return {
    ...app,
    input,
    /** Types `text` and presses the keyboard's search key. */
    submit: (text: string) =>
      app.run(() => {
        // The value is set directly and no input event follows, so the term is found only if the
        // screen reads the box itself when Enter arrives.
        input().value = text;
        fireEvent.keyDown(input(), { key: 'Enter' });
      }),
    stored: () => app.fakes.prefs.getString(SEARCH_HISTORY_KEY),
    searches: () => app.fakes.http.requests.filter(isSearch),
    names: () => [...document.querySelectorAll('.comic-card-name')].map((n) => n.textContent),
  };
}

describe('SearchPage request and results', () => {
  it('sends the term as an encoded query value with JSON headers and lists the reply', async () => {
    const app = await openSearch();
    app.fakes.http.on(isSearch, () =>
      ok([
        { manhuaid: 7, manhuaming: '星河 旅人', zuozhe: '林夕', fengmiantu: '/fengmiantu/0/7/a.webp' },
        { id: '8', manhuaming: 'Blue Harbor', fengmiantu: 'https://cdn.example/b.webp' },
        'not a comic',
        { manhuaming: '无封面' },
      ]),
    );
    // Unencoded, "&" would start a second parameter and "#" would cut the rest off as a fragment.
    // The term therefore proves that the whole text travels as one value.
    await app.submit('星河 旅人&x=1#?');
    const [request] = app.searches();
    expect(request.url).toBe(`${API}sousuo?keyword=${encodeURIComponent('星河 旅人&x=1#?')}`);
    // `searchParams` decodes both "+" and "%20" to a space, so the check of the decoded keyword
    // cannot tell them apart; this one can.
    expect(request.url).toContain('%20');
    expect(keywordOf(request)).toBe('星河 旅人&x=1#?');
    expect(request.headers).toMatchObject({
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
    });
    // Lets the reply, scripted with a delay of 0 ms, arrive and be drawn.
    await app.advance(0);
    expect(app.names()).toEqual(['星河 旅人', 'Blue Harbor', '无封面']);
    expect(screen.getByText('无效的条目数据')).toBeTruthy();
    expect(screen.getByText('作者: 林夕')).toBeTruthy();
    // The two are "Blue Harbor" and "无封面", which carry no "zuozhe". The text element among the
    // results shows the invalid-entry message instead of a card, so it adds neither a name nor an
    // author.
    expect(screen.getAllByText('作者: 未知作者')).toHaveLength(2);
    const covers = [...document.querySelectorAll('[data-cover]')].map((c) => c.getAttribute('data-cover'));
    // A path is joined to the configured image base, a full address stays as it is, and a missing
    // cover gives the empty text.
    expect(covers).toEqual(['https://img.example/fengmiantu/0/7/a.webp', 'https://cdn.example/b.webp', '']);
    expect(app.stored()).toBe(JSON.stringify(['星河 旅人&x=1#?']));
  });

  it('drops the reply of an older search that arrives after a newer one', async () => {
    const app = await openSearch();
    // Both searches are sent at the same moment, with the older reply due at 800 ms and the newer
    // at 100 ms. At 200 ms only the newer has come; by 1200 ms the older is overdue as well and
    // must not have replaced it. Both terms still enter the history, because the history follows
    // submissions and not replies.
    app.fakes.http.on(isSearch, (req) =>
      keywordOf(req) === 'old'
        ? ok([{ manhuaid: 1, manhuaming: '旧结果' }], 800)
        : ok([{ manhuaid: 2, manhuaming: '新结果' }], 100),
    );
    await app.submit('old');
    await app.submit('new');
    await app.advance(200);
    expect(app.names()).toEqual(['新结果']);
    await app.advance(1000);
    expect(app.names()).toEqual(['新结果']);
    expect(JSON.parse(app.stored()!)).toEqual(['new', 'old']);
  });

  // The last column is how far the clock must move before the failure shows: the full timeout for
  // a request that hangs, nothing for one that fails at once.
  it.each([
    ['no answer in time', { hang: true } as const, SEARCH_TIMEOUT_MS],
    ['a connection failure', { error: new HttpError('connection', 'refused') }, 0],
    ['a server error', { status: 502, body: 'Bad Gateway' }, 0],
  ])('reports %s as a failed search, not as no result, and retries', async (_case, reply, wait) => {
    const app = await openSearch();
    let failing = true;
    // `failing` is read at each request, so flipping it later makes the retry succeed without
    // registering another handler.
    app.fakes.http.on(isSearch, () => (failing ? reply : ok([{ manhuaid: 3, manhuaming: '重试成功' }])));
    await app.submit('星河');
    // Only the hanging request is still pending here; the other cases have already been answered.
    if (wait > 0) expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
    await app.advance(wait);
    expect(screen.getByText(SEARCH_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText(/没有找到/)).toBeNull();
    failing = false;
    await app.run(() => fireEvent.click(screen.getByText('重试')));
    expect(app.names()).toEqual(['重试成功']);
  });

  it('shows the no-result text for an API answer other than code 200 with a list', async () => {
    const app = await openSearch();
    // The list is not empty, so only the code being text instead of the number 200 can lead to the
    // no-result message.
    app.fakes.http.on(isSearch, { body: JSON.stringify({ code: '200', data: [{ manhuaid: 1 }] }) });
    await app.submit('zzz');
    expect(screen.getByText('没有找到 "zzz" 相关的漫画')).toBeTruthy();
  });

  it('searches the placeholder base until the configuration is read; an empty base fails', async () => {
    // A promise that never settles holds the screen in the state before its configuration is
    // known.
    const app = await openSearch({ config: new Promise(() => {}) });
    await app.submit('a');
    expect(app.searches()[0].url).toBe(`${PLACEHOLDER_SEARCH_BASE}sousuo?keyword=a`);
    // The first screen is unmounted before the second opens. Otherwise two search boxes would be
    // in the document and `.search-input` would find the older one.
    cleanup();
    const empty = await openSearch({ config: Promise.resolve({ apiurl: { qitaurl: '' } }) });
    await empty.submit('a');
    expect(empty.searches()).toHaveLength(0);
    expect(screen.getByText(SEARCH_FAILED_TEXT)).toBeTruthy();
  });

  it('keeps the API base read before an image base that is not text', async () => {
    // The number 5 cannot serve as an image base, yet the API base beside it must survive. That
    // base has no trailing slash, so the expected URL also shows that one is added. The two
    // "domain" values differ to reveal which of them the cover uses.
    const config = { apiurl: { qitaurl: 'https://api.example/v2', fengmiantuurl: 5 }, domain: 'x' };
    const app = await openSearch({
      config: Promise.resolve(config),
      globalConfig: { domain: 'https://d.example' },
    });
    app.fakes.http.on(isSearch, ok([{ manhuaid: 1, fengmiantu: 'c.webp' }]));
    await app.submit('a');
    expect(app.searches()[0].url).toBe('https://api.example/v2/sousuo?keyword=a');
    // Without an image base the card's cover falls back to the caller's "domain".
    expect(document.querySelector('[data-cover]')?.getAttribute('data-cover')).toBe(
      'https://d.example/c.webp',
    );
  });

  it('asks for an interstitial 500 ms after opening', async () => {
    const app = await openSearch();
    expect(interstitial).not.toHaveBeenCalled();
    // 300 ms passed inside `openSearch`, so these 200 reach the 500 ms mark exactly.
    await app.advance(200);
    expect(interstitial).toHaveBeenCalledTimes(1);
  });

  // Mounted by hand, because `openSearch` would already have let 300 ms pass; here the screen is
  // popped at 100 ms. The following 1000 ms run well beyond the mark, so a timer left alive after
  // closing would be caught.
  it('asks for no interstitial once closed within 500 ms', async () => {
    vi.spyOn(DataService, 'loadGlobalConfig').mockResolvedValue(CONFIG);
    const app = mountTestApp(<div id="home">home</div>);
    await app.run(() => {
      void app.navigator.push(new MaterialPageRoute({ builder: () => <SearchPage globalConfig={null} /> }));
    });
    await app.advance(100);
    await app.run(() => app.navigator.pop());
    await app.advance(1000);
    expect(document.querySelector('.search-page')).toBeNull();
    expect(interstitial).not.toHaveBeenCalled();
  });
});

describe('SearchPage history', () => {
  const ten = ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8', 't9', 't10'];
  const chips = () => [...document.querySelectorAll('.search-history-chip')].map((c) => c.textContent);

  it('shows the stored terms newest first, keeps ten and rewrites nothing for the first term', async () => {
    const app = await openSearch({ history: JSON.stringify(ten) });
    app.fakes.http.on(isSearch, ok([]));
    expect(chips()).toEqual(ten);
    await app.submit('new');
    expect(JSON.parse(app.stored()!)).toEqual(['new', ...ten.slice(0, 9)]);
    // The spy is placed after the first submit, whose write is expected, so it sees only what the
    // repeated term causes.
    const write = vi.spyOn(app.fakes.prefs, 'setString');
    await app.submit('new');
    expect(write).not.toHaveBeenCalled();
    // The search icon with an empty box searches nothing.
    await app.run(() => {
      app.input().value = '';
      fireEvent.click(screen.getByLabelText('搜索'));
    });
    // The repeated term is still searched although the history stays as it is: one request for
    // each submit and none for the empty box.
    expect(app.searches()).toHaveLength(2);
  });

  it('searches a tapped chip and moves it to the front', async () => {
    const app = await openSearch({ history: JSON.stringify(['a', 'b', 'c']) });
    app.fakes.http.on(isSearch, ok([]));
    await app.run(() => fireEvent.click(screen.getByText('c')));
    expect(app.input().value).toBe('c');
    expect(keywordOf(app.searches()[0])).toBe('c');
    expect(JSON.parse(app.stored()!)).toEqual(['c', 'a', 'b']);
  });

  it.each([
    ['undecodable', '["a"'],
    ['not a list', '{"a":1}'],
    ['empty', ''],
  ])('drops a stored history that is %s and removes the key', async (_case, text) => {
    // The empty text gets as far as the preferences because `openSearch` skips only an undefined
    // history. The key's absence is checked, not just an empty list on screen, so the bad text
    // cannot be read again at the next opening.
    const app = await openSearch({ history: text });
    await app.advance(0);
    expect(app.fakes.prefs.containsKey(SEARCH_HISTORY_KEY)).toBe(false);
    expect(screen.getByText('暂无搜索历史')).toBeTruthy();
  });

  it('clearing removes the key and says so, also when already empty', async () => {
    const app = await openSearch({ history: JSON.stringify(['a']) });
    // The second pass clears a history that is already empty. Waiting 4100 ms for the message to
    // vanish ensures that the one found in that pass is new and not left over from the first.
    for (let i = 0; i < 2; i++) {
      await app.run(() => fireEvent.click(screen.getByText('清空')));
      expect(app.fakes.prefs.containsKey(SEARCH_HISTORY_KEY)).toBe(false);
      expect(screen.getByText('搜索历史已清空')).toBeTruthy();
      expect(screen.getByText('暂无搜索历史')).toBeTruthy();
      await app.advance(4100);
      expect(screen.queryByText('搜索历史已清空')).toBeNull();
    }
  });
});

describe('SearchPage opening a result', () => {
  // Calls the route's builder and reads the props off the returned element without rendering it,
  // so these checks do not depend on what the detail screen draws.
  const detailProps = (route: unknown) =>
    ((route as { builder: () => ReactElement }).builder().props as ComicDetailPageProps) ?? null;

  // "id" wins over "manhuaid" when both are present: 5 and 9 open comic 5. Only positive whole
  // numbers open a screen, so 0, -4 and "abc" leave the stack alone.
  it.each([
    ['an integer "id"', { id: 5, manhuaid: 9 }, 5],
    ['"manhuaid" when "id" is absent', { manhuaid: 9 }, 9],
    ['an id given as text', { id: '123' }, 123],
    ['id 0', { id: 0 }, null],
    ['a negative id', { manhuaid: -4 }, null],
    ['a non-numeric id', { id: 'abc' }, null],
  ])('with %s', async (_case, ids, opened) => {
    const app = await openSearch({ globalConfig: { domain: 'https://d.example' } });
    app.fakes.http.on(isSearch, ok([{ ...ids, manhuaming: '星河', fengmiantu: 'c.webp' }]));
    await app.submit('星河');
    await app.run(() => fireEvent.click(document.querySelector('.search-result')!));
    const top = app.navigator.routes.at(-1);
    if (opened === null) {
      // Home and the search screen: nothing was pushed on top.
      expect(app.navigator.routes).toHaveLength(2);
      return;
    }
    expect(top).toBeInstanceOf(FadePageRoute);
    expect(top).toMatchObject({ enterMs: 200, exitMs: 150, curve: 'linear' });
    // Fields the result lacks arrive as fixed default texts or empty. The cover is passed on as
    // received, "c.webp", not joined to the domain, and the caller's configuration goes along
    // unchanged.
    expect(detailProps(top)).toEqual({
      comicId: opened,
      comicName: '星河',
      comicAuthor: '未知作者',
      comicStatus: '未知状态',
      comicCover: 'c.webp',
      comicCreatedTime: '未知更新',
      comicDescription: '暂无简介',
      comicCategory: '',
      newChapter: '',
      globalConfig: { domain: 'https://d.example' },
    });
  });

  it('asks the recent-reading strip to reload when the detail screen closes', async () => {
    const refresh = vi.fn(async () => {});
    const strip = { refreshRecentReading: refresh } as unknown as _RecentReadingWidgetState;
    // The key is shared by the whole module, so the `finally` below detaches the object even when
    // an expectation throws; otherwise later tests would still find it attached.
    recentReadingKey.attach(strip);
    try {
      const app = await openSearch();
      app.fakes.http.on(isSearch, ok([{ manhuaid: 1, manhuaming: '星河' }]));
      await app.submit('星河');
      await app.run(() => fireEvent.click(document.querySelector('.search-result')!));
      await app.advance(300);
      expect(refresh).not.toHaveBeenCalled();
      await app.run(() => app.navigator.pop());
      // The detail route leaves in 150 ms, so 200 ms covers its exit before the reload is counted.
      await app.advance(200);
      expect(refresh).toHaveBeenCalledTimes(1);
    } finally {
      recentReadingKey.detach(strip);
    }
  });
});
