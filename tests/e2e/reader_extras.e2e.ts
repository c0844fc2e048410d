/*
 * Exercises what surrounds the pages in the reader: the chapter list, the settings, page turning,
 * the banner, the share sheet and the reward gate. Most tests walk in from the home tab through
 * the helpers below, while the two that depend on list positions open the reader scene directly on
 * comic 42. The reader's tools are reached through its controls, so a test shows those first and
 * has to hide them again before calling a helper that shows them itself. Ad state is read from,
 * and ads are driven through, an object on the page's window.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openApp, shell } from './app';
import { openScene } from './harness';
import { readerShown } from './reader_touch';

const reader = (page: Page) => page.locator('.comic-reader-page');
const panel = (page: Page) => page.locator('.chapter-list-panel');
const chapterName = (page: Page) => page.locator('[data-reader-chapter-name]');
/**
 * Reads one field of the ad object by name inside the page. T is a plain cast, so the caller has
 * to name the type the field really has.
 */
const standIn = <T>(page: Page, fn: string) =>
  page.evaluate((f) => (window as any).__adSdkStandIn[f], fn) as Promise<T>;

/** home → the first comic → its chapter list → chapter row `row` → the reader, veil gone. */
async function readFromHome(page: Page, row = 0): Promise<void> {
  const card = shell(page).locator('.comic-card:has(.comic-name)').first();
  await expect(card).toBeVisible();
  await card.tap();
  const detail = page.locator('.comic-detail-page');
  // The detail screen is in the document before it is ready, so the tabs are left alone until
  // data-ready says true.
  await expect(detail.locator('.comic-detail-actions')).toHaveAttribute('data-ready', 'true');
  await detail.getByRole('tab', { name: '章节' }).tap();
  await detail.locator('.chapter-row').nth(row).tap();
  await readerShown(page);
}

/**
 * Taps the middle of the 844 px high screen, at y = 422. Call it with the controls hidden: while
 * they are shown a scrim lies over the pages, and a tap there puts them away.
 */
async function showControls(page: Page): Promise<void> {
  await page.touchscreen.tap(195, 844 * 0.5);
  await expect(page.locator('[data-reader-controls="shown"]')).toBeVisible();
}

