import { expect, type Locator, type Page, test } from '@playwright/test';
import { openApp, shell, useFaults } from './app';

// The stand-in's category 玄幻 holds 12 comics: page 1 (10), page 2 (2), then a 404.
const CATEGORY = '玄幻';
const CATEGORY_SIZE = 12;

/**
 * The app with consent given, no splash ad and no interstitials (an interval of 0 never allows
 * one), so that nothing covers the screens under test.
 */
async function openQuietApp(page: Page): Promise<void> {
  await openApp(page, { interstitials: false });
}

const searchPage = (page: Page) => page.locator('.search-page');
const input = (page: Page) => page.locator('.search-input');
const chips = (page: Page) => page.locator('.search-history-chip');
const resultNames = (page: Page) => page.locator('.search-result .comic-card-name');
const categoryList = (page: Page) => page.locator('.category-page .category-list');
const footer = (page: Page) => page.locator('.category-footer');

async function openSearch(page: Page): Promise<void> {
  await page.locator('.home-search').tap();
  await expect(searchPage(page)).toBeVisible();
  await expect(input(page)).toBeFocused();
}

/** Types `term` into the box and presses the keyboard's search key; answers the request's address. */
async function search(page: Page, term: string): Promise<string> {
  await input(page).fill(term);
  const request = page.waitForRequest((r) => r.url().includes('/sousuo?keyword='));
  await input(page).press('Enter');
  const url = (await request).url();
  await expect(page.locator('.search-result, .search-empty, .search-failed').first()).toBeVisible();
  return url;
}

/** Back through the browser's history, as the Android back button does in the shell. */
async function back(page: Page): Promise<void> {
  await page.goBack();
}

async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollBy(0, el.scrollHeight));
}

async function openCategory(page: Page, name: string): Promise<void> {
  await page.locator('.home-category').tap();
  await expect(page.locator('.fenlei-tile')).toHaveCount(8);
  await page.locator('.fenlei-tile', { hasText: name }).tap();
  await expect(page.locator('.category-title')).toHaveText(name);
  // The list comes after two requests in a row (the configuration, then the category's first
  // page), each of which the app allows five seconds: a busy machine can take longer than the
  // assertion's usual five for both.
  await expect(page.locator('.category-item').first()).toBeVisible({ timeout: 15_000 });
}

test('search from the home header: a Chinese keyword, one with blanks, ten terms newest first, kept across a reload', async ({
  page,
}) => {
  await openQuietApp(page);
  await openSearch(page);
  await expect(page.getByText('暂无搜索历史')).toBeVisible();

  const chinese = await search(page, '星河');
  expect(chinese).toContain(`keyword=${encodeURIComponent('星河')}`);
  await expect(resultNames(page).first()).toHaveText('星河旅人');

  const blanks = await search(page, 'Blue Harbor');
  expect(blanks).toContain('keyword=Blue%20Harbor');
  await expect(resultNames(page)).toHaveText(['Blue Harbor Days']);

  await search(page, '没有这部漫画');
  await expect(page.getByText('没有找到 "没有这部漫画" 相关的漫画')).toBeVisible();

  // Eleven distinct terms in all: the oldest one ("星河") goes.
  const more = ['林夕', '月光', '白塔', '龙门', '夜雨', 'Nine', '长风', '雪原'];
  for (const term of more) await search(page, term);
  const expected = [...more].reverse().concat(['没有这部漫画', 'Blue Harbor']);

  await back(page);
  await expect(searchPage(page)).toHaveCount(0);
  await openSearch(page);
  await expect(chips(page)).toHaveText(expected);

  // A chip searches its term again and moves it to the front.
  await chips(page).filter({ hasText: 'Blue Harbor' }).tap();
  await expect(input(page)).toHaveValue('Blue Harbor');
  await expect(resultNames(page)).toHaveText(['Blue Harbor Days']);

  await page.reload();
  await expect(shell(page)).toBeVisible({ timeout: 20_000 });
  await openSearch(page);
  await expect(chips(page)).toHaveText(['Blue Harbor', ...expected.slice(0, 9)]);

  await page.getByRole('button', { name: '清空' }).tap();
  await expect(page.getByText('搜索历史已清空')).toBeVisible();
  await expect(page.getByText('暂无搜索历史')).toBeVisible();
});

