/*
 * Drives the platform channels through the harness page's `channels` scene: a test invokes a
 * channel method, acts on what the scripted ad SDK draws, then reads back the calls the page has
 * received. Requests go out through the `invoke` action and callbacks are collected by `received`,
 * so results that may arrive later are polled. Each test opens the scene for itself.
 */
import { expect, type Page, test } from '@playwright/test';
import { openScene, sceneAction } from './harness';

type Harness = { actions: Record<string, (...args: unknown[]) => Promise<unknown>> };

const invoke = (page: Page, channel: string, method: string, args: unknown) =>
  sceneAction<unknown>(page, 'invoke', channel, method, args);

/**
 * Keeps the calls of one channel method in the order `received` lists them, so that a test can
 * assert a whole sequence. The method name is handed over as an argument because the function runs
 * in the page, where the test's variables do not exist.
 */
const callbackNames = (page: Page, method: string) =>
  page.evaluate(async (m) => {
    const all = (await (window as unknown as { __harness: Harness }).__harness.actions.received()) as {
      method: string;
      args: { callbackName?: string };
    }[];
    return all.filter((c) => c.method === m).map((c) => c.args.callbackName);
  }, method);

const REWARDED = { placementID: 'c3c3c3c3c3c3c3' };

test('a rewarded video overlay is drawn full screen and reports the reward when watched', async ({
  page,
}) => {
  await openScene(page, 'channels');
  await invoke(page, 'ad_sdk', 'loadRewardedVideo', { ...REWARDED, extraDic: {} });
  // Loading goes on after the load call has answered, so readiness is polled before the ad is
  // shown.
  await expect.poll(() => invoke(page, 'ad_sdk', 'rewardedVideoReady', REWARDED)).toEqual({ result: true });
  expect(await invoke(page, 'ad_sdk', 'showRewardedVideo', REWARDED)).toEqual({ result: 'rewarded shown' });
  const overlay = page.locator('#ad-sdk-overlay[data-kind="rewarded"]');
  await expect(overlay).toBeVisible();
  expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  await page.screenshot({ path: 'test-results/ad-rewarded-overlay.png' });
  // The playback is ended by script before the close button is pressed: the list below expects the
  // end and the reward ahead of the close.
  await page.evaluate(() =>
    (window as unknown as { __adSdkStandIn: { finishVideo(): void } }).__adSdkStandIn.finishVideo(),
  );
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(overlay).toHaveCount(0);
  // The whole list is compared, so a missing, repeated or misplaced callback fails the test.
  await expect
    .poll(() => callbackNames(page, 'RewardedVideoCall'))
    .toEqual([
      'rewardedVideoDidFinishLoading',
      'rewardedVideoDidStartPlaying',
      'rewardedVideoDidEndPlaying',
      'rewardedVideoDidRewardSuccess',
      'rewardedVideoDidClose',
    ]);
});

test('the banner strip sits at the bottom and its close button reports the tap', async ({ page }) => {
  await openScene(page, 'channels');
  const id = { placementID: 'd4d4d4d4d4d4d4' };
  await invoke(page, 'ad_sdk', 'loadBannerAd', {
    ...id,
    extraDic: { size: { width: { $real: 390 }, height: { $real: 40 } } },
  });
  await expect.poll(() => invoke(page, 'ad_sdk', 'bannerAdReady', id)).toEqual({ result: true });
  await invoke(page, 'ad_sdk', 'showAdInPosition', { ...id, position: 'kAdBannerAdShowingPositionBottom' });
  const banner = page.locator('#ad-sdk-banner');
  // The strip has the size asked for at loading and touches the bottom edge: 844 - 40 gives a top
  // of 804.
  expect(await banner.boundingBox()).toEqual({ x: 0, y: 804, width: 390, height: 40 });
  await page.screenshot({ path: 'test-results/ad-banner.png' });
  await banner.getByRole('button', { name: 'Close ad' }).click();
  await expect(banner).toHaveCount(0);
  await expect.poll(() => callbackNames(page, 'BannerCall')).toContain('bannerAdTapCloseButton');
});

test('the native ad view draws an ad card from its creation parameters', async ({ page }) => {
  await openScene(page, 'channels');
  await sceneAction(page, 'showNativeAd', {
    placementID: 'e5e5e5e5e5e5e5',
    sceneID: null,
    extraMap: {
      parent: { x: { $real: 0 }, y: { $real: 0 }, width: { $real: 380 }, height: { $real: 150 } },
    },
    isAdaptiveHeight: true,
  });
  const card = page.locator('[data-ad-native-card]');
  await expect(card).toContainText('ad');
  // The height is the 150 passed in `parent`. A card that is not visible has no box, and then the
  // comparison with undefined fails.
  expect((await card.boundingBox())?.height).toBe(150);
  await page.screenshot({ path: 'test-results/ad-native-card.png' });
  await expect.poll(() => callbackNames(page, 'NativeCall')).toEqual(['nativeAdDidShowNativeAd']);
});

test('a scripted SDK that never answers leaves the call pending', async ({ page }) => {
  await openScene(page, 'channels');
  await page.evaluate(() =>
    (
      window as unknown as { __adSdkStandIn: { setReply(m: string, mode: string): void } }
    ).__adSdkStandIn.setReply('initAdSDK', 'never'),
  );
  // The race runs in the page: an answer within one second would win over the timer and fail the
  // test.
  const outcome = await page.evaluate(
    ([args]) =>
      Promise.race([
        (window as unknown as { __harness: Harness }).__harness.actions.invoke('ad_sdk', 'initAdSDK', args),
        new Promise((r) => setTimeout(() => r('still pending'), 1000)),
      ]),
    [{ appIdStr: 'a', appKeyStr: 'b' }] as const,
  );
  expect(outcome).toBe('still pending');
});

test('arrow keys reach the reader as volume key presses', async ({ page }) => {
  await openScene(page, 'channels');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('PageUp');
  const received = await page.evaluate(async () =>
    (
      (await (window as unknown as { __harness: Harness }).__harness.actions.received()) as {
        method: string;
        args: unknown;
      }[]
    )
      .filter((c) => c.method === 'volumeKeyPressed')
      .map((c) => c.args),
  );
  // The arguments are compared as a list, so the two presses must also arrive in the order of the
  // keys.
  expect(received).toEqual(['volume_down', 'volume_up']);
});