/** The settings sheet, opened from the controls. */
async function openSettings(page: Page): Promise<Locator> {
  await showControls(page);
  await page.locator('[data-reader-tool="settings"]').click();
  const sheet = page.locator('.reader-settings-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Closes a sheet by a tap on the barrier above it. */
async function closeSheet(page: Page, sheet: Locator): Promise<void> {
  // With several barriers in the document, last() takes the one added furthest down. The point at
  // y = 100 is near the top of the screen, clear of the sheet at the bottom.
  await page
    .getByTestId('tk-barrier')
    .last()
    .click({ position: { x: 195, y: 100 } });
  await expect(sheet).toHaveCount(0);
}

/** Closes the reader with the top bar's hub button (no bookshelf prompt). */
async function closeReader(page: Page): Promise<void> {
  // Shows the controls itself, so they must be hidden when this is called.
  await showControls(page);
  await page.locator('[data-reader-hub]').click();
  await expect(reader(page)).toHaveCount(0);
}

test('the chapter list opens on the current chapter and jumps to another', async ({ page }) => {
  await openApp(page);
  // Opens the second row, which leaves the first row free as a different chapter to jump to.
  await readFromHome(page, 1);
  const opened = await chapterName(page).textContent();
  await showControls(page);
  await page.locator('[data-reader-tool="list"]').click();
  await expect(panel(page)).toBeVisible();
  const current = panel(page).locator('.chapter-list-row[data-current]');
  // The name serves as a pattern, so the row may hold other text around it. If no name could be
  // read, ^$ matches nothing but an empty row and the check fails on a row with text.
  await expect(current).toHaveText(new RegExp(opened ?? '^$'));
  await expect(current).toBeInViewport();
  await expect(panel(page)).toContainText('倒序');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/reader-chapter-list.png' });
  const other = panel(page).locator('.chapter-list-row:not([data-current])').first();
  // Read before the click, because the panel and its rows are gone afterwards.
  const target = (await other.locator('span span').first().textContent()) ?? '';
  await other.click();
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('[data-reader-controls="hidden"]')).toBeAttached();
  await expect(chapterName(page)).toHaveText(target);
  await expect(page.locator('.reader-strip [data-page-picture]').first()).toBeVisible({ timeout: 15_000 });
});

test('earlier chapters go in at the top of the list and the rows in view stay where they are', async ({
  page,
}) => {
  // 300 chapters, newest first: the first chapter is on the second page of 200.
  await openScene(page, 'reader', '&comic=42&chapter=0');
  await readerShown(page);
  await showControls(page);
  await page.locator('[data-reader-tool="list"]').click();
  const rows = panel(page).locator('.chapter-list-row');
  await expect(panel(page).locator('.chapter-list-row[data-current]')).toBeInViewport();
  await expect(panel(page).locator('.chapter-list-row[data-current]')).toHaveAttribute(
    'data-chapter-index',
    '0',
  );
  // Up near the top of the loaded page: the rows in view before the page goes in.
  const before = await page.evaluate(async () => {
    const list = document.querySelector('.chapter-list') as HTMLElement;
    // Rows are 60 px high, so this puts row 25 of the loaded page at the top edge.
    list.scrollTop = 1500;
    // One frame for the rows of the new place; the page goes in 100 ms after it.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // The point may hit an element inside a row, so closest() climbs to the row itself. Its
    // chapter index is kept rather than the element, since the row may be built anew when the list
    // grows.
    const row = document.elementFromPoint(120, 400)?.closest('.chapter-list-row') as HTMLElement;
    return { index: row.dataset.chapterIndex, top: row.getBoundingClientRect().top, offset: list.scrollTop };
  });
  // The 200 newer chapters go in above, so the offset has to grow by 200 × 60 = 12000 px, from
  // 1500 to 13500, for the same rows to stay in view.
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('.chapter-list') as HTMLElement).scrollTop))
    .toBe(before.offset + 200 * 60);
  await page.waitForTimeout(300);
  // Finds the same chapter again by its index and measures it against the screen. The offset alone
  // would not show that the row itself held its place.
  const after = await page.evaluate((index) => {
    const row = document.querySelector(`.chapter-list-row[data-chapter-index="${index}"]`) as HTMLElement;
    return row.getBoundingClientRect().top;
  }, before.index);
  expect(Math.abs(after - before.top)).toBeLessThanOrEqual(1);
  await expect(rows.first()).toBeAttached();
  // The list now starts with the newest chapter.
  await page.evaluate(() => {
    (document.querySelector('.chapter-list') as HTMLElement).scrollTop = 0;
  });
  // Chapter indexes count from 0, so the newest of 300 is 299.
  await expect(panel(page).locator('.chapter-list-row').first()).toHaveAttribute('data-chapter-index', '299');
});

test('brightness lasts while the reader is shown; the reading mode persists across openings and reloads', async ({
  page,
}) => {
  await openApp(page);
  await readFromHome(page);
  const sheet = await openSettings(page);
  // Opening the sheet puts the controls away, which the later showControls call relies on.
  await expect(page.locator('[data-reader-controls="hidden"]')).toBeAttached();
  await sheet.getByRole('slider', { name: '亮度调节' }).fill('0.5');
  await sheet.getByRole('button', { name: '左右翻页' }).click();
  await expect(sheet.getByRole('button', { name: '左右翻页' })).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/reader-settings-sheet.png' });
  await closeSheet(page, sheet);
  // This element stands for paging mode, and seeing it shows that the choice took effect in the
  // open reader without a new opening.
  await expect(page.locator('.reader-pages')).toBeVisible();
  const veil = page.locator('[data-reader-brightness]');
  await expect(veil).toHaveCSS('opacity', '0.5');
  await showControls(page);
  // Hides the controls again. This checks that the brightness outlives a round of showing them,
  // and leaves them as closeReader needs them.
  await page.locator('[data-reader-scrim]').click({ position: { x: 195, y: 400 } });
  await expect(veil).toHaveCSS('opacity', '0.5');
  // Another opening: paging again, brightness back at full.
  await closeReader(page);
  await page.locator('.comic-detail-page .chapter-row').first().tap();
  await readerShown(page);
  await expect(page.locator('.reader-pages')).toBeVisible();
  // The veil darkens the page, so full brightness means an opacity of 0.
  await expect(veil).toHaveCSS('opacity', '0');
  // A reload drops everything held in the page's memory, so the paging mode seen after it must
  // come from storage that outlasts the page.
  await page.reload();
  await openApp(page);
  await readFromHome(page);
  await expect(page.locator('.reader-pages')).toBeVisible();
});

