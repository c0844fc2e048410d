/*
 * Smoke checks that the server delivers the app page, its configuration and the harness page; if
 * these fail, failures in the larger tests say little.
 */
import { expect, test } from '@playwright/test';

test('the app shell page and the configuration are served', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('.tk-app')).toBeAttached();
  const config = await request.get('/api/com.tavlune.app/index.json');
  expect(config.ok()).toBe(true);
  expect(await config.json()).toHaveProperty('banben');
});

test('the harness page mounts a scene', async ({ page }) => {
  await page.goto('/harness.html?scene=empty');
  await expect(page.locator('#empty-scene')).toHaveText('harness ready');
});
