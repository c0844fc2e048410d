/*
 * Exercises how a login or registration request is sent and how its reply is read. Reply reading
 * and the address rule are plain functions, so tables of inputs and expected results cover them.
 * The sending tests run against a fake platform and fake timers set up afresh for each test; the
 * fake is given replies by address and records the requests, which lets a test prove that
 * something was not sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeBody } from '../../platform/http_fetch';
import { captureLog } from '../../platform/logger';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import {
  ACCOUNT_REQUEST_LIMIT_MS,
  type AccountOutcome,
  interpretAccountReply,
  LOGIN,
  NO_UID_TEXT,
  passwordMayGoTo,
  REGISTRATION,
  sendAccountRequest,
} from './account_request';

describe('interpretAccountReply', () => {
  // Each row gives a name, the raw reply body and the outcome. A numeric uid comes out as text (17
  // becomes '17'), and a uid that is missing, 0 or not a number turns even a code 200 into a
  // refusal.
  it.each<[string, string, AccountOutcome]>([
    [
      'code 200 with a message, a name and a numeric uid',
      '{"code":200,"msg":"登录成功","uname":"abc","uid":17}',
      { kind: 'signedIn', message: '登录成功', userName: 'abc', userId: '17' },
    ],
    [
      'code 200 with a text uid and no uname (the typed name is kept)',
      '{"code":200,"msg":"ok","uid":"9"}',
      { kind: 'signedIn', message: 'ok', userName: 'typed', userId: '9' },
    ],
    ['code 200 without msg, uname or uid', '{"code":200}', { kind: 'refused', message: NO_UID_TEXT }],
    [
      'code 200 with uid 0',
      '{"code":200,"msg":"登录成功","uid":0}',
      { kind: 'refused', message: NO_UID_TEXT },
    ],
    ['code 200 with uid "abc"', '{"code":200,"uid":"abc"}', { kind: 'refused', message: NO_UID_TEXT }],
    [
      'code "200" as a text',
      '{"code":"200","msg":"登录成功","uid":1}',
      { kind: 'refused', message: '登录成功' },
    ],
    ['a refusal without msg', '{"code":400}', { kind: 'refused', message: '登录失败' }],
    ['a refusal with msg null', '{"code":400,"msg":null}', { kind: 'refused', message: '登录失败' }],
    ['an HTML page', '  <html>busy</html>', { kind: 'notJson', body: '  <html>busy</html>' }],
    ['an empty body', '', { kind: 'notJson', body: '' }],
  ])('%s', (_name, body, outcome) => {
    expect(interpretAccountReply(body, 'typed', LOGIN)).toEqual(outcome);
  });

  // Each row fails at a different step: the cut-off object starts with a brace and so reaches
  // JSON.parse, which throws; the list parses but is no object; the numeric msg is rejected before
  // the code is looked at.
  it.each([
    ['bad JSON', '{"code":200,'],
    ['an empty list', '[]'],
    ['a msg that is a number', '{"code":200,"msg":5,"uid":1}'],
  ])('takes %s as a request error', (_name, body) => {
    // Only the kind is compared, because the error text for bad JSON comes from the JavaScript
    // engine.
    expect(interpretAccountReply(body, 'typed', LOGIN).kind).toBe('requestError');
  });

  it('uses the registration default when msg is absent', () => {
    expect(interpretAccountReply('{"code":500}', 'x', REGISTRATION)).toEqual({
      kind: 'refused',
      message: '注册失败',
    });
  });
});

describe('passwordMayGoTo', () => {
  // The host is compared as a whole: 127.0.0.1.evil.example merely begins like a loopback address
  // and must be rejected.
  it.each([
    ['https://api.example/huiyuan/yonghudenglu', true],
    ['http://127.0.0.1:4401/huiyuan/yonghudenglu', true],
    ['http://localhost/yonghudenglu', true],
    ['http://[::1]:80/yonghudenglu', true],
    ['http://api.example/huiyuan/yonghudenglu', false],
    ['http://127.0.0.1.evil.example/yonghudenglu', false],
    ['ftp://api.example/yonghudenglu', false],
    // No address at all: the request fails and says so.
    ['/yonghudenglu', true],
  ])('%s: %s', (url, allowed) => {
    expect(passwordMayGoTo(url)).toBe(allowed);
  });
});

describe('sendAccountRequest', () => {
  const BASE = 'https://api.example/huiyuan';
  let fake: FakePlatform;

  beforeEach(() => {
    // The request limit has to run on the fake clock, otherwise the time-out test would wait the
    // full 15 seconds.
    vi.useFakeTimers();
    fake = installFakePlatform();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('posts the inputs as typed, form-encoded as UTF-8, and never logs the password', async () => {
    fake.http.on(BASE + '/yonghudenglu', { body: '{"code":200,"msg":"登录成功","uid":3}' });
    const logs = captureLog();
    const outcome = await sendAccountRequest(BASE, ' a&b=c 中', 'pw&=secret 中', LOGIN);
    logs.stop();
    expect(outcome).toMatchObject({ kind: 'signedIn', userName: ' a&b=c 中', userId: '3' });
    const request = fake.http.requests[0];
    expect(request.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // The & and = inside the values are escaped, so they cannot split a field; a space becomes
    // %20, and 中 becomes its three UTF-8 bytes E4 B8 AD.
    expect(encodeBody(request.body!).text).toBe(
      'uname=%20a%26b%3Dc%20%E4%B8%AD&upass=pw%26%3Dsecret%20%E4%B8%AD',
    );
    expect(logs.texts()).toContain('登录接口响应状态码: 200');
    // The password holds the word "secret" both raw and encoded, and "upass" would betray a logged
    // form body.
    expect(logs.texts().join('\n')).not.toMatch(/secret|upass/);
  });

  it('sends nothing to a plain-HTTP address of another machine', async () => {
    expect(await sendAccountRequest('http://api.example/huiyuan', 'u', 'p', REGISTRATION)).toEqual({
      kind: 'insecure',
    });
    expect(fake.http.requests).toHaveLength(0);
  });

  it('gives up on a server that never answers', async () => {
    fake.http.on(BASE + '/yonghuzhuce', { hang: true });
    // Not awaited yet: the promise settles only once the clock has been moved to the limit.
    const pending = sendAccountRequest(BASE, 'u', 'p', REGISTRATION);
    await vi.advanceTimersByTimeAsync(ACCOUNT_REQUEST_LIMIT_MS);
    const outcome = await pending;
    expect(outcome.kind).toBe('requestError');
    // The time-out also aborts the request itself, not just the wait for it.
    expect(fake.http.requests[0].signal?.aborted).toBe(true);
  });

  it.each([LOGIN, REGISTRATION])(
    '$path: a redirect is refused, and its target never gets the form',
    async (kind) => {
      const clear = 'http://api.example/huiyuan' + kind.path;
      fake.http.on(BASE + kind.path, { status: 302, headers: { location: clear } });
      // The target would answer with a successful sign-in, so a followed redirect would show up in
      // the outcome as well as in the request list.
      fake.http.on(clear, { body: '{"code":200,"msg":"ok","uid":3}' });
      const outcome = await sendAccountRequest(BASE, 'u', 'secret', kind);
      expect(outcome).toMatchObject({ kind: 'requestError', error: expect.stringMatching(/redirect/) });
      expect(fake.http.requests.map((r) => r.url)).toEqual([BASE + kind.path]);
    },
  );

  it('reports an empty API base as a request error', async () => {
    // An empty base leaves just "/yonghudenglu", which is no full URL. The address check lets it
    // through, and the failing send yields the request error.
    expect((await sendAccountRequest('', 'u', 'p', LOGIN)).kind).toBe('requestError');
  });
});
