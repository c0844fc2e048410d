import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { _checkPrivacyConsent, _initializeServicesAfterConsent, _storePrivacyConsent } from './app_start';
import { AdDisplayPage } from './pages/ad_display_page';
import { log } from './platform/logger';
import { setSystemMessageHandler } from './platform/system_ui';
import { ChangeNotifier } from './toolkit/change_notifier';
import { ListenableBuilder } from './toolkit/listenable_hooks';
import { NavigatorState } from './toolkit/navigator_state';
import { ScaffoldMessengerState } from './toolkit/scaffold_messenger';
import { State, statefulWidget } from './toolkit/state';
import { SystemNavigator } from './toolkit/system_navigator';
import { argb, Colors, themeFromSeed } from './toolkit/theme';
import { ToolkitApp } from './toolkit/toolkit_app';
import { codeLoader } from './utils/code_loader';
import { LoadFailureView } from './utils/lazy_page';

export const APP_TITLE = 'Tavlune';

// The colour scheme comes from the seed (its primary is what tab bars, spinners and text
// buttons take); the theme's own primary colour is a separate yellow that those never use,
// offered to screens as the CSS variable --app-primary-color.
const appTheme = themeFromSeed(Colors.deepPurple, { scaffoldBackgroundColor: Colors.white });
export const APP_PRIMARY_COLOR = 0xfffecd2e;
const frameStyle = { display: 'contents', '--app-primary-color': argb(APP_PRIMARY_COLOR) } as CSSProperties;

// Only a first start shows the consent dialog, so only a first start fetches its code.
const loadPrivacyDialog = codeLoader(() => import('./pages/privacy_dialog_page'));

const blank = <div className="app-blank" style={{ position: 'absolute', inset: 0, background: '#ffffff' }} />;

/** Runs `onFirstFrame` once, after the blank screen has been drawn. */
function BlankThen(props: { onFirstFrame: () => void }): ReactNode {
  const { onFirstFrame } = props;
  useEffect(() => {
    const frame = requestAnimationFrame(() => onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [onFirstFrame]);
  return blank;
}

/**
 * The root screen: asks once for consent, starts the services that need it, then hands over
 * to the start splash. Its home page follows the three flags; the navigator and the frame
 * stay for the life of the process.
 */
export class _AppRootState extends State {
  _isLoading = true;
  _hasConsented = false;
  _servicesReady = false;
  readonly _navigator = new NavigatorState();
  readonly _messenger = new ScaffoldMessengerState();
  // The home page is built once by the navigator; it redraws from the flags on each change.
  private readonly _homeChanges = new ChangeNotifier();
  private _dialogShown = false;
  /** The dialog's code could not be fetched: the screen offers "重试" in its place. */
  private _dialogLoadFailed = false;

  override initState(): void {
    document.title = APP_TITLE;
    setSystemMessageHandler((text) => this._messenger.showSnackBar(text));
    void this._initializeApp();
  }

  override dispose(): void {
    setSystemMessageHandler(null);
  }

  private _rebuild(fn: () => void): void {
    this.setState(fn);
    this._homeChanges.notifyListeners();
  }

  async _initializeApp(): Promise<void> {
    const consented = _checkPrivacyConsent();
    this._rebuild(() => {
      this._hasConsented = consented;
      this._isLoading = false;
    });
    if (!consented) return;
    await _initializeServicesAfterConsent();
    if (this.mounted) this._rebuild(() => (this._servicesReady = true));
  }

  async _showPrivacyDialog(): Promise<void> {
    if (this._dialogShown) return;
    this._dialogShown = true;
    const navigator = this._navigator;
    let PrivacyDialogPage: typeof import('./pages/privacy_dialog_page').PrivacyDialogPage;
    try {
      ({ PrivacyDialogPage } = await loadPrivacyDialog());
    } catch (e) {
      log.error('隐私协议页面加载失败: ' + String(e));
      this._dialogShown = false;
      if (this.mounted) this._rebuild(() => (this._dialogLoadFailed = true));
      return;
    }
    const agreed = await PrivacyDialogPage.show(navigator, {
      onAgree: () => navigator.pop(true),
      onDisagree: () => navigator.pop(false),
    });
    if (agreed === true) {
      await this._handlePrivacyConsent();
      return;
    }
    // Nothing is stored and nothing has started. A plain browser may refuse to close a page
    // it did not open: the screen stays blank and inert then.
    log.info('用户不同意隐私协议，退出应用');
    SystemNavigator.pop();
  }

  async _handlePrivacyConsent(): Promise<void> {
    await _storePrivacyConsent();
    this._rebuild(() => (this._hasConsented = true));
    await _initializeServicesAfterConsent();
    if (this.mounted) this._rebuild(() => (this._servicesReady = true));
  }

  _buildHome(): ReactNode {
    if (this._isLoading) return blank;
    if (this._hasConsented && this._servicesReady) return <AdDisplayPage />;
    if (this._hasConsented) return blank;
    if (this._dialogLoadFailed)
      return <LoadFailureView backButton={false} onRetry={this._retryPrivacyDialog} />;
    return <BlankThen onFirstFrame={this._onConsentScreenDrawn} />;
  }

  private readonly _onConsentScreenDrawn = (): void => void this._showPrivacyDialog();

  // The blank screen comes back, and once drawn it asks for the dialog again.
  private readonly _retryPrivacyDialog = (): void => this._rebuild(() => (this._dialogLoadFailed = false));

  build(): ReactNode {
    return (
      <div className="app-frame" style={frameStyle}>
        <ToolkitApp
          navigator={this._navigator}
          messenger={this._messenger}
          theme={appTheme}
          home={<ListenableBuilder listenable={this._homeChanges} builder={() => this._buildHome()} />}
        />
      </div>
    );
  }
}

export const AppRoot = statefulWidget<Record<string, never>, _AppRootState>(
  'AppRoot',
  () => new _AppRootState(),
);
