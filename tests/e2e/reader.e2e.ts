import { expect, type Page, test } from '@playwright/test';
import { openScene, sceneAction } from './harness';
import { doubleTap, readerShown, readerState, swipe, touchSession, visiblePictures } from './reader_touch';

// Comics of the stand-in by chapter mode (server/catalogue.ts): 42 URL mode with WebP pages
// (300 chapters), 83 image list as a list, 165 image list as JSON text, 247 a single address,
// 124 local mode (every third page a disguised WebP).

async function openReader(page: Page, query: string): Promise<void> {
  await openScene(page, 'reader', '&' + query);
  await readerShown(page);
}

/** The page numbers the pictures drawn in the strip show, top to bottom (from their addresses). */
function itemPages(items: string[]): number[] {
  return items
    .filter((i) => !i.startsWith('chapter_title:'))
    .map((i) => Number(/\/(\d+)\.(jpeg|webp)$/.exec(i)?.[1]));
}

test.describe('a chapter in each mode shows its pages in order', () => {
  for (const [mode, comic, chapter, ext, count] of [
    ['URL mode', 42, 0, 'webp', 4],
    ['an image list', 83, 0, 'jpeg', 7],
    ['an image list as JSON text', 165, 1, 'jpeg', 7],
    ['a single address (the detail is fetched again)', 247, 0, 'jpeg', 5],
  ] as const) {
    test(mode, async ({ page }) => {
      await openReader(page, `comic=${comic}&chapter=${chapter}`);
      await expect.poll(async () => (await readerState(page))?.items).toBe(count + 1);
      const items: string[] = await page.evaluate(() => (window as any).__harness.actions.state().firstItems);
      expect(items[0]).toBe(`chapter_title:第${chapter + 1}话`);
      expect(itemPages(items)).toEqual([1, 2, 3]);
      expect(items[1]).toContain(`.${ext}`);
      await expect.poll(() => visiblePictures(page)).toBeGreaterThan(0);
      // Pages draw at their final height from the first frame: every page row is as tall as
      // the picture's shape at the screen width (600 x 850 pages at 390 px).
      const heights = await page.$$eval('[data-page-picture]', (imgs) =>
        imgs.map((i) => Math.round(i.getBoundingClientRect().height)),
      );
      for (const h of heights) expect(Math.abs(h - 553)).toBeLessThanOrEqual(1);
      if (comic === 42) await page.screenshot({ path: 'test-results/reader-strip.png' });
    });
  }

  test('local mode, with a disguised WebP page repaired', async ({ page }) => {
    await openReader(page, 'comic=124&chapter=0');
    await expect.poll(async () => (await readerState(page))?.filledSlots, { timeout: 15_000 }).toBe(5);
    const state = (await readerState(page))!;
    expect(state.firstItems).toEqual([
      'chapter_title:第1话',
      'base64_image:0',
      'base64_image:1',
      'base64_image:2',
    ]);
    // Page 2 is served disguised; scroll it into view and see it decoded.
    await sceneAction(page, 'scrollTo', 600);
    await expect.poll(() => visiblePictures(page)).toBeGreaterThan(0);
    const decoded = await page.$$eval('[data-page-picture]', (imgs) =>
      (imgs as HTMLImageElement[]).map((i) => i.naturalWidth),
    );
    expect(decoded.every((w) => w === 600)).toBe(true);
  });
});

test('tap zones turn pages in paging mode; the middle band shows the controls', async ({ page }) => {
  await openReader(page, 'comic=42&chapter=0&mode=1&nodoubletap=1');
  await expect.poll(async () => (await readerState(page))?.items).toBe(5);
  const lower = 844 * 0.85;
  await page.touchscreen.tap(195, lower);
  await expect.poll(async () => (await readerState(page))?.page).toBe(1);
  await page.touchscreen.tap(195, lower);
  await expect.poll(async () => (await readerState(page))?.page).toBe(2);
  await page.touchscreen.tap(195, 844 * 0.2);
  await expect.poll(async () => (await readerState(page))?.page).toBe(1);
  await page.touchscreen.tap(195, 844 * 0.55);
  await expect(page.locator('[data-reader-controls="shown"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/reader-controls.png' });
  expect((await readerState(page))?.page).toBe(1);
});

