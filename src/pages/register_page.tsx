import type { ReactNode } from 'react';
import { State, statefulWidget } from '../toolkit/state';

// Placeholder until this screen's own step lands: an empty white page of the right shape, so
// the screens that open or host it can be built and tested meanwhile.
export type RegisterPageProps = Record<string, never>;

export class _RegisterPageState extends State<RegisterPageProps> {
  build(): ReactNode {
    return <div className="register-page" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
  }
}

export const RegisterPage = statefulWidget<RegisterPageProps, _RegisterPageState>(
  'RegisterPage',
  () => new _RegisterPageState(),
);
