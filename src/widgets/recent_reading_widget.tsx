import type { ReactNode } from 'react';
import { GlobalKey } from '../toolkit/global_key';
import { State, statefulWidget } from '../toolkit/state';

/** The one key through which any screen asks the recent-reading strip to reload. */
export const recentReadingKey = new GlobalKey<_RecentReadingWidgetState>('recentReading');
// Placeholder until this screen's own step lands: an empty white page of the right shape, so
// the screens that open or host it can be built and tested meanwhile.
export type RecentReadingWidgetProps = Record<string, never>;

export class _RecentReadingWidgetState extends State<RecentReadingWidgetProps> {
  /** Clears the strip, waits 500 ms and shows the newest 20 history records. */
  async refreshRecentReading(): Promise<void> {}

  build(): ReactNode {
    return <div className="recent-reading" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
  }
}

export const RecentReadingWidget = statefulWidget<RecentReadingWidgetProps, _RecentReadingWidgetState>(
  'RecentReadingWidget',
  () => new _RecentReadingWidgetState(),
);
