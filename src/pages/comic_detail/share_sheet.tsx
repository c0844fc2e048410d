import { DETAIL_SHARE_SHEET, openComicShareSheet } from '../../widgets/comic_share_sheet';
import type { _ComicDetailPageState } from '../comic_detail_page';

const MESSAGE_MS = 2000;

/**
 * The app bar's share button: the share sheet with the link, its QR code and the share
 * picture, once, and only while this screen is shown.
 */
export async function _showShareDialog(s: _ComicDetailPageState): Promise<void> {
  if (s._comicDetails === null) return;
  await openComicShareSheet(s, {
    comicData: s._comicDetails,
    websiteUrl: s._websiteUrl,
    style: DETAIL_SHARE_SHEET,
    navigator: s.navigator,
    showSnackBar: (text) => _showSnackBar(s, text),
  });
}

/** A floating short message of 2 s in place of the one shown, while the screen is shown. */
function _showSnackBar(s: _ComicDetailPageState, text: string): void {
  if (!s.mounted) return;
  s.messenger?.hideCurrentSnackBar();
  s.messenger?.showSnackBar(text, { durationMs: MESSAGE_MS });
}
