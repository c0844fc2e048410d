import type { ReactNode } from 'react';
import { State, statefulWidget } from '../toolkit/state';
import type { JsonMap } from '../utils/json_types';
// Placeholder until this screen's own step lands: an empty white page of the right shape, so
// the screens that open or host it can be built and tested meanwhile.
export interface ComicReaderPageProps {
  comicId: number;
  /** Part of the cache key of page images in page mode only. */
  chapterId: number;
  globalConfig: JsonMap;
  /** The comic data map (decoded info.json); null counts as an empty map. */
  comicData: JsonMap | null;
  /** Position of the opened chapter in the map's "chapter" list. */
  chapterIndex: number;
}

export class _ComicReaderPageState extends State<ComicReaderPageProps> {
  build(): ReactNode {
    return (
      <div className="comic-reader-page" style={{ position: 'absolute', inset: 0, background: '#fff' }} />
    );
  }
}

export const ComicReaderPage = statefulWidget<ComicReaderPageProps, _ComicReaderPageState>(
  'ComicReaderPage',
  () => new _ComicReaderPageState(),
);
