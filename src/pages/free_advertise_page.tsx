import type { ReactNode } from 'react';
import { State, statefulWidget } from '../toolkit/state';

// Placeholder until this screen's own step lands: an empty white page of the right shape, so
// the screens that open or host it can be built and tested meanwhile.
export type FreeAdvertisePageProps = Record<string, never>;

export class _FreeAdvertisePageState extends State<FreeAdvertisePageProps> {
  build(): ReactNode {
    return (
      <div className="free-advertise-page" style={{ position: 'absolute', inset: 0, background: '#fff' }} />
    );
  }
}

export const FreeAdvertisePage = statefulWidget<FreeAdvertisePageProps, _FreeAdvertisePageState>(
  'FreeAdvertisePage',
  () => new _FreeAdvertisePageState(),
);
