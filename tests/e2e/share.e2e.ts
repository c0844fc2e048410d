import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { openApp, tab } from './app';
import { openScene, sceneAction } from './harness';
import { decodeQrInPicture, decodeQrOf } from './qr_decode';

// Sharing the app: the share tab and the comic detail screen's share sheet, on the real app.
// The browser's share sheet is replaced by a recorder of what it was handed.

interface SharedFile {
  name: string;
  type: string;
  width: number;
  height: number;
  url: string;
}
interface Shared {
  title?: string;
  text?: string;
  files: SharedFile[];
}

async function recordShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as any).__shared = shared;
    const asDataUrl = (file: File) =>
      new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.readAsDataURL(file);
      });
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (f) => {
            const bitmap = await createImageBitmap(f);
            return {
              name: f.name,
              type: f.type,
              width: bitmap.width,
              height: bitmap.height,
              url: await asDataUrl(f),
            };
          }),
        );
        shared.push({ title: data.title, text: data.text, files });
      },
    });
  });
}

// Screenshots for a person to look at; kept outside test-results, which other runs clear.
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(tmpdir(), 'tavlune-share', `${name}.png`) });
const savePicture = (name: string, dataUrl: string) =>
  writeFileSync(join(tmpdir(), 'tavlune-share', `${name}.png`), Buffer.from(dataUrl.split(',')[1], 'base64'));
const shared = (page: Page) => page.evaluate(() => (window as any).__shared as Shared[]);
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/** Where the code sits in the 750 × 1334 picture, with a margin of the white card around it. */
const PICTURE_QR = { x: 215, y: 447, width: 330, height: 330 };
const LINK = /^http:\/\/127\.0\.0\.1:\d+\/#@#.+$/;

/** The background moves while the share tab is shown and stands still under another tab. */
async function checkBackgroundMovesOnlyWhileShown(page: Page): Promise<void> {
  const gradient = () =>
    page.locator('.share-background').evaluate((el) => (el as HTMLElement).style.background);
  const first = await gradient();
  await page.waitForTimeout(400);
  expect(await gradient()).not.toBe(first);
  await tab(page, '首页').click();
  await page.waitForTimeout(300);
  const hidden = await gradient();
  await page.waitForTimeout(600);
  expect(await gradient()).toBe(hidden);
  await tab(page, '分享').click();
  await page.waitForTimeout(1000);
  expect(await gradient()).not.toBe(hidden);
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('share tab: the QR code holds the link; copying and sharing the picture carry it', async ({ page }) => {
  await recordShareSheet(page);
  await openApp(page);
  await tab(page, '分享').click();
  const share = page.locator('.share-page');
  await expect(share.locator('.share-count')).toHaveText('已推广： 0人');
  const qr = share.locator('.share-qr img[alt="分享二维码"]');
  await expect(qr).toBeVisible();
  const link = await decodeQrOf(qr);
  expect(link).toMatch(LINK);
  await shot(page, 'share-tab');

  await share.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('下载链接已复制到剪贴板')).toBeVisible();
  expect(await clipboardText(page)).toBe(`TavluneAPP.官网下载地址 ${link}.`);

  await share.getByRole('button', { name: '分享截图' }).click();
  await expect.poll(async () => (await shared(page)).length, { timeout: 15_000 }).toBe(1);
  const [sheet] = await shared(page);
  await checkBackgroundMovesOnlyWhileShown(page);
  expect(sheet.title).toBe('Tavlune分享');
  expect(sheet.text).toBe(`来自Tavlune的分享，官网地址：${link}`);
  expect(sheet.files).toHaveLength(1);
  const [file] = sheet.files;
  expect(file.name).toMatch(/^Tavlune_分享_\d+\.png$/);
  expect([file.type, file.width, file.height]).toEqual(['image/png', 750, 1334]);
  expect(await decodeQrInPicture(page, file.url, PICTURE_QR)).toBe(link);
  savePicture('share-tab-picture', file.url);
  // Nothing is left covering the tab.
  await expect(page.locator('.tk-progress-dialog')).toHaveCount(0);
});

