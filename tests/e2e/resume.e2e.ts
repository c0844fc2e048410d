/*
 * Checks the splash that appears when the app returns from the background. Both tests pass consent
 * and the first splash ad to reach the shell, then hide the page, move a fake clock forward and
 * show the page again. The clock is installed before the app opens, so that the app's timers run
 * on it.
 */
import { expect, type Page, test } from '@playwright/test';
import { closeSplashAd, openApp, shell } from './app';

/** The page as the system shows or hides it (the app's lifecycle follows visibility). */
function setVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((shown) => {
    // An own property on document hides the browser's getter. It must be configurable, since a
    // later call defines it again.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    // Redefining the property fires nothing by itself, so the event is sent by hand, after the new
    // value is in place.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test('back after 45 s in the background: the resume splash shows its ad and returns to the shell', async ({
  page,
}) => {
  await page.clock.install();
  await openApp(page, { splashAd: true, waitForShell: false });
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await closeSplashAd(page);
  await expect(shell(page)).toBeVisible();
  // The shell asked for the next splash ad when it was first shown.
  await page.waitForFunction(() => (window as any).__adSdkStandIn.loadedCount('splash-placement') > 0);

  await setVisible(page, false);
  // 20 s away brings no splash and the 45 s below does, so the limit lies between the two.
  await page.clock.fastForward('00:20');
  await setVisible(page, true);
  await page.waitForTimeout(500);
  await expect(page.locator('.resume-ad-display-page')).toHaveCount(0);

  await setVisible(page, false);
  await page.clock.fastForward('00:45');
  await setVisible(page, true);
  await expect(page.locator('.resume-ad-display-page')).toBeVisible();
  await closeSplashAd(page);
  await expect(page.locator('.resume-ad-display-page')).toHaveCount(0);
  await expect(shell(page)).toBeVisible();
});

test('a resume splash whose ad never shows leaves after 10 s', async ({ page }) => {
  await page.clock.install();
  await openApp(page, { splashAd: true, waitForShell: false });
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await closeSplashAd(page);
  await expect(shell(page)).toBeVisible();
  await page.waitForFunction(() => (window as any).__adSdkStandIn.loadedCount('splash-placement') > 0);
  // Set only after the start's own splash has closed, since that one needs a normal reply.
  await page.evaluate(() => (window as any).__adSdkStandIn.setReply('showSplash', 'never'));

  await setVisible(page, false);
  await page.clock.fastForward('01:00');
  await setVisible(page, true);
  const splash = page.locator('.resume-ad-display-page');
  await expect(splash).toBeVisible();
  await expect(splash.getByRole('progressbar')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/resume-splash.png' });
  // The app must give up by itself here: no ad is shown that could be closed.
  await page.clock.fastForward('00:10');
  await expect(splash).toHaveCount(0);
  await expect(shell(page)).toBeVisible();
});
