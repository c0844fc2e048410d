/*
 * Exercises the home screen in a real browser: its tabs and module sections, touch gestures,
 * refreshes, the carousel, the recent-reading strip and a tab that fails to load. Most tests start
 * the whole app, while the one that writes history records itself opens the harness scene, whose
 * actions it can call. Tabs are addressed by label in the bar and by index in the pages, and both
 * follow the order of the same list. Gestures go through one helper that sends raw touch events,
 * and results are mostly awaited by polling, with fixed pauses where elapsed time is itself the
 * point.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openApp, useFaults } from './app';
import { openScene, sceneAction } from './harness';

/**
 * Order matters: the list is compared with the sections in document order. The first entry is used
 * apart from the rest on the first tab, where the recent-reading strip sits between the carousel
 * and the other modules.
 */
const MODULE_SECTIONS = [
  'carousel',
  'oneRowThreeColumns',
  'oneRowTwoColumns',
  'oneRowOneColumn',
  'yihangSanlieyihang',
  'yihangSanlie',
  'tuWenHan',
];
/**
 * A label's position here is also its page index, so '完结' is page 2. Reordering the list means
 * changing the literal indexes used further down.
 */
const TABS = ['推荐', '热门', '完结', 'Daily Pick'];

const home = (page: Page) => page.locator('.home-page');
const homeTab = (page: Page, label: string) =>
  home(page).locator('.home-tab-bar').getByRole('tab', { name: label });
const tabPage = (page: Page, index: number) => home(page).locator('.home-tab-page').nth(index);
const scroller = (page: Page, index: number) => tabPage(page, index).locator('.home-tab-scroll');

/** One finger's stroke through the DevTools protocol: a real touch, as a reader's. */
async function stroke(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  options: { steps?: number; holdMs?: number } = {},
): Promise<void> {
  // DevTools sessions exist in Chromium only, so tests that use this helper cannot run in another
  // browser engine.
  const cdp = await page.context().newCDPSession(page);
  const steps = options.steps ?? 12;
  // The constant id makes the start and the moves belong to one finger.
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  if (options.holdMs) await page.waitForTimeout(options.holdMs);
  // Counting from 1 skips the start point, already sent by touchStart, and ends exactly on `to`.
  // From x 330 to 40 in 12 steps, the first move lands near 305.8 and the twelfth on 40. The 16 ms
  // pause is about one frame at 60 Hz, so such a stroke takes at least 192 ms instead of arriving
  // as one leap.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty point list for touchEnd: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Presses 30 px inside the target's right edge at half its height, and holds for 800 ms. Start and
 * end are the same point, so the single move has no distance and cannot be taken for a swipe. The
 * target must be visible, since an element without a box fails on the next step.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width - 30, y: box.y + box.height / 2 };
  await stroke(page, at, at, { steps: 1, holdMs: 800 });
}

/**
 * Reads the sections once, without waiting. Callers therefore first wait for 'tuWenHan', the last
 * module, to be attached; calling this earlier could return a partial list.
 */
async function sectionsOf(page: Page, index: number): Promise<string[]> {
  return tabPage(page, index)
    .locator('.home-section')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-section') ?? ''));
}

