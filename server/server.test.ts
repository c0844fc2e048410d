// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { COMICS, type Comic, chapterId } from './catalogue';
import { type RunningServer, startServer } from './server';

/**
 * One server serves the whole file, so bookshelf entries, accounts, view counts and request counts
 * carry over from test to test. Only the fault rules are cleared in between, so a test that needs
 * a fresh start must use a uid, name or query of its own.
 */
let server: RunningServer;
let base: string;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'tavlune-root-'));
  mkdirSync(join(root, 'bundle'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="app-root"></div>');
  writeFileSync(join(root, 'bundle', 'app.js'), 'export {};');
  // This file lies beside the root folder, one level up, so a single ".." from the root reaches
  // it. The static file tests look for its text in the replies.
  writeFileSync(join(tmpdir(), 'tavlune-outside.txt'), 'secret');
  // The explicit empty list keeps TAVLUNE_FAULTS from being read, since the server falls back to
  // it only when `faults` is undefined. Port 0 means the address is known only after the start,
  // hence `base` is set here and not at the top.
  server = await startServer({ root, port: 0, faults: [] });
  base = server.url;
});
afterAll(() => server.close());
// Without this, a rule left by one test could spoil the requests of the next, as the rules live in
// the shared server.
beforeEach(() => server.faults.clear());

/**
 * URLSearchParams escapes the separators inside values, so 'pa ss&=' travels as "pa+ss%26%3D" and
 * stays one field.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});
/**
 * Only the parsed body comes back and the HTTP status is lost, so tests that use this helper check
 * the `code` in the body.
 */
const post = async (path: string, fields: Record<string, string>) =>
  (await fetch(base + '/huiyuan' + path, form(fields))).json();

