/*
 * Pins down how a reply about the promotion count is interpreted and how the request for it
 * behaves. The first group feeds status and body pairs straight into the pure reader, with no
 * platform needed. The second group runs the whole request against a fake platform and a stubbed
 * configuration, under fake timers so that the ten-second limit takes no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../platform/http';
import { DataService } from '../../services/data_service';
import { installFakePlatform } from '../../testing/fake_platform';
import { PROMOTION_TIMEOUT_MS, readPromotionReply, requestPromotionCount } from './promotion_count';

describe('readPromotionReply', () => {
  // Rows are name, status, body and expected result. Where the log line ends in a parser's or
  // helper's own wording, stringContaining checks just the fixed part. The row with code "200" as
  // text shows that the code is compared strictly, while "renshu" may be text if it holds an
  // integer.
  it.each([
    ['code 200 with a count', 200, '{"code":200,"renshu":7}', { count: 7 }],
    ['code 0 without "renshu"', 200, '{"code":0}', { count: 0 }],
    ['a null "renshu"', 200, '{"code":200,"renshu":null}', { count: 0 }],
    ['code as the text "200"', 200, '{"code":"200","renshu":7,"msg":"x"}', { log: '❌ 获取推广人数失败: x' }],
    ['another code', 200, '{"code":500,"msg":"无此设备"}', { log: '❌ 获取推广人数失败: 无此设备' }],
    [
      'a fractional "renshu"',
      200,
      '{"code":200,"renshu":1.5}',
      { log: expect.stringContaining('renshu不是整数') },
    ],
    ['a "renshu" sent as text', 200, '{"code":200,"renshu":"3"}', { count: 3 }],
    [
      'a text "renshu" that is no number',
      200,
      '{"code":200,"renshu":"三"}',
      { log: expect.stringContaining('renshu不是整数') },
    ],
    ['a list', 200, '[1]', { log: expect.stringContaining('❌ 获取推广人数异常: ') }],
    ['not JSON', 200, '<html>', { log: expect.stringContaining('❌ 获取推广人数异常: ') }],
    ['status 502', 502, 'bad gateway', { log: '❌ 获取推广人数请求失败: 502 - bad gateway' }],
  ])('%s', (_name, status, body, expected) => {
    expect(readPromotionReply(status, body)).toEqual(expected);
  });
});

describe('requestPromotionCount', () => {
  beforeEach(() => vi.useFakeTimers());
  // The stub on loadGlobalConfig and the fake clock are global, so both are undone here before
  // they can reach another test.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('posts the URL-encoded identifier under "qitaurl" and reads the count', async () => {
    const fake = installFakePlatform();
    vi.spyOn(DataService, 'loadGlobalConfig').mockResolvedValue({
      apiurl: { qitaurl: 'https://api.example' },
    });
    // The fake answers at the full URL, so this also checks that "/gettuijian" is appended to the
    // configured base.
    fake.http.on('https://api.example/gettuijian', { body: '{"code":200,"renshu":3}' });
    expect(await requestPromotionCount('a b&c')).toEqual({ count: 3 });
    const [request] = fake.http.requests;
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // The field keeps the raw space and ampersand: the request function hands over a form and does
    // no escaping of its own.
    expect(request.body).toEqual({ kind: 'form', fields: { biaoshifu: 'a b&c' } });
  });

  it('gives up on a request that never ends, and aborts it', async () => {
    // A client that keeps no time itself (a stalled body after the head looks like this).
    let sent: HttpRequest | null = null;
    installFakePlatform({
      http: {
        send: (request) => {
          sent = request;
          // A promise that never settles leaves the overall time limit as the sole way out.
          return new Promise(() => {});
        },
      },
    });
    vi.spyOn(DataService, 'loadGlobalConfig').mockResolvedValue({
      apiurl: { qitaurl: 'https://api.example' },
    });
    let settled: unknown = null;
    void requestPromotionCount('dev').then((r) => {
      settled = r;
    });
    // The async variant also lets pending promises run, so the request gets past loading the
    // configuration. At 9,999 ms nothing may have settled; the next millisecond reaches the limit
    // of 10,000.
    await vi.advanceTimersByTimeAsync(PROMOTION_TIMEOUT_MS - 1);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ log: expect.stringContaining('❌ 获取推广人数异常: ') });
    expect(sent!.signal?.aborted).toBe(true);
  });
});
