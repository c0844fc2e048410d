/*
 * Walks through the app's start: privacy dialog, consent or refusal, splash ad, shell, and a
 * second window. Tests about the dialog open the app without consent and act on it themselves,
 * while stored preference keys show whether the choice was kept. Pages made from one browser
 * context share storage, which the refusal test uses to start the app again.
 */
import { expect, type Page, test } from '@playwright/test';
import { closeSplashAd, giveConsent, openApp, privacyDialog, shell, tab, turnSplashAdOff } from './app';

/** The preference keys the app has stored in this browser context. */
function storedPrefKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening a database that does not exist creates an empty one, so this also works before
        // the app has stored anything.
        const open = indexedDB.open('tavlune_prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a missing store would throw inside this callback and leave
          // the promise pending, so no store counts as no keys.
          if (!db.objectStoreNames.contains('values')) return resolve([]);
          const keys = db.transaction('values').objectStore('values').getAllKeys();
          // IndexedDB keys need not be strings, hence the conversion.
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

test('first start shows the privacy dialog with its texts over a blank screen', async ({ page }) => {
  await openApp(page, { consent: false });
  const dialog = privacyDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Tavlune隐私协议政策');
  await expect(dialog).toContainText(
    '欢迎使用"Tavlune"，在您使用本APP服务之前，请充分理解"用户协议"和"隐私政策"各条款',
  );
  await expect(dialog.getByRole('link', { name: '《Tavlune隐私政策》' })).toBeVisible();
  await expect(dialog.getByRole('link', { name: '《Tavlune用户协议》' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '不同意并退出' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  // The shell must not exist at all yet, not merely be covered by the dialog.
  await expect(shell(page)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/start-privacy-dialog.png' });

  // Neither a tap outside nor the back button closes it.
  await page.mouse.click(20, 20);
  await page.goBack();
  // The dialog is visible already, so without this pause the check could pass before a wrong close
  // took effect.
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();
});

test('a policy link opens the web page over the dialog and back returns to it', async ({ page }) => {
  await openApp(page, { consent: false });
  await privacyDialog(page).getByRole('link', { name: '《Tavlune隐私政策》' }).click();
  const webPage = page.locator('.web-view-page');
  await expect(webPage.locator('.web-view-title')).toHaveText('隐私政策');
  // Only the end of the address is matched, which leaves the host free.
  await expect(webPage.locator('iframe')).toHaveAttribute('src', /\/api\/yinsi\.html$/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/start-policy-page.png' });
  await page.goBack();
  await expect(webPage).toHaveCount(0);
  await expect(privacyDialog(page)).toBeVisible();

  await privacyDialog(page).getByRole('link', { name: '《Tavlune用户协议》' }).click();
  await expect(webPage.locator('.web-view-title')).toHaveText('用户协议');
  // The first link was left through browser history; this one is left through the page's own
  // button, and both must lead back to the dialog.
  await webPage.getByRole('button', { name: '返回' }).click();
  await expect(privacyDialog(page)).toBeVisible();
});

test('"同意" leads to the shell with four labelled tabs, and a reload shows no dialog', async ({ page }) => {
  await openApp(page, { consent: false });
  await giveConsent(page);
  await expect(shell(page)).toBeVisible();
  for (const label of ['首页', '书架', '分享', '我的']) await expect(tab(page, label)).toBeVisible();
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  // The refusal test looks for the absence of this same key, so the two must change together.
  expect(await storedPrefKeys(page)).toContain('has_shown_privacy_dialog');
  await page.screenshot({ path: 'test-results/start-shell.png' });

  await tab(page, '我的').click();
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  // data-tab counts from 0, so the fourth tab, 我的, is 3 and 首页 is 0.
  await expect(page.locator('.main-tab[data-tab="3"]')).toBeVisible();
  await expect(page.locator('.main-tab[data-tab="0"]')).toBeHidden();

  // A reload keeps the browser's storage, so the consent given above must be enough to skip the
  // dialog.
  await page.reload();
  await expect(shell(page)).toBeVisible();
  await expect(privacyDialog(page)).toHaveCount(0);
});

test('refusing leaves no shell and stores no consent; the next start asks again', async ({
  page,
  context,
}) => {
  await openApp(page, { consent: false });
  await privacyDialog(page).getByRole('button', { name: '不同意并退出' }).click();
  // A page the script did not open may not close itself: it is left blank.
  await expect.poll(() => page.isClosed() || page.url() === 'about:blank').toBe(true);

  // The first page may be closed by now, so the next start needs a new one. The same context keeps
  // whatever the refusal stored.
  const again = await context.newPage();
  // Done before the page loads, so that it applies from the start.
  await turnSplashAdOff(again);
  await again.goto('/index.html');
  await expect(privacyDialog(again)).toBeVisible();
  expect(await storedPrefKeys(again)).not.toContain('has_shown_privacy_dialog');
  await expect(shell(again)).toHaveCount(0);
});

test('with "Kaiping" on, the splash ad shows and closes into the shell', async ({ page }) => {
  // The splash comes before the shell here, so opening must not wait for the shell.
  await openApp(page, { splashAd: true, waitForShell: false });
  await giveConsent(page);
  await expect(page.locator('.ad-display-page')).toBeVisible();
  await expect(page.locator('.ad-display-page')).toContainText('Tavlune');
  await page.screenshot({ path: 'test-results/start-splash.png' });
  await page.waitForFunction(() => (window as any).__adSdkStandIn?.showing === 'splash');
  await expect(page.locator('#ad-sdk-overlay')).toBeVisible();
  await page.screenshot({ path: 'test-results/start-splash-ad.png' });
  await closeSplashAd(page);
  await expect(shell(page)).toBeVisible();
  await expect(page.locator('#ad-sdk-overlay')).toHaveCount(0);
  await expect(page.locator('.ad-display-page')).toHaveCount(0);
});

test('a second tab shows the open-elsewhere page', async ({ page, context }) => {
  // The first window must be running, and stay open, before the second one starts.
  await openApp(page);
  const second = await context.newPage();
  await second.goto('/index.html');
  await expect(second.locator('#open-elsewhere')).toContainText('应用已在其他窗口中打开');
  // The notice takes the place of the shell, so the second window offers no tabs to use.
  await expect(shell(second)).toHaveCount(0);
  await second.screenshot({ path: 'test-results/start-open-elsewhere.png' });
});
