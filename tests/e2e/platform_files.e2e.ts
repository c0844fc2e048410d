import { expect, type Page, test } from '@playwright/test';

async function openScene(page: Page): Promise<void> {
  await page.goto('/harness.html?scene=platform_files');
  await page.waitForFunction(() => (window as any).__harness?.ready === true);
}

function action(page: Page, name: string, ...args: unknown[]): Promise<any> {
  return page.evaluate(([n, a]) => (window as any).__harness.actions[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const);
}

test('the OPFS file system passes the file conformance cases', async ({ page }) => {
  await openScene(page);
  const outcomes: { name: string; error: string | null }[] = await action(page, 'runFileCases');
  expect(outcomes.length).toBeGreaterThan(10);
  expect(outcomes.filter((o) => o.error)).toEqual([]);
});

test('a lock held by another tab cannot be taken until that tab releases it or closes', async ({
  context,
}) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await Promise.all([openScene(first), openScene(second)]);
  const path = '/documents/shoucang.lock';
  expect(await action(first, 'takeLock', path)).toBe('ok');
  expect(await action(second, 'takeLock', path)).toBe('locked');
  await action(first, 'releaseLock', path);
  expect(await action(second, 'takeLock', path)).toBe('ok');
  // A holder that ends without releasing gives the lock up with it.
  expect(await action(first, 'takeLock', path)).toBe('locked');
  await second.close();
  await expect.poll(() => action(first, 'takeLock', path)).toBe('ok');
});

test('data written by positioned writes is there after a reload', async ({ page }) => {
  await openScene(page);
  await action(page, 'clearRoots');
  await action(page, 'writeAt', '/documents/k.bin', 0, [1, 2, 3]);
  await action(page, 'writeAt', '/documents/k.bin', 3, [4]);
  await page.reload();
  await page.waitForFunction(() => (window as any).__harness?.ready === true);
  expect(await action(page, 'readFile', '/documents/k.bin')).toEqual([1, 2, 3, 4]);
});

test('another tab reads a file that this tab keeps open for positioned writes', async ({ context }) => {
  const writer = await context.newPage();
  const reader = await context.newPage();
  await Promise.all([openScene(writer), openScene(reader)]);
  await action(writer, 'clearRoots');
  await action(writer, 'writeAt', '/documents/shared.bin', 0, [1, 2]);
  await action(writer, 'writeAt', '/documents/shared.bin', 2, [3]);
  expect(await action(reader, 'readFile', '/documents/shared.bin')).toEqual([1, 2, 3]);
});
