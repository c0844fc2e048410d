// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../../server/server';
import { HttpError } from '../platform/http';
import { encodeBody } from '../platform/http_fetch';
import { NodeHttpClient } from '../platform/http_node';
import { captureLog } from '../platform/logger';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { DataService, type GlobalConfig } from './data_service';
import { BOOKSHELF_REQUEST_LIMIT_MS, FavoriteService } from './favorite_service';

const API = 'https://api.example/huiyuan';
const SHELF = `${API}/shoucang`;
/**
 * Keeps no data between calls, so the tests can share it without a reset.
 */
const service = FavoriteService.instance;
let config: GlobalConfig | null;
let fake: FakePlatform;

beforeEach(() => {
  config = { apiurl: { qitaurl: API } };
  // The mock reads config at the time of the call, so a test can replace it after this hook. It
  // makes no request itself, which leaves only bookshelf requests in the fake's record.
  vi.spyOn(DataService, 'loadGlobalConfig').mockImplementation(async () => config);
  fake = installFakePlatform();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Gives the encoded form text, not the fields, so that field order and percent-encoding count in a
 * comparison too.
 */
const sentBody = (i = 0) => {
  const body = fake.http.requests[i].body;
  return body ? encodeBody(body).text : null;
};

describe('request bodies', () => {
  beforeEach(() => {
    fake.http.on(SHELF, { body: '{"code": 200}' });
  });

  // Each text follows the order in which the method lists its fields: toggleFavorite sends mname
  // before mid, removeFavorite mid before mname.
  it.each<[string, () => Promise<unknown>, string]>([
    ['the list', () => service.getFavoriteList(8), 'uid=8&all=1'],
    [
      'an add with its chapter, the name percent-encoded as UTF-8',
      () => service.toggleFavorite(5, 'A B名&', 8, 1, { cid: '77', cname: '第1话' }),
      'uid=8&mname=A%20B%E5%90%8D%26&mid=5&zhuangtai=1&all=0&cid=77&cname=%E7%AC%AC1%E8%AF%9D',
    ],
    [
      'an add without a chapter',
      () => service.toggleFavorite(5, 'A', 8, 1),
      'uid=8&mname=A&mid=5&zhuangtai=1&all=0&cid=0&cname=',
    ],
    [
      'a removal, which never carries a chapter',
      () => service.toggleFavorite(5, 'A', 8, 0, { cid: '77', cname: 'x' }),
      'uid=8&mname=A&mid=5&zhuangtai=0&all=0&cid=0&cname=',
    ],
    [
      'the bookshelf removal',
      () => service.removeFavorite(8, 5),
      'uid=8&mid=5&mname=&cid=0&cname=&zhuangtai=0&all=0',
    ],
    [
      'the reading progress',
      () => service.updateReadingProgress('12', 'c', 5, 'A', 8),
      'uid=8&mname=A&mid=5&zhuangtai=1&all=0&cid=12&cname=c',
    ],
  ])('of %s', async (_name, call, body) => {
    await call();
    expect(fake.http.requests).toHaveLength(1);
    expect(fake.http.requests[0]).toMatchObject({
      method: 'POST',
      url: SHELF,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(sentBody()).toBe(body);
  });
});

describe('verdicts', () => {
  // Each reply goes to both operations, because success is a different code for each: the number
  // 200 for toggleFavorite, the number 0 for removeFavorite. A text such as "200" fails the strict
  // comparison, and a status other than 200 fails before the body is parsed.
  it.each<[string, { status?: number; body: string }, boolean, boolean]>([
    // reply, toggleFavorite, removeFavorite
    ['code 200', { body: '{"code": 200, "msg": "ok"}' }, true, false],
    ['code 0', { body: '{"code": 0, "msg": "删除成功"}' }, false, true],
    ['code "200" as a text', { body: '{"code": "200"}' }, false, false],
    ['code "0" as a text', { body: '{"code": "0"}' }, false, false],
    ['status 500', { status: 500, body: '{"code": 200}' }, false, false],
    ['a body that is not JSON', { body: '<html>' }, false, false],
    ['JSON null', { body: 'null' }, false, false],
  ])('%s', async (_name, reply, toggled, removed) => {
    fake.http.on(SHELF, reply);
    expect(await service.toggleFavorite(1, 'A', 2, 1)).toBe(toggled);
    expect(await service.removeFavorite(2, 1)).toBe(removed);
  });

  it('answers false on a refused connection', async () => {
    fake.http.on(SHELF, { error: new HttpError('connection', 'refused') });
    expect(await service.toggleFavorite(1, 'A', 2, 1)).toBe(false);
    expect(await service.removeFavorite(2, 1)).toBe(false);
  });

  // One bad element fails the whole list: [{"mid": 1}, 2] gives ok false and an empty list, not
  // the one good entry.
  it.each<[string, string, boolean]>([
    ['an empty bookshelf', '{"code": 200, "favorites": []}', true],
    ['a bookshelf', '{"code": 200, "favorites": [{"mid": 1}]}', true],
    ['another code', '{"code": 500, "favorites": [{"mid": 1}]}', false],
    ['no list', '{"code": 200, "favorites": {}}', false],
    ['an element that is not an object', '{"code": 200, "favorites": [{"mid": 1}, 2]}', false],
    ['a body that is not JSON', 'oops', false],
  ])('tells a list request on %s apart from a failure', async (_name, body, ok) => {
    fake.http.on(SHELF, { body });
    const result = await service.getFavoriteListResult(3);
    expect(result.ok).toBe(ok);
    // This sends a second request and loses ok, so an empty bookshelf and a failure look the same
    // through it.
    expect(await service.getFavoriteList(3)).toEqual(result.list);
    if (!ok) expect(result.list).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, unknown, string]>([
    ['the list', () => service.getFavoriteListResult(3), { ok: false, list: [] }, '获取收藏列表失败1: '],
    ['an add', () => service.toggleFavorite(5, 'A', 3, 1), false, '收藏操作异常: '],
    ['a removal', () => service.removeFavorite(3, 5), false, 'Exception during remove favorite operation: '],
  ])(
    'answers %s as failed on a refused connection, the failure one blank after its text',
    async (_name, call, answer, text) => {
      const refused = new HttpError('connection', 'refused');
      fake.http.on(SHELF, { error: refused });
      const logs = captureLog();
      expect(await call()).toEqual(answer);
      logs.stop();
      const line = logs.texts().find((t) => t.startsWith(text));
      // The given text ends in the one blank, so \S demands that the failure follows at once. The
      // text enters the pattern unescaped and must not contain characters special to a regular
      // expression.
      expect(line).toMatch(new RegExp(`^${text}\\S`));
      expect(line).toContain('refused');
    },
  );
});

describe('a server that never answers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['the list', () => service.getFavoriteListResult(3), { ok: false, list: [] }],
    ['an add', () => service.toggleFavorite(5, 'A', 3, 1), false],
    ['a removal', () => service.toggleFavorite(5, 'A', 3, 0), false],
    ['the reading progress', () => service.updateReadingProgress('7', 'c', 5, 'A', 3), false],
    ['the bookshelf removal', () => service.removeFavorite(3, 5), false],
  ])('ends %s as failed after 15 s and gives the request up', async (_name, call, answer) => {
    fake.http.on(SHELF, { hang: true });
    const logs = captureLog();
    let result: unknown = 'pending';
    // Not awaited: the reply never comes, so waiting here would stop the test before it could move
    // the clock. 'pending' is a value no operation returns, so it marks an unfinished call.
    void call().then((r) => (result = r));
    // The async form also lets awaited steps run, which the call needs to get past the
    // configuration and start its limit. At 14,999 ms it must still be waiting; the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(BOOKSHELF_REQUEST_LIMIT_MS - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    logs.stop();
    expect(result).toEqual(answer);
    // Timing out only ends the wait; the abort callback in post is what cancels the request
    // itself.
    expect(fake.http.requests[0].signal?.aborted).toBe(true);
  });
});

describe('without a usable API address', () => {
  // The last column is the part of the log line that differs. The first three cases all end as an
  // empty base, while "/huiyuan" is not empty and is turned down by checkRequestUrl.
  it.each<[string, GlobalConfig | null, string]>([
    ['no configuration', null, 'empty'],
    ['no "qitaurl"', { apiurl: { txturl: 'https://t.example' } }, 'empty'],
    ['an empty "qitaurl"', { apiurl: { qitaurl: '' } }, 'empty'],
    ['a relative "qitaurl"', { apiurl: { qitaurl: '/huiyuan' } }, 'not an absolute address'],
  ])('makes no request with %s', async (_name, given, why) => {
    config = given;
    const logs = captureLog();
    expect(await service.toggleFavorite(1, 'A', 2, 1)).toBe(false);
    expect(await service.removeFavorite(2, 1)).toBe(false);
    expect(await service.getFavoriteListResult(2)).toEqual({ ok: false, list: [] });
    logs.stop();
    expect(fake.http.requests).toEqual([]);
    expect(logs.texts()).toContain(`FavoriteService: Huiyuan URL is ${why}, cannot toggle favorite.`);
    expect(logs.texts()).toContain(`FavoriteService: Huiyuan URL is ${why}, cannot remove favorite.`);
  });
});

describe('against the stand-in server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // A new temporary directory gives a bookshelf with no earlier data, and port 0 lets the system
    // pick a free port, so the address is known only from server.url after the start.
    server = await startServer({ root: mkdtempSync(join(tmpdir(), 'tavlune-shelf-')), port: 0, faults: [] });
  });
  afterAll(async () => {
    await server.close();
  });
  // Runs after the outer beforeEach and replaces its fake client and its configuration, so these
  // tests send real HTTP.
  beforeEach(() => {
    installFakePlatform({ http: new NodeHttpClient() });
    config = { apiurl: { qitaurl: `${server.url}/huiyuan` } };
  });

  it('adds, records the progress, lists, and removes through both removals', async () => {
    expect(await service.getFavoriteListResult(41)).toEqual({ ok: true, list: [] });
    expect(await service.toggleFavorite(1001, '漫画 一', 41, 1)).toBe(true);
    expect(await service.toggleFavorite(1002, 'B', 41, 1)).toBe(true);
    expect(await service.updateReadingProgress('7', '第7话', 1001, '漫画 一', 41)).toBe(true);
    const list = await service.getFavoriteList(41);
    expect(list.find((i) => i.mid === 1001)).toMatchObject({ mname: '漫画 一', cid: '7', cname: '第7话' });
    // Both removals send zhuangtai 0, but toggleFavorite needs code 200 in reply and
    // removeFavorite code 0, so the server has to tell the two bodies apart.
    expect(await service.toggleFavorite(1002, 'B', 41, 0)).toBe(true);
    expect(await service.removeFavorite(41, 1001)).toBe(true);
    expect(await service.getFavoriteListResult(41)).toEqual({ ok: true, list: [] });
  });

  it('reports a failed list when the server cannot be reached', async () => {
    // An absolute address, so it passes the address check and the failure comes from the
    // connection; the test counts on nothing listening on that port.
    config = { apiurl: { qitaurl: 'http://127.0.0.1:9/huiyuan' } };
    expect((await service.getFavoriteListResult(41)).ok).toBe(false);
  });
});
