/*
 * Checks which cover samples are picked from the home modules, and what the category grid draws
 * and opens. The page tests replace the services' answers with fixed data, push the page onto a
 * test navigator and read the resulting DOM. Timers, the cached config and the spies are shared
 * between tests, so they are set before each one and put back after it.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category } from '../../models/category';
import { AdService } from '../../services/ad_service';
import { DataService } from '../../services/data_service';
import { MangaService } from '../../services/manga_service';
import { TabContentService } from '../../services/tab_content_service';
import { MaterialPageRoute } from '../../toolkit/page_routes';
import { mountTestApp } from '../../toolkit/toolkit_test_app';
import { ImageUtils } from '../../utils/image_utils';
import { coverSamplesOf, FenleiPage } from './fenlei_page';

const CONFIG = { apiurl: { fengmiantuurl: 'https://img.example/' } };
/**
 * Wraps any value as a module of the sampled kind, so a test can also give it data that is not a
 * list.
 */
const half = (data: unknown) => ({ mokuaiming: '1行3列半', data });
const summary = (id: number) => ({ manhuaid: id, fengmiantu: `c/${id}.webp`, manhuaming: `漫画${id}` });

describe('coverSamplesOf', () => {
  // Each row holds a case name, the modules and the ids expected in order. The third row shows
  // that the search stops at the first list even when it yields nothing, although the next module
  // has a usable comic.
  it.each([
    [
      'the first "1行3列半" module with a list',
      [{ mokuaiming: '1行3列', data: [summary(9)] }, half([summary(1), summary(2)]), half([summary(3)])],
      [1, 2],
    ],
    ['one whose "data" is not a list is passed over', [half({ 0: summary(1) }), half([summary(2)])], [2]],
    [
      'a qualifying module without samples ends the search',
      [half([{ manhuaid: 1 }]), half([summary(2)])],
      [],
    ],
    [
      'comics without a cover or an id give none',
      [half([{ manhuaid: 1 }, { fengmiantu: 'x' }, summary(3)])],
      [3],
    ],
    ['no such module', [{ mokuaiming: '轮播图', data: [summary(1)] }], []],
  ])('%s', (_case, modules, ids) => {
    expect(coverSamplesOf(modules).map((s) => s.manhuaid)).toEqual(ids);
  });

  it('keeps only the id and the cover', () => {
    // The sample has three fields going in; toEqual would fail if the name came through as well.
    expect(coverSamplesOf([half([summary(1)])])).toEqual([{ manhuaid: 1, fengmiantu: 'c/1.webp' }]);
  });
});

describe('FenleiPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // With a config in the memory copy the page does not call loadGlobalConfig.
    DataService._cachedGlobalConfig = CONFIG;
    ImageUtils._urlCache.clear();
    vi.spyOn(AdService.instance, 'showInterstitialAdWithTimestamp').mockResolvedValue();
    // Each cover becomes a plain span that carries its address, so the tests can read addresses
    // without loading images.
    vi.spyOn(ImageUtils.instance, 'getNetworkImage').mockImplementation((url) => <span data-cover={url} />);
  });
  afterEach(() => {
    cleanup();
    DataService._cachedGlobalConfig = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The answers are put in place before the page is pushed, because its initState reads them at
  // once. An Error given as categories is thrown by getCategories, which leads to the page's error
  // view.
  async function open(categories: Category[] | Error, modules: unknown[] | null) {
    vi.spyOn(MangaService.instance, 'getCategories').mockImplementation(() => {
      if (categories instanceof Error) throw categories;
      return categories;
    });
    vi.spyOn(TabContentService, 'getCachedTabContent').mockReturnValue(modules);
    const app = mountTestApp(<div id="home">home</div>);
    await app.run(() => {
      void app.navigator.push(new MaterialPageRoute({ builder: () => <FenleiPage /> }));
    });
    await app.advance(300);
    return app;
  }

  const names = ['玄幻', '爱情', '科幻', '冒险', '搞笑', '推理', '恐怖', '日常'];
  // Ids start at 1, so the third name has id 3.
  const categories = names.map((n, i) => new Category(i + 1, n));

  it('repeats the cover samples down the grid and opens a category list', async () => {
    // The text entry among the comics is skipped, which leaves three samples.
    const app = await open(categories, [half([summary(1), summary(2), 'x', summary(3)])]);
    const covers = [...document.querySelectorAll('.fenlei-tile [data-cover]')].map((c) =>
      c.getAttribute('data-cover'),
    );
    const cover = (id: number) => `https://img.example/c/${id}.webp`;
    // Eight tiles over three samples: the eighth has index 7, and 7 % 3 = 1 gives the second
    // cover.
    expect(covers).toEqual([1, 2, 3, 1, 2, 3, 1, 2].map(cover));
    expect([...document.querySelectorAll('.fenlei-name')].map((n) => n.textContent)).toEqual(names);

    await app.run(() => fireEvent.click(screen.getByText('科幻')));
    const top = app.navigator.routes.at(-1);
    expect(top).toBeInstanceOf(MaterialPageRoute);
    // Calls the route's builder by hand and looks only at the element's props, so the category
    // page need not be rendered here.
    const page = (top as unknown as { builder: () => ReactElement }).builder();
    expect(page.props).toEqual({ categoryId: 3, categoryName: '科幻' });
  });

  // Null stands for home content that is not in the cache; the tiles must still appear.
  it('shows the placeholder icon on every tile without home content', async () => {
    await open(categories.slice(0, 2), null);
    expect(document.querySelectorAll('[data-cover]')).toHaveLength(0);
    expect(document.querySelectorAll('.fenlei-tile img[src="assets/svg/tupianerr.svg"]')).toHaveLength(2);
  });

  it.each([
    ['no category', [], '没有找到任何分类'],
    ['categories that cannot be read', new Error('broken'), '无法加载分类: broken'],
  ])('says so for %s', async (_case, list, text) => {
    await open(list, null);
    expect(screen.getByText(text)).toBeTruthy();
    expect(document.querySelector('.fenlei-grid')).toBeNull();
  });
});
