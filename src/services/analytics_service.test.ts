/*
 * Checks the analytics calls against a fake platform that records channel calls and gives scripted
 * replies. The SDK start must answer true only for a reply of exactly `true`, and event calls must
 * pass on their arguments and complete even when the channel throws. Failures are therefore looked
 * for in the captured log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/channel_types';
import { captureLog } from '../platform/logger';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { AnalyticsService, initializeNativeAnalytics } from './analytics_service';

let fake: FakePlatform;
// A new fake for each test keeps recorded calls and scripted answers from leaking into the next.
beforeEach(() => {
  fake = installFakePlatform();
});

describe('statistics', () => {
  it.each([
    ['true', true, true, '原生Analytics SDK初始化成功（隐私授权后）'],
    ['another reply', 'started', false, '原生Analytics SDK初始化返回异常结果: started'],
    [
      'a failure',
      new PlatformException('unimplemented', 'no plugin'),
      false,
      '原生Analytics SDK初始化失败: ',
    ],
  ])('the SDK start answering %s', async (_name, reply, started, line) => {
    fake.channels.answer('analytics_init_channel', () => {
      // One table column serves both cases: an `Error` is thrown, anything else is returned as the
      // reply.
      if (reply instanceof Error) throw reply;
      return reply;
    });
    const logs = captureLog();
    expect(await initializeNativeAnalytics()).toBe(started);
    logs.stop();
    // Compares the beginning only, since the failure line ends with the error's own text.
    expect(logs.texts().some((t) => t.startsWith(line))).toBe(true);
  });

  it('sends the event calls with their arguments and swallows failures', async () => {
    const analytics = AnalyticsService.instance;
    await analytics.triggerStartEvent();
    await analytics.setSessionContinueMills();
    await analytics.trackEvent({ timestamp: 1766361600000, platform: 'android' });
    expect(fake.channels.calls.map((c) => [c.channel, c.method, c.args])).toEqual([
      ['analytics_plugin', 'triggerStartEvent', null],
      ['analytics_plugin', 'setSessionContinueMills', { mills: 30000 }],
      [
        'analytics_plugin',
        'trackEvent',
        { eventName: 'start', properties: { timestamp: 1766361600000, platform: 'android' } },
      ],
    ]);
    // Installed after the recorded calls were compared, so only the last `trackEvent` fails.
    fake.channels.answer('analytics_plugin', () => {
      throw new PlatformException('error', 'down');
    });
    const logs = captureLog();
    await expect(analytics.trackEvent({})).resolves.toBeUndefined();
    logs.stop();
    expect(logs.texts().some((t) => t.startsWith('Analytics trackEvent error: '))).toBe(true);
  });
});
