import type { ReactNode } from 'react';
import { State, statefulWidget } from '../toolkit/state';
import type { JsonMap } from '../utils/json_types';
// Placeholder until this screen's own step lands: an empty white page of the right shape, so
// the screens that open or host it can be built and tested meanwhile.
export interface HomePageProps {
  /** The global configuration map, or null when none was loaded yet. */
  globalData: JsonMap | null;
}

export class _HomePageState extends State<HomePageProps> {
  build(): ReactNode {
    return <div className="home-page" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
  }
}

export const HomePage = statefulWidget<HomePageProps, _HomePageState>('HomePage', () => new _HomePageState());
