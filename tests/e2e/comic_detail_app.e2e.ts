import { expect, type Page, test } from '@playwright/test';
import { openApp, shell } from './app';

const detail = (page: Page) => page.locator('.comic-detail-page');

/** Taps the first comic of the home tab's "今日推荐" strip; answers its id and name. */
async function openFirstHomeComic(page: Page) {
  await openApp(page);
  const card = shell(page).locator('.comic-card:has(.comic-name)').first();
  await expect(card).toBeVisible();
  const id = Number(await card.getAttribute('data-comic-id'));
  const name = (await card.locator('.comic-name').first().textContent()) ?? '';
  await card.tap();
  await expect(detail(page).locator('.comic-detail-title')).toHaveText(name);
  await expect(detail(page).locator('.comic-detail-actions')).toHaveAttribute('data-ready', 'true');
  return { id, name };
}

test('home → detail → chapter row → reader → back', async ({ page }) => {
  await openFirstHomeComic(page);
  await detail(page).getByRole('tab', { name: '章节' }).tap();
  await detail(page).locator('.chapter-row').first().tap();
  await expect(page.locator('.comic-reader-page')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.comic-reader-page')).toHaveCount(0);
  await expect(detail(page)).toBeVisible();
  await page.screenshot({ path: 'test-results/comic-detail-app.png' });
});

test('a recommendation replaces the detail screen; back returns home', async ({ page }) => {
  const first = await openFirstHomeComic(page);
  const cell = detail(page).locator('.recommendation-cell').first();
  await expect(cell).toBeVisible();
  const id = Number(await cell.getAttribute('data-comic-id'));
  expect(id).not.toBe(first.id);
  await cell.tap();
  await expect(detail(page)).toHaveCount(1);
  await expect(detail(page).locator('.comic-detail-actions')).toHaveAttribute('data-ready', 'true');
  await expect(detail(page).locator('.comic-detail-title')).not.toHaveText(first.name);
  await page.goBack();
  await expect(detail(page)).toHaveCount(0);
  await expect(shell(page)).toBeVisible();
});
