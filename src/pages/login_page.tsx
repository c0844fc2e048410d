import type { ReactNode } from 'react';
import { State, statefulWidget } from '../toolkit/state';

// Placeholder until this screen's own step lands: an empty white page of the right shape, so
// the screens that open or host it can be built and tested meanwhile.
export type LoginPageProps = Record<string, never>;

export class _LoginPageState extends State<LoginPageProps> {
  build(): ReactNode {
    return <div className="login-page" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
  }
}

export const LoginPage = statefulWidget<LoginPageProps, _LoginPageState>(
  'LoginPage',
  () => new _LoginPageState(),
);
