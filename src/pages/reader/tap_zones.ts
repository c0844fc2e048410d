import { viewportHeight } from '../../toolkit/viewport_size';
import type { _ComicReaderPageState } from './comic_reader_page';
import { _handleNextPage, _handlePreviousPage } from './reading_views';

/** Upper 40 %: back; lower 30 %: forward; the band between (bounds included): the controls. */
export function _handleTap(s: _ComicReaderPageState, details: { y: number }): void {
  const h = viewportHeight();
  if (details.y < (4 * h) / 10) _handlePreviousPage(s);
  else if (details.y > (7 * h) / 10) _handleNextPage(s);
  else s._showControlsNotifier.value = !s._showControlsNotifier.value;
}
