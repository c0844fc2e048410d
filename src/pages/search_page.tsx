import type { ReactNode } from 'react';
import { State, statefulWidget } from '../toolkit/state';
import type { JsonMap } from '../utils/json_types';
// Placeholder until this screen's own step lands: an empty white page of the right shape, so
// the screens that open or host it can be built and tested meanwhile.
export interface SearchPageProps {
  /** The caller's global configuration map (may be null). */
  globalConfig: JsonMap | null;
}

export class _SearchPageState extends State<SearchPageProps> {
  build(): ReactNode {
    return <div className="search-page" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
  }
}

export const SearchPage = statefulWidget<SearchPageProps, _SearchPageState>(
  'SearchPage',
  () => new _SearchPageState(),
);
