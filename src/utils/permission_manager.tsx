import type { ReactNode } from 'react';
import { log } from '../platform/logger';
import { platform } from '../platform/platform';
import type { PermissionStatus } from '../platform/system_ui';
import { showDialog } from '../toolkit/dialogs';
import { rootNavigator } from '../toolkit/root_navigator';

/** Android's first level with a runtime notification permission. */
const NOTIFICATION_PERMISSION_SDK = 33;

/** What the request needs of the screen that asks: whether it is still shown. */
export interface PermissionContext {
  readonly mounted: boolean;
}

/** The notification permission, asked for by the home screen when it is first shown. */
export class PermissionManager {
  /** True when notifications may be posted. Never fails: a failure answers false. */
  static async requestNotificationPermission(context: PermissionContext): Promise<boolean> {
    let sdkInt = NOTIFICATION_PERMISSION_SDK;
    try {
      sdkInt = (await platform().device.info()).sdkInt;
    } catch (e) {
      log.warn('获取Android版本信息失败: ' + String(e));
    }
    if (sdkInt < NOTIFICATION_PERMISSION_SDK) return true;
    try {
      const notifications = platform().notifications;
      const before = await notifications.status();
      if (before === 'granted') return true;
      const after = await notifications.request();
      if (!isPermanentlyDenied(before, after)) return after === 'granted';
      if (context.mounted) await PermissionManager._showPermissionDialog();
      return false;
    } catch (e) {
      log.warn('请求通知权限失败: ' + String(e));
      return false;
    }
  }

  static async _showPermissionDialog(): Promise<void> {
    const navigator = rootNavigator();
    const choice = await showDialog<'settings'>(
      () => (
        <PermissionDialog onCancel={() => navigator.pop()} onSettings={() => navigator.pop('settings')} />
      ),
      { barrierDismissible: true, name: 'notification_permission' },
    );
    if (choice !== 'settings') return;
    try {
      await platform().notifications.openSettings();
    } catch (e) {
      log.warn('打开应用设置失败: ' + String(e));
    }
  }
}

/**
 * Neither the browser nor the shell's plugin tells "denied for good" apart: a refusal that
 * was already there before this request and is answered again without a prompt counts as
 * such, so the user who just said no is not sent to the settings straight away.
 */
function isPermanentlyDenied(before: PermissionStatus, after: PermissionStatus): boolean {
  return before === 'denied' && after === 'denied';
}

function PermissionDialog(props: { onCancel: () => void; onSettings: () => void }): ReactNode {
  const button = {
    border: 'none',
    background: 'transparent',
    color: 'var(--tk-primary)',
    fontSize: 14,
    padding: '10px 12px',
  } as const;
  return (
    <div
      role="alertdialog"
      style={{ width: 300, background: '#fff', borderRadius: 16, padding: '24px 24px 12px' }}
    >
      <div style={{ fontSize: 20, color: '#000', marginBottom: 16 }}>通知权限被拒绝</div>
      <div style={{ fontSize: 14, color: 'rgba(0,0,0,0.7)', lineHeight: 1.4 }}>
        我们需要通知权限来提醒您漫画更新和下载完成。请在设置中开启该权限。
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
        <button type="button" style={button} onClick={props.onCancel}>
          取消
        </button>
        <button type="button" style={button} onClick={props.onSettings}>
          去设置
        </button>
      </div>
    </div>
  );
}
