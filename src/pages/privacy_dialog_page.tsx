/*
 * Builds the consent dialog and the function that shows it over a navigator. The two buttons only
 * call the callbacks they were given, while the two links push a policy page on the same navigator
 * and leave the dialog open beneath it. The show and link functions are attached to the component
 * as properties, so callers and tests reach them through its name.
 */
import type { CSSProperties, ReactNode } from 'react';
import { showDialog } from '../toolkit/dialogs';
import type { NavigatorState } from '../toolkit/navigator_state';
import { PopScope } from '../toolkit/pop_scope';
import { openPolicyPage, type PolicyPage, PRIVACY_POLICY, USER_AGREEMENT } from './policy_pages';

/**
 * Neither button closes the dialog by itself. The callbacks have to pop it, and the value they pop
 * with is what the promise of show() resolves to; if they don't, the dialog stays up and that
 * promise stays pending.
 */
export interface PrivacyDialogPageProps {
  onAgree: () => void;
  onDisagree: () => void;
}

const BLUE = '#2196F3';

/**
 * The box shrinks below 340 px on narrow screens through its maximum width. Both buttons grow from
 * a zero basis, so they share the row equally whatever their labels: 170 px each at full width.
 * The "satisfies" check rejects invalid CSS values while keeping the exact keys.
 */
const styles = {
  box: {
    width: 340,
    maxWidth: '100%',
    background: '#ffffff',
    borderRadius: 16,
    boxShadow: '0 4px 10px rgba(0, 0, 0, 0.1)',
    overflow: 'hidden',
  },
  title: { margin: '24px 0 16px', textAlign: 'center', fontSize: 18, fontWeight: 700, color: '#000000' },
  text: { padding: '0 20px', fontSize: 14, color: 'rgba(0, 0, 0, 0.87)', lineHeight: 1.4, textAlign: 'left' },
  link: { color: BLUE, textDecoration: 'underline', cursor: 'pointer' },
  divider: { height: 1, background: '#CFCFCF', marginTop: 24 },
  row: { display: 'flex' },
  button: {
    flex: '1 1 0',
    height: 44,
    border: 'none',
    borderRadius: 8,
    background: '#ffffff',
    color: BLUE,
    fontSize: 14,
    fontWeight: 700,
  },
} satisfies Record<string, CSSProperties>;

const INTRO =
  '欢迎使用"Tavlune"，在您使用本APP服务之前，请充分理解"用户协议"和"隐私政策"各条款，' +
  '我们将严格按照您同意的各项条款收集、使用您的个人信息，以便为您提供更好的服务。';

/** The dialog names the privacy page as its link does ("隐私政策"); the other screens say "隐私协议". */
const CONSENT_PRIVACY_POLICY: PolicyPage = {
  ...PRIVACY_POLICY,
  title: '隐私政策',
  failure: '获取隐私政策URL失败: ',
};

/**
 * The consent dialog of the first start: privacy policy and user agreement. Neither a tap
 * outside nor the back button closes it; only its two buttons do (through the callbacks).
 */
export function PrivacyDialogPage(props: PrivacyDialogPageProps & { navigator: NavigatorState }): ReactNode {
  // The links call their functions through PrivacyDialogPage at click time, which is why those can
  // be assigned further down the module. The navigator comes in as a prop so that the policy pages
  // open on the one that holds the dialog.
  const { navigator } = props;
  return (
    <PopScope onWillPop={() => false}>
      <div className="privacy-dialog" role="dialog" aria-modal="true" style={styles.box}>
        <div style={styles.title}>Tavlune隐私协议政策</div>
        <p style={{ ...styles.text, margin: 0 }}>{INTRO}</p>
        <p style={{ ...styles.text, margin: '12px 0 0' }}>
          为确保您正常使用Tavlune请仔细阅读
          <a
            role="link"
            tabIndex={0}
            className="tk-hit-area"
            style={styles.link}
            onClick={() => void PrivacyDialogPage._openPrivacyPolicy(navigator)}
          >
            《Tavlune隐私政策》
          </a>
          与
          <a
            role="link"
            tabIndex={0}
            className="tk-hit-area"
            style={styles.link}
            onClick={() => void PrivacyDialogPage._openUserAgreement(navigator)}
          >
            《Tavlune用户协议》
          </a>
          了解详细信息。如您同意，请点击同意开始接受我们的服务。
        </p>
        <div style={styles.divider} />
        <div style={styles.row}>
          <button type="button" style={styles.button} onClick={props.onDisagree}>
            不同意并退出
          </button>
          <button type="button" style={styles.button} onClick={props.onAgree}>
            同意
          </button>
        </div>
      </div>
    </PopScope>
  );
}

/** Shows the dialog over `navigator`; answers what it was closed with (true, false or nothing). */
PrivacyDialogPage.show = (
  navigator: NavigatorState,
  callbacks: PrivacyDialogPageProps,
): Promise<boolean | undefined> =>
  showDialog<boolean>(() => <PrivacyDialogPage navigator={navigator} {...callbacks} />, {
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    name: 'privacy_dialog',
    navigator,
  });

// Passes the dialog's own copy of the policy entry, which differs from the shared one in title and
// failure text; everything else is taken over by the spread.
PrivacyDialogPage._openPrivacyPolicy = (navigator: NavigatorState): Promise<void> =>
  openPolicyPage(navigator, CONSENT_PRIVACY_POLICY);

// The agreement needs no wording of its own here, so the shared entry is passed unchanged.
PrivacyDialogPage._openUserAgreement = (navigator: NavigatorState): Promise<void> =>
  openPolicyPage(navigator, USER_AGREEMENT);
