/*
 * Drives the comic reader in its harness scene and checks chapter changes, leaving, favourites,
 * reading history and the switch of reading mode. Each test opens the scene with a query, acts
 * through raw touch strokes, taps or scene actions, and then reads the result back from the
 * scene's state and history. Chapter indexes in the query and state count from 0 while the names
 * count from 1, so index 4 is 第5话. Results that arrive some time after an action are polled.
 */
import { expect, type Page, test } from '@playwright/test';
import { openScene, sceneAction } from './harness';
import { readerShown, readerState, swipe, touchSession } from './reader_touch';

// 42: URL mode, 300 chapters (chapter 1 has 4 pages, then 5, 4, 6, ...); 411: image lists, 20 chapters.

async function openReader(page: Page, query: string): Promise<void> {
  // The '&' is added here, so callers pass bare pairs such as comic=42&chapter=0.
  await openScene(page, 'reader', '&' + query);
  await readerShown(page);
}

/**
 * May give null, so callers read it with ?. and a poll goes on instead of throwing.
 */
const history = (page: Page) => sceneAction<{ lastChapterName: string } | null>(page, 'history');

test('a long comic read from chapter 1 across three boundaries shows each chapter once and in order', async ({
  page,
}) => {
  // Sixty rounds of a 90 ms stroke and a 400 ms pause already take about 29 s, before any time for
  // loading.
  test.setTimeout(90_000);
  await openReader(page, 'comic=42&chapter=0');
  const cdp = await touchSession(page);
  const seen: number[] = [];
  // The bound makes a reader that stops advancing fail the checks below instead of looping on.
  for (let i = 0; i < 60; i++) {
    // The finger travels 600 px upwards in six moves of 100 px, 15 ms apart, which is a fling
    // towards later chapters.
    await swipe(cdp, 200, 700, 100, 6, 90);
    await page.waitForTimeout(400);
    const s = (await readerState(page))!;
    // Only changes are kept: samples 0, 0, 1, 1, 3 give [0, 1, 3]. A step back would be kept too,
    // and would fail the order check.
    if (seen.at(-1) !== s.chapterIndex) seen.push(s.chapterIndex);
    if (s.chapterIndex >= 3) break;
  }
  // Chapters only ever went forward (a stroke may cross a short chapter whole).
  expect(seen[0]).toBe(0);
  for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThan(seen[i - 1]);
  const reached = seen.at(-1)!;
  expect(reached).toBeGreaterThanOrEqual(3);
  await expect.poll(async () => (await history(page))?.lastChapterName).toBe(`第${reached + 1}话`);
  const s = (await readerState(page))!;
  // The expected list is built from the number of headings, so five headings must be exactly 第1话
  // to 第5话. A repeated, skipped or misplaced chapter breaks the match.
  const names = Array.from({ length: s.headings.length }, (_, i) => `第${i + 1}话`);
  expect(s.headings).toEqual(names);
  expect(s.headings.length).toBeGreaterThanOrEqual(4);
  await page.touchscreen.tap(195, 844 * 0.55);
  await expect(page.locator('[data-reader-controls="shown"]')).toBeVisible();
  // The top bar names the chapter being read (the strip may still pass into the next one).
  await expect
    .poll(async () => {
      const bar = await page.locator('[data-reader-chapter-name]').textContent();
      // The index is read again in each round, because a value taken earlier could be out of date
      // if the strip still moves.
      return bar === `第${(await readerState(page))!.chapterIndex + 1}话`;
    })
    .toBe(true);
  await page.screenshot({ path: 'test-results/reader-long-read.png' });
});

for (const mode of [0, 1]) {
  test(`"下一章" and "上一章" in ${mode === 0 ? 'the strip' : 'paging'}`, async ({ page }) => {
    await openReader(page, `comic=411&chapter=4&mode=${mode}&nodoubletap=1`);
    // While the state is null this yields undefined, which is not false, so the poll waits for a
    // state that has finished loading.
    await expect.poll(async () => (await readerState(page))?.loading).toBe(false);
    await page.touchscreen.tap(195, 844 * 0.55);
    await expect(page.locator('[data-reader-controls="shown"]')).toBeVisible();
    await page.locator('[data-reader-next]').click();
    // A single heading shows that the button replaces the loaded chapters, whereas scrolling in
    // the first test adds to them.
    await expect.poll(async () => (await readerState(page))?.headings).toEqual(['第6话']);
    expect((await readerState(page))?.chapterIndex).toBe(5);
    await expect.poll(async () => (await history(page))?.lastChapterName).toBe('第6话');
    await page.locator('[data-reader-previous]').click();
    await expect.poll(async () => (await readerState(page))?.headings).toEqual(['第5话']);
    const s = (await readerState(page))!;
    expect(s.chapterIndex).toBe(4);
    expect(s.loading).toBe(false);
    // Going back by button lands at the start of the chapter, not its end. Paging measures that by
    // page number, the strip by scroll offset.
    if (mode === 1) expect(s.page).toBe(0);
    else expect(s.offset).toBe(0);
    await expect(page.locator('[data-reader-chapter-name]')).toHaveText('第5话');
  });
}

