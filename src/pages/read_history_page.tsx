import type { ReactNode } from 'react';
import { State, statefulWidget } from '../toolkit/state';
import type { JsonMap } from '../utils/json_types';
// Placeholder until this screen's own step lands: an empty white page of the right shape, so
// the screens that open or host it can be built and tested meanwhile.
export interface ReadHistoryPageProps {
  globalConfig: JsonMap | null;
}

export class _ReadHistoryPageState extends State<ReadHistoryPageProps> {
  build(): ReactNode {
    return (
      <div className="read-history-page" style={{ position: 'absolute', inset: 0, background: '#fff' }} />
    );
  }
}

export const ReadHistoryPage = statefulWidget<ReadHistoryPageProps, _ReadHistoryPageState>(
  'ReadHistoryPage',
  () => new _ReadHistoryPageState(),
);
