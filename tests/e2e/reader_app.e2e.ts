/*
 * Runs one whole reading session on a single page, from choosing a comic to answering the
 * bookshelf prompt. The comic is picked from the server's own data, because the swiping needs a
 * further chapter to run into and the prompt is checked against the comic's name.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, readFromHome } from './app';
import { swipe, touchSession, visiblePictures } from './reader_touch';

// The app's own road into the reader: home tab → detail screen → a chapter → reading on →
// leaving with the bookshelf prompt.

interface ComicInfo {
  manhuaid: number;
  manhuaming: string;
  chapter: { chaptername: string }[];
}

/**
 * Takes the ids from the home cards, drops repeats with a Set and fetches one info file at a time
 * until a comic has three chapters or more. The folder is the id divided by 1000, rounded down, so
 * id 42 is read from /manhuainfo/0/42/info.json.
 */
async function homeComic(page: Page): Promise<ComicInfo> {
  const cards = page.locator('.home-page .comic-card[data-comic-id]:not(.carousel-slide)');
  await expect(cards.first()).toBeVisible({ timeout: 15_000 });
  const ids = [
    ...new Set(await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-comic-id'))))),
  ];
  for (const id of ids) {
    const reply = await page.request.get(`/manhuainfo/${Math.floor(id / 1000)}/${id}/info.json`);
    const info = (await reply.json()) as ComicInfo;
    if (info.chapter.length >= 3) return info;
  }
  throw new Error('no home comic with three chapters');
}

const reader = (page: Page) => page.locator('.comic-reader-page');

test('from the home tab into a chapter, on into the next, and out with the bookshelf prompt', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  const comic = await homeComic(page);
  const detail = await readFromHome(page, comic.manhuaid, '第1话');
  await expect(page.locator('[data-reader-splash]')).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => visiblePictures(page), { timeout: 15_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/reader-app-first-page.png' });

  // Read on until the second chapter's heading has gone by.
  const cdp = await touchSession(page);
  const second = reader(page).locator('[data-reader-heading="第2话"]');
  // Stops as soon as the heading is mounted; after 40 swipes without it, the count check below
  // fails.
  for (let i = 0; i < 40 && (await second.count()) === 0; i++) {
    await swipe(cdp, 200, 700, 150, 6, 90);
    await page.waitForTimeout(300);
  }
  await expect(second).toHaveCount(1);
  await expect.poll(() => visiblePictures(page), { timeout: 10_000 }).toBeGreaterThan(0);

  // The first back brings up the controls and the second the prompt; the reader goes once the
  // prompt is answered.
  await page.goBack();
  await expect(page.locator('[data-reader-controls="shown"]')).toBeVisible();
  await page.goBack();
  const prompt = page.getByTestId('com-read-dialog');
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText(`将《${comic.manhuaming}》加入书架`);
  await prompt.getByRole('button', { name: '加入书架' }).click();
  await expect(reader(page)).toHaveCount(0);
  await expect(detail.getByRole('button', { name: '已在书架' })).toBeVisible();
});
