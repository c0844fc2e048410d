import { log } from '../../platform/logger';
import type { _ComicDetailPageState } from '../comic_detail_page';

/**
 * The app bar's share button. For now it only notes the tap; the share sheet (QR code, copied
 * link, share picture) replaces this body.
 */
export function showComicShareDialog(s: _ComicDetailPageState): void {
  if (s._comicDetails === null) return;
  log.info(`分享漫画 ${s.widget.comicId}: 分享面板尚未提供`);
}
