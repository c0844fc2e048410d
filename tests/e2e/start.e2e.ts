import { expect, test } from '@playwright/test';
import { openApp, shell, tab } from './app';

test('a new user agrees to the privacy dialog and reaches the shell with its four tabs', async ({ page }) => {
  await openApp(page);
  for (const label of ['首页', '书架', '分享', '我的']) await expect(tab(page, label)).toBeVisible();
  await tab(page, '书架').click();
  await expect(tab(page, '书架')).toHaveAttribute('aria-selected', 'true');
  await page.reload();
  await expect(shell(page)).toBeVisible();
  await expect(page.locator('.privacy-dialog')).toHaveCount(0);
});
