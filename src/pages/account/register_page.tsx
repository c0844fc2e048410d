/*
 * Supplies what is particular to creating an account on top of the shared account screen: the
 * request kind, the wording, the report of a failed request and the way back to logging in. The
 * button runs _registerUser, which hands over to the inherited _submit.
 */
import type { ReactNode } from 'react';
import { log } from '../../platform/logger';
import { MaterialPageRoute } from '../../toolkit/page_routes';
import type { Route } from '../../toolkit/route';
import { statefulWidget } from '../../toolkit/state';
import { LazyLoginPage } from '../shell/lazy_later_screens';
import { _AccountPageState, type AccountResult } from './account_page_state';
import { REGISTRATION } from './account_request';
import { AccountView } from './account_view';

export type RegisterPageProps = Record<string, never>;

/** Creating an account; reached from the login screen, it answers the profile in its place. */
export class _RegisterPageState extends _AccountPageState {
  protected readonly kind = REGISTRATION;
  protected readonly screenName = 'RegisterPage - ';

  /**
   * The promise is returned for a caller that wants to wait for the attempt; the button's handler
   * in build discards it.
   */
  _registerUser(): Promise<void> {
    return this._submit();
  }

  /**
   * Takes only the error, although the login screen's counterpart also receives the base address;
   * TypeScript accepts an override with fewer parameters. The message therefore does not name the
   * address tried.
   */
  protected reportRequestError(error: string): void {
    log.warn('网络错误: ' + error);
    // Beyond the log line: the user learns the attempt failed rather than seeing nothing.
    this._showToast('网络错误: ' + error);
  }

  /**
   * Builds a new login screen rather than returning to an existing one. The cast states the result
   * type for the compiler and checks nothing at run time.
   */
  protected otherScreen(): Route<AccountResult> {
    return new MaterialPageRoute({ builder: () => <LazyLoginPage /> }) as Route<AccountResult>;
  }

  build(): ReactNode {
    return (
      <AccountView
        state={this}
        onSubmit={() => void this._registerUser()}
        texts={{
          className: 'register-page',
          title: '注册账号',
          heading: '加入我们',
          button: '立即注册',
          switchPrompt: '已有账号？',
          switchLink: '立即登录',
          consentPrefix: '注册即表示同意',
        }}
      />
    );
  }
}

export const RegisterPage = statefulWidget<RegisterPageProps, _RegisterPageState>(
  'RegisterPage',
  () => new _RegisterPageState(),
);
