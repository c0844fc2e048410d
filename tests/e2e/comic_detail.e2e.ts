import { expect, type Page, test } from '@playwright/test';
import { turnSplashAdOff } from './app';
import { openScene, sceneAction } from './harness';

// Reader arguments, which no road through the app shows (the roads are in comic_detail_app.e2e.ts).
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

async function openComic(page: Page, id: number) {
  // No reward gate: it asks about two seconds after the reader opened, which a busy machine
  // lets fall on the bookshelf prompt of the way back, covering "退出阅读".
  await turnSplashAdOff(page);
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

  // The reader records the chapter it shows a moment after it opened; then it is left: two
  // back presses, and "退出阅读" on its bookshelf prompt.
  await page.waitForTimeout(1500);
  await sceneAction(page, 'pressBack');
  await sceneAction(page, 'pressBack');
  await page.getByRole('button', { name: '退出阅读' }).tap();
  await expect.poll(async () => (await stack(page)).length).toBe(2);
  const reading = detail(page).locator('.reading-button');
  await expect(reading).toHaveText('继续阅读');
  await reading.tap();
  expect(await waitForReader(page)).toMatchObject({ chapterId: 83002, chapterIndex: 1 });
});

test('a plain-image comic opens its chapter without its chapter file, with the cached map', async ({
  page,
}) => {
  await openComic(page, PLAIN);
  await chapterTab(page);
  const chapterFiles: string[] = [];
  page.on('request', (r) => {
    if (/\/manhuainfo\/0\/42\/\d+\.json$/.test(r.url())) chapterFiles.push(r.url());
  });
  await detail(page).locator('.chapter-order').tap();
  await detail(page).locator('.chapter-row').nth(1).tap();
  const reader = await waitForReader(page);
  expect(reader).toMatchObject({ comicId: PLAIN, chapterId: 42002, chapterIndex: 1, cached: true });
  expect(chapterFiles).toEqual([]);
});
