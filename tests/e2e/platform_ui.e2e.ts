/*
 * Exercises the browser's side of the platform services through the `platform_ui` scene: back
 * presses, QR codes, PNG encoding, the clipboard, notification settings, file sharing and the
 * image picker.
 */
import { expect, test } from '@playwright/test';
import { openScene, sceneAction } from './harness';

test('the browser back button arrives as back presses and never leaves the page', async ({ page }) => {
  await openScene(page, 'platform_ui');
  const url = page.url();
  for (let i = 1; i <= 3; i++) {
    // The app stays on its page, so the navigation may not finish as Playwright expects. Its
    // failure is ignored, and the press count decides, rising by exactly one each time.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect.poll(() => sceneAction(page, 'backPresses')).toBe(i);
    expect(page.url()).toBe(url);
  }
});

test('QR codes are drawn into an element and a canvas; a picture encodes as PNG', async ({ page }) => {
  await openScene(page, 'platform_ui');
  const into = await sceneAction(page, 'qrInto', 'https://www.tavlune.app/#@#a1b2', 'M');
  expect(into.children).toBe(1);
  expect(into.dark).toBeGreaterThan(100);
  expect(await sceneAction(page, 'qrCanvasSize', 'x', 'H')).toEqual([200, true]);
  // These eight bytes open every PNG file.
  expect(await sceneAction(page, 'pngHead')).toEqual({
    signature: [137, 80, 78, 71, 13, 10, 26, 10],
    width: 40,
    height: 30,
  });
});

test('clipboard, notification status and the settings message', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openScene(page, 'platform_ui');
  await sceneAction(page, 'copy', 'https://www.tavlune.app/#@#ref');
  expect(await sceneAction(page, 'paste')).toBe('https://www.tavlune.app/#@#ref');
  // The status depends on the browser and its settings, so each of the three permission states is
  // accepted.
  expect(['prompt', 'denied', 'granted']).toContain(await sceneAction(page, 'notificationStatus'));
  await sceneAction(page, 'openNotificationSettings');
  expect((await sceneAction(page, 'messages')).length).toBe(1);
});

test('sharing files without a share sheet downloads them', async ({ page }) => {
  await openScene(page, 'platform_ui');
  const hasShare = await page.evaluate(() => typeof navigator.share === 'function');
  test.skip(hasShare, 'this browser has a share sheet');
  // The wait starts before the share, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await sceneAction(page, 'shareFile');
  expect((await download).suggestedFilename()).toBe('share.txt');
});

test('the gallery picker answers at most the asked number of images', async ({ page }) => {
  await openScene(page, 'platform_ui');
  const chooser = page.waitForEvent('filechooser');
  await page.click('#pick');
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  await (await chooser).setFiles(
    ['a', 'b', 'c'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: png })),
  );
  // Three files are chosen and two come back, the first two in the order given; the surplus is
  // dropped without an error.
  await expect
    .poll(() => sceneAction(page, 'picked'))
    .toEqual([
      { name: 'a.png', mimeType: 'image/png', size: png.length },
      { name: 'b.png', mimeType: 'image/png', size: png.length },
    ]);
});
