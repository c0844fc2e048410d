import { expect, type Page, test } from '@playwright/test';
import { openApp } from './app';
import { standInRequestCount } from './harness';

const firstTab = (page: Page) => page.locator('.home-page .home-tab-page').first();

/** Files of the persistent image cache (its copies of shown images), read from the page's own storage. */
function persistentCopies(page: Page): Promise<number> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('image_cache');
      let count = 0;
      for await (const _ of (dir as any).keys()) count++;
      return count;
    } catch {
      return 0;
    }
  });
}

test('the first home display downloads each cover address once, whatever sizes its views ask', async ({
  page,
  baseURL,
}) => {
  // The shell's native HTTP client has no shared HTTP cache: without it here too, every second
  // download of a cover reaches the stand-in and is counted.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Each cover and banner request goes out under an address of this run's own, so that the stand-in's
  // counts are this test's alone (the app still sees its own addresses).
  const run = `?e2e=${Date.now()}`;
  const covers = new Set<string>();
  await page.route(/\/(fengmiantu|lunbotu)\//, (route) => {
    const url = new URL(route.request().url());
    covers.add(url.pathname);
    return route.continue({ url: url.href + run });
  });
  await openApp(page);
  const tab = firstTab(page);
  await expect(tab.locator('[data-section="tuWenHan"]')).toBeAttached({ timeout: 15_000 });
  // Down to the last module, so that every module's covers are built at their own sizes.
  const scroller = tab.locator('.home-tab-scroll');
  for (let y = 0; ; y += 600) {
    const atEnd = await scroller.evaluate((el, top) => {
      el.scrollTo(0, top);
      return top + el.clientHeight >= el.scrollHeight;
    }, y);
    if (atEnd) break;
    await page.waitForTimeout(50);
  }
  await expect(tab.locator('[data-network-image="loading"]')).toHaveCount(0, { timeout: 30_000 });
  // Every shown cover is copied into the persistent cache after it is shown: a copy that
  // downloads the cover again has done so once the copies are all there.
  await expect.poll(() => persistentCopies(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(covers.size);
  const counts = await Promise.all(
    [...covers].map(async (path) => [path, await standInRequestCount(baseURL!, path + run)] as const),
  );
  expect(counts.filter(([, n]) => n !== 1)).toEqual([]);
  await page.screenshot({ path: 'test-results/home-covers.png' });
});
