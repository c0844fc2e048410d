/*
 * Runs the shared HTTP client cases in a real browser. The faults they need are set before the
 * scene opens, and an empty list of outcomes fails.
 */
import { expect, test } from '@playwright/test';
import { STAND_IN_HTTP_FAULTS } from '../../src/testing/http_conformance';
import { useFaults } from './app';
import { openScene, sceneAction } from './harness';

test('the browser client passes the HTTP client cases', async ({ page }) => {
  await useFaults(page, STAND_IN_HTTP_FAULTS);
  await openScene(page, 'platform_http');
  const outcomes: { name: string; error: string | null }[] = await sceneAction(page, 'runHttpCases');
  expect(outcomes.length).toBeGreaterThan(0);
  expect(outcomes.filter((o) => o.error)).toEqual([]);
});
