import { expect, type Page, test } from '@playwright/test';

async function openScene(page: Page): Promise<void> {
  await page.goto('/harness.html?scene=box');
  await page.waitForFunction(() => (window as any).__harness?.ready === true);
}

function action(page: Page, name: string, ...args: unknown[]): Promise<any> {
  return page.evaluate(([n, a]) => (window as any).__harness.actions[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const);
}

// Every test uses its own box name: tests of one context share the origin's files.
test('a box on OPFS opens again after a reload with every record', async ({ page }) => {
  await openScene(page);
  const entries = [
    [3, '收藏 三'],
    [1, 'one'],
    [2 ** 32 - 1, 'last key'],
  ];
  const length = await action(page, 'putAll', 'reload', entries);
  // The page ends with the box still open: its lock goes with it.
  await page.reload();
  await page.waitForFunction(() => (window as any).__harness?.ready === true);
  expect(await action(page, 'contents', 'reload')).toEqual({
    entries: [...entries].sort((a, b) => (a[0] as number) - (b[0] as number)),
    fileLength: length,
  });
});

test('a cut last frame is cut off at the next opening', async ({ page }) => {
  await openScene(page);
  const before = await action(page, 'putAll', 'cut', [[1, 'a']]);
  const after = await action(page, 'putAll', 'cut', [[2, 'bb']]);
  await action(page, 'close', 'cut');
  await action(page, 'cutTail', 'cut', 3);
  expect(await action(page, 'contents', 'cut')).toEqual({ entries: [[1, 'a']], fileLength: before });
  expect(after).toBeGreaterThan(before);
});

test('compaction rewrites the file on OPFS and the box reopens from it', async ({ page }) => {
  await openScene(page);
  const { fileLength, deletedEntries } = await action(page, 'storeRepeatedly', 'compact', 7, 62);
  expect(deletedEntries).toBe(0);
  await page.reload();
  await page.waitForFunction(() => (window as any).__harness?.ready === true);
  expect(await action(page, 'contents', 'compact')).toEqual({ entries: [[7, 'v62']], fileLength });
});

test('a second tab cannot open a box the first holds, until the first closes', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await Promise.all([openScene(first), openScene(second)]);
  expect(await action(first, 'tryOpen', 'shared')).toBe('ok');
  expect(await action(second, 'tryOpen', 'shared')).toBe('BoxLockedError');
  await first.close();
  await expect.poll(() => action(second, 'tryOpen', 'shared')).toBe('ok');
});
