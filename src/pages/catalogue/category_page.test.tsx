/*
 * Tests the category page's paging, first-page states, cards and two pure helpers, without network
 * or real layout. `beforeEach` fakes the timers and the list's measurements and replaces the page
 * request with one that answers from `pages` after a delay. `openList` mounts the screen on a
 * navigator and returns helpers to pass time, scroll and read the list. A test fills `pages`, and
 * `delays` if needed, before it opens the screen, then moves the clock and compares `requested`
 * with the comics held. These shared variables are reset before each test.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Manga } from '../../models/manga';
import { NetworkImageSource } from '../../platform/network_image/image_source';
import { AdService } from '../../services/ad_service';
import { DataService } from '../../services/data_service';
import { MangaService } from '../../services/manga_service';
import { type FakeListLayout, fakeListLayout } from '../../testing/fake_list_layout';
import { GlobalKey } from '../../toolkit/global_key';
import { FadePageRoute, MaterialPageRoute } from '../../toolkit/page_routes';
import { mountTestApp } from '../../toolkit/toolkit_test_app';
import { ImageUtils } from '../../utils/image_utils';
import type { ComicDetailPageProps } from '../detail/comic_detail_page';
import { type _CategoryPageState, CategoryPage, categoryCoverUrl, footerText } from './category_page';

const CONFIG = { apiurl: { txturl: 'https://txt.example', fengmiantuurl: 'https://img.example/' } };
/**
 * Gives a comic no author or status unless `extra` does, which is what the fallback test builds
 * on.
 */
const comic = (id: number, extra: Partial<ConstructorParameters<typeof Manga>[0]> = {}) =>
  new Manga({ manhuaid: id, manhuaming: `漫画${id}`, fengmiantu: `fengmiantu/0/${id}/f.webp`, ...extra });

/** A scripted page source: page number → comics, or an error; each answer waits `delayMs`. */
interface Pages {
  [page: number]: Manga[] | Error;
}

let layout: FakeListLayout;
/**
 * Page numbers in the order they were asked for. A number is added before the delay starts, so a
 * request still waiting is counted as well.
 */
let requested: number[];
let pages: Pages;
/**
 * Milliseconds by page number; a page not listed answers after 10 ms.
 */
let delays: Record<number, number>;

