import type { ReactNode } from 'react';
import { State, statefulWidget } from '../toolkit/state';

// Placeholder until this screen's own step lands: an empty white page of the right shape, so
// the screens that open or host it can be built and tested meanwhile.
export type SharePageProps = Record<never, never>;

export class _SharePageState extends State<SharePageProps> {
  /** Asks for the promotion count again. */
  refreshShareData(): void {}

  build(): ReactNode {
    return <div className="share-page" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
  }
}

export const SharePage = statefulWidget<SharePageProps, _SharePageState>(
  'SharePage',
  () => new _SharePageState(),
);
