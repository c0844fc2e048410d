/*
 * Follows one comic from the home tab through its detail screen into the reader while the
 * /manhuainfo/ answers are altered. homeComic picks the comic first, then the fault is set, and
 * the steps after it check the reader's heading, chapter name and visible pictures for two
 * chapters in a row.
 */
import { expect, type Page, test } from '@playwright/test';
import { comicInfo, homeCard, homeCardIds, openApp, useFaults } from './app';
import { readerShown, visiblePictures } from './reader_touch';

// An operator whose comic files carry every count and id as text ("geshu": "12",
// "manhuaid": "411"): the detail screen and the reader read them as their numbers.

interface ComicInfo {
  manhuaid: number;
  chuli: number;
  chapter: unknown[];
}

/** A comic of the home tab whose chapters are not built from the address template, with three chapters or more. */
async function homeComic(page: Page): Promise<number> {
  for (const id of await homeCardIds(page)) {
    const info = await comicInfo<ComicInfo>(page, id);
    // Three chapters are the least that will do: the test opens 第2话 and then moves on to 第3话.
    if (info.chuli !== 3 && info.chapter.length >= 3) return info.manhuaid;
  }
  throw new Error('no home comic with three chapters');
}

test('a comic whose counts and ids come as text opens in the reader and "下一章" moves on', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openApp(page, { interstitials: false });
  const id = await homeComic(page);
  // Set only after homeComic has made its choice, because its strict check needs numbers: a chuli
  // of "3" as text would pass chuli !== 3.
  await useFaults(page, [{ path: '/manhuainfo/', fault: 'text-numbers' }]);
  await homeCard(page, id).click();
  const detail = page.locator('.comic-detail-page').last();
  await expect(detail.locator('.comic-detail-actions')).toHaveAttribute('data-ready', 'true', {
    timeout: 15_000,
  });
  await detail.getByRole('tab', { name: '章节' }).click();
  // The anchored pattern takes the row named exactly 第2话, not a longer name that contains it.
  await detail
    .locator('.chapter-row')
    .filter({ has: page.locator('.chapter-name', { hasText: /^第2话$/ }) })
    .click();

  const reader = page.locator('.comic-reader-page');
  await readerShown(page);
  await expect(reader.locator('[data-reader-loading]')).toHaveCount(0, { timeout: 15_000 });
  await expect(reader.locator('[data-reader-heading="第2话"]')).toHaveCount(1);
  await expect.poll(() => visiblePictures(page), { timeout: 15_000 }).toBeGreaterThan(0);

  // A tap at y 464.2 (844 × 0.55) brings up the controls, which hold the next-chapter button.
  await page.touchscreen.tap(195, 844 * 0.55);
  await expect(page.locator('[data-reader-controls="shown"]')).toBeVisible();
  await page.locator('[data-reader-next]').click();
  await expect(reader.locator('[data-reader-heading="第3话"]')).toHaveCount(1, { timeout: 15_000 });
  await expect(reader.locator('[data-reader-loading]')).toHaveCount(0);
  await expect(page.locator('[data-reader-chapter-name]')).toHaveText('第3话');
  await expect.poll(() => visiblePictures(page), { timeout: 15_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/text-numbers-reader.png' });
});
