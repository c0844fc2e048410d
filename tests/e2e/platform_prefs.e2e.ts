import { expect, type Page, test } from '@playwright/test';

async function openScene(page: Page): Promise<void> {
  await page.goto('/harness.html?scene=platform_prefs');
  await page.waitForFunction(() => (window as any).__harness?.ready === true);
}

test('the IndexedDB preference store keeps the typed and large-value rules', async ({ page }) => {
  await openScene(page);
  const outcomes = await page.evaluate(() => (window as any).__harness.actions.runPrefsCases());
  expect(outcomes.length).toBeGreaterThan(0);
  expect(outcomes.filter((o: { error: string | null }) => o.error)).toEqual([]);
});

test('initPlatform loads the stored preferences and keeps the browser device id across reloads', async ({
  page,
}) => {
  await openScene(page);
  const call = (name: string, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (window as any).__harness.actions[n as string](...(a as unknown[])), [
      name,
      args,
    ] as const);
  expect(await call('setPref', 'e2e_key', 'kept')).toBe(true);
  const id = await call('androidId');
  expect(id).toMatch(/^[0-9a-f]{16}$/);
  await page.reload();
  await page.waitForFunction(() => (window as any).__harness?.ready === true);
  expect(await call('getPref', 'e2e_key')).toBe('kept');
  expect(await call('androidId')).toBe(id);
  expect(await call('packageInfo')).toMatchObject({
    packageName: 'com.tavlune.app',
    version: expect.any(String),
  });
  expect(await call('online')).toBe(true);
});