/** A raw GET, for headers fetch will not let us set (Host) or paths it would normalise. */
function rawGet(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((done, fail) => {
    const req = httpRequest(`${base}${path}`, { headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('content tree', () => {
  it('points every base address at the origin the request came in on', async () => {
    const { body } = await rawGet('/api/com.tavlune.app/index.json', { Host: 'localhost:9999' });
    const config = JSON.parse(body);
    expect(config.apiurl).toEqual({
      txturl: 'http://localhost:9999',
      fengmiantuurl: 'http://localhost:9999/',
      qitaurl: 'http://localhost:9999/huiyuan',
      appguangwang: 'http://localhost:9999',
      manhualisturl: 'http://localhost:9999/manhuainfo',
    });
    // At least one layout name must contain a Chinese character, which would fail if the text were
    // garbled on its way.
    expect(config.buju.some((t: string) => /[\u4e00-\u9fff]/.test(t))).toBe(true);
    // The first value is skipped because it need not be a number. This relies on the order of the
    // keys in the JSON, so a new first key would shift the check.
    for (const value of Object.values(config.guanggao[0]).slice(1))
      expect(Number.isInteger(value)).toBe(true);
  });

  it('serves category pages until the last, then 404', async () => {
    // The page number is glued to the category name: the first page has none, the second is "玄幻1",
    // and "玄幻2" is the first one past the end.
    const url = (n: string) => `${base}/fenlei/com.tavlune.app/${encodeURIComponent(`玄幻${n}`)}.json`;
    const first = await fetch(url(''));
    expect(first.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(first.headers.get('access-control-allow-origin')).toBe('*');
    expect((await first.json()).length).toBe(10);
    expect((await fetch(url('1'))).status).toBe(200);
    expect((await fetch(url('2'))).status).toBe(404);
  });

  it('serves a page image under a doubled slash, with an entity tag that answers 304', async () => {
    const comic = COMICS.find((c) => c.mode === 'url')!;
    // Comics are filed in folders by thousands of their id: 42 goes to folder 0, 1234 would go to
    // folder 1. The doubled slash disappears when the server drops empty path segments.
    const path = `//tu/${Math.floor(comic.id / 1000)}/${comic.id}/${chapterId(comic, 0)}/1.webp`;
    const res = await fetch(base + path);
    expect(res.headers.get('content-type')).toBe('image/webp');
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect(meta.format).toBe('webp');
    // Sending the tag back unchanged tells the server that the client already holds this image, so
    // a bare 304 is enough.
    const again = await fetch(base + path, { headers: { 'If-None-Match': res.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });

  it('disguises some local-mode pages so that the header repair restores a real WebP', async () => {
    const comic = COMICS.find((c) => c.mode === 'local')!;
    const dir = `${base}/tu/${Math.floor(comic.id / 1000)}/${comic.id}/${chapterId(comic, 0)}`;
    const plain = Buffer.from(await (await fetch(`${dir}/1.jpeg`)).arrayBuffer());
    // FF D8 FF is how a JPEG file starts, so page 1 is what its extension says.
    expect([...plain.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const disguised = Buffer.from(await (await fetch(`${dir}/2.jpeg`)).arrayBuffer());
    // Page 2 has lost its "RIFF" mark at the start but keeps "WEBP" at offset 8, which is what
    // still gives its real format away.
    expect(disguised.subarray(0, 4).toString('latin1')).not.toBe('RIFF');
    expect(disguised.subarray(8, 12).toString('latin1')).toBe('WEBP');
    const repaired = Buffer.from(disguised);
    repaired.write('RIFF', 0, 'latin1');
    // The RIFF size field, little-endian at offset 4, counts the bytes after itself, so it is the
    // file length less 8: a file of 1000 bytes stores 992.
    repaired.writeUInt32LE(repaired.length - 8, 4);
    expect((await sharp(repaired).metadata()).format).toBe('webp');
  });

  // Each row picks the first comic whose `coverPath` has the given form. The catalogue must hold
  // at least one of each, otherwise `find` gives undefined and the row fails.
  it.each([
    ['names the bookshelf path', (c: Comic) => /^fengmiantu\/.*\.webp$/.test(c.coverPath)],
    ['names it with a leading slash', (c: Comic) => c.coverPath.startsWith('/')],
    ['names another file', (c: Comic) => c.coverPath.endsWith('/cover.jpeg')],
  ])("serves the bookshelf's cover and the summary's own when the summary %s", async (_, pick) => {
    const comic = COMICS.find(pick)!;
    const formatAt = async (path: string) => {
      const res = await fetch(base + path);
      expect(res.status).toBe(200);
      return (await sharp(Buffer.from(await res.arrayBuffer())).metadata()).format;
    };
    // The bookshelf builds this address from the id alone, so it has to work whatever the summary
    // names as the cover.
    const grid = `/fengmiantu/${Math.floor(comic.id / 1000)}/${comic.id}/fengmiantu.webp`;
    expect(await formatAt(grid)).toBe('webp');
    // Strips a leading slash if there is one and adds one back, so "/a/cover.jpeg" and
    // "a/cover.jpeg" request the same address.
    const own = '/' + comic.coverPath.replace(/^\//, '');
    expect(await formatAt(own)).toBe(own.endsWith('.jpeg') ? 'jpeg' : 'webp');
  });

  // The near misses matter most here: comic 42 belongs in folder 0, because 42 / 1000 rounds down
  // to 0, so asking for it in folder 1 must fail although the id itself is used elsewhere in these
  // tests.
  it.each([
    ['a cover file its summaries do not name', '/fengmiantu/0/1/cover.jpeg'],
    ['a missing comic', '/manhuainfo/0/2/info.json'],
    ['a comic in the wrong folder', '/manhuainfo/1/42/info.json'],
    ['a page past the chapter end', `/tu/0/1/${chapterId(COMICS[0], 0)}/999.jpeg`],
    ['an unknown tab', '/api/com.tavlune.app/nope.json'],
  ])('answers 404 for %s', async (_, path) => {
    expect((await fetch(base + path)).status).toBe(404);
  });
});

describe('static app files', () => {
  it('falls back to index.html for navigations only', async () => {
    expect((await fetch(`${base}/some/page`, { headers: { Accept: 'text/html' } })).status).toBe(200);
    expect((await fetch(`${base}/bundle/missing.js`)).status).toBe(404);
    expect(await (await fetch(`${base}/bundle/app.js`)).text()).toBe('export {};');
  });

  it.each([
    '/../tavlune-outside.txt',
    '/%2e%2e/tavlune-outside.txt',
    '/bundle/..%2f..%2ftavlune-outside.txt',
  ])('never serves a file outside the root: %s', async (path) => {
    // In the last path the escaped slashes stay inside one segment until it is decoded. It then
    // reads "/bundle/../../tavlune-outside.txt", which resolves to the folder above the root and
    // is turned down by the prefix check in static_files.ts.
    const { body } = await rawGet(path);
    expect(body).not.toContain('secret');
  });
});

describe('api', () => {
  it('answers the bookshelf removal with code 0 and every other bookshelf request with 200', async () => {
    const uid = '77';
    const add = await post('/shoucang', {
      uid,
      mname: '青山 王座',
      mid: '42',
      zhuangtai: '1',
      all: '0',
      cid: '42002',
      cname: '第2话',
    });
    expect(add.code).toBe(200);
    const list = await post('/shoucang', { uid, all: '1' });
    // `mid` was posted as text but comes back as the number 42, while `cid` stays text.
    expect(list).toMatchObject({
      code: 200,
      favorites: [{ mid: 42, mname: '青山 王座', cid: '42002', cname: '第2话' }],
    });
    // This request and the removal below differ only in `mname`: with a name the answer is 200,
    // with an empty one it is 0.
    const toggleOff = await post('/shoucang', {
      uid,
      mname: '青山 王座',
      mid: '42',
      zhuangtai: '0',
      all: '0',
      cid: '0',
      cname: '',
    });
    expect(toggleOff.code).toBe(200);
    // Puts the comic back on the shelf, so that the removal has an entry to take away.
    await post('/shoucang', { uid, mname: 'x', mid: '42', zhuangtai: '1', all: '0', cid: '0', cname: '' });
    const removal = await post('/shoucang', {
      uid,
      mid: '42',
      mname: '',
      cid: '0',
      cname: '',
      zhuangtai: '0',
      all: '0',
    });
    expect(removal.code).toBe(0);
    expect((await post('/shoucang', { uid, all: '1' })).favorites).toEqual([]);
  });

  it('registers, refuses a taken name and a wrong password, and keeps no clear password', async () => {
    // The space, "&" and "=" in the password would break the form body if it were not escaped
    // properly.
    const reg = await post('/yonghuzhuce', { uname: 'reader one', upass: 'pa ss&=' });
    expect(reg).toMatchObject({ code: 200, uname: 'reader one' });
    expect((await post('/yonghuzhuce', { uname: 'reader one', upass: 'other' })).code).not.toBe(200);
    expect(await post('/yonghudenglu', { uname: 'reader one', upass: 'pa ss&=' })).toMatchObject({
      code: 200,
      uid: reg.uid,
    });
    // Only the beginning of the right password, so a match on a prefix or a value cut at "&" would
    // show up here.
    expect((await post('/yonghudenglu', { uname: 'reader one', upass: 'pa ss' })).code).not.toBe(200);
    expect(JSON.stringify(server.api.snapshot())).not.toContain('pa ss');
  });

  it('knows an installation on its second registration and counts its referrals', async () => {
    expect((await post('/biaoshifu', { biaoshifu: 'dev-a', baoming: 'com.tavlune.app' })).cunzai).toBe(false);
    expect((await post('/biaoshifu', { biaoshifu: 'dev-a', baoming: 'com.tavlune.app' })).cunzai).toBe(true);
    // The same referral is sent twice on purpose: `renshu` must still be 1, as an installation
    // counts once for its referrer.
    await post('/bytuijian', { biaoshifu: 'dev-b', bybiaoshifu: 'dev-a', baoming: 'com.tavlune.app' });
    await post('/bytuijian', { biaoshifu: 'dev-b', bybiaoshifu: 'dev-a', baoming: 'com.tavlune.app' });
    expect(await post('/gettuijian', { biaoshifu: 'dev-a' })).toMatchObject({ code: 200, renshu: 1 });
  });

  it('takes feedback as JSON and refuses an empty one by status', async () => {
    // Returns the response itself and not its JSON, because this endpoint reports a refusal
    // through the HTTP status.
    const send = (body: unknown) =>
      fetch(`${base}/huiyuan/fankui`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await send({ fenlei: 1, biaoshifu: 'dev-a', fankui: ' 太好看了 ' })).status).toBe(200);
    expect((await send({ fenlei: 1, biaoshifu: 'dev-a', fankui: '   ' })).status).toBe(400);
    // The text is stored without its outer spaces. It is still the last entry after the refused
    // request, so the blank one was not stored.
    expect(server.api.feedback.at(-1)?.fankui).toBe('太好看了');
  });

  it('counts views per comic and refuses a view without a comic id', async () => {
    const view = (mid: string) => fetch(`${base}/huiyuan/tongjimanhua?mid=${mid}`);
    // Other tests may already have added views to comic 42, so the check is on the increase and
    // not on a total.
    const before = server.api.views.get(42) ?? 0;
    expect((await view('42')).status).toBe(200);
    expect((await view('42')).status).toBe(200);
    expect(server.api.views.get(42)).toBe(before + 2);
    expect((await view('')).status).toBe(400);
    expect((await fetch(`${base}/huiyuan/tongjimanhua?mid=42`, { method: 'POST' })).status).toBe(405);
  });

  // "constructor" is a property that every plain object inherits, so a handler table searched
  // without care would find it. HEAD is accepted wherever GET is for the search.
  it.each([
    ['GET', '/huiyuan/shoucang', 405],
    ['POST', '/huiyuan/sousuo', 405],
    ['HEAD', '/huiyuan/sousuo', 200],
    ['GET', '/huiyuan/nope', 404],
    ['GET', '/huiyuan/constructor', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    expect((await fetch(base + path, { method })).status).toBe(status);
  });

  it('searches by keyword and answers the CORS preflight', async () => {
    const res = await fetch(`${base}/huiyuan/sousuo?keyword=${encodeURIComponent('Blue Harbor')}`);
    expect(await res.json()).toMatchObject({ code: 200, data: [{ manhuaming: 'Blue Harbor Days' }] });
    const pre = await fetch(`${base}/huiyuan/fankui`, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(pre.status).toBe(204);
    // The server echoes the header names the browser asked for instead of sending its default
    // list.
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type');
  });
});

describe('fault switch', () => {
  const tuijian = () => `${base}/api/tuijian.json`;
  // `rules` is untyped so that the tests can also send lists the server has to refuse.
  const setFaults = (rules: unknown) =>
    fetch(`${base}/__control/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(rules),
    });

  it('answers an injected status for its count, then the real reply', async () => {
    // With `times: 1` the first request uses the rule up, and the second one reaches the real
    // content.
    expect((await setFaults([{ path: '/api/', fault: 'status', status: 503, times: 1 }])).status).toBe(200);
    expect((await fetch(tuijian())).status).toBe(503);
    expect((await fetch(tuijian())).status).toBe(200);
  });

  it('sends malformed JSON under a good status', async () => {
    await setFaults([{ path: '/api/tuijian', fault: 'malformed-json' }]);
    const res = await fetch(tuijian());
    expect(res.status).toBe(200);
    await expect(res.json()).rejects.toThrow();
  });

  it('sends whole numbers as texts', async () => {
    // Fetched before the rule is set, to have the untouched reply to compare with.
    const plain = await (await fetch(tuijian())).json();
    await setFaults([{ path: '/api/tuijian', fault: 'text-numbers' }]);
    const texts = await (await fetch(tuijian())).json();
    const [category, comics] = Object.entries(plain)[0] as [string, { manhuaid: number }[]];
    expect(typeof comics[0].manhuaid).toBe('number');
    // Everything but the id must be unchanged, so this also shows that the id is the only whole
    // number in the entry.
    expect(texts[category][0]).toEqual({ ...comics[0], manhuaid: String(comics[0].manhuaid) });
  });

  it.each([
    ['drop', 'fails'],
    ['stall-head', 'times out'],
  ])('%s: the request %s', async (fault) => {
    await setFaults([{ path: '/api/', fault }]);
    // A dropped connection rejects at once. A stalled one rejects only when the 300 ms signal
    // fires, as the server never answers it.
    await expect(fetch(tuijian(), { signal: AbortSignal.timeout(300) })).rejects.toThrow();
  });

  it('stall-body: the head arrives, the body never ends', async () => {
    await setFaults([{ path: '/api/', fault: 'stall-body' }]);
    // The signal stays in force after the head has arrived, so it is what ends the wait in
    // `res.text()`.
    const res = await fetch(tuijian(), { signal: AbortSignal.timeout(500) });
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });

  it('trickle: the head at once, then one byte every ms without a length', async () => {
    await setFaults([{ path: '/api/', fault: 'trickle', ms: 20 }]);
    const res = await fetch(tuijian());
    expect([res.status, res.headers.get('content-length')]).toEqual([200, null]);
    const reader = res.body!.getReader();
    const started = Date.now();
    let bytes = 0;
    // One read may deliver several bytes joined together, so bytes are counted and not reads.
    while (bytes < 5) bytes += (await reader.read()).value!.length;
    expect(bytes).toBe(5);
    // Five bytes at 20 ms take about 100 ms. The lower bound of 60 leaves room because the clock
    // starts only after the head has arrived, when the first bytes may already be on their way.
    expect(Date.now() - started).toBeGreaterThanOrEqual(60);
    // Drops the rest of the body, which would otherwise go on arriving byte by byte.
    await reader.cancel();
  });

  it('html-page: a portal page under 200 in place of the content', async () => {
    await setFaults([{ path: '/fengmiantu/', fault: 'html-page' }]);
    const res = await fetch(`${base}/fengmiantu/0/1/fengmiantu.webp`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await res.text()).toContain('<html>');
  });

  it('redirect: answers 302 to its location', async () => {
    await setFaults([{ path: '/api/tuijian', fault: 'redirect', location: '/api/yinsi.html' }]);
    // With "manual" fetch hands over the 302 itself instead of following it.
    const res = await fetch(tuijian(), { redirect: 'manual' });
    expect([res.status, res.headers.get('location')]).toEqual([302, '/api/yinsi.html']);
  });

  it('delays a reply', async () => {
    await setFaults([{ path: '/api/', fault: 'delay', ms: 200 }]);
    const start = Date.now();
    expect((await fetch(tuijian())).status).toBe(200);
    // A little under the 200 ms asked for, to allow for timer and clock rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(190);
  });

  it('applies a scoped rule only to requests with its cookie', async () => {
    await setFaults([{ path: '/api/', fault: 'status', status: 500, scope: 'test-1' }]);
    // The same address is asked for without a cookie, with the right scope and with another scope;
    // only the right one may meet the rule.
    expect((await fetch(tuijian())).status).toBe(200);
    expect((await fetch(tuijian(), { headers: { Cookie: 'a=b; tavlune_fault_scope=test-1' } })).status).toBe(
      500,
    );
    expect((await fetch(tuijian(), { headers: { Cookie: 'tavlune_fault_scope=test-2' } })).status).toBe(200);
  });

  it('takes its first rules from TAVLUNE_FAULTS', async () => {
    process.env.TAVLUNE_FAULTS = JSON.stringify([{ path: '/api/tuijian', fault: 'status', status: 502 }]);
    // `faults` is left out, so the rules come from the environment. The variable is removed even
    // if the start fails, so that no later server picks it up.
    const other = await startServer({ root: tmpdir(), port: 0 }).finally(
      () => delete process.env.TAVLUNE_FAULTS,
    );
    try {
      expect((await fetch(`${other.url}/api/tuijian.json`)).status).toBe(502);
    } finally {
      await other.close();
    }
  });

  it('answers the control endpoint only under a name of this machine', async () => {
    expect((await rawGet('/__control/faults', { Host: 'rebound.example:80' })).status).toBe(403);
    expect((await rawGet('/__control/faults', { Host: 'localhost' })).status).toBe(200);
  });

  it.each([
    ['the API', '/huiyuan/fankui'],
    ['the control endpoint', '/__control/faults'],
  ])('refuses a request body over the limit to %s', async (_, path) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify([{ path: '/', fault: 'drop', pad: 'x'.repeat(70_000) }]),
    });
    expect(res.status).toBe(413);
    // The list is still empty, so nothing from the refused body took effect.
    expect(await (await fetch(`${base}/__control/faults`)).json()).toEqual([]);
  });

  it('counts the GET requests of one address, query included', async () => {
    const path = '/tu/0/1/1001/1.jpeg?count=1';
    // Asking for the count does not change it, because control requests are answered before the
    // server counts anything.
    const count = async () =>
      (await (await fetch(`${base}/__control/requests?url=${encodeURIComponent(path)}`)).json()).count;
    expect(await count()).toBe(0);
    await (await fetch(base + path)).arrayBuffer();
    await (await fetch(base + path)).arrayBuffer();
    // Without its query this is a different address and must not add to the count.
    await (await fetch(base + '/tu/0/1/1001/1.jpeg')).arrayBuffer();
    expect(await count()).toBe(2);
  });

  it('refuses a bad rule list and a non-JSON control request', async () => {
    expect((await setFaults([{ path: '/', fault: 'nope' }])).status).toBe(400);
    // fetch labels a plain string body as text/plain, so this is refused for its type although
    // "[]" is valid JSON.
    const plain = await fetch(`${base}/__control/faults`, { method: 'POST', body: '[]' });
    expect(plain.status).toBe(415);
  });
});
