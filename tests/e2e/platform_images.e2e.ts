/*
 * Shows a catalogue cover in the `network_image` scene and checks its decoded size, its return
 * from the disk cache after a reload, and the error view for a missing picture.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { COMICS } from '../../server/catalogue';
import { openScene, sceneReady } from './harness';

const cover = `/${COMICS[0].coverPath}`;

/** The natural size of a shown picture: what it was decoded at. */
const naturalSize = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]);

/**
 * Waits for the scene, then the ready mark, then the decoded picture: `naturalWidth` stays 0 until
 * the image has loaded.
 */
async function shownImage(page: Page) {
  await sceneReady(page);
  const img = page.locator('[data-network-image="ready"] img');
  await expect(img).toBeVisible();
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true);
  return img;
}

test('a network image loads once, then comes from the disk cache after a reload', async ({ page }) => {
  const requested: string[] = [];
  const warnings: string[] = [];
  // Both listeners are attached before the scene opens and outlive the reload, so the counts cover
  // both loads.
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === cover) requested.push(r.url());
  });
  await openScene(page, 'network_image', `&img=${encodeURIComponent(cover)}`);
  const img = await shownImage(page);
  expect(await img.boundingBox()).toMatchObject({ width: 100, height: 140 });
  // The 300 × 400 cover is decoded just large enough to cover 200 × 280 (twice the box).
  expect(await naturalSize(img)).toEqual([210, 280]);
  expect(requested).toHaveLength(1);
  await page.screenshot({ path: 'test-results/network-image.png' });

  await page.reload();
  const again = await shownImage(page);
  // The height decides the scale: 280 / 400 is 0.7, and 0.7 x 300 gives 210. A scale of 200 / 300
  // would leave the height near 267, short of 280.
  expect(await naturalSize(again)).toEqual([210, 280]);
  expect(requested).toHaveLength(1);
  // The hit came from the persistent index, not from a per-session fallback.
  expect(warnings.filter((w) => w.includes('image disk cache'))).toEqual([]);
});

test('a missing image shows the error view', async ({ page }) => {
  await openScene(page, 'network_image', '&img=/fengmiantu/0/999999999/fengmiantu.webp');
  await expect(page.locator('#image-error')).toBeVisible();
});
