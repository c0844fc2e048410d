import { expect, type Page, test } from '@playwright/test';
import { openScene, sceneAction, sceneReady, standInRequestCount } from './harness';

interface Loaded {
  source: 'cache' | 'network' | 'failed';
  repaired?: boolean;
  receivedHead?: string;
  head: string;
  length: number;
  md5: string;
}

// Comic 1 is read in local mode; its page 2 is served as a WebP whose first eight bytes are disguised.
const DISGUISED = '/tu/0/1/1001/2.jpeg';
const ORIGINAL = '/tu/0/1/1001/2.webp';
const PLAIN_JPEG = '/tu/0/1/1001/1.jpeg';
const COVERS = ['/fengmiantu/0/1/fengmiantu.webp', '/fengmiantu/0/42/fengmiantu.webp'];

/** The shown page picture once the browser has decoded it. */
async function shownPage(page: Page) {
  const img = page.locator('#page-slot img[data-bytes-image="ready"]');
  await expect(img).toBeVisible();
  await page.waitForFunction(() => {
    const el = document.querySelector<HTMLImageElement>('#page-slot img');
    return !!el && el.complete && el.naturalWidth > 0;
  });
  return img.evaluate((el: HTMLImageElement) => ({
    src: el.src,
    width: el.naturalWidth,
    height: el.naturalHeight,
  }));
}

const blobLoads = (page: Page, url: string) =>
  page.evaluate(
    (u) =>
      fetch(u).then(
        () => true,
        () => false,
      ),
    url,
  );

test('a disguised page is repaired, shown at its own size, kept on the device and released when hidden', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  await openScene(page, 'images');

  const first = await sceneAction<Loaded>(page, 'loadPage', origin + DISGUISED);
  expect(first).toMatchObject({ source: 'network', repaired: true, head: 'RIFF' });
  expect(first.receivedHead!.startsWith('52 49 46 46')).toBe(false);
  expect(first.receivedHead!.slice(24)).toBe('57 45 42 50');
  // The repair gives back exactly the picture before it was disguised.
  expect(first.md5).toBe(await sceneAction<string>(page, 'md5Of', origin + ORIGINAL));

  const shown = await shownPage(page);
  expect(shown.src.startsWith('blob:')).toBe(true);
  expect([shown.width, shown.height]).toEqual([600, 850]);
  await page.screenshot({ path: 'test-results/images-disguised-page.png' });

  expect(await blobLoads(page, shown.src)).toBe(true);
  await sceneAction(page, 'hidePage');
  await expect(page.locator('#page-slot img')).toHaveCount(0);
  expect(await blobLoads(page, shown.src)).toBe(false);

  const name = await sceneAction<string>(page, 'cacheFileName', origin + DISGUISED);
  expect(name).toMatch(/^[0-9a-f]{32}\.cache$/);
  expect(await sceneAction<string[]>(page, 'cacheDirListing')).toContain(name);
  expect(await sceneAction<string>(page, 'savedTime', origin + DISGUISED)).toMatch(
    /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}000$/,
  );

  // After a reload the repaired page comes from the device, without a request.
  await page.reload();
  await sceneReady(page);
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  const again = await sceneAction<Loaded>(page, 'loadPage', origin + DISGUISED);
  expect(again).toMatchObject({ source: 'cache', head: 'RIFF', md5: first.md5 });
  expect([(await shownPage(page)).width, (await shownPage(page)).height]).toEqual([600, 850]);
  expect(requested.filter((u) => u.startsWith(origin + '/tu/'))).toEqual([]);
});

test('a plain JPEG page passes unrepaired', async ({ page, baseURL }) => {
  const origin = new URL(baseURL!).origin;
  await openScene(page, 'images');
  const loaded = await sceneAction<Loaded>(page, 'loadPage', origin + PLAIN_JPEG);
  expect(loaded).toMatchObject({ source: 'network', repaired: false });
  expect(loaded.receivedHead!.startsWith('ff d8 ff')).toBe(true);
  const shown = await shownPage(page);
  expect([shown.width, shown.height]).toEqual([600, 850]);
});

test('shown covers are copied into the persistent image cache, each downloaded once', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  // The shell's native HTTP client has no shared HTTP cache: without it here too, a second
  // download of a cover would reach the stand-in and be counted.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await openScene(page, 'images');
  // An address of this run's own, so that the stand-in's count is this test's alone.
  const run = `?e2e=${Date.now()}`;
  const paths = COVERS.map((p) => p + run);
  const urls = paths.map((p) => origin + p);
  try {
    await sceneAction(page, 'showCovers', urls);
    await expect(page.locator('[data-network-image="ready"]')).toHaveCount(2);
    await expect(page.locator('[data-image-error]')).toHaveCount(1);
    for (const url of urls) {
      await expect.poll(() => sceneAction<boolean>(page, 'isCached', url), { timeout: 15_000 }).toBe(true);
    }
    // The home cover (resized for its disk copy) and the plain view: the copy reuses the view's bytes.
    for (const path of paths) expect(await standInRequestCount(baseURL!, path)).toBe(1);
  } catch (e) {
    // The views load and the copies run in the background; their log lines tell what went wrong.
    const states = await page
      .locator('[data-network-image]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-network-image')));
    console.log(`views: ${states.join(', ')}\n${lines.join('\n')}`);
    throw e;
  }
  await page.screenshot({ path: 'test-results/images-covers.png' });
});
