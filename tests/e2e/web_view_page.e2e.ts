/*
 * Checks the web page screen and the fade route in one harness scene. Each test starts from
 * openHome, opens a screen by its button and, where it goes back, ends by checking that the layer
 * has left the page. The tests cover a page that loads, an address that is refused, and the
 * animation of a route, which is recorded inside the browser and read afterwards.
 */
import { expect, type Page, test } from '@playwright/test';
import { openScene, sceneAction } from './harness';

async function openHome(page: Page) {
  await openScene(page, 'web_view_page');
  await expect(page.locator('#web-home')).toBeVisible();
}

const stack = (page: Page) => sceneAction<string[]>(page, 'stack');

test('the privacy policy opens in the web page screen and the back button returns', async ({
  page,
  baseURL,
}) => {
  await openHome(page);
  await page.locator('#open-policy').tap();
  const screen = page.locator('.web-view-page');
  await expect(screen.locator('.web-view-title')).toHaveText('隐私政策');
  const frame = screen.locator('iframe');
  // The src is compared as a full address, so the path is resolved against the base URL first.
  await expect(frame).toHaveAttribute('src', new URL('/api/yinsi.html', baseURL).href);
  // Without allow-same-origin in this list the framed page gets an opaque origin, so it can't
  // reach the app's document or storage.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
  await expect(page.frameLocator('.web-view-page iframe').locator('h1')).toHaveText('隐私协议');
  await expect(screen.getByRole('progressbar')).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/web-view-page.png' });

  const bar = await screen.locator('.web-view-back').boundingBox();
  expect(bar).toMatchObject({ x: 4, y: 4, width: 48, height: 48 });
  await screen.locator('.web-view-back').tap();
  await expect(page.locator('.web-view-page')).toHaveCount(0);
  await expect(page.locator('#web-home')).toBeVisible();
  // One entry is the home route alone, so the closed screen has left the stack as well as the
  // page.
  expect(await stack(page)).toHaveLength(1);
});

test('the system back closes the user agreement page', async ({ page }) => {
  await openHome(page);
  await page.locator('#open-agreement').tap();
  await expect(page.frameLocator('.web-view-page iframe').locator('h1')).toHaveText('用户协议');
  await sceneAction(page, 'pressBack');
  await expect(page.locator('.web-view-page')).toHaveCount(0);
  await expect(page.locator('#web-home')).toBeVisible();
});

test('an address that is not http(s) loads nothing and shows the red failure bar', async ({ page }) => {
  await openHome(page);
  await page.locator('#open-refused').tap();
  const bar = page.getByText(/^加载失败: /);
  await expect(bar).toBeVisible();
  // Computed colours come back in rgb() form, whatever notation the style sheet uses, so the
  // expected value is written that way.
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(244, 67, 54)');
  await expect(page.locator('.web-view-page iframe')).toHaveCount(0);
  // The progress bar stays here, unlike in the policy test, where it goes once the page has
  // loaded.
  await expect(page.locator('.web-view-page').getByRole('progressbar')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/web-view-page-refused.png' });
});

test('the fade route fades a screen in and out over 200 ms on the ease-in-out curve', async ({ page }) => {
  await openHome(page);
  // Each phase lasts 200 ms, which a busy machine can let pass before a test looks: the page
  // notes the layer's animation as each phase is drawn (an observer runs before any timer).
  await page.evaluate(() => {
    const seen: string[][] = [];
    // The window holds the same array that note pushes to, so a later evaluate can read it, even
    // after the layer itself is gone.
    (window as unknown as { fadePhases: string[][] }).fadePhases = seen;
    const note = (el: Element) => {
      const s = getComputedStyle(el);
      seen.push([
        el.getAttribute('data-phase') ?? '',
        s.animationName,
        s.animationDuration,
        s.animationTimingFunction,
      ]);
    };
    new MutationObserver((records) => {
      for (const r of records) {
        // A layer inserted with its phase already set gives no attribute record, so added nodes
        // are looked at too; later phase changes arrive as attribute records on the layer.
        const nodes = r.type === 'attributes' ? [r.target] : [...r.addedNodes];
        for (const n of nodes) {
          if (n instanceof Element && n.classList.contains('tk-route') && n.querySelector('#faded-page'))
            note(n);
        }
      }
    }).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-phase'],
    });
  });
  const phases = () => page.evaluate(() => (window as unknown as { fadePhases: string[][] }).fadePhases);
  await page.locator('#open-faded').tap();
  const layer = page.locator('.tk-route', { has: page.locator('#faded-page') });
  // Waiting for "shown" before the back press keeps the entering phase whole and apart from the
  // exiting one.
  await expect(layer).toHaveAttribute('data-phase', 'shown');
  expect((await phases())[0]).toEqual(['entering', 'tk-fade-in', '0.2s', 'ease-in-out']);
  await sceneAction(page, 'pressBack');
  await expect(page.locator('#faded-page')).toHaveCount(0);
  // Searched by name because other phases, such as "shown", are recorded before it.
  const exiting = (await phases()).find((p) => p[0] === 'exiting');
  expect(exiting?.[1]).toBe('tk-fade-out');
});
