/*
 * Makes the server answer 503 for one screen's chunk and checks how the app fails and recovers,
 * for a pushed screen, a tab and the consent dialog. Each test starts a request counter, sets the
 * fault, brings the screen up, and hands the counter and the fault's scope to a shared routine.
 * That routine retries once under the fault, lifts it, and retries again until the real content
 * shows.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { giveConsent, openApp, privacyDialog, shell, tab, useFaults } from './app';

// A screen's code is a chunk of its own under /bundle/, named after its module.
const failChunk = (page: Page, module: string) =>
  useFaults(page, [{ path: `/bundle/${module}-`, fault: 'status', status: 503 }]);

/** Counts the page's requests for one chunk, retried addresses included. */
function chunkRequests(page: Page, module: string): () => number {
  let count = 0;
  // Counting starts when this is called, so earlier requests are missed. Matching the pathname by
  // prefix leaves out the query and whatever follows the module name.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(`/bundle/${module}-`)) count += 1;
  });
  return () => count;
}

const failureView = (page: Page) => page.getByRole('alert').filter({ hasText: '页面加载失败' });

/**
 * "重试" while the chunk still fails asks the server again and fails again; once the fault is
 * gone, "重试" brings `content`.
 */
async function retryUntilLoaded(page: Page, scope: string, requests: () => number, content: Locator) {
  const view = failureView(page);
  await expect(view).toBeVisible();
  // Taken just before the tap, so that a higher count can only come from a request made after the
  // first failure.
  const before = requests();
  await view.getByRole('button', { name: '重试' }).tap();
  await expect.poll(requests).toBeGreaterThan(before);
  await expect(view).toBeVisible();
  // Lifts only the faults under this scope, the value returned when the fault was set; the next
  // retry can then get the chunk.
  await page.request.delete(`/__control/faults?scope=${scope}`);
  await view.getByRole('button', { name: '重试' }).tap();
  await expect(content).toBeVisible();
  await expect(failureView(page)).toHaveCount(0);
}

test('a screen whose code cannot be fetched offers back and "重试", which fetches it again', async ({
  page,
}) => {
  await openApp(page, { interstitials: false });
  const requests = chunkRequests(page, 'comic_detail_page');
  // Set once the app is open, before the card first asks for the detail screen's chunk.
  const scope = await failChunk(page, 'comic_detail_page');
  const card = shell(page).locator('.comic-card:has(.comic-name)').first();
  await card.tap();
  await expect(failureView(page)).toBeVisible();
  await page.screenshot({ path: 'test-results/code-load-failure.png' });
  await failureView(page).getByRole('button', { name: '返回' }).tap();
  await expect(failureView(page)).toHaveCount(0);
  await expect(tab(page, '首页')).toBeVisible();

  // The fault still holds, so opening the same comic again brings the failure view that the retry
  // routine expects first.
  await card.tap();
  await retryUntilLoaded(page, scope, requests, page.locator('.comic-detail-page .comic-detail-title'));
});

test('a tab whose code cannot be fetched offers "重试" and no back button', async ({ page }) => {
  const requests = chunkRequests(page, 'favorites_page');
  const scope = await failChunk(page, 'favorites_page');
  await openApp(page, { interstitials: false });
  await tab(page, '书架').tap();
  await expect(failureView(page)).toBeVisible();
  await expect(failureView(page).getByRole('button', { name: '返回' })).toHaveCount(0);
  await retryUntilLoaded(page, scope, requests, page.locator('.favorites-page'));
});

test('a consent dialog whose code cannot be fetched offers "重试"', async ({ page }) => {
  const requests = chunkRequests(page, 'privacy_dialog_page');
  // Must precede opening the app: without consent the dialog comes up during the start, and its
  // chunk is wanted then.
  const scope = await failChunk(page, 'privacy_dialog_page');
  await openApp(page, { consent: false });
  await retryUntilLoaded(page, scope, requests, privacyDialog(page));
  await giveConsent(page);
  await expect(shell(page)).toBeVisible();
});
