import { Curves } from '../../toolkit/curves';
import type { PageAnimation } from '../../toolkit/page_view';
import { OWN_MOVE_SETTLE_MS } from './chapter_data';
import type { _ComicReaderPageState } from './comic_reader_page';

/** A page turn by tap or key: 300 ms, easing out. */
export const PAGE_TURN: PageAnimation = { durationMs: 300, curve: Curves.easeOutCubic };

/** Back to the first item after a chapter is shown or refreshed (strip and pages alike). */
export const TO_START: PageAnimation = { durationMs: 300, curve: Curves.easeInOut };

/** Runs one of the reader's own moves: counted while it runs and for 100 ms after. */
export async function _ownMove(s: _ComicReaderPageState, move: () => Promise<void>): Promise<void> {
  s._ownMoves++;
  try {
    await move();
  } finally {
    setTimeout(() => s._ownMoves--, OWN_MOVE_SETTLE_MS);
  }
}
