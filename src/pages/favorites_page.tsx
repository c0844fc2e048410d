import type { ReactNode } from 'react';
import { State, statefulWidget } from '../toolkit/state';

// Placeholder until this screen's own step lands: an empty white page of the right shape, so
// the screens that open or host it can be built and tested meanwhile.
export type FavoritesPageProps = Record<never, never>;

export class _FavoritesPageState extends State<FavoritesPageProps> {
  /** Reloads the shelf (local favourites, and the server's list while logged in). */
  async refreshData(): Promise<void> {}

  build(): ReactNode {
    return <div className="favorites-page" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
  }
}

export const FavoritesPage = statefulWidget<FavoritesPageProps, _FavoritesPageState>(
  'FavoritesPage',
  () => new _FavoritesPageState(),
);
