import type { ReactNode } from 'react';
import { State, statefulWidget } from '../toolkit/state';
import type { JsonMap } from '../utils/json_types';
// Placeholder until this screen's own step lands: an empty white page of the right shape, so
// the screens that open or host it can be built and tested meanwhile.
export interface ComicDetailPageProps {
  comicId: number;
  comicName: string;
  comicAuthor: string;
  comicStatus: string;
  comicCover: string;
  comicCreatedTime: string;
  comicDescription: string;
  comicCategory: string;
  newChapter: string;
  globalConfig: JsonMap | null;
}

export class _ComicDetailPageState extends State<ComicDetailPageProps> {
  build(): ReactNode {
    return (
      <div className="comic-detail-page" style={{ position: 'absolute', inset: 0, background: '#fff' }} />
    );
  }
}

export const ComicDetailPage = statefulWidget<ComicDetailPageProps, _ComicDetailPageState>(
  'ComicDetailPage',
  () => new _ComicDetailPageState(),
);
