/*
 * Spoils replies in two places, a home tab's list and a chapter's pictures, and checks that the
 * app recovers once good replies return. Each test sets up its bad reply, sees the app fail to
 * show content, lets the server answer well and asks again. Besides the screen, the tests look at
 * the preference store and at the number of requests, which reveal whether something bad was kept.
 */
import { expect, type Page, test } from '@playwright/test';
import { COMICS, chapterId } from '../../server/catalogue';
import { openApp, readFromHome, useFaults } from './app';
import { visiblePictures } from './reader_touch';

// Replies that are not what was asked for (a list cut short, an empty list, a captive portal's
// page) must not stay behind as if they were content.

const home = (page: Page) => page.locator('.home-page');
/**
 * The index counts from 0 in page order; the tests use 2 for the tab 完结.
 */
const tabPage = (page: Page, index: number) => home(page).locator('.home-tab-page').nth(index);
/**
 * Browsers send the name percent-encoded, so the route pattern has to hold that form.
 */
const FINISHED_TAB = `/api/com.tavlune.app/${encodeURIComponent('完结')}.json`;

/** Whether the preference store holds `key` (the response cache keeps its entries there). */
const storedPref = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      new Promise<boolean>((resolve, reject) => {
        // Opened without a version number, so an existing database is read at whatever version it
        // has.
        const open = indexedDB.open('tavlune_prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // One transaction spans all the stores, so the key is found whichever of them holds it.
          const tx = db.transaction([...db.objectStoreNames], 'readonly');
          const counts = [...db.objectStoreNames].map((name) => tx.objectStore(name).count(k));
          // Once the transaction completes, every count has its result and can be read without a
          // handler of its own.
          tx.oncomplete = () => {
            db.close();
            resolve(counts.some((c) => c.result > 0));
          };
        };
      }),
    key,
  );

test.describe('a home tab answered with a bad list', () => {
  // Both ways of spoiling work one time only, so the retry meets a good reply.
  for (const [what, spoil] of [
    [
      'a list cut short',
      (page: Page) => useFaults(page, [{ path: FINISHED_TAB, fault: 'malformed-json', times: 1 }]),
    ],
    [
      'an empty list',
      (page: Page) => page.route(`**${FINISHED_TAB}`, (route) => route.fulfill({ json: [] }), { times: 1 }),
    ],
  ] as const) {
    test(`${what}: the tab's retry brings its contents once the server answers well`, async ({ page }) => {
      // Must come before the app opens, so that the one bad reply meets the first request for the
      // list.
      await spoil(page);
      await openApp(page);
      await home(page).locator('.home-tab-bar').getByRole('tab', { name: '完结' }).click();
      const failed = tabPage(page, 2).locator('.home-tab-failed');
      await expect(failed).toContainText('内容加载失败', { timeout: 15_000 });
      // What could not be read is not kept to be answered again.
      if (what === 'a list cut short') expect(await storedPref(page, 'tab_content_完结')).toBe(false);
      await failed.getByRole('button', { name: '重试' }).click();
      await expect(tabPage(page, 2).locator('[data-section="tuWenHan"]')).toBeAttached({ timeout: 15_000 });
      await expect(failed).toHaveCount(0);
    });
  }
});

test("a portal's page answered for a chapter's pages is not kept: they load again once it is gone", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  const cards = home(page).locator('.comic-card[data-comic-id]:not(.carousel-slide)');
  await expect(cards.first()).toBeVisible({ timeout: 15_000 });
  const shown = await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-comic-id'))));
  // The comic must have a card on screen, since the reader is reached by tapping it.
  const comic = COMICS.find((c) => c.mode === 'local' && shown.includes(c.id))!;
  // Pictures are grouped by thousands: comic 2345 lies under /tu/2/2345/, followed by the
  // chapter's id.
  const pages = `/tu/${Math.floor(comic.id / 1000)}/${comic.id}/${chapterId(comic, 0)}/`;
  const firstPage = `${pages}1.jpeg`;
  const scope = await useFaults(page, [{ path: pages, fault: 'html-page' }]);
  // This page's own requests: other tests may read the same chapter on the stand-in meanwhile.
  let firstPageRequests = 0;
  // The listener belongs to the page object and survives navigation, so the count runs on through
  // the second opening of the app.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === firstPage) firstPageRequests++;
  });

  await readFromHome(page, comic.id, '第1话');
  await expect.poll(() => firstPageRequests, { timeout: 15_000 }).toBe(1);
  expect(await visiblePictures(page)).toBe(0);

  await page.request.delete(`/__control/faults?scope=${scope}`);
  // Loads the app again in the same browser context, where anything stored during the first visit
  // would still be found.
  await openApp(page);
  await readFromHome(page, comic.id, '第1话');
  await expect.poll(() => visiblePictures(page), { timeout: 15_000 }).toBeGreaterThan(0);
  // One request from each visit: a count still at 1 would mean that the second visit reused the
  // portal's reply.
  expect(firstPageRequests).toBe(2);
  await expect(page.locator('[data-reader-splash]')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: 'test-results/reader-after-portal.png' });
});
