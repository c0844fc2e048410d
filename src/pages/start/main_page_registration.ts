import { log } from '../../platform/logger';
import { platform } from '../../platform/platform';

// The first launch of an installation registers it with the API, once, whatever the outcome.

export const FIRST_LAUNCH_KEY = 'is_first_launch';

export async function _checkFirstLaunchAndSendDeviceInfo(): Promise<void> {
  try {
    const prefs = platform().prefs;
    const first = prefs.getBool(FIRST_LAUNCH_KEY);
    if (first === false) {
      log.info('📱 非首次启动，跳过设备信息发送');
      return;
    }
    log.info('📱 检测到首次启动应用，准备发送设备信息');
    // Only a first launch needs the registration's code.
    const { _sendDeviceInfo } = await import('./device_registration');
    await _sendDeviceInfo();
    if (!(await prefs.setBool(FIRST_LAUNCH_KEY, false))) throw new Error(`"${FIRST_LAUNCH_KEY}" not written`);
    log.info('📱 首次启动标记已设置');
  } catch (e) {
    log.error('❌ 检查首次启动失败: ' + String(e));
  }
}
