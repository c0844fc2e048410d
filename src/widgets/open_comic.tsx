import { LazyComicDetailPage } from '../pages/lazy_screens';
import { log } from '../platform/logger';
import type { NavigatorState } from '../toolkit/navigator_state';
import { CustomPageRoute } from '../utils/custom_page_route';
import type { JsonMap } from '../utils/json_types';
import type { ComicCard } from './comic_summary';

/** Opens the comic detail screen of a card (the summary's cover text as it is); settles when it closes. */
export function openComicDetail(
  navigator: NavigatorState,
  card: ComicCard,
  globalConfig: JsonMap | null,
): Promise<void> {
  log.info(`打开漫画详情: ${card.id} ${card.name}`);
  const closed = navigator.push(
    new CustomPageRoute(
      <LazyComicDetailPage
        comicId={card.id}
        comicName={card.name}
        comicAuthor={card.author}
        comicStatus={card.status}
        comicCover={card.cover}
        comicCreatedTime={card.updatedTime}
        comicDescription={card.description}
        comicCategory={card.category}
        newChapter={card.newChapter}
        globalConfig={globalConfig}
      />,
    ),
  );
  return closed.then(() => undefined);
}
