import type { ReactNode } from 'react';
import { log } from '../platform/logger';
import type { NavigatorState } from '../toolkit/navigator_state';
import { CustomPageRoute } from '../utils/custom_page_route';
import type { JsonMap } from '../utils/json_types';
import type { ComicCard } from './comic_summary';

/** Builds the comic detail screen for a card: the screens layer knows the screen, parts do not. */
export type ComicDetailScreen = (card: ComicCard, globalConfig: JsonMap | null) => ReactNode;

let detailScreen: ComicDetailScreen | null = null;

/** Named once by the screens layer as it loads, before any part can be tapped. */
export function setComicDetailScreen(screen: ComicDetailScreen): void {
  detailScreen = screen;
}

/** Opens the comic detail screen of a card (the summary's cover text as it is); settles when it closes. */
export function openComicDetail(
  navigator: NavigatorState,
  card: ComicCard,
  globalConfig: JsonMap | null,
): Promise<void> {
  if (!detailScreen) throw new Error('the comic detail screen was never named to the screen parts');
  log.info(`打开漫画详情: ${card.id} ${card.name}`);
  const closed = navigator.push(new CustomPageRoute(detailScreen(card, globalConfig)));
  return closed.then(() => undefined);
}
