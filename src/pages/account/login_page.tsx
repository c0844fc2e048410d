/*
 * Supplies what is particular to logging in on top of the shared account screen: the request kind,
 * the wording, the report of a failed request and the way to registration. The button runs
 * _loginUser, which hands over to the inherited _submit.
 */
import type { ReactNode } from 'react';
import { MaterialPageRoute } from '../../toolkit/page_routes';
import type { Route } from '../../toolkit/route';
import { statefulWidget } from '../../toolkit/state';
import { LazyRegisterPage } from '../shell/lazy_later_screens';
import { _AccountPageState, type AccountResult } from './account_page_state';
import { LOGIN } from './account_request';
import { AccountView } from './account_view';

export type LoginPageProps = Record<string, never>;

/** Logging in to an account of the operator's API; closes with the result for the profile. */
export class _LoginPageState extends _AccountPageState {
  protected readonly kind = LOGIN;
  protected readonly screenName = 'LoginPage - ';

  _loginUser(): Promise<void> {
    return this._submit();
  }

  protected reportRequestError(error: string, base: string): void {
    this._showToast('网络错误: ' + error + '/////' + base + LOGIN.path);
  }

  /**
   * The cast only informs the compiler; nothing here checks at run time what the registration
   * screen closes with.
   */
  protected otherScreen(): Route<AccountResult> {
    return new MaterialPageRoute({ builder: () => <LazyRegisterPage /> }) as Route<AccountResult>;
  }

  build(): ReactNode {
    return (
      <AccountView
        state={this}
        onSubmit={() => void this._loginUser()}
        texts={{
          className: 'login-page',
          title: '登录账号',
          heading: '欢迎回来',
          button: '立即登录',
          switchPrompt: '还没有账号？',
          switchLink: '立即注册',
          consentPrefix: '登录即表示同意',
        }}
      />
    );
  }
}

export const LoginPage = statefulWidget<LoginPageProps, _LoginPageState>(
  'LoginPage',
  () => new _LoginPageState(),
);
