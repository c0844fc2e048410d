import { expect, type Page, test } from '@playwright/test';
import { openApp, shell, tab } from './app';

// Each screen that sets the status bar sets its own again when it is shown: a screen above it
// that closes, or a tab selected, leaves it no one else's. The style is on the root element.

const icons = (page: Page) => page.locator('html');
const detail = (page: Page) => page.locator('.comic-detail-page');

test('the status bar of home, the detail screen, the share and profile tabs when each is shown again', async ({
  page,
}) => {
  let coverRefreshes = 0;
  page.on('console', (m) => {
    if (m.text().includes('开始刷新高优先级缓存')) coverRefreshes++;
  });
  await openApp(page, { interstitials: false });
  await expect(icons(page)).toHaveAttribute('data-status-bar-icons', 'dark');

  // A comic's detail screen draws under a transparent bar with light icons; closing it hands
  // the bar back to home, and home's covers are refreshed on its return.
  const card = shell(page).locator('.comic-card:has(.comic-name)').first();
  await card.tap();
  await expect(detail(page).locator('.comic-detail-actions')).toHaveAttribute('data-ready', 'true', {
    timeout: 15_000,
  });
  await expect(icons(page)).toHaveAttribute('data-status-bar-icons', 'light');
  const refreshesBefore = coverRefreshes;
  await page.goBack();
  await expect(detail(page)).toHaveCount(0);
  await expect(icons(page)).toHaveAttribute('data-status-bar-icons', 'dark');
  await expect.poll(() => coverRefreshes).toBeGreaterThan(refreshesBefore);

  // The share tab's light icons stay with the share tab.
  for (const [label, expected] of [
    ['分享', 'light'],
    ['首页', 'dark'],
    ['分享', 'light'],
    ['书架', 'dark'],
    ['分享', 'light'],
    ['我的', 'dark'],
  ] as const) {
    await tab(page, label).click();
    await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
    await expect(icons(page), `after ${label}`).toHaveAttribute('data-status-bar-icons', expected);
  }

  // The profile's "分享推广" selects the share tab, and with it the share tab's bar.
  await page.getByRole('button', { name: '分享推广' }).click();
  await expect(tab(page, '分享')).toHaveAttribute('aria-selected', 'true');
  await expect(icons(page)).toHaveAttribute('data-status-bar-icons', 'light');
  await page.screenshot({ path: 'test-results/status-bar-share-tab.png' });
});
