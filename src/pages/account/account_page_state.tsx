import type { ReactNode } from 'react';
import { log } from '../../platform/logger';
import { platform } from '../../platform/platform';
import type { Route } from '../../toolkit/route';
import { State } from '../../toolkit/state';
import { TextEditingController } from '../../toolkit/text_field';
import { showDelayedInterstitial } from '../delayed_interstitial';
import { openPolicyPage, PRIVACY_POLICY, USER_AGREEMENT } from '../policy_pages';
import {
  type AccountKind,
  accountApiBase,
  INSECURE_TEXT,
  NOT_JSON_TEXT,
  sendAccountRequest,
} from './account_request';

/** What the login and registration screens close with after a success. */
export interface AccountResult {
  success: true;
  username: string;
}

const GREEN = '#4CAF50';
const RED = '#F44336';
const TOAST_MS = 2000;
const SAVE_FAILED_TEXT = '登录状态保存失败，请重试';

/**
 * Pushes `route` in place of the top screen; whoever awaited the top screen gets the result
 * of `route` instead, so a switch between login and registration keeps the opener's answer.
 */
export function replaceForwardingResult<T>(state: State<unknown>, route: Route<T>): void {
  let forward!: (result: T | undefined) => void;
  const result = new Promise<T | undefined>((resolve) => {
    forward = resolve;
  });
  void state.navigator.pushReplacement(route, result).then(forward);
}

/** The twin account screens: one state, told apart by their kind and texts. */
export abstract class _AccountPageState extends State<Record<string, never>> {
  readonly _usernameController = new TextEditingController();
  readonly _passwordController = new TextEditingController();
  _isLoading = false;

  protected abstract readonly kind: AccountKind;
  /** Log prefix of a failed interstitial ("LoginPage - " or "RegisterPage - "). */
  protected abstract readonly screenName: string;
  /** How a request error is reported (the login screen names the address it tried). */
  protected abstract reportRequestError(error: string, base: string): void;
  /** The other of the two screens, opened by the switch link. */
  protected abstract otherScreen(): Route<AccountResult>;

  override initState(): void {
    void this._checkAndShowInterstitialAd();
  }

  override dispose(): void {
    // The password leaves memory with the screen.
    this._passwordController.clear();
    this._usernameController.dispose();
    this._passwordController.dispose();
  }

  _checkAndShowInterstitialAd(): Promise<void> {
    return showDelayedInterstitial(this, this.screenName + '插屏广告显示错误: ');
  }

  _showToast(message: string): void {
    this.messenger?.showSnackBar(message, {
      durationMs: TOAST_MS,
      backgroundColor: message.includes('成功') ? GREEN : RED,
    });
  }

  _openUserAgreement(): void {
    void openPolicyPage(this.navigator, USER_AGREEMENT);
  }

  _openPrivacyPolicy(): void {
    void openPolicyPage(this.navigator, PRIVACY_POLICY);
  }

  _switchScreen(): void {
    replaceForwardingResult(this as State<unknown>, this.otherScreen());
  }

  /** The main button: sends the inputs as typed and acts on the reply. */
  protected async _submit(): Promise<void> {
    const userName = this._usernameController.text;
    const password = this._passwordController.text;
    if (userName === '' || password === '') {
      this._showToast('请输入用户名和密码');
      return;
    }
    this.setState(() => {
      this._isLoading = true;
    });
    let base = '';
    try {
      base = await accountApiBase();
      const outcome = await sendAccountRequest(base, userName, password, this.kind);
      switch (outcome.kind) {
        case 'insecure':
          this._showToast(INSECURE_TEXT);
          break;
        case 'notJson':
          this._showToast(NOT_JSON_TEXT);
          log.warn('服务器返回非JSON格式: ' + outcome.body);
          break;
        case 'requestError':
          this.reportRequestError(outcome.error, base);
          break;
        case 'refused':
          this._showToast(outcome.message);
          break;
        case 'signedIn': {
          this._showToast(outcome.message);
          const prefs = platform().prefs;
          if (!(await prefs.setString('user_name', outcome.userName))) {
            this._showToast(SAVE_FAILED_TEXT);
            break;
          }
          if (!(await prefs.setString('user_id', outcome.userId))) {
            // No name without an id: the profile would show a login the rest of the app denies.
            await prefs.remove('user_name');
            this._showToast(SAVE_FAILED_TEXT);
            break;
          }
          const route = this.route;
          if (this.mounted && route) {
            this.navigator.removeRoute<AccountResult>(route, { success: true, username: outcome.userName });
          }
          return;
        }
      }
    } catch (e) {
      this.reportRequestError(String(e), base);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isLoading = false;
        });
      }
    }
  }

  abstract override build(): ReactNode;
}
