/*
 * Checks that entries pushed by a page inside the web view's iframe need no back presses of their
 * own: one closes the screen and leaves the privacy dialog showing.
 */
import { expect, test } from '@playwright/test';
import { openApp, privacyDialog } from './app';

test('a framed page that adds history entries still closes with one back press', async ({ page }) => {
  // Registered before the link is tapped, so the frame gets this body, whose loop pushes ?part=1
  // to ?part=3.
  await page.route('**/api/yinsi.html', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<h1>隐私协议</h1><script>for (let i = 1; i <= 3; i++) history.pushState({ i }, "", "?part=" + i);</script>',
    }),
  );
  await openApp(page, { consent: false });
  await expect(privacyDialog(page)).toBeVisible();
  // The baseline for the count below: from 2, say, it must reach 6.
  const before = await page.evaluate(() => history.length);
  await privacyDialog(page).getByRole('link', { name: '《Tavlune隐私政策》' }).tap();
  const screen = page.locator('.web-view-page');
  await expect(page.frameLocator('.web-view-page iframe').locator('h1')).toHaveText('隐私协议');
  // The framed page's three entries, and the app's own entry put back in front of them.
  await expect.poll(() => page.evaluate(() => history.length)).toBe(before + 4);
  await page.goBack({ waitUntil: 'commit' });
  await expect(screen).toHaveCount(0);
  await expect(privacyDialog(page)).toBeVisible();
});