test('detail screen: the sheet shows the link, copies it, and shares a picture of the website', async ({
  page,
}) => {
  await recordShareSheet(page);
  await openApp(page);
  await page.getByText('星河旅人').first().click();
  const detail = page.locator('.comic-detail-page').last();
  await expect(detail.locator('.comic-detail-actions')).toHaveAttribute('data-ready', 'true');

  await detail.getByRole('button', { name: '分享' }).click();
  const sheet = page.locator('.comic-share-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('分享 星河旅人');
  await page.waitForTimeout(300);
  await shot(page, 'share-sheet');
  const link = await decodeQrOf(sheet.getByRole('img', { name: 'qr code' }));
  expect(link).toMatch(LINK);

  await sheet.getByRole('button', { name: '复制链接' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('链接已复制，可粘贴给好友')).toBeVisible();
  expect(await clipboardText(page)).toBe(`TavluneAPP.官网下载地址 ${link}`);

  await detail.getByRole('button', { name: '分享' }).click();
  await page.locator('.comic-share-sheet').getByRole('button', { name: '分享截图' }).click();
  await expect.poll(async () => (await shared(page)).length, { timeout: 15_000 }).toBe(1);
  await expect(page.locator('.comic-share-sheet')).toHaveCount(0);
  const [{ title, text, files }] = await shared(page);
  expect(title).toBe('Tavlune分享');
  const website = text!.replace('来自Tavlune的分享，官网地址：', '');
  expect(text).toBe(`来自Tavlune的分享，官网地址：${website}`);
  expect(website).toMatch(/^https?:\/\/[^#]+$/);
  expect(files[0].name).toMatch(/^Tavlune_星河旅人_\d+\.png$/);
  expect([files[0].width, files[0].height]).toEqual([750, 1334]);
  // The picture carries the website, never the device's link.
  expect(await decodeQrInPicture(page, files[0].url, PICTURE_QR)).toBe(website);
  savePicture('detail-picture', files[0].url);
  await expect(detail).toBeVisible();
});

test('detail screen: the sheet opens once, only while its screen is shown, and covers all of it', async ({
  page,
}) => {
  // A configuration saved within the last second answers without a request: the start's own
  // reloads must be that old before the late reply below can be what the sheet waits for.
  let lastConfigReply = 0;
  page.on('response', (r) => {
    if (r.url().endsWith('/api/com.tavlune.app/index.json')) lastConfigReply = Date.now();
  });
  await openApp(page, { interstitials: false });
  await page.getByText('星河旅人').first().click();
  const detail = page.locator('.comic-detail-page').last();
  await expect(detail.locator('.comic-detail-actions')).toHaveAttribute('data-ready', 'true');
  await expect.poll(() => Date.now() - lastConfigReply, { timeout: 15_000 }).toBeGreaterThan(1500);
  const sheets = page.locator('[data-route-name="share_sheet"]');
  const shareButton = detail.getByRole('button', { name: '分享' });
  // The sheet waits for the configuration: its reply comes 3 s late from here on.
  const configPath = '**/api/com.tavlune.app/index.json';
  await page.route(configPath, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await route.fallback();
  });
  const configReply = () => page.waitForResponse((r) => r.url().endsWith('/api/com.tavlune.app/index.json'));

  // Taps while the link is read open one sheet.
  let replied = configReply();
  // Both taps land in the wait itself: on a loaded machine a second tap of the test's own pace
  // could come after the late reply, when the sheet's barrier rightly takes it.
  await shareButton.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await replied;
  await expect(sheets).toHaveCount(1);
  // A second request, had the second tap made one, would be answered by now.
  await page.waitForTimeout(1000);
  await expect(sheets).toHaveCount(1);

  // Its barrier lies over every part of the screen below, the pinned tab bar and the app bar too.
  const covering = async (selector: string) => {
    const box = (await detail.locator(selector).boundingBox())!;
    return page.evaluate(
      ([x, y]) => {
        const found = document.elementFromPoint(x, y);
        return found?.closest('[data-route-name]')?.getAttribute('data-route-name') ?? null;
      },
      [box.x + 10, box.y + box.height / 2],
    );
  };
  await expect.poll(() => covering('.comic-detail-tab-bar')).toBe('share_sheet');
  await expect.poll(() => covering('.comic-detail-app-bar')).toBe('share_sheet');
  await page.screenshot({ path: 'test-results/detail-share-sheet-barrier.png' });
  await page.goBack();
  await expect(sheets).toHaveCount(0);

  // Left before the link is read (the app bar's back button): no sheet over the home screen.
  await expect.poll(() => Date.now() - lastConfigReply, { timeout: 15_000 }).toBeGreaterThan(1500);
  replied = configReply();
  await shareButton.click();
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.comic-detail-page')).toHaveCount(0);
  await replied;
  await page.waitForTimeout(500);
  await expect(sheets).toHaveCount(0);
});

/** Interstitials come 500 ms after a tab change or a screen's opening; one may cover the screen. */
async function closeInterstitial(page: Page): Promise<void> {
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const sdk = (window as any).__adSdkStandIn;
    if (sdk.showing === 'interstitial') sdk.close();
  });
}

test('five rewarded videos on the ad-free screen switch the ad-free day on', async ({ page }) => {
  test.setTimeout(120_000);
  // The profile shows the ad-free entry only while splash ads are configured.
  await openApp(page, { splashAd: true });
  await page.evaluate(() => {
    (window as any).__adSdkStandIn.videoMs = 300;
  });
  await tab(page, '我的').click();
  await closeInterstitial(page);
  await page.getByText('全天免广告', { exact: true }).click();
  const screen = page.locator('.free-advertise-page');
  await expect(screen.locator('.free-ad-label')).toHaveText('去完成');
  await shot(page, 'free-ad');
  // The interstitial that the screen asks for on opening.
  await closeInterstitial(page);

  for (let i = 0; i < 5; i++) {
    await screen.getByRole('button', { name: '观看', exact: true }).first().click();
    await expect(page.locator('#ad-sdk-overlay[data-kind="rewarded"]')).toContainText('Reward earned', {
      timeout: 10_000,
    });
    await page.evaluate(() => (window as any).__adSdkStandIn.close());
    await expect(page.getByText(`视频 ${i + 1} 观看完成！`)).toBeVisible();
    await expect(screen.getByRole('button', { name: '已观看' })).toHaveCount(i + 1);
    // One accepted tap per 2 s.
    await page.waitForTimeout(2100);
  }
  await expect(screen.locator('.free-ad-label')).toHaveText('免广告已激活');
  await shot(page, 'free-ad-done');
  const stored = await page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('tavlune_prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('values').objectStore('values');
          const keys = ['is_ad_free', 'ad_free_last_date', 'free_ad_last_date', 'free_ad_watched_4'];
          Promise.all(
            keys.map(
              (k) =>
                new Promise((done) => {
                  const get = store.get(k);
                  get.onsuccess = () => done(get.result?.value ?? null);
                }),
            ),
          ).then(resolve);
        };
      }),
  );
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  expect(stored).toEqual([true, today, today, true]);
});

test('the reward dialog: outside taps do nothing, the ad-free screen opens over it, its buttons answer', async ({
  page,
}) => {
  await openScene(page, 'com_dialog');
  const dialog = page.locator('.com-dialog');
  const ask = async () => {
    await page.getByRole('button', { name: 'ask' }).click();
    await expect(dialog).toBeVisible();
  };
  await ask();
  await shot(page, 'com-dialog');
  await page.mouse.click(20, 20);
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '全天免广告' }).click();
  await expect(page.locator('.free-advertise-page')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.free-advertise-page')).toHaveCount(0);
  await expect(dialog).toBeVisible();
  expect(await sceneAction(page, 'results')).toEqual([]);

  await dialog.getByRole('button', { name: '免广告解锁' }).click();
  await expect(dialog).toHaveCount(0);
  await ask();
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await sceneAction(page, 'results')).toEqual([true, null]);
  expect(await sceneAction(page, 'routes')).toEqual(['/']);
});
