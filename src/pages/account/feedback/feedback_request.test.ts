/*
 * Covers the text check, the type codes and the sending of feedback. The sending tests use a fake
 * platform, fake timers and a replaced configuration loader, and look at both the recorded request
 * and the outcome. An outcome is either a status from the server or a failure message ready to
 * show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../../platform/http';
import { captureLog } from '../../../platform/logger';
import { DataService } from '../../../services/data_service';
import { GlobalStateService } from '../../../services/global_state_service';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { FEEDBACK_LIMIT_MS, feedbackTextProblem, feedbackTypeCode, sendFeedback } from './feedback_request';

describe('feedbackTextProblem', () => {
  // Length counts after trimming: '  五个字而已 ' has eight characters but only five remain, one too
  // few, while ' abcdef ' keeps exactly six and passes. The %j in the title makes blanks and line
  // breaks visible.
  it.each<[string, string | null]>([
    ['', '请输入反馈内容'],
    ['   \n ', '请输入反馈内容'],
    ['  五个字而已 ', '反馈内容至少输入6个字符'],
    ['abcde', '反馈内容至少输入6个字符'],
    ['六个字刚好够', null],
    [' abcdef ', null],
  ])('%j: %s', (text, problem) => {
    expect(feedbackTextProblem(text)).toBe(problem);
  });

  it('maps the type labels to their codes, 1 for an unknown label', () => {
    // Codes follow the order of the labels, so reordering FEEDBACK_TYPES would change what is
    // sent.
    expect(
      ['内容报错', '想要漫画', '意见建议', '忘记密码', '启动报错', '其他问题', '?'].map(feedbackTypeCode),
    ).toEqual([1, 2, 3, 4, 5, 6, 1]);
  });
});

describe('sendFeedback', () => {
  const BASE = 'https://api.example/huiyuan';
  let fake: FakePlatform;
  // Read by the replaced loader at call time, so a test can swap it after the common setup.
  let config: unknown;

  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFakePlatform();
    config = { apiurl: { qitaurl: BASE } };
    vi.spyOn(DataService, 'loadGlobalConfig').mockImplementation(
      async () => config as Record<string, unknown>,
    );
    GlobalStateService.instance._biaoshifu = 'dev-1';
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('posts type code, identifier and trimmed text as JSON and answers the status', async () => {
    fake.http.on(BASE + '/fankui', { status: 500, body: 'no' });
    const logs = captureLog();
    // A 500 is still a status, not a failure: judging it is left to the caller.
    expect(await sendFeedback('其他问题', '  图片加载不出来  ')).toEqual({ kind: 'status', status: 500 });
    logs.stop();
    const request = fake.http.requests[0];
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(request.body).toEqual({
      kind: 'json',
      value: { fenlei: 6, biaoshifu: 'dev-1', fankui: '图片加载不出来' },
    });
    // Checked apart because toEqual ignores the order of keys.
    expect(Object.keys((request.body as { value: object }).value)).toEqual(['fenlei', 'biaoshifu', 'fankui']);
    expect(logs.texts()).toContain(`反馈接口${BASE}/fankui--dev-1`);
  });

  // Each row breaks one condition. A list as "apiurl" gives the same message as a missing
  // "qitaurl", and the refused connection has its own text without the "提交失败: " prefix.
  it.each<[string, () => void, string]>([
    ['no configuration', () => (config = null), '提交失败: Exception: 无法获取全局配置'],
    ['no "qitaurl"', () => (config = { apiurl: {} }), '提交失败: Exception: 配置中没有qitaurl字段'],
    ['"apiurl" a list', () => (config = { apiurl: [] }), '提交失败: Exception: 配置中没有qitaurl字段'],
    [
      '"qitaurl" a number',
      () => (config = { apiurl: { qitaurl: 1 } }),
      '提交失败: Exception: qitaurl不是有效字符串',
    ],
    [
      'no device identifier',
      () => {
        GlobalStateService.instance._biaoshifu = '';
      },
      '提交失败: Exception: 无法获取设备标识符',
    ],
    [
      'a refused connection',
      () => fake.http.on(BASE + '/fankui', { error: new HttpError('connection', 'refused') }),
      '网络连接失败，请检查网络设置',
    ],
  ])('fails with %s', async (_name, arrange, message) => {
    // Runs after beforeEach, so it spoils a setup that would otherwise work.
    arrange();
    expect(await sendFeedback('内容报错', '一二三四五六')).toEqual({ kind: 'failed', message });
  });

  it('gives up after 10 seconds', async () => {
    fake.http.on(BASE + '/fankui', { hang: true });
    const pending = sendFeedback('内容报错', '一二三四五六');
    // Reaching the limit of 10,000 ms exactly is enough to fire the time-out.
    await vi.advanceTimersByTimeAsync(FEEDBACK_LIMIT_MS);
    expect(await pending).toEqual({ kind: 'failed', message: '网络超时，请检查网络连接' });
  });
});
