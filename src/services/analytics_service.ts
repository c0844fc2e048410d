import type { ChannelValue } from '../platform/channel_types';
import { log } from '../platform/logger';
import { MethodChannel } from '../platform/method_channel';

const initChannel = new MethodChannel('analytics_init_channel');
const pluginChannel = new MethodChannel('analytics_plugin');

/**
 * Asks the host application's statistics SDK to start. Run after consent, by the start splash
 * and by the home screen; answers whether the SDK said it started. Never fails.
 */
export async function initializeNativeAnalytics(): Promise<boolean> {
  try {
    const reply = await initChannel.invokeMethod('initializeAnalytics');
    if (reply === true) {
      log.info('原生Analytics SDK初始化成功（隐私授权后）');
      return true;
    }
    log.warn('原生Analytics SDK初始化返回异常结果: ' + String(reply));
  } catch (e) {
    log.error('原生Analytics SDK初始化失败: ' + String(e));
  }
  return false;
}

/** The statistics SDK's event calls; each completes normally whatever happens. */
export class AnalyticsService {
  private static _instance: AnalyticsService | null = null;

  static get instance(): AnalyticsService {
    AnalyticsService._instance ??= new AnalyticsService();
    return AnalyticsService._instance;
  }

  private constructor() {}

  async triggerStartEvent(): Promise<void> {
    await call('triggerStartEvent', null, '触发启动事件Analytics triggerStartEvent error: ');
  }

  async setSessionContinueMills(): Promise<void> {
    await call('setSessionContinueMills', { mills: 30000 }, 'Analytics setSessionContinueMills error: ');
  }

  /** Always the "start" event; `properties` go over unchanged. */
  async trackEvent(properties: { [key: string]: ChannelValue }): Promise<void> {
    await call('trackEvent', { eventName: 'start', properties }, 'Analytics trackEvent error: ');
  }
}

async function call(method: string, args: ChannelValue, failure: string): Promise<void> {
  try {
    await pluginChannel.invokeMethod(method, args);
  } catch (e) {
    log.error(failure + String(e));
  }
}
