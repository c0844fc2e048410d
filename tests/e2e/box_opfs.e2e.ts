/*
 * Drives a box through scene actions in a real page and checks what survives a reload, a truncated
 * file, a compaction and a second tab. The file length reported by a write is kept in the test and
 * compared with the one reported after reopening, so records and size must both match.
 */
import { expect, test } from '@playwright/test';
import { openScene, sceneAction, sceneReady } from './harness';

// Every test uses its own box name: tests of one context share the origin's files.
test('a box on OPFS opens again after a reload with every record', async ({ page }) => {
  await openScene(page, 'box');
  // Stored in the order 3, 1, 4294967295 but expected in ascending numeric order; the last is the
  // largest unsigned 32-bit value.
  const entries = [
    [3, '收藏 三'],
    [1, 'one'],
    [2 ** 32 - 1, 'last key'],
  ];
  const length = await sceneAction(page, 'putAll', 'reload', entries);
  // The page ends with the box still open: its lock goes with it.
  await page.reload();
  await sceneReady(page);
  expect(await sceneAction(page, 'contents', 'reload')).toEqual({
    entries: [...entries].sort((a, b) => (a[0] as number) - (b[0] as number)),
    fileLength: length,
  });
});

test('a cut last frame is cut off at the next opening', async ({ page }) => {
  await openScene(page, 'box');
  // The length with key 1 alone, to which the file must shrink once the damaged record of key 2 is
  // dropped.
  const before = await sceneAction(page, 'putAll', 'cut', [[1, 'a']]);
  const after = await sceneAction(page, 'putAll', 'cut', [[2, 'bb']]);
  await sceneAction(page, 'close', 'cut');
  await sceneAction(page, 'cutTail', 'cut', 3);
  expect(await sceneAction(page, 'contents', 'cut')).toEqual({ entries: [[1, 'a']], fileLength: before });
  // Shows that the second write did grow the file, so the return to the earlier length means
  // something was removed.
  expect(after).toBeGreaterThan(before);
});

test('compaction rewrites the file on OPFS and the box reopens from it', async ({ page }) => {
  await openScene(page, 'box');
  const { fileLength, deletedEntries } = await sceneAction(page, 'storeRepeatedly', 'compact', 7, 62);
  expect(deletedEntries).toBe(0);
  await page.reload();
  await sceneReady(page);
  expect(await sceneAction(page, 'contents', 'compact')).toEqual({ entries: [[7, 'v62']], fileLength });
});

test('a second tab cannot open a box the first holds, until the first closes', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await Promise.all([openScene(first, 'box'), openScene(second, 'box')]);
  expect(await sceneAction(first, 'tryOpen', 'shared')).toBe('ok');
  expect(await sceneAction(second, 'tryOpen', 'shared')).toBe('BoxLockedError');
  await first.close();
  // The lock may outlive the page's closing by a moment, so opening is tried until it succeeds.
  await expect.poll(() => sceneAction(second, 'tryOpen', 'shared')).toBe('ok');
});
