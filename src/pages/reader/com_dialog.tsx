import type { CSSProperties, ReactNode } from 'react';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { useNavigator } from '../../toolkit/navigator_view';
import { MaterialPageRoute } from '../../toolkit/page_routes';
import { DialogRoute } from '../../toolkit/popup_routes';
import { rootNavigator } from '../../toolkit/root_navigator';
import { iconButtonBox } from '../../widgets/icon_button_box';
import { LazyFreeAdvertisePage } from '../shell/lazy_later_screens';

export const AD_CONFIRM_DIALOG = 'ad_confirm_dialog';

export interface ComDialogProps {
  /** Run by "免广告解锁". */
  onUnlock: () => void;
  /** Run by the close icon. */
  onClose: () => void;
  /** Passed false and never read. */
  flag: boolean;
}

const BLUE = '#2196F3';

const styles = {
  card: {
    width: 300,
    maxWidth: 'calc(100vw - 48px)',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    background: '#ffffff',
    borderRadius: 12,
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.2)',
    paddingBottom: 16,
  },
  closeRow: {
    alignSelf: 'stretch',
    display: 'flex',
    justifyContent: 'flex-end',
    paddingTop: 12,
    paddingRight: 12,
  },
  close: {
    ...iconButtonBox(28),
    color: '#9E9E9E',
    fontSize: 20,
    lineHeight: 1,
  },
  text: {
    alignSelf: 'stretch',
    margin: '0 16px',
    textAlign: 'center',
    fontWeight: 700,
    lineHeight: 1.3,
    display: '-webkit-box',
    WebkitLineClamp: 3,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  },
  button: {
    width: 260,
    maxWidth: 'calc(100% - 32px)',
    height: 38,
    border: 'none',
    borderRadius: 30,
    background: BLUE,
    color: '#ffffff',
    fontSize: 16,
    fontWeight: 600,
    boxShadow: 'none',
  },
} satisfies Record<string, CSSProperties>;

/**
 * Asks the reader whether to unlock further reading by a rewarded video. It decides nothing:
 * the caller says what unlocking and closing do. "全天免广告" opens the ad-free screen over
 * it; coming back shows the dialog unchanged.
 */
export function ComDialog(props: ComDialogProps): ReactNode {
  const navigator = useNavigator();
  return (
    <div className="com-dialog" role="dialog" aria-label="看广告解锁漫画" style={styles.card}>
      <div style={styles.closeRow}>
        <button type="button" aria-label="关闭" style={styles.close} onClick={props.onClose}>
          ✕
        </button>
      </div>
      <div style={{ ...styles.text, color: '#000000', fontSize: 25 }}>看广告解锁漫画</div>
      <div style={{ ...styles.text, color: 'rgba(0, 0, 0, 0.38)', fontSize: 16, marginTop: 10 }}>
        全天免广告，看的更舒畅
      </div>
      <button type="button" style={{ ...styles.button, marginTop: 35 }} onClick={props.onUnlock}>
        免广告解锁
      </button>
      <button
        type="button"
        style={{ ...styles.button, marginTop: 15 }}
        onClick={() =>
          void navigator.push(new MaterialPageRoute({ builder: () => <LazyFreeAdvertisePage /> }))
        }
      >
        全天免广告
      </button>
    </div>
  );
}

/**
 * Shows the dialog as the reader asks for it: a tap outside does nothing, "免广告解锁" answers
 * true and the close icon answers nothing. Both close this dialog's own route, whatever lies
 * above it by then, never simply the route on top.
 */
export function showComDialog(navigator: NavigatorState = rootNavigator()): Promise<boolean | undefined> {
  const route: DialogRoute<boolean> = new DialogRoute<boolean>({
    builder: () => (
      <ComDialog
        flag={false}
        onUnlock={() => navigator.removeRoute(route, true)}
        onClose={() => navigator.removeRoute(route)}
      />
    ),
    barrierDismissible: false,
    settings: { name: AD_CONFIRM_DIALOG },
  });
  return navigator.push(route);
}
