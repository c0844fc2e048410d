/*
 * Drives two screens in harness scenes: the splash when its configuration can't be loaded, and the
 * dialog about refused notification permission. Each test opens its scene first, then changes the
 * scene's state through sceneAction and checks what the page shows.
 */
import { expect, test } from '@playwright/test';
import { openScene, sceneAction } from './harness';

test('the start splash without a configuration shows the error view; "重试" leads to the shell', async ({
  page,
}) => {
  await openScene(page, 'splash_without_config');
  // The splash ad starts 1.9 s after the screen; the error view is there before it.
  const error = page.locator('.splash-error');
  await expect(error).toContainText('无法加载全局配置：');
  await expect(error).toContainText('请检查网络连接后重试');
  await page.screenshot({ path: 'test-results/start-splash-error.png' });
  // Comes before the click so that the retry finds a configuration; the shell expected below
  // depends on it.
  await sceneAction(page, 'letConfigThrough');
  await error.getByRole('button', { name: '重试' }).click();
  await expect(page.locator('.main-page')).toBeVisible();
});

test('the notification settings dialog', async ({ page }) => {
  await openScene(page, 'notification_settings_dialog');
  await sceneAction(page, 'showDialog');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('通知权限被拒绝');
  await expect(dialog).toContainText('我们需要通知权限来提醒您漫画更新和下载完成。请在设置中开启该权限。');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/notification-settings-dialog.png' });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
});
