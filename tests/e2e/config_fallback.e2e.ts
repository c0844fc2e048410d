/*
 * Drives the harness page's config scene through the ways a configuration load can end:
 * downloaded, answered from memory, answered from the persisted copy, or empty. A scope derived
 * from the test's own id goes into a cookie before the test body runs and into the fault rules it
 * posts, which keeps one test's faults away from another's requests. The steps inside a test build
 * on one another, because a successful load leaves behind the copies that a later, failing load
 * falls back to.
 */
import { type APIRequestContext, expect, type TestInfo, test } from '@playwright/test';
import { openScene, sceneAction, sceneReady, setFaultScope } from './harness';

interface Snapshot {
  config: Record<string, unknown> | null;
  isMemoryCopy: boolean;
  ads: Record<string, unknown> | null;
  kaiping: number;
}

const CONFIG_PATH = '/api/com.tavlune.app/index.json';
const WEEK_MS = 7 * 24 * 3600 * 1000;

/** Faults of one test only: the stand-in applies them to requests carrying the scope cookie. */
const scopeOf = (testInfo: TestInfo) => 'config-' + testInfo.testId.replace(/[^A-Za-z0-9_.-]/g, '');

/**
 * The scope is written after `rule` is spread, so a rule cannot widen itself to other tests.
 * Checking the reply here stops a refused rule from surfacing later as a load that unexpectedly
 * succeeds.
 */
async function fail(request: APIRequestContext, scope: string, rule: Record<string, unknown>) {
  const reply = await request.post('/__control/faults', { data: [{ path: CONFIG_PATH, ...rule, scope }] });
  expect(reply.ok()).toBe(true);
}

test.beforeEach(async ({ context, baseURL }, testInfo) => {
  await setFaultScope(context, baseURL!, scopeOf(testInfo));
});

test('loads the configuration, then falls back to memory, then to an old persisted copy, then to none', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  const scope = scopeOf(testInfo);
  await openScene(page, 'config');

  const loaded = await sceneAction<Snapshot>(page, 'loadConfig');
  const origin = new URL(baseURL!).origin;
  expect(loaded.config).toMatchObject({ apiurl: { txturl: origin }, buju: expect.any(Array) });
  expect(loaded.isMemoryCopy).toBe(true);
  expect(loaded.ads).toMatchObject({ AppName: 'Tavlune', Chaping: 120, Kaiping: 86400 });
  const persisted = await sceneAction<{ data: string; timestamp: number }>(page, 'persistedCopy');
  expect(JSON.parse(persisted.data)).toEqual(loaded.config);

  // This rule has no `times`, and the three loads below rely on it still holding.
  await fail(request, scope, { fault: 'status', status: 500 });

  const fromMemory = await sceneAction<Snapshot>(page, 'loadConfig', true);
  expect(fromMemory.config).toEqual(loaded.config);
  expect(fromMemory.isMemoryCopy).toBe(true);
  expect(fromMemory.ads).toEqual(loaded.ads);

  // Memory is emptied first, otherwise its copy could answer and the aged persisted one would go
  // untested.
  await sceneAction(page, 'clearMemoryCopy');
  expect(await sceneAction(page, 'agePersistedCopy', WEEK_MS)).toBe(true);
  const fromStore = await sceneAction<Snapshot>(page, 'loadConfig');
  expect(fromStore.config).toEqual(loaded.config);
  expect(fromStore.isMemoryCopy).toBe(true);
  expect(fromStore.ads).toEqual(loaded.ads);

  // The load from the store filled memory again, so both copies have to go before a load can come
  // back empty.
  await sceneAction(page, 'clearMemoryCopy');
  await sceneAction(page, 'removePersistedCopy');
  const none = await sceneAction<Snapshot>(page, 'loadConfig');
  expect(none.config).toBeNull();
  expect(none.ads).toEqual(loaded.ads);
});

test('a first start with the stand-in down has no configuration and the built-in settings', async ({
  page,
  request,
}, testInfo) => {
  await fail(request, scopeOf(testInfo), { fault: 'drop' });
  await openScene(page, 'config');
  const none = await sceneAction<Snapshot>(page, 'loadConfig');
  expect(none).toEqual({ config: null, isMemoryCopy: false, ads: null, kaiping: 0 });
});

test('a broken document changes nothing, and a stored copy from last week answers after a reload', async ({
  page,
  request,
}, testInfo) => {
  const scope = scopeOf(testInfo);
  await openScene(page, 'config');
  const loaded = await sceneAction<Snapshot>(page, 'loadConfig');
  await sceneAction(page, 'agePersistedCopy', WEEK_MS);
  // Read after the ageing, so the later equality also shows that the rejected document did not
  // renew the timestamp.
  const before = await sceneAction<{ timestamp: number }>(page, 'persistedCopy');

  await fail(request, scope, { fault: 'malformed-json' });
  const rejected = await sceneAction<Snapshot>(page, 'loadConfig', true);
  expect(rejected.config).toEqual(loaded.config);
  expect(await sceneAction(page, 'persistedCopy')).toEqual(before);

  // A new start: no memory copy and no advertising settings yet; the old stored copy answers.
  await page.reload();
  await sceneReady(page);
  // The malformed answer is still in force, which leaves the stored copy as the source of this
  // configuration.
  const restarted = await sceneAction<Snapshot>(page, 'loadConfig');
  expect(restarted.config).toEqual(loaded.config);
  expect(restarted.ads).toBeNull();
  expect(restarted.kaiping).toBe(0);
});

test('a stalled response head and a body that stalls after the head both end as time-outs', async ({
  page,
  request,
  baseURL,
}, testInfo) => {
  const scope = scopeOf(testInfo);
  await openScene(page, 'config');
  const url = new URL(CONFIG_PATH, baseURL).href;
  for (const fault of ['stall-head', 'stall-body']) {
    // With `times: 1` the head stall is used up by its own request and cannot disturb the body
    // stall of the next round.
    await fail(request, scope, { fault, times: 1 });
    const started = Date.now();
    const result = await sceneAction<{ success: boolean; error: string }>(page, 'fetchText', url);
    const waited = Date.now() - started;
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/^网络请求超时: /);
    // The window accepts a time-out of about five seconds: 5000 ms passes, while an immediate
    // failure with the same message, or a wait of 9000 ms, does not.
    expect(waited).toBeGreaterThanOrEqual(4900);
    expect(waited).toBeLessThan(9000);
  }
});
