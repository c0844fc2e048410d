/*
 * Exercises the navigation layers and touch widgets in two harness scenes: pages, dialogs, a sheet
 * and a message in one, tabs with a list and a zoom area in the other. Taps and drags go through
 * the page, while sceneAction presses back and reads state such as the route stack, the list
 * offset or the scale. Screenshots of moving layers wait for settle first.
 */
import { expect, type Page, test } from '@playwright/test';
import { openScene, sceneAction } from './harness';

/** Waits until no route is entering or leaving. */
async function settle(page: Page): Promise<void> {
  // Counts the routes in a phase other than "shown"; zero means every transition has ended, so a
  // screenshot shows no half-moved layer.
  await expect(page.locator('.tk-route:not([data-phase="shown"])')).toHaveCount(0);
}

function pressBack(page: Page): Promise<unknown> {
  return sceneAction(page, 'pressBack');
}

test('pages, a dialog, a message and the back button', async ({ page }) => {
  await openScene(page, 'toolkit');
  const list = page.locator('#home-list');
  // This offset is read again at the end: the home page has to keep it while other routes cover
  // it.
  await list.evaluate((el) => {
    el.scrollTop = 400;
  });

  await page.locator('#push-page').tap();
  await expect(page.locator('#detail-page')).toBeVisible();
  // The page below stays mounted but is hidden once the new page has entered.
  await expect(page.locator('#home-page')).toBeHidden();
  await page.locator('#detail-tap').tap();

  await page.locator('#open-dialog').tap();
  await expect(page.locator('#dialog-yes')).toBeVisible();
  await expect(page.locator('#detail-page')).toBeVisible();
  await page.locator('#dialog-yes').tap();
  await expect(page.locator('#dialog-answer')).toHaveText('answer yes');

  await page.locator('#show-message').tap();
  await expect(page.getByRole('status')).toHaveText('链接已复制，可粘贴给好友');
  await settle(page);
  await page.screenshot({ path: 'test-results/toolkit-detail.png' });

  await page.locator('#open-dialog').tap();
  await expect(page.locator('#dialog-no')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/toolkit-dialog.png' });
  // Back closes the dialog without a choice, so the answer turns from the earlier "yes" to
  // undefined.
  await pressBack(page);
  await expect(page.locator('#dialog-no')).toHaveCount(0);
  await expect(page.locator('#dialog-answer')).toHaveText('answer undefined');

  // The browser's own back button reaches the navigator as the platform's back press.
  await page.goBack();
  await expect(page.locator('#detail-page')).toHaveCount(0);
  await expect(page.locator('#push-result')).toHaveText('result undefined');
  await expect(page.locator('#home-page')).toBeVisible();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(400);
  // Only the root route may be left once the dialog and the detail page have gone.
  expect(await sceneAction(page, 'stack')).toEqual(['/']);
});

test('a bottom sheet closes on a tap outside; the progress dialog ignores it', async ({ page }) => {
  await openScene(page, 'toolkit');
  await page.locator('#push-fade').tap();
  await page.locator('#open-sheet').tap();
  await expect(page.getByText('分享')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/toolkit-sheet.png' });
  // The barrier covers the area around the sheet too, so a point high on the screen counts as
  // outside.
  await page.getByTestId('tk-barrier').tap({ position: { x: 195, y: 100 } });
  await expect(page.getByText('分享')).toHaveCount(0);

  await page.locator('#show-progress').tap();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.getByTestId('tk-barrier').tap({ position: { x: 20, y: 100 } });
  await expect(page.getByRole('progressbar')).toBeVisible();
  // No step here closes the dialog: it has to outlast the tap on the barrier, then go by itself
  // within the expect's timeout, leaving the page beneath in place.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.locator('#detail-page')).toBeVisible();
});

test('tab bar with swipeable pages, pull-to-refresh and a double-tap zoom', async ({ page }) => {
  await openScene(page, 'toolkit-tabs');

  // A long virtual list draws only the rows near the screen.
  const list = page.locator('.tab-list');
  await expect(page.locator('#refresh-count')).toBeVisible();
  expect(await list.locator('[data-index]').count()).toBeLessThan(60);
  await sceneAction(page, 'scrollList', 9000);
  await expect(list.getByText('第200话')).toBeVisible();
  await sceneAction(page, 'scrollList', 0);
  // The pull below starts from the top of the list, so the offset must be back at 0 first.
  await expect.poll(() => sceneAction(page, 'listOffset')).toBe(0);

  // Pull down at the top of the list.
  const box = (await list.boundingBox())!;
  // One finger goes down 20 px below the list's top edge and moves to 260 px, a pull of 240 px.
  // The final event has no touches left, which is how a lifted finger looks.
  await list.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: 195, clientY: box.y + 20 }] });
  await list.dispatchEvent('touchmove', { touches: [{ identifier: 1, clientX: 195, clientY: box.y + 260 }] });
  await list.dispatchEvent('touchend', { touches: [] });
  await expect(page.locator('#refresh-count')).toHaveText('refreshed 1');

  // Swipe to the second page with a drag.
  await page.mouse.move(300, 400);
  await page.mouse.down();
  // The drag runs 260 px to the left, from 300 to 40, in ten small moves, so the pager sees a
  // continuous movement and not one jump.
  await page.mouse.move(200, 400, { steps: 5 });
  await page.mouse.move(40, 400, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => sceneAction(page, 'tab')).toBe(1);
  await expect(page.getByRole('tab', { selected: true })).toHaveText('缩放');

  const zoomArea = page.locator('#zoom-content');
  const doubleTap = async (x: number, y: number) => {
    await zoomArea.tap({ position: { x, y } });
    await zoomArea.tap({ position: { x, y } });
  };
  // The first double tap takes the scale from 1 to 2 and the next one brings it back to 1; each
  // result is polled before going on.
  await doubleTap(50, 50);
  await expect.poll(() => sceneAction(page, 'scale')).toBe(2);
  await page.screenshot({ path: 'test-results/toolkit-tabs.png' });
  await doubleTap(20, 20);
  await expect.poll(() => sceneAction(page, 'scale')).toBe(1);

  await page.getByRole('tab', { name: '推荐' }).tap();
  await expect.poll(() => sceneAction(page, 'tab')).toBe(0);
  await expect(page.locator('#refresh-count')).toBeInViewport();
});
