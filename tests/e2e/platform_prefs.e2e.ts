/*
 * Runs the preference store cases in the browser and checks that a stored value and the device id
 * outlive a reload.
 */
import { expect, test } from '@playwright/test';
import { openScene, sceneAction, sceneReady } from './harness';

test('the IndexedDB preference store keeps the typed and large-value rules', async ({ page }) => {
  await openScene(page, 'platform_prefs');
  const outcomes = await sceneAction(page, 'runPrefsCases');
  // Without this, a run that found no cases would pass.
  expect(outcomes.length).toBeGreaterThan(0);
  expect(outcomes.filter((o: { error: string | null }) => o.error)).toEqual([]);
});

test('initPlatform loads the stored preferences and keeps the browser device id across reloads', async ({
  page,
}) => {
  await openScene(page, 'platform_prefs');
  const call = (name: string, ...args: unknown[]) => sceneAction(page, name, ...args);
  expect(await call('setPref', 'e2e_key', 'kept')).toBe(true);
  const id = await call('androidId');
  expect(id).toMatch(/^[0-9a-f]{16}$/);
  // The reload drops the page's memory, so the value and the equal id read afterwards must come
  // from storage.
  await page.reload();
  await sceneReady(page);
  expect(await call('getPref', 'e2e_key')).toBe('kept');
  expect(await call('androidId')).toBe(id);
  expect(await call('packageInfo')).toMatchObject({
    packageName: 'com.tavlune.app',
    version: expect.any(String),
  });
  expect(await call('online')).toBe(true);
});
