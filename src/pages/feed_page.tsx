import type { ReactNode } from 'react';
import { State, statefulWidget } from '../toolkit/state';

// Placeholder until this screen's own step lands: an empty white page of the right shape, so
// the screens that open or host it can be built and tested meanwhile.
export type FeedPageProps = Record<string, never>;

export class _FeedPageState extends State<FeedPageProps> {
  build(): ReactNode {
    return <div className="feed-page" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
  }
}

export const FeedPage = statefulWidget<FeedPageProps, _FeedPageState>('FeedPage', () => new _FeedPageState());