test('a search result opens the comic detail screen, and back returns to the results', async ({ page }) => {
  await openQuietApp(page);
  await openSearch(page);
  await search(page, 'Blue Harbor');
  await page.locator('.search-result').first().tap();
  const detail = page.locator('.comic-detail-page');
  await expect(detail).toBeVisible();
  await expect(detail.getByText('Blue Harbor Days').first()).toBeVisible();
  await back(page);
  await expect(detail).toHaveCount(0);
  await expect(resultNames(page)).toHaveText(['Blue Harbor Days']);
});

test('a search without an answer says that it failed, and a retry finds the comics', async ({ page }) => {
  await openQuietApp(page);
  await useFaults(page, [{ path: '/huiyuan/sousuo', fault: 'stall-head', times: 1 }]);
  await openSearch(page);
  await input(page).fill('星河');
  await input(page).press('Enter');
  await expect(page.locator('.search-page [role="progressbar"]')).toBeVisible();
  await expect(page.getByText('搜索失败，请检查网络后重试')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/没有找到/)).toHaveCount(0);
  await page.getByRole('button', { name: '重试' }).tap();
  await expect(resultNames(page).first()).toHaveText('星河旅人');
});

test('the category grid opens a list that pages to its end and keeps its place after a comic', async ({
  page,
}) => {
  const files: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/fenlei/')) files.push(decodeURIComponent(new URL(r.url()).pathname));
  });
  await openQuietApp(page);
  await openCategory(page, CATEGORY);
  // Before any scrolling only the first page is asked for.
  await expect(footer(page)).toHaveText('上拉加载更多');
  expect(files).toHaveLength(1);

  const seen = new Set<string>();
  const collect = async () => {
    const ids = await page
      .locator('.category-item')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-comic-id')));
    for (const id of ids) seen.add(id!);
  };
  await collect();
  // Scroll to the end again and again, as a reader does, until the list says it has ended.
  await expect
    .poll(
      async () => {
        await scrollToEnd(categoryList(page));
        await collect();
        return footer(page).textContent();
      },
      { timeout: 20_000, intervals: [300] },
    )
    .toBe('已经到底了');
  await collect();
  expect(files).toEqual([
    `/fenlei/com.tavlune.app/${CATEGORY}.json`,
    `/fenlei/com.tavlune.app/${CATEGORY}1.json`,
    `/fenlei/com.tavlune.app/${CATEGORY}2.json`,
  ]);
  expect(seen.size).toBe(CATEGORY_SIZE);

  // Open a comic from the middle of the list; back, the list is where it was.
  await categoryList(page).evaluate((el) => {
    el.scrollTop = 700;
  });
  await page.waitForTimeout(200);
  const offset = await categoryList(page).evaluate((el) => el.scrollTop);
  // The first comic wholly on screen.
  const id = await categoryList(page).evaluate((list) => {
    const view = list.getBoundingClientRect();
    const shown = [...list.querySelectorAll('.category-item')].find((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= view.top && r.bottom <= view.bottom;
    });
    return shown?.getAttribute('data-comic-id');
  });
  expect(id).toBeTruthy();
  const item = page.locator(`.category-item[data-comic-id="${id}"]`);
  await item.tap();
  await expect(page.locator('.comic-detail-page')).toBeVisible();
  await back(page);
  await expect(page.locator('.comic-detail-page')).toHaveCount(0);
  expect(await categoryList(page).evaluate((el) => el.scrollTop)).toBe(offset);
  await expect(item).toBeInViewport();
  expect(files).toHaveLength(3);
  const toTop = page.getByRole('button', { name: '回到顶部' });
  await toTop.tap();
  await expect.poll(() => categoryList(page).evaluate((el) => el.scrollTop)).toBe(0);
  await expect(toTop).toHaveCount(0);
});

test.describe('on a tall screen', () => {
  test.use({ viewport: { width: 390, height: 2400 } });

  test('a first page shorter than the screen still leads to the next page', async ({ page }) => {
    await openQuietApp(page);
    await openCategory(page, CATEGORY);
    await expect(footer(page)).toHaveText('已经到底了', { timeout: 15_000 });
    await expect(page.locator('.category-item')).toHaveCount(CATEGORY_SIZE);
  });
});
