/*
 * Taps the buttons of an ad scene and checks each ad from two sides: what is drawn on the page,
 * and which event lines the scene logs. Every test opens the scene anew through the same helper,
 * which also shortens the rewarded video. The steps inside a test build on each other, since
 * counters, result texts and log lines add up while the scene stays open.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { openScene, sceneAction } from './harness';

// Every ad kind through the advertising service against the browser stand-in of the SDK.

// Screenshots for a person to look at; kept outside test-results, which other runs clear.
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(tmpdir(), 'tavlune-ads', `${name}.png`) });

/**
 * Call this before any tap: it stops the test on a scene that failed to start and sets the video
 * length before a video can begin.
 */
async function openAdsScene(page: Page) {
  await openScene(page, 'ads');
  // An unset error is undefined, which toBeNull would reject, hence the fallback to null.
  expect(await page.evaluate(() => (window as any).__harness.error ?? null)).toBeNull();
  // A short video keeps the test quick; the stand-in's timing is its own.
  await page.evaluate(() => {
    (window as any).__adSdkStandIn.videoMs = 1500;
  });
}

/**
 * The exact match matters: by default names match as substrings regardless of case, so "Banner"
 * would also find "Hide banner" and "Show banner again".
 */
const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
const logs = (page: Page) => sceneAction<string[]>(page, 'logs');
const overlay = (page: Page, kind: string) => page.locator(`#ad-sdk-overlay[data-kind="${kind}"]`);

/**
 * Polls because a line may arrive after the change on screen. It searches the whole log, so a line
 * left by an earlier step satisfies it too.
 */
async function expectLog(page: Page, part: string) {
  await expect.poll(async () => (await logs(page)).some((l) => l.includes(part))).toBe(true);
}

test('splash and interstitial overlays close with their button and report back', async ({ page }) => {
  await openAdsScene(page);
  await expectLog(page, 'Ad SDK initialized successfully');

  await tap(page, 'Splash');
  await expect(overlay(page, 'splash')).toBeVisible();
  await shot(page, 'splash');
  await overlay(page, 'splash').getByRole('button', { name: 'Close ad' }).click();
  await expect(overlay(page, 'splash')).toHaveCount(0);
  // The scene counts the splash closings; 1 means that this close was reported once.
  await expect(page.locator('#splash-closed')).toHaveText('1');
  await expectLog(page, 'Splash ad event: AdSplashResponse(status: SplashStatus.splashDidClose');

  await tap(page, 'Interstitial');
  await expect(overlay(page, 'interstitial')).toBeVisible();
  await shot(page, 'interstitial');
  await overlay(page, 'interstitial').getByRole('button', { name: 'Close ad' }).click();
  await expect(overlay(page, 'interstitial')).toHaveCount(0);
  await expectLog(page, '插屏广告事件: interstitialAdDidClose');

  // The close took the time: with the built-in interval the next request is skipped.
  await tap(page, 'Interstitial');
  await expectLog(page, '插屏广告展示被跳过：时间间隔不足');
  // Checked after the skip is logged: any earlier, a count of zero could merely mean that the
  // overlay had not been drawn yet.
  await expect(overlay(page, 'interstitial')).toHaveCount(0);
});

test('a rewarded video watched to the end earns the reward; one closed early does not', async ({ page }) => {
  await openAdsScene(page);
  await tap(page, 'Rewarded video');
  await expect(overlay(page, 'rewarded')).toBeVisible();
  // Waits for the video to run out before closing, which is what separates this run from the next
  // one.
  await expect(overlay(page, 'rewarded')).toContainText('Reward earned', { timeout: 5000 });
  await shot(page, 'rewarded-watched');
  await overlay(page, 'rewarded').getByRole('button', { name: 'Close ad' }).click();
  await expect(page.locator('#reward-results')).toHaveText('rewarded');

  await tap(page, 'Rewarded video');
  await expect(overlay(page, 'rewarded')).toBeVisible();
  // The countdown text shows that the reward is still pending when the close button is pressed.
  await expect(overlay(page, 'rewarded')).toContainText('Reward in');
  await shot(page, 'rewarded-early');
  await overlay(page, 'rewarded').getByRole('button', { name: 'Close ad' }).click();
  // Results are appended in order, so the first outcome must still stand before the second.
  await expect(page.locator('#reward-results')).toHaveText('rewarded, not rewarded');
  const lines = await logs(page);
  // Neither phrase contains the other, because 未 stands between 用户 and 完整 in the second. Each
  // filter therefore counts its own outcome, one line per video.
  expect(lines.filter((l) => l.includes('用户完整观看激励视频'))).toHaveLength(1);
  expect(lines.filter((l) => l.includes('用户未完整观看激励视频'))).toHaveLength(1);
});

test('the banner strip and a native ad card show and report their events', async ({ page }) => {
  await openAdsScene(page);
  await tap(page, 'Banner');
  const banner = page.locator('#ad-sdk-banner');
  await expect(banner).toBeVisible();
  await expectLog(page, '横幅广告事件: bannerAdDidShowSucceed');

  await tap(page, 'Native ad');
  const card = page.locator('#native-slot [data-ad-native-card]');
  await expect(card).toBeVisible();
  await expectLog(page, '原生广告事件: nativeAdDidShowNativeAd');
  await shot(page, 'banner-native');

  await tap(page, 'Hide banner');
  // Hidden is enough here, as the strip comes back; after its close button the last check demands
  // that it is gone from the page.
  await expect(banner).toBeHidden();
  await tap(page, 'Show banner again');
  await expect(banner).toBeVisible();

  await card.click();
  await expectLog(page, '原生广告事件: nativeAdDidClick');
  // The card closes with its button and stays closed while the scene around it refreshes.
  await card.getByRole('button', { name: 'Close ad' }).click();
  await expect(card).toBeHidden();
  await expectLog(page, '原生广告事件: nativeAdDidTapCloseButton');
  // A fixed wait is needed: the card is already hidden, so a polling check would pass at once and
  // miss a card that returns on a refresh.
  await page.waitForTimeout(1200);
  await expect(card).toBeHidden();
  // A single show event for the whole test means that no refresh presented the ad again, not even
  // briefly.
  const shown = (await logs(page)).filter((l) => l.includes('原生广告事件: nativeAdDidShowNativeAd'));
  expect(shown).toHaveLength(1);
  await banner.getByRole('button', { name: 'Close ad' }).click();
  await expect(banner).toHaveCount(0);
  await expectLog(page, '横幅广告事件: bannerAdTapCloseButton');
});
