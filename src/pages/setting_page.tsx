import type { ReactNode } from 'react';
import { State, statefulWidget } from '../toolkit/state';

// Placeholder until this screen's own step lands: an empty white page of the right shape, so
// the screens that open or host it can be built and tested meanwhile.
export type SettingPageProps = Record<string, never>;

export class _SettingPageState extends State<SettingPageProps> {
  build(): ReactNode {
    return <div className="setting-page" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
  }
}

export const SettingPage = statefulWidget<SettingPageProps, _SettingPageState>(
  'SettingPage',
  () => new _SettingPageState(),
);
