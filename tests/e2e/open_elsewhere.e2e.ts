/*
 * Two tabs of one browser context open the same stored data: the second is turned away while the
 * first is open, and gets in by a reload once the first has closed.
 */
import { expect, test } from '@playwright/test';

test('a second tab cannot open the boxes and says the app is open elsewhere', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/harness.html?scene=store_start');
  await expect(first.locator('#store-ready')).toBeVisible();

  const second = await context.newPage();
  await second.goto('/harness.html?scene=store_start');
  await expect(second.locator('#open-elsewhere')).toContainText('应用已在其他窗口中打开');
  await second.screenshot({ path: 'test-results/open-elsewhere.png' });

  await first.close();
  await second.reload();
  await expect(second.locator('#store-ready')).toBeVisible();
});
