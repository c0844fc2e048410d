import type { ReactNode } from 'react';
import { State, statefulWidget } from '../toolkit/state';

// Placeholder until this screen's own step lands: an empty white page of the right shape, so
// the screens that open or host it can be built and tested meanwhile.
export type FenleiPageProps = Record<string, never>;

export class _FenleiPageState extends State<FenleiPageProps> {
  build(): ReactNode {
    return <div className="fenlei-page" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
  }
}

export const FenleiPage = statefulWidget<FenleiPageProps, _FenleiPageState>(
  'FenleiPage',
  () => new _FenleiPageState(),
);
