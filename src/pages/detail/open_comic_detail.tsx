import type { NavigatorState } from '../../toolkit/navigator_state';
import { FadePageRoute } from '../../toolkit/page_routes';
import { LazyComicDetailPage } from '../shell/lazy_screens';
import type { ComicDetailPageProps } from './comic_detail_page';

/** The search and category lists fade the detail screen in and out on their own timing. */
const FORWARD_MS = 200;
const REVERSE_MS = 150;

/** Opens a comic's detail screen from a result list; resolves when that screen closes. */
export function pushComicDetail(navigator: NavigatorState, props: ComicDetailPageProps): Promise<unknown> {
  return navigator.push(
    new FadePageRoute({
      builder: () => <LazyComicDetailPage {...props} />,
      forwardMs: FORWARD_MS,
      reverseMs: REVERSE_MS,
      curve: 'linear',
    }),
  );
}
