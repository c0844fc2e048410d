/*
 * Draws the screen shared by login and registration from a state object and a set of texts. The
 * component keeps no state of its own: the text controllers and the loading flag are read from the
 * state object, and back, the screen switch and the two agreement links call into it. Submitting
 * is the exception, as it goes through the separate onSubmit callback.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Spinner } from '../../toolkit/spinner';
import { TextField } from '../../toolkit/text_field';
import { BackButton } from '../../widgets/back_button';
import { PageTitleBar } from '../../widgets/page_title_bar';
import { SvgIcon } from '../../widgets/svg_icon';
import type { _AccountPageState } from './account_page_state';

/** The texts that tell the two account screens apart. */
export interface AccountTexts {
  /**
   * Put on the root element, so styles and tests can tell the two screens apart.
   */
  className: string;
  title: string;
  heading: string;
  /**
   * Label of the submit button; a spinner takes its place while a request is running.
   */
  button: string;
  /**
   * Plain text standing directly before switchLink, which is the clickable part of the same line.
   */
  switchPrompt: string;
  switchLink: string;
  /**
   * Text before the two agreement links; the link names themselves are fixed in the layout.
   */
  consentPrefix: string;
}

/**
 * Shared by the submit button and the text links, so both change together.
 */
const BLUE = '#2196F3';

/**
 * The page is a flex column: the scroll part takes the height left over, while the title bar and
 * the consent line stay outside it and do not scroll with the form. The page is positioned
 * absolutely with inset 0, so it fills its nearest positioned ancestor. Using "satisfies" checks
 * every entry as CSS yet keeps the exact keys, so a misspelt style name fails to compile.
 */
const styles = {
  page: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#ffffff' },
  // The page's white shows through.
  bar: { background: 'transparent' },
  scroll: { flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 28px' },
  avatarBand: { height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 80, height: 80, borderRadius: '50%', objectFit: 'cover' },
  heading: { margin: '8px 0 6px', fontSize: 24, fontWeight: 700, color: '#212121' },
  subtitle: { margin: '0 0 28px', fontSize: 14, color: '#757575' },
  field: {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    height: 50,
    padding: '0 14px',
    marginBottom: 16,
    borderRadius: 12,
    background: '#F5F5F5',
  },
  input: {
    flex: '1 1 auto',
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    fontSize: 16,
  },
  button: {
    width: '100%',
    height: 50,
    marginTop: 8,
    border: 'none',
    borderRadius: 25,
    background: BLUE,
    color: '#ffffff',
    fontSize: 17,
    fontWeight: 700,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  switchLine: { marginTop: 18, textAlign: 'center', fontSize: 14, color: '#757575' },
  link: {
    border: 'none',
    background: 'transparent',
    padding: 0,
    color: BLUE,
    fontSize: 'inherit',
    cursor: 'pointer',
  },
  consent: {
    flex: '0 0 auto',
    padding: '12px 16px calc(16px + env(safe-area-inset-bottom))',
    textAlign: 'center',
    fontSize: 12,
    color: '#9E9E9E',
  },
} satisfies Record<string, CSSProperties>;

function PersonIcon(): ReactNode {
  // Size and colour match LockIcon, which keeps the two input rows aligned.
  return <SvgIcon src="assets/svg/wode.svg" size={20} color="#9E9E9E" />;
}

function LockIcon(): ReactNode {
  // Drawn on a 24-unit grid but shown at 20 pixels, so the stroke of 2 units appears about 1.7
  // pixels wide. It is hidden from screen readers because it is mere decoration.
  return (
    <svg
      aria-hidden="true"
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke="#9E9E9E"
      strokeWidth="2"
    >
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </svg>
  );
}

/** The layout both account screens share, top to bottom, with the consent line at the foot. */
export function AccountView(props: { state: _AccountPageState; texts: AccountTexts; onSubmit: () => void }) {
  // There are no hooks here, so a change of _isLoading becomes visible only when the owner renders
  // this component again.
  const { state, texts } = props;
  // While _isLoading is set the submit button is disabled, which stops a second click from sending
  // the form twice; the other buttons stay usable. Each label wraps its icon and its field, so a
  // click on the icon also reaches the input.
  return (
    <div className={texts.className} style={styles.page}>
      <PageTitleBar
        safeArea
        style={styles.bar}
        leading={<BackButton onPressed={() => void state.navigator.maybePop()} />}
        title={texts.title}
      />
      <div style={styles.scroll}>
        <div style={styles.avatarBand}>
          <img src="assets/images/head.webp" alt="" width={80} height={80} style={styles.avatar} />
        </div>
        <h1 style={styles.heading}>{texts.heading}</h1>
        <p style={styles.subtitle}>登录后即可云端无限保存收藏永不丢失</p>
        <label style={styles.field}>
          <PersonIcon />
          <TextField controller={state._usernameController} hint="请输入您的用户名" style={styles.input} />
        </label>
        <label style={styles.field}>
          <LockIcon />
          <TextField
            controller={state._passwordController}
            hint="请输入您的密码"
            obscure
            style={styles.input}
          />
        </label>
        <button
          type="button"
          className="account-submit"
          disabled={state._isLoading}
          style={{ ...styles.button, opacity: state._isLoading ? 0.7 : 1 }}
          onClick={props.onSubmit}
        >
          {state._isLoading ? <Spinner size={24} color="#ffffff" strokeWidth={3} /> : texts.button}
        </button>
        <div style={styles.switchLine}>
          {texts.switchPrompt}
          <button
            type="button"
            className="tk-hit-area"
            style={styles.link}
            onClick={() => state._switchScreen()}
          >
            {texts.switchLink}
          </button>
        </div>
      </div>
      <div style={styles.consent}>
        {texts.consentPrefix}
        <button
          type="button"
          className="tk-hit-area"
          style={styles.link}
          onClick={() => state._openUserAgreement()}
        >
          用户协议
        </button>
        和
        <button
          type="button"
          className="tk-hit-area"
          style={styles.link}
          onClick={() => state._openPrivacyPolicy()}
        >
          隐私协议
        </button>
      </div>
    </div>
  );
}