test('back twice leaves with the bookshelf prompt; history and the favourite survive a reload', async ({
  page,
}) => {
  await openReader(page, 'comic=42&chapter=2');
  await expect.poll(async () => (await history(page))?.lastChapterName).toBe('第3话');
  // The first press only brings up the controls and the reader stays; the second one raises the
  // prompt.
  await sceneAction(page, 'pressBack');
  await expect(page.locator('[data-reader-controls="shown"]')).toBeVisible();
  await expect(page.locator('.comic-reader-page')).toBeVisible();
  await sceneAction(page, 'pressBack');
  await expect(page.getByTestId('com-read-dialog')).toBeVisible();
  await expect(page.getByTestId('com-read-dialog')).toContainText('加入书架,方便下次阅读');
  await page.screenshot({ path: 'test-results/reader-prompt.png' });
  await page.getByRole('button', { name: '加入书架' }).click();
  await expect(page.locator('#reader-home')).toBeVisible();
  expect(await sceneAction(page, 'isFavorite')).toBe(true);

  // A fresh document loses everything held in memory, so the values read below must come from
  // storage.
  await page.goto('/harness.html?scene=reader&comic=42&noopen=1');
  await page.waitForFunction(() => (window as any).__harness?.ready === true);
  expect(await sceneAction(page, 'isFavorite')).toBe(true);
  expect(await history(page)).toMatchObject({ lastChapterName: '第3话' });
});

test('a favourite leaves on the second back press without a prompt', async ({ page }) => {
  await openReader(page, 'comic=42&chapter=0');
  await page.touchscreen.tap(195, 844 * 0.55);
  await page.locator('[data-reader-favorite]').click();
  await expect(page.locator('[data-reader-favorite="on"]')).toBeVisible();
  // The tap has already brought up the controls, so this press leaves at once.
  await page.locator('[data-reader-back]').click();
  await expect(page.locator('#reader-home')).toBeVisible();
  await expect(page.getByTestId('com-read-dialog')).toHaveCount(0);
});

test('pulling down at the top of the strip loads the previous chapter; not on the first', async ({
  page,
}) => {
  await openReader(page, 'comic=42&chapter=2');
  await expect.poll(async () => (await readerState(page))?.headings).toEqual(['第3话']);
  const cdp = await touchSession(page);
  // A downward pull of 450 px spread over 400 ms, slow enough to be a drag and not a fling.
  await swipe(cdp, 200, 150, 600, 12, 400);
  await expect.poll(async () => (await readerState(page))?.headings).toEqual(['第2话']);
  expect((await readerState(page))?.chapterIndex).toBe(1);
  // The spinner of the pull goes away before the next pull can start.
  await expect(page.getByTestId('tk-refresh')).toHaveCount(0);
  await page.waitForTimeout(300);
  await swipe(cdp, 200, 150, 600, 12, 400);
  await expect.poll(async () => (await readerState(page))?.chapterIndex).toBe(0);
  await expect(page.getByTestId('tk-refresh')).toHaveCount(0);
  await page.waitForTimeout(300);
  await swipe(cdp, 200, 150, 600, 12, 400);
  // Nothing is expected to change, and a poll would pass at once, so a fixed wait gives a wrong
  // load time to appear.
  await page.waitForTimeout(800);
  expect((await readerState(page))?.headings).toEqual(['第1话']);
});

test('a switch from the strip to paging and back comes back to the same row', async ({ page }) => {
  await openReader(page, 'comic=124&chapter=1');
  // Pictures that fill in later could move the rows between the two measurements.
  await expect.poll(async () => (await readerState(page))?.filledSlots, { timeout: 15_000 }).toBe(12);
  await sceneAction(page, 'scrollTo', 3000);
  await page.waitForTimeout(300);
  const before = await sceneAction<{ key: string; top: number }>(page, 'centreRow');
  await sceneAction(page, 'setMode', 1);
  // Each view must be on screen before the next switch, or the round trip might not really happen.
  await expect(page.locator('.reader-pages')).toBeVisible();
  await sceneAction(page, 'setMode', 0);
  await expect(page.locator('.reader-strip')).toBeVisible();
  await page.waitForTimeout(300);
  const after = await sceneAction<{ key: string; top: number }>(page, 'centreRow');
  expect(after.key).toBe(before.key);
  // One pixel is allowed for rounding.
  expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(1);
});