test('a double tap zooms and turns no page', async ({ page }) => {
  await openReader(page, 'comic=42&chapter=0&mode=1');
  await expect.poll(async () => (await readerState(page))?.items).toBe(5);
  await doubleTap(page, 195, 844 * 0.85);
  await expect.poll(async () => (await readerState(page))?.scale).toBe(2);
  await page.waitForTimeout(500);
  expect((await readerState(page))?.page).toBe(0);
  await doubleTap(page, 195, 844 * 0.85);
  await expect.poll(async () => (await readerState(page))?.scale).toBe(1);
  expect((await readerState(page))?.page).toBe(0);
});

test('a zoomed strip still scrolls', async ({ page }) => {
  await openReader(page, 'comic=124&chapter=1');
  await expect
    .poll(async () => (await readerState(page))?.filledSlots, { timeout: 15_000 })
    .toBeGreaterThan(3);
  await doubleTap(page, 195, 844 * 0.55);
  await expect.poll(async () => (await readerState(page))?.scale).toBe(2);
  const cdp = await touchSession(page);
  const before = (await readerState(page))!.offset;
  // At scale 2 a stroke of 500 px moves the content by about 250 px of its own.
  await swipe(cdp, 200, 700, 200, 10, 300);
  await expect.poll(async () => (await readerState(page))!.offset).toBeGreaterThan(before + 150);
  await swipe(cdp, 200, 700, 200, 10, 300);
  await expect.poll(async () => (await readerState(page))!.offset).toBeGreaterThan(before + 400);
  expect((await readerState(page))?.scale).toBe(2);
});

/** The top of the row `key` relative to the strip, or null while it is not mounted. */
function rowTop(page: Page, key: string): Promise<number | null> {
  return page.evaluate((k) => {
    const list = document.querySelector('.reader-strip')!;
    const row = list.querySelector<HTMLElement>(`[data-key="${k}"]`);
    return row ? row.getBoundingClientRect().top - list.getBoundingClientRect().top : null;
  }, key);
}

test('scrolling back up over loaded pages keeps the centre row within 1 px', async ({ page }) => {
  await openReader(page, 'comic=124&chapter=1');
  await expect.poll(async () => (await readerState(page))?.filledSlots, { timeout: 15_000 }).toBe(12);
  // Far down at once, so that rows above are built again on the way back.
  const max = (await readerState(page))!.maxOffset;
  await sceneAction(page, 'scrollTo', max);
  await page.waitForTimeout(400);
  for (let step = 0; step < 12; step++) {
    const centre = await sceneAction<{ key: string; top: number } | null>(page, 'centreRow');
    expect(centre).not.toBeNull();
    await sceneAction(page, 'scrollBy', -350);
    await page.waitForTimeout(150);
    const top = await rowTop(page, centre!.key);
    if (top === null) continue;
    const state = (await readerState(page))!;
    if (state.offset <= 0) break;
    expect(Math.abs(top - centre!.top - 350)).toBeLessThanOrEqual(1);
  }
});

test('a fast fling ends on pages that show', async ({ page }) => {
  await openReader(page, 'comic=42&chapter=1');
  await expect.poll(() => visiblePictures(page)).toBeGreaterThan(0);
  const cdp = await touchSession(page);
  // Read on until a few chapters hang together, then fling.
  for (let i = 0; i < 6; i++) await swipe(cdp, 200, 750, 100, 5, 40);
  await page.waitForTimeout(1500);
  const start = Date.now();
  await expect.poll(() => visiblePictures(page), { timeout: 8000 }).toBeGreaterThan(0);
  const rows = await sceneAction<number>(page, 'mountedRows');
  expect(rows).toBeLessThan(40);
  test
    .info()
    .annotations.push({ type: 'fling destination shown after', description: `${Date.now() - start} ms` });
});