beforeEach(() => {
  vi.useFakeTimers();
  // As in a browser, the content is as high as the list's estimate of its rows and its padding.
  layout = fakeListLayout(
    300,
    () => {
      // Before the virtual list is drawn there is no spacer, so its height counts as 0 and the
      // content is 47.5 px high.
      const spacer = document.querySelector<HTMLElement>('.tk-virtual-list > div');
      return Number.parseFloat(spacer?.style.height ?? '0') + 47.5;
    },
    (row) => (row.querySelector('.category-footer') ? 75 : 152),
  );
  requested = [];
  pages = {};
  delays = {};
  vi.spyOn(DataService, 'loadGlobalConfig').mockResolvedValue(CONFIG);
  vi.spyOn(MangaService.instance, 'loadGlobalConfig').mockResolvedValue();
  vi.spyOn(MangaService.instance, 'getMangasByCategory').mockImplementation(async (_id, page) => {
    requested.push(page);
    await new Promise((r) => setTimeout(r, delays[page] ?? 10));
    // The script is read after the wait, so a pending request answers from whatever `pages` holds
    // by then. A page not listed answers with an empty array, which the screen takes as the end.
    const answer = pages[page] ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  vi.spyOn(AdService.instance, 'showInterstitialAdWithTimestamp').mockResolvedValue();
  // Leaves the requested URL in an attribute, where the card test can read it back.
  vi.spyOn(ImageUtils.instance, 'getNetworkImage').mockImplementation((url) => <span data-cover={url} />);
  // A promise that does not settle: no cover load finishes or fails in the middle of a test.
  vi.spyOn(NetworkImageSource.prototype, 'resolve').mockImplementation(() => new Promise(() => {}));
});
afterEach(() => {
  // Unmounting comes first, so the screen's teardown still meets the fake layout, fake timers and
  // mocks.
  cleanup();
  layout.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openList() {
  const app = mountTestApp(<div id="home">home</div>);
  const key = new GlobalKey<_CategoryPageState>();
  await app.run(() => {
    void app.navigator.push(
      new MaterialPageRoute({
        builder: () => <CategoryPage categoryId={3} categoryName="科幻" globalKey={key} />,
      }),
    );
  });
  await app.advance(300);
  return {
    ...app,
    /** Lets requests answer and the list draw again, step by step, as time passes. */
    settle: async (ms = 200) => {
      // Steps of 20 ms let an answer, the redraw and a request that follows from it happen in
      // turn. Times round up to a full step: 50 would advance 60.
      for (let t = 0; t < ms; t += 20) await app.advance(20);
    },
    /** The comics of the list, drawn or not. */
    ids: () => key.currentState!._mangas.map((m) => m.manhuaid),
    // The footer is itself a row of the virtual list, so null means that it is not drawn at
    // present.
    footer: () => document.querySelector('.category-footer')?.textContent ?? null,
    /** Scrolls to `fromEnd` px before the end of the list. */
    scrollNearEnd: (fromEnd = 100) =>
      app.run(() => layout.scrollTo(layout.contentHeight() - layout.viewport - fromEnd)),
  };
}

describe('CategoryPage paging', () => {
  it('pages on near the end, drops duplicates within and across pages, stops at an empty page', async () => {
    const run = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => comic(from + i));
    // Page 1 holds id 2 twice, page 2 mixes known ids with 7 to 11, page 3 brings nothing new and
    // page 4 adds 12. Page 5 is left out and so answers empty.
    pages = {
      1: [comic(1), comic(2), comic(2, { manhuaming: '漫画2 again' }), ...run(3, 6)],
      2: [comic(3), comic(4), ...run(7, 11), comic(1)],
      3: [comic(1), comic(5), comic(11)],
      4: [comic(12)],
    };
    const app = await openList();
    await app.settle(40);
    expect(requested).toEqual([1]);
    expect(app.ids()).toEqual([1, 2, 3, 4, 5, 6]);
    // Of two comics with the same id the first one stays, under its own name.
    expect(screen.queryByText('漫画2 again')).toBeNull();
    expect(app.footer()).toBe('上拉加载更多');

    // Far from the end nothing is asked for.
    await app.run(() => layout.scrollTo(100));
    expect(requested).toEqual([1]);

    await app.scrollNearEnd();
    // No time has passed since the scroll, so page 2 is still waiting and the footer shows the
    // loading text.
    expect(app.footer()).toBe('正在加载更多...');
    // However often the list scrolls meanwhile, one request at a time.
    await app.scrollNearEnd(50);
    await app.scrollNearEnd(0);
    await app.settle(40);
    expect(requested).toEqual([1, 2]);
    expect(app.ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(app.footer()).toBe('上拉加载更多');

    // A page of comics already shown adds nothing, but paging goes on: the end is still in reach.
    await app.scrollNearEnd();
    // One scroll leads to two requests here. Page 3 leaves the list's length as it was, so the
    // position is still near the end and page 4 follows without another scroll.
    await app.settle(100);
    expect(requested).toEqual([1, 2, 3, 4]);
    expect(app.ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);

    // Page 5 is empty (or missing): the end, and no more requests.
    await app.scrollNearEnd();
    await app.settle(40);
    expect(app.footer()).toBe('已经到底了');
    await app.scrollNearEnd(0);
    await app.settle(40);
    expect(requested).toEqual([1, 2, 3, 4, 5]);
  });

  it('a first page shorter than the screen leads to the next page by itself', async () => {
    // Two rows and the footer take 2 × 152 + 75 = 379 px and a third row makes 531, both well
    // below 844. The list therefore asks for page 2 and then page 3 without being scrolled, until
    // the empty page 3 ends it.
    layout.viewport = 844;
    pages = { 1: [comic(1), comic(2)], 2: [comic(3)] };
    const app = await openList();
    await app.settle(100);
    expect(requested).toEqual([1, 2, 3]);
    expect(app.ids()).toEqual([1, 2, 3]);
    expect(app.footer()).toBe('已经到底了');
  });

  it('a refresh during a next-page request never appends the old reply', async () => {
    pages = { 1: [comic(1), comic(2), comic(3)], 2: [comic(4), comic(5), comic(6)] };
    // Keeps the first page 2 request waiting while the refresh starts and finishes; page 1 still
    // answers after the default 10 ms.
    delays = { 2: 1000 };
    const app = await openList();
    await app.settle(40);
    await app.scrollNearEnd();
    expect(app.footer()).toBe('正在加载更多...');

    pages = { 1: [comic(7), comic(8), comic(9)], 2: [comic(10)] };
    // Pulling down starts only at the top of the list.
    await app.run(() => layout.scrollTo(0));
    const list = layout.list();
    // A drag of 200 px downwards, from y 100 to y 300, followed by the release that triggers the
    // refresh.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await app.settle();
    expect(app.ids()).toEqual([7, 8, 9]);
    expect(app.footer()).toBe('上拉加载更多');
    // The old page 2 (comics 4 to 6) arrives now and is dropped; paging goes on from the new page 1.
    await app.settle(1000);
    expect(app.ids()).toEqual([7, 8, 9]);
    await app.scrollNearEnd();
    // The 1000 ms delay applies to the new page 2 as well, so the wait has to be longer than that.
    await app.settle(1100);
    expect(app.ids()).toEqual([7, 8, 9, 10]);
    // The second 1 is the refresh. The 2 after it shows that the page count started over instead
    // of going on to 3.
    expect(requested).toEqual([1, 2, 1, 2]);
  });

  it('a failed next page says so for 2 s and asks for the same page again', async () => {
    pages = { 1: [comic(1), comic(2), comic(3)], 2: new Error('boom') };
    const app = await openList();
    await app.settle(40);
    await app.scrollNearEnd();
    await app.settle(40);
    expect(screen.getByText('加载更多失败')).toBeTruthy();
    expect(app.footer()).toBe('上拉加载更多');
    // Just past the 2 s the message stays up.
    await app.settle(2100);
    expect(screen.queryByText('加载更多失败')).toBeNull();
    pages[2] = [comic(4), comic(5)];
    await app.scrollNearEnd();
    await app.settle(40);
    // The failed request did not advance the page: 2 is asked for twice, and 3 is not skipped to.
    expect(requested).toEqual([1, 2, 2]);
    expect(app.ids()).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('CategoryPage first page', () => {
  it('an empty first page says the category has no comics', async () => {
    // `pages` is still empty, so page 1 answers with no comics.
    const app = await openList();
    await app.settle(40);
    expect(screen.getByText('该分类下暂无漫画')).toBeTruthy();
    // An empty first page ends the paging too; page 2 is not tried.
    expect(requested).toEqual([1]);
  });

  it('a failed first page shows the error and retries from the start', async () => {
    pages = { 1: new Error('disk full') };
    const app = await openList();
    await app.settle(40);
    // The text after the colon is the thrown error's own message.
    expect(screen.getByText('加载漫画列表失败: disk full')).toBeTruthy();
    pages = { 1: [comic(1)] };
    await app.run(() => fireEvent.click(screen.getByText('重试')));
    await app.settle(40);
    expect(app.ids()).toEqual([1]);
  });

  it('shows the back-to-top button beyond 200 px only', async () => {
    pages = { 1: [comic(1), comic(2), comic(3)] };
    const app = await openList();
    await app.settle(40);
    const button = () => screen.queryByLabelText('回到顶部');
    // The limit is exclusive: 201 shows the button and exactly 200 hides it again.
    await app.run(() => layout.scrollTo(201));
    expect(button()).not.toBeNull();
    await app.run(() => layout.scrollTo(200));
    expect(button()).toBeNull();
  });
});

describe('CategoryPage items', () => {
  it('falls back for missing texts and opens the detail screen in the plain fade', async () => {
    // Three cover cases: a path with a leading slash, the default path without one, and an empty
    // path. The middle comic has id 0, which the tap below depends on.
    pages = { 1: [comic(4, { fengmiantu: '/a.webp' }), comic(0), comic(5, { fengmiantu: '' })] };
    const app = await openList();
    await app.settle(40);
    expect(screen.getAllByText('作者: 未知作者')).toHaveLength(3);
    expect(screen.getAllByText('未知状态')).toHaveLength(3);
    const covers = [...document.querySelectorAll('[data-cover]')].map((c) => c.getAttribute('data-cover'));
    // Without a cover path the error box shows at once, without a request.
    expect(covers).toEqual(['https://img.example/a.webp', 'https://img.example/fengmiantu/0/0/f.webp']);
    expect(document.querySelectorAll('.category-item')[2].querySelector('[data-image-error]')).not.toBeNull();

    const cards = document.querySelectorAll('.category-item');
    await app.run(() => fireEvent.click(cards[1]));
    // Still just home and the category page: tapping the comic with id 0 opens nothing.
    expect(app.navigator.routes).toHaveLength(2);
    await app.run(() => fireEvent.click(cards[0]));
    const top = app.navigator.routes.at(-1);
    expect(top).toBeInstanceOf(FadePageRoute);
    expect(top).toMatchObject({ enterMs: 200, exitMs: 150, curve: 'linear' });
    // Calling the route's builder yields the detail element, so its props can be compared without
    // searching the DOM.
    const props = (top as unknown as { builder: () => ReactElement }).builder().props as ComicDetailPageProps;
    // The fallbacks differ from the card's: the same missing author reads '未知作者' in the list but
    // is passed on as '佚名', and the status becomes '连载中' instead of '未知状态'. The cover goes along
    // as the raw path, not as the joined URL.
    expect(props).toEqual({
      comicId: 4,
      comicName: '漫画4',
      comicAuthor: '佚名',
      comicStatus: '连载中',
      comicCover: '/a.webp',
      comicCreatedTime: '',
      comicDescription: '',
      comicCategory: '',
      newChapter: '',
      globalConfig: CONFIG,
    });
  });
});

describe('categoryCoverUrl', () => {
  // Whatever slashes the two parts bring, one slash joins them. Non-ASCII characters are
  // percent-encoded as UTF-8, so 封 becomes %E5%B0%81, and a null path gives an empty string
  // instead of the bare base.
  it.each([
    ['base with "/" and path with "/"', 'https://img.example/', '/a/b.webp', 'https://img.example/a/b.webp'],
    ['neither with "/"', 'https://img.example', 'a/b.webp', 'https://img.example/a/b.webp'],
    ['base with "/" only', 'https://img.example/', 'a/b.webp', 'https://img.example/a/b.webp'],
    ['path with "/" only', 'https://img.example', '/a/b.webp', 'https://img.example/a/b.webp'],
    ['a Chinese path', 'https://img.example/', '封面.webp', 'https://img.example/%E5%B0%81%E9%9D%A2.webp'],
    ['no path', 'https://img.example/', null, ''],
  ])('%s', (_case, base, path, expected) => {
    expect(categoryCoverUrl({ apiurl: { fengmiantuurl: base } }, path)).toBe(expected);
  });

  it('falls back on the website without an image base', () => {
    // Checks the shape alone, an https host followed directly by the path, so the test does not
    // depend on which host is the default.
    expect(categoryCoverUrl(null, 'a.webp')).toMatch(/^https:\/\/[^/]+\/a\.webp$/);
  });
});

describe('footerText', () => {
  // Loading takes precedence: while a request runs, the text is the same whether or not more pages
  // are expected.
  it.each([
    [true, true, '正在加载更多...'],
    [true, false, '正在加载更多...'],
    [false, true, '上拉加载更多'],
    [false, false, '已经到底了'],
  ])('loading more %s, more %s: %s', (loading, more, text) => {
    expect(footerText(loading, more)).toBe(text);
  });
});
