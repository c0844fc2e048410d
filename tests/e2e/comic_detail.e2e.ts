import { expect, type Page, test } from '@playwright/test';
import { openScene, sceneAction } from './harness';

// Comics of the stand-in: 83 has 2 chapters whose files carry their image lists (and text
// chapter ids); 42 serves its 300 chapters as plain images (chuli 3); 124 loads page by page.
const LISTED = 83;
const PLAIN = 42;

interface RouteView {
  kind: string;
  name: string | null;
  reader: {
    comicId: number;
    chapterId: number;
    chapterIndex: number;
    entry: Record<string, unknown> | null;
    cached: boolean;
  } | null;
}

const stack = (page: Page) => sceneAction<RouteView[]>(page, 'stack');
const detail = (page: Page) => page.locator('.comic-detail-page').last();
const chapterNames = (page: Page) => detail(page).locator('.chapter-row .chapter-name').allTextContents();

async function openComic(page: Page, id: number) {
  await openScene(page, 'comic_detail');
  await page.locator(`[data-open-comic="${id}"]`).tap();
  await expect(detail(page).locator('.comic-detail-actions')).toHaveAttribute('data-ready', 'true');
}

async function chapterTab(page: Page) {
  await detail(page).getByRole('tab', { name: '章节' }).tap();
  await expect(detail(page).locator('.chapter-count')).toBeVisible();
}

async function waitForReader(page: Page) {
  await expect.poll(async () => (await stack(page)).at(-1)?.name).toBe('comic_reader');
  return (await stack(page)).at(-1)!.reader!;
}

test('a chapter row opens the reader; back, and "继续阅读" opens the chapter read last', async ({ page }) => {
  await openComic(page, LISTED);
  await chapterTab(page);
  // Reversed at first: the last stored chapter is the first row.
  await detail(page).locator('.chapter-row').first().tap();
  const reader = await waitForReader(page);
  expect(reader).toMatchObject({ comicId: LISTED, chapterId: 83002, chapterIndex: 1 });
  // The chapter file's list was merged into a copy for the reader; the cached map kept its own.
  expect(Array.isArray(reader.entry?.imageurls)).toBe(true);
  expect(reader.cached).toBe(false);

  // The reader records the chapter it shows; then the reader is left.
  await sceneAction(page, 'recordHistory', LISTED, '夜雨物语 第3季', 83002, '第2话');
  await sceneAction(page, 'pressBack');
  await expect.poll(async () => (await stack(page)).length).toBe(2);
  const reading = detail(page).locator('.reading-button');
  await expect(reading).toHaveText('继续阅读');
  await reading.tap();
  expect(await waitForReader(page)).toMatchObject({ chapterId: 83002, chapterIndex: 1 });
});

test('the chapter list in both orders; a plain-image comic opens without its chapter file', async ({
  page,
}) => {
  await openComic(page, PLAIN);
  await chapterTab(page);
  await expect(detail(page).locator('.chapter-count')).toHaveText('共300章');
  await expect(detail(page).locator('.chapter-order')).toHaveText('倒序');
  expect((await chapterNames(page)).slice(0, 3)).toEqual(['第300话', '第299话', '第298话']);
  // Rows are built as they come near the screen, not all 300.
  expect((await chapterNames(page)).length).toBeLessThan(60);
  await page.screenshot({ path: 'test-results/comic-detail-chapters.png' });

  // Scrolled: the app bar turns white with dark status-bar icons, the tabs pin under it.
  await detail(page)
    .locator('.comic-detail-scroll')
    .evaluate((el) => el.scrollTo({ top: 1200 }));
  await expect(detail(page).locator('.comic-detail-app-bar')).toHaveAttribute('data-opacity', '1');
  await expect(detail(page).locator('.comic-detail-tab-bar')).toHaveAttribute('data-pinned', 'true');
  expect(await sceneAction(page, 'statusBar')).toEqual({ color: 'transparent', iconBrightness: 'dark' });
  await expect(
    detail(page).locator('.chapter-row .chapter-name').getByText('第287话', { exact: true }),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/comic-detail-scrolled.png' });
  await detail(page)
    .locator('.comic-detail-scroll')
    .evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(detail(page).locator('.comic-detail-app-bar')).toHaveAttribute('data-opacity', '0');

  await detail(page).locator('.chapter-order').tap();
  await expect(detail(page).locator('.chapter-order')).toHaveText('正序');
  expect((await chapterNames(page)).slice(0, 3)).toEqual(['第1话', '第2话', '第3话']);
  await expect(detail(page).locator('.chapter-row .chapter-time').first()).toHaveText('01-01 08:00');

  const chapterFiles: string[] = [];
  page.on('request', (r) => {
    if (/\/manhuainfo\/0\/42\/\d+\.json$/.test(r.url())) chapterFiles.push(r.url());
  });
  await detail(page).locator('.chapter-row').nth(1).tap();
  const reader = await waitForReader(page);
  expect(reader).toMatchObject({ comicId: PLAIN, chapterId: 42002, chapterIndex: 1, cached: true });
  expect(chapterFiles).toEqual([]);
});

test('the bookshelf button, logged out and logged in', async ({ page, baseURL }) => {
  const shelf = async (uid: number) => {
    const state = await (await page.request.get(`${baseURL}/__control/state`)).json();
    return (state.shelves[uid] ?? []) as { mid: number; cid: string; cname: string }[];
  };
  await openComic(page, LISTED);
  const button = detail(page).locator('.bookshelf-button');
  await expect(button).toHaveText('加入书架');
  await button.tap();
  await expect(button).toHaveText('已在书架');
  await expect(page.getByRole('status')).toHaveText('收藏成功');
  expect(await sceneAction(page, 'isFavorite', LISTED)).toBe(true);
  await button.tap();
  await expect(button).toHaveText('加入书架');
  expect(await sceneAction(page, 'isFavorite', LISTED)).toBe(false);

  const uid = 900_000 + (Date.now() % 100_000);
  await sceneAction(page, 'logIn', String(uid));
  await button.tap();
  await expect(page.getByRole('status')).toHaveText('收藏成功');
  await expect
    .poll(() => shelf(uid))
    .toEqual([expect.objectContaining({ mid: LISTED, cid: '83002', cname: '第2话' })]);
  expect(await sceneAction(page, 'favorite', LISTED)).toMatchObject({ lastChapterId: 83002 });
  await button.tap();
  await expect(page.getByRole('status')).toHaveText('已取消收藏');
  await expect.poll(() => shelf(uid)).toEqual([]);
});

test('a recommendation opens in place of the current comic; back returns to the opener', async ({ page }) => {
  await openComic(page, LISTED);
  const cells = detail(page).locator('.recommendation-cell');
  await expect(cells.first()).toBeVisible();
  const count = await cells.count();
  expect(count).toBeGreaterThan(0);
  expect(count).toBeLessThanOrEqual(9);
  const ids = await cells.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-comic-id'))));
  expect(ids).not.toContain(LISTED);
  expect(new Set(ids).size).toBe(ids.length);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: 'test-results/comic-detail-details.png' });

  const name = await cells.first().locator('div').last().textContent();
  await cells.first().tap();
  await expect(page.locator('.comic-detail-page')).toHaveCount(1);
  await expect(detail(page).locator('.comic-detail-title')).toHaveText(name!);
  expect((await stack(page)).length).toBe(2);
  await sceneAction(page, 'pressBack');
  await expect(page.locator('.comic-detail-page')).toHaveCount(0);
  await expect(page.locator('#detail-home')).toBeVisible();
});