/** Where the paging view's track stands, frame by frame, from now until `ms` have passed. */
function trackTravel(page: Page, ms: number): Promise<{ t: number; x: number }[]> {
  // Samples inside the page, once per animation frame, so no round trip to the test falls between
  // two readings. The track is looked up once and must already be mounted. The first frame at or
  // past the span is still recorded, then the list is handed back.
  return page.evaluate(
    (span) =>
      new Promise((resolve) => {
        const track = document.querySelector('.reader-pages .tk-page-view-track')!;
        const seen: { t: number; x: number }[] = [];
        const t0 = performance.now();
        const sample = (now: number) => {
          seen.push({ t: now, x: track.getBoundingClientRect().x });
          if (now - t0 < span) requestAnimationFrame(sample);
          else resolve(seen);
        };
        requestAnimationFrame(sample);
      }),
    ms,
  );
}

test('a tap in the lower zone turns the page over about 300 ms, easing out, onto the next page', async ({
  page,
}) => {
  await openApp(page);
  await readFromHome(page);
  const sheet = await openSettings(page);
  await sheet.getByRole('button', { name: '左右翻页' }).click();
  await closeSheet(page, sheet);
  // The first page must fill the view before sampling, or the remains of an earlier movement would
  // be taken for the turn.
  await expect(page.locator('.reader-pages [data-reader-page="0"]')).toBeInViewport({ ratio: 1 });
  const width = page.viewportSize()!.width;
  // Left unawaited on purpose: sampling has to be under way before the tap so that the first
  // frames show the track at rest. The result is collected after the tap.
  const travel = trackTravel(page, 1500);
  await page.touchscreen.tap(195, 844 * 0.8);
  const frames = await travel;
  const start = frames[0].x;
  // A turn forward moves the track one screen to the left: from x = 0 on a 390 px wide screen it
  // ends at -390.
  const end = start - width;
  const moving = frames.findIndex((f) => f.x !== start);
  const landed = frames.findIndex((f) => Math.abs(f.x - end) < 0.5);
  // At least one frame at rest is required, which also makes frames[moving - 1] below a valid
  // reading.
  expect(moving).toBeGreaterThan(0);
  expect(landed).toBeGreaterThan(moving);
  // The frames between show the page on its way, forward only and never behind an even pace
  // (the curve eases out). A frame may show where the move stood at the frame before it.
  const took = frames[landed].t - frames[moving - 1].t;
  // The time runs from the last frame at rest to the first one at the goal, so it can be a little
  // longer than the 300 ms move itself. The limits leave room for that and for uneven frames.
  expect(took).toBeGreaterThan(250);
  expect(took).toBeLessThan(500);
  // Rules out a jump straight to the goal, or one with hardly a frame in between.
  expect(landed - moving).toBeGreaterThanOrEqual(4);
  for (let i = moving; i < landed; i++) {
    // The share of the way covered: 97.5 px out of 390 gives 0.25.
    const done = (start - frames[i].x) / width;
    // The first moving frame must be past zero; each later one may fall short of the frame before
    // it by a thousandth at most, which allows for rounding.
    expect(done).toBeGreaterThan(i === moving ? 0 : (start - frames[i - 1].x) / width - 1e-3);
    expect(done).toBeLessThan(1);
    // The floor is an even pace, taken at the previous frame's time and lowered by 0.05. If that
    // frame came 150 ms after the movement was first seen, at least 150 / 300 - 0.05 = 0.45 of the
    // way must be done.
    expect(done).toBeGreaterThanOrEqual((frames[i - 1].t - frames[moving].t) / 300 - 0.05);
  }
  // Once landed, the track must stay put for the rest of the samples, so neither an overshoot nor
  // a second turn gets by.
  expect(frames.slice(landed).every((f) => Math.abs(f.x - end) < 0.5)).toBe(true);
  await expect(page.locator('.reader-pages [data-reader-page="1"]')).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'test-results/reader-page-turned.png' });
});

