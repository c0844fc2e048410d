/*
 * Holds the home screen's start-up side jobs: reporting the start to analytics, asking for the
 * notification permission and setting the status bar. The two async jobs catch and log their own
 * errors, so a caller can start them without awaiting and a failure does not stop the screen.
 */
import { log } from '../platform/logger';
import { setStatusBarStyle, WHITE_STATUS_BAR } from '../platform/status_bar';
import { analyticsService, startNativeAnalytics } from '../services/analytics_start';
import { _after } from './home_loading';
import type { _HomePageState } from './home_page';

type HomeState = _HomePageState;

export async function _initializeAnalytics(s: HomeState): Promise<void> {
  try {
    // The result picks the path: true sends the start event at once, then the session call and a
    // tracked event; false sends the start event alone, after 3000 ms.
    if (await _initializeNativeAnalytics()) {
      const analytics = await analyticsService();
      await analytics.triggerStartEvent();
      await analytics.setSessionContinueMills();
      await analytics.trackEvent({ timestamp: Date.now(), platform: 'android' });
    } else {
      await new Promise<void>((resolve) => _after(s, 3000, resolve));
      await (await analyticsService()).triggerStartEvent();
    }
  } catch (e) {
    log.error('初始化统计失败: ' + String(e));
  }
}

export function _initializeNativeAnalytics(): Promise<boolean> {
  return startNativeAnalytics();
}

export async function _requestPermissions(s: HomeState): Promise<void> {
  // The call may come late, when the screen has already gone.
  if (!s.mounted) return;
  try {
    // Asked after the first frame; its code is not needed before.
    const { PermissionManager } = await import('../utils/permission_manager');
    await PermissionManager.requestNotificationPermission(s);
  } catch (e) {
    log.error('请求通知权限失败: ' + String(e));
  }
}

export function _setStatusBarWhite(): void {
  setStatusBarStyle(WHITE_STATUS_BAR);
}
