import type { ReactNode } from 'react';
import { State, statefulWidget } from '../toolkit/state';

// Placeholder until this screen's own step lands: an empty white page of the right shape, so
// the screens that open or host it can be built and tested meanwhile.
export interface ProfilePageProps {
  /** Run by the profile's share button (the shell switches to the share tab). */
  onShareTap: () => void;
}

export class _ProfilePageState extends State<ProfilePageProps> {
  build(): ReactNode {
    return <div className="profile-page" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
  }
}

export const ProfilePage = statefulWidget<ProfilePageProps, _ProfilePageState>(
  'ProfilePage',
  () => new _ProfilePageState(),
);