test('the configured tabs show every module kind, the strip on the first tab only, and covers', async ({
  page,
}) => {
  await openApp(page);
  await expect(home(page).locator('.home-tab-bar [role=tab]')).toHaveText(TABS);
  await expect(homeTab(page, '推荐')).toHaveAttribute('aria-selected', 'true');
  await expect(tabPage(page, 0).locator('[data-section="tuWenHan"]')).toBeAttached({ timeout: 15_000 });
  expect(await sectionsOf(page, 0)).toEqual([
    MODULE_SECTIONS[0],
    'recentReading',
    ...MODULE_SECTIONS.slice(1),
  ]);
  await expect(tabPage(page, 0).locator('.recent-reading')).toContainText('暂时没有观看记录');
  const firstRow = tabPage(page, 0).locator('[data-section="oneRowThreeColumns"] .comic-card').first();
  await expect(firstRow.locator('[data-network-image="ready"]')).toBeVisible({ timeout: 30_000 });
  await expect(tabPage(page, 0).locator('.carousel [data-network-image="ready"]').first()).toBeAttached({
    timeout: 30_000,
  });
  await page.screenshot({ path: 'test-results/home-first-tab.png' });

  for (const [i, label] of TABS.entries()) {
    // The first tab was checked above with its extra strip; the others must show the plain module
    // list.
    if (i === 0) continue;
    await homeTab(page, label).click();
    await expect(homeTab(page, label)).toHaveAttribute('aria-selected', 'true');
    await expect(tabPage(page, i).locator('[data-section="tuWenHan"]')).toBeAttached();
    expect(await sectionsOf(page, i)).toEqual(MODULE_SECTIONS);
  }
  // Far below the fold nothing was requested yet: the last module's covers wait.
  const lastCovers = tabPage(page, 0).locator('[data-section="tuWenHan"] [data-deferred]');
  // Holds because nothing above has scrolled the first tab's list; a scroll to its end would
  // invalidate the check.
  expect(await lastCovers.count()).toBeGreaterThan(0);
});

