import { expect, test } from '@playwright/test';
import { setFaultScope } from './harness';

test('the stand-in serves the configuration, a home tab and page images the browser can show', async ({
  page,
  request,
  baseURL,
}) => {
  const config = await (await request.get('/api/com.tavlune.app/index.json')).json();
  expect(config.apiurl.txturl).toBe(baseURL);
  const tab = await request.get(`/api/com.tavlune.app/${encodeURIComponent(config.buju[0])}.json`);
  expect(tab.headers()['content-type']).toBe('application/json; charset=utf-8');
  const modules = await tab.json();
  expect(modules.map((m: { mokuaiming: string }) => m.mokuaiming)).toContain('轮播图');

  // Page 1 of the first chapter of a comic, built the way the reader builds the address.
  const info = await (await request.get(`/manhuainfo/0/42/info.json`)).json();
  const chapter = info.chapter[0].chapterid;
  // The picture format follows the comic's chuli value: 3 asks for 1.webp, anything else for
  // 1.jpeg.
  const src = `${config.apiurl.fengmiantuurl}/tu/0/42/${chapter}/1.${info.chuli === 3 ? 'webp' : 'jpeg'}`;
  await page.goto('/');
  const size = await page.evaluate(async (address) => {
    const img = new Image();
    img.src = address;
    // decode() rejects for a broken picture, so the test fails even if the server answered with
    // success.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, src);
  expect(size[0]).toBeGreaterThan(100);
  expect(size[1]).toBeGreaterThan(size[0]);
});

test('a scoped fault reaches only the browser context that carries its cookie', async ({
  page,
  context,
  baseURL,
}) => {
  // The test's own id keeps the fault away from tests running at the same time.
  const scope = `e2e-${test.info().testId}`;
  const added = await page.request.post('/__control/faults', {
    data: [{ path: '/api/tuijian.json', fault: 'status', status: 503, scope }],
  });
  expect(added.ok()).toBe(true);
  try {
    await page.goto('/');
    const status = () => page.evaluate(async () => (await fetch('/api/tuijian.json')).status);
    // The fault is already registered, yet without the cookie the reply stays normal.
    expect(await status()).toBe(200);
    await setFaultScope(context, baseURL!, scope);
    expect(await status()).toBe(503);
  } finally {
    // Runs even when a check fails, so the fault does not stay on the server for later tests.
    await page.request.delete(`/__control/faults?scope=${scope}`);
  }
});