test('the banner shows under hidden controls and hides while they are shown', async ({ page }) => {
  await openApp(page);
  await readFromHome(page);
  // The flag tells what the ad object was asked to do; the two checks after it confirm that the
  // banner and the strip kept for it are really on screen.
  await expect.poll(() => standIn<boolean>(page, 'bannerVisible'), { timeout: 15_000 }).toBe(true);
  await expect(page.locator('#ad-sdk-banner')).toBeInViewport();
  await expect(page.locator('[data-reader-banner-strip]')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: 'test-results/reader-banner.png' });
  await showControls(page);
  await expect.poll(() => standIn<boolean>(page, 'bannerVisible')).toBe(false);
  // A click on the scrim hides the controls, and the banner has to come back by itself.
  await page.locator('[data-reader-scrim]').click({ position: { x: 195, y: 400 } });
  await expect.poll(() => standIn<boolean>(page, 'bannerVisible')).toBe(true);
});

test('the share sheet shows the link as a QR code and copies it', async ({ page }) => {
  await openApp(page);
  await readFromHome(page);
  await showControls(page);
  await page.getByRole('button', { name: '分享' }).click();
  const sheet = page.locator('.comic-share-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('分享 ');
  await expect(sheet).toContainText('扫描上方二维码下载APP');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/reader-share-sheet.png' });
  // Copying also closes the sheet, so the message is looked for on the page and not inside it.
  await sheet.getByRole('button', { name: '复制链接' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('链接已复制，可粘贴给好友')).toBeVisible();
});

const gateDialog = (page: Page) => page.locator('.com-dialog');

/**
 * The app with its reward gate on, on an installation the server already knows (a first
 * launch gets the day without ads as a welcome, and no question would come).
 */
async function openWithGate(page: Page): Promise<void> {
  // Lets the request reach the server and overwrites one field of the answer; the rest stays as
  // sent. The route has to be in place before openApp, or a request made at launch would pass it
  // by.
  await page.route('**/biaoshifu*', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    await route.fulfill({ response, json: { ...body, cunzai: true } });
  });
  await openApp(page, { rewardGate: true });
}

test('the reward gate asks, plays the video, and reading goes on', async ({ page }) => {
  await openWithGate(page);
  await readFromHome(page);
  await expect(gateDialog(page)).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/reader-reward-gate.png' });
  await gateDialog(page).getByRole('button', { name: '免广告解锁' }).click();
  await expect.poll(() => standIn<string | null>(page, 'showing'), { timeout: 10_000 }).toBe('rewarded');
  // The order matters: the video is finished first and then closed, as a viewer who watched to the
  // end would do.
  await page.evaluate(() => {
    const ads = (window as any).__adSdkStandIn;
    ads.finishVideo();
    ads.close();
  });
  await expect.poll(() => standIn<string | null>(page, 'showing')).toBe(null);
  await expect(gateDialog(page)).toHaveCount(0);
  // A count of zero passes at once, so the check is repeated after a pause to catch a question
  // that comes back late.
  await page.waitForTimeout(3500);
  await expect(gateDialog(page)).toHaveCount(0);
  await expect(reader(page)).toBeVisible();
  // Showing the controls proves that the reader takes touches again, with nothing left lying over
  // it.
  await showControls(page);
});

test('a refused question leaves the reader', async ({ page }) => {
  await openWithGate(page);
  await readFromHome(page);
  await expect(gateDialog(page)).toBeVisible({ timeout: 10_000 });
  await gateDialog(page).getByRole('button', { name: '关闭' }).click();
  // Refusing closes the reader alone: the detail screen it was opened from is still there.
  await expect(reader(page)).toHaveCount(0);
  await expect(page.locator('.comic-detail-page')).toBeVisible();
});

test('five videos on the ad-free screen switch the gate off for the day', async ({ page }) => {
  // The fixed pauses alone come to 5 × 2.1 s + 3.5 s = 14 s, on top of the waits for five videos.
  test.setTimeout(120_000);
  await openWithGate(page);
  await readFromHome(page);
  await expect(gateDialog(page)).toBeVisible({ timeout: 10_000 });
  await gateDialog(page).getByRole('button', { name: '全天免广告' }).click();
  const screen = page.locator('.free-advertise-page');
  await expect(screen).toBeVisible();
  for (let i = 0; i < 5; i++) {
    // The screen may open with an interstitial; it is closed like any other.
    if ((await standIn<string | null>(page, 'showing')) === 'interstitial') {
      await page.evaluate(() => (window as any).__adSdkStandIn.close());
    }
    await page.waitForTimeout(2100);
    // Each round uses its own row, and the data-watched check at the end of the round holds back
    // the next one until this video has counted.
    await screen.locator('.free-ad-row').nth(i).getByRole('button', { name: '观看' }).click();
    await expect.poll(() => standIn<string | null>(page, 'showing'), { timeout: 10_000 }).toBe('rewarded');
    await page.evaluate(() => {
      const ads = (window as any).__adSdkStandIn;
      ads.finishVideo();
      ads.close();
    });
    await expect(screen.locator('.free-ad-row').nth(i)).toHaveAttribute('data-watched', 'true');
  }
  // The question was still open under the ad-free screen, so going back leads to it and not
  // straight to the pages.
  await page.goBack();
  await expect(gateDialog(page)).toBeVisible();
  // The day is bought: closing the question no longer ends the reading.
  await gateDialog(page).getByRole('button', { name: '关闭' }).click();
  await expect(gateDialog(page)).toHaveCount(0);
  await expect(reader(page)).toBeVisible();
  // And no question on the next opening.
  await closeReader(page);
  await page.locator('.comic-detail-page .chapter-row').nth(1).tap();
  await readerShown(page);
  // Gives a late question the same time to appear as in the test of a single video.
  await page.waitForTimeout(3500);
  await expect(gateDialog(page)).toHaveCount(0);
});

test('the chapter list scrollbar shows while the list moves and jumps where it is dragged', async ({
  page,
}) => {
  await openScene(page, 'reader', '&comic=42&chapter=150');
  await readerShown(page);
  await showControls(page);
  await page.locator('[data-reader-tool="list"]').click();
  const strip = page.locator('.chapter-list-scrollbar');
  await expect(panel(page).locator('.chapter-list-row[data-current]')).toBeInViewport();
  // Opening the list at chapter 150 scrolls it, which brings up the scrollbar; with no further
  // movement it must fade. The visible state is checked first because it passes.
  await expect(strip).toHaveCSS('opacity', '1');
  await expect(strip).toHaveCSS('opacity', '0', { timeout: 5000 });
  const box = (await strip.boundingBox())!;
  await page.mouse.move(box.x + 5, box.y + box.height / 2);
  await page.mouse.down();
  // A step of 1 px turns the press into a drag while the pointer stays practically at the middle
  // of the strip.
  await page.mouse.move(box.x + 5, box.y + box.height / 2 + 1);
  await page.mouse.up();
  const { offset, max } = await page.evaluate(() => {
    const list = document.querySelector('.chapter-list') as HTMLElement;
    return { offset: list.scrollTop, max: list.scrollHeight - list.clientHeight };
  });
  // Half way down the strip must mean half way down the list. The tolerance is 1% of the scroll
  // range, so a range of 12000 px allows just under 120 px either way.
  expect(Math.abs(offset - max / 2)).toBeLessThan(max * 0.01);
  await expect(strip).toHaveCSS('opacity', '1');
});