test('a tap on a comic opens its detail screen and back returns to the same tab', async ({ page }) => {
  await openApp(page);
  const card = tabPage(page, 0).locator('[data-section="oneRowThreeColumns"] .comic-card').first();
  await card.click();
  await expect(page.locator('.comic-detail-page')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.comic-detail-page')).toHaveCount(0);
  await expect(card).toBeVisible();
});

test('swiping the pages turns the tabs, and the tab bar follows', async ({ page }) => {
  await openApp(page);
  await expect(tabPage(page, 0).locator('[data-section="carousel"]')).toBeAttached();
  // 290 px to the left with a 10 px drift downwards, so the stroke is not perfectly level but
  // stays clearly horizontal. The two strokes go from page 0 to 1 and on to 2, and the reverse one
  // returns to 1.
  await stroke(page, { x: 330, y: 600 }, { x: 40, y: 610 });
  await expect(homeTab(page, '热门')).toHaveAttribute('aria-selected', 'true');
  await stroke(page, { x: 330, y: 600 }, { x: 40, y: 610 });
  await expect(homeTab(page, '完结')).toHaveAttribute('aria-selected', 'true');
  await stroke(page, { x: 40, y: 600 }, { x: 330, y: 610 });
  await expect(homeTab(page, '热门')).toHaveAttribute('aria-selected', 'true');
  // The page shown, once the turn has ended, is the selected tab's.
  const view = (await home(page).locator('.home-fade > .tk-page-view').boundingBox())!;
  await expect.poll(async () => Math.abs((await tabPage(page, 1).boundingBox())!.x - view.x)).toBeLessThan(2);
});

test('pulling the list down spins the refresh indicator until the strip has reloaded', async ({ page }) => {
  await openApp(page);
  await expect(tabPage(page, 0).locator('.recent-reading')).toBeVisible();
  const knob = home(page).getByTestId('tk-refresh');
  await stroke(page, { x: 200, y: 420 }, { x: 200, y: 640 }, { steps: 15 });
  // The indicator has to be seen first: the check for its absence below would also pass if the
  // pull had done nothing.
  await expect(knob).toBeVisible();
  await expect(knob).toHaveCount(0, { timeout: 6000 });
  await expect(tabPage(page, 0).locator('.recent-reading')).toBeVisible();
});

test('the back-to-top button shows past 200 px and brings the list to the top in 500 ms', async ({
  page,
}) => {
  await openApp(page);
  await expect(tabPage(page, 0).locator('[data-section="tuWenHan"]')).toBeAttached();
  const list = scroller(page, 0);
  const button = tabPage(page, 0).locator('.back-to-top');
  const scrollTo = (y: number) => list.evaluate((el, top) => el.scrollTo(0, top), y);
  // 201 and 200 pin the limit from both sides: the button needs an offset strictly above 200.
  await scrollTo(201);
  await expect(button).toBeVisible();
  await scrollTo(200);
  await expect(button).toHaveCount(0);
  await scrollTo(1500);
  await expect(button).toBeVisible();
  // Offsets of every frame from the tap on, to see the list travel rather than jump.
  await list.evaluate((el) => {
    const seen: number[] = [];
    (window as any).__offsets = seen;
    const start = performance.now();
    const sample = () => {
      seen.push(el.scrollTop);
      if (el.scrollTop > 0 && performance.now() - start < 10_000) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await button.tap();
  await expect.poll(() => list.evaluate((el) => el.scrollTop), { timeout: 1500 }).toBe(0);
  const offsets: number[] = await page.evaluate(() => (window as any).__offsets);
  // Both bounds are exclusive, which drops the frames resting at 1500 and the final 0. A jump
  // would give 1500, 1500, 0 and leave nothing; at least three frames in between are required.
  expect(offsets.filter((y) => y > 0 && y < 1500).length).toBeGreaterThan(2);
  await expect(button).toHaveCount(0);
});

test('a long press on the tab bar opens the full-refresh dialog; confirming reloads the tabs', async ({
  page,
}) => {
  await openApp(page);
  await expect(tabPage(page, 0).locator('[data-section="tuWenHan"]')).toBeAttached();
  const bar = home(page).locator('.home-tab-bar');
  await longPress(page, bar);
  const dialog = page.locator('.home-refresh-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('完整刷新');
  await expect(dialog).toContainText('是否要进行完整刷新？这将重新加载所有内容，可能需要较长时间。');
  await page.screenshot({ path: 'test-results/home-full-refresh-dialog.png' });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(homeTab(page, '推荐')).toHaveAttribute('aria-selected', 'true');

  await longPress(page, bar);
  // Collected from after the dialog has been opened again, so the requests of the app's start do
  // not count towards the refresh. Tab names are percent-encoded in addresses, hence the decoding.
  const tabRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/com.tavlune.app/')) tabRequests.push(decodeURIComponent(r.url()));
  });
  await page.locator('.home-refresh-dialog').getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.home-refresh-dialog')).toHaveCount(0);
  // One request for the index and one per tab: 1 + 4 = 5. Further requests are tolerated.
  await expect.poll(() => tabRequests.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1 + TABS.length);
  expect(tabRequests.some((u) => u.endsWith('/index.json'))).toBe(true);
  await expect(tabPage(page, 0).locator('[data-section="tuWenHan"]')).toBeAttached({ timeout: 15_000 });
  expect(await sectionsOf(page, 0)).toEqual([
    MODULE_SECTIONS[0],
    'recentReading',
    ...MODULE_SECTIONS.slice(1),
  ]);
});

test('a full refresh to fewer tabs, started on a later tab, shows the first tab in the bar and the pages', async ({
  page,
}) => {
  await openApp(page);
  const tabs = home(page).locator('.home-tab-bar [role=tab]');
  await expect(tabs).toHaveText(TABS);
  // Which page of the tab pages lies in view.
  const shownPage = () =>
    home(page)
      .locator('.home-fade > .tk-page-view')
      .evaluate((view) => {
        const left = view.getBoundingClientRect().x;
        const slots = [
          ...view.querySelectorAll<HTMLElement>(':scope > .tk-page-view-track > .tk-page-view-slot'),
        ];
        const seen = slots.find((s) => Math.abs(s.getBoundingClientRect().x - left) < 2);
        return seen ? Number(seen.dataset.page) : -1;
      });
  await homeTab(page, '完结').tap();
  await expect.poll(shownPage).toBe(2);

  // Installed once the app has started with four tabs, so the shorter list first arrives with the
  // refresh. The real answer is fetched and edited, which keeps its status, headers and remaining
  // fields as the server sent them.
  await page.route('**/api/com.tavlune.app/index.json', async (route) => {
    const response = await route.fetch();
    const config = await response.json();
    config.buju = TABS.slice(0, 2);
    Object.assign(config.guanggao[0], { Kaiping: 0, Jilishiping: 0 });
    await route.fulfill({ response, json: config });
  });
  await longPress(page, home(page).locator('.home-tab-bar'));
  await page.locator('.home-refresh-dialog').getByRole('button', { name: '确认' }).click();
  await expect(tabs).toHaveText(TABS.slice(0, 2));
  await expect(homeTab(page, '推荐')).toHaveAttribute('aria-selected', 'true');
  // Page 2 was in view and the new list ends at index 1, so the old position cannot be kept. Bar
  // and pages are checked separately because either could move without the other.
  await expect.poll(shownPage).toBe(0);
  await expect(tabPage(page, 0).locator('[data-section="carousel"]')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/home-full-refresh-fewer-tabs.png' });
  // The bar and the pages go on turning together.
  await homeTab(page, '热门').tap();
  await expect.poll(shownPage).toBe(1);
  await homeTab(page, '推荐').tap();
  await expect(homeTab(page, '推荐')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(shownPage).toBe(0);
});

test('the carousel turns by itself and pauses while a screen covers the home tab', async ({ page }) => {
  await openApp(page);
  const carousel = tabPage(page, 0).locator('.carousel');
  await expect(carousel.locator('.tk-page-view')).toBeAttached();
  const shownSlide = () =>
    carousel.evaluate((el) => {
      const view = el.querySelector('.tk-page-view')!.getBoundingClientRect();
      const slides = [...el.querySelectorAll<HTMLElement>('.tk-page-view-slot')];
      const seen = slides.find((s) => Math.abs(s.getBoundingClientRect().x - view.x) < 2);
      return seen ? Number(seen.dataset.page) : -1;
    });
  // Each frame's offset of the first slide over one turn: it travels, it does not jump.
  const travel: number[] = await carousel.evaluate(
    (el) =>
      new Promise((resolve) => {
        const first = el.querySelector<HTMLElement>('.tk-page-view-slot')!;
        const start = first.getBoundingClientRect().x;
        const seen: number[] = [];
        const t0 = performance.now();
        const sample = () => {
          const x = first.getBoundingClientRect().x;
          if (x !== start && !seen.includes(x)) seen.push(x);
          if (performance.now() - t0 < 5000) requestAnimationFrame(sample);
          else resolve(seen);
        };
        requestAnimationFrame(sample);
      }),
  );
  expect(travel.length).toBeGreaterThan(5);
  await expect.poll(shownSlide, { timeout: 6000 }).toBe(2);
  // Scrolls down to a card of the last module and opens its comic, which puts the detail screen
  // over the home tab.
  await tabPage(page, 0).locator('[data-section="tuWenHan"] .comic-card').first().scrollIntoViewIfNeeded();
  await tabPage(page, 0).locator('[data-section="tuWenHan"] .comic-card').first().click();
  await expect(page.locator('.comic-detail-page')).toBeVisible();
  const covered = await shownSlide();
  // The sampling above saw the carousel move within five seconds, so an equally long wait gives an
  // unpaused one time to turn.
  await page.waitForTimeout(5000);
  expect(await shownSlide()).toBe(covered);
});

test('the recent-reading strip shows a comic after it was read, newest first, with its chapter', async ({
  page,
}) => {
  // The reader's own history write is stood in for by the scene (the reader screen is another step's).
  await openScene(page, 'home', '&given=1');
  const strip = page.locator('.recent-reading');
  await expect(strip).toContainText('暂时没有观看记录');
  const card = page.locator('[data-section="oneRowThreeColumns"] .comic-card').first();
  // The newer record uses the id of the card opened here, while the older one uses a fixed id, 7.
  const id = Number(await card.getAttribute('data-comic-id'));
  await card.click();
  await expect(page.locator('.comic-detail-page')).toBeVisible();
  // Both records are written while the detail screen covers home, and the strip was empty before.
  // They can appear only if the strip loads its data again on the way back. This one is dated a
  // minute earlier than the next and must come second.
  await sceneAction(
    page,
    'readComic',
    7,
    '旧的一部',
    'fengmiantu/0/7/fengmiantu.webp',
    '第1话',
    Date.now() - 60_000,
  );
  await sceneAction(
    page,
    'readComic',
    id,
    '刚读的',
    `fengmiantu/0/${id}/fengmiantu.webp`,
    '第12话 很长很长的章节名字',
    Date.now(),
  );
  await sceneAction(page, 'pressBack');
  await expect(page.locator('.comic-detail-page')).toHaveCount(0);
  const items = strip.locator('.recent-reading-item');
  await expect(items).toHaveCount(2);
  await expect(items.first()).toContainText('刚读的');
  await expect(items.first().locator('.recent-reading-chapter')).toHaveText('第12话 很长很长的章节名字');
  const badge = await items.first().locator('.recent-reading-chapter').boundingBox();
  // The text check above requires the complete chapter name in the document, so a long name has to
  // be held within this width by layout and not by shortening the text.
  expect(badge!.width).toBeLessThanOrEqual(72.5);
  await expect(items.nth(1)).toContainText('旧的一部');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/home-recent-reading.png' });
});

test('a tab whose contents cannot be loaded offers a retry, which brings them once the server answers', async ({
  page,
  request,
}) => {
  // Visiting a JSON address puts the page on the server's origin without starting the app, so the
  // fault is in place before the app makes its first request.
  await page.goto('/api/com.tavlune.app/index.json');
  // The rule names the percent-encoded path of one tab's file. The index stays reachable, so the
  // tab bar still appears and only the contents of '完结' fail.
  const scope = await useFaults(page, [
    { path: `/api/com.tavlune.app/${encodeURIComponent('完结')}.json`, fault: 'status', status: 503 },
  ]);
  await openApp(page);
  await homeTab(page, '完结').click();
  const failed = tabPage(page, 2).locator('.home-tab-failed');
  await expect(failed).toBeVisible({ timeout: 15_000 });
  await expect(failed).toContainText('内容加载失败');
  // The failure message must replace the loading indicator, not appear beside it.
  await expect(tabPage(page, 2).getByRole('progressbar')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/home-tab-failed.png' });
  // The fault has to be lifted before the retry is pressed, or the retry would meet the same 503.
  await request.delete(`/__control/faults?scope=${scope}`);
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(tabPage(page, 2).locator('[data-section="tuWenHan"]')).toBeAttached({ timeout: 15_000 });
  expect(await sectionsOf(page, 2)).toEqual(MODULE_SECTIONS);
});

test('a comic read in the reader shows first in the recent-reading strip on the way back home', async ({
  page,
}) => {
  await openApp(page);
  const strip = tabPage(page, 0).locator('.recent-reading');
  await expect(strip).toContainText('暂时没有观看记录');
  const card = tabPage(page, 0).locator('[data-section="oneRowThreeColumns"] .comic-card').first();
  const id = await card.getAttribute('data-comic-id');
  const name = await card.locator('.comic-name').textContent();
  await card.click();
  const detail = page.locator('.comic-detail-page');
  // Waits until the action buttons report themselves ready before one is pressed.
  await expect(detail.locator('.comic-detail-actions')).toHaveAttribute('data-ready', 'true');
  // On the bookshelf first, so that leaving the reader asks nothing.
  await detail.getByRole('button', { name: '加入书架' }).click();
  await expect(detail.getByRole('button', { name: '已在书架' })).toBeVisible();
  await detail.getByRole('tab', { name: '章节' }).click();
  const row = detail.locator('.chapter-row').first();
  // Name and chapter are read from the screens themselves, so the test does not depend on
  // particular comics in the served data.
  const chapter = (await row.locator('.chapter-name').textContent()) ?? '';
  await row.click();
  const reader = page.locator('.comic-reader-page');
  await expect(reader).toContainText(chapter);
  // The reader writes its history record a second after it opened.
  await page.waitForTimeout(1500);
  // Leaving takes three steps back: the first brings up the reader's controls, the second closes
  // the reader and the third closes the detail screen. Waiting for the effect of one before the
  // next keeps two presses from running together.
  await page.goBack();
  await expect(page.locator('[data-reader-controls="shown"]')).toBeVisible();
  await page.goBack();
  await expect(reader).toHaveCount(0);
  await page.goBack();
  await expect(detail).toHaveCount(0);
  const first = strip.locator('.recent-reading-item').first();
  // The id is compared as well as the name, so another comic with the same title would not pass.
  await expect(first).toHaveAttribute('data-comic-id', id!);
  await expect(first).toContainText(name!);
  await expect(first.locator('.recent-reading-chapter')).toHaveText(chapter);
});
