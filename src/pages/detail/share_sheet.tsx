import { buildSettings } from '../../platform/build_settings';
import { loadShareLink } from '../../utils/share_link';
import { DETAIL_SHARE_SHEET, showComicShareSheet } from '../../widgets/comic_share_sheet';
import type { _ComicDetailPageState } from './comic_detail_page';

const MESSAGE_MS = 2000;

/**
 * The app bar's share button: the share sheet with the link, its QR code and the share
 * picture. The link is read first (the configuration, the device identifier); taps meanwhile
 * open nothing more, and a screen that was left or covered meanwhile gets no sheet.
 */
export async function _showShareDialog(s: _ComicDetailPageState): Promise<void> {
  if (s._comicDetails === null || s._isOpeningShareSheet) return;
  s._isOpeningShareSheet = true;
  try {
    const link = await loadShareLink(buildSettings.defaultWebsite);
    if (!s.mounted || !s.isShown || s._comicDetails === null) return;
    showComicShareSheet({
      comicData: s._comicDetails,
      websiteUrl: s._websiteUrl,
      style: DETAIL_SHARE_SHEET,
      navigator: s.navigator,
      showSnackBar: (text) => _showSnackBar(s, text),
      link,
    });
  } finally {
    s._isOpeningShareSheet = false;
  }
}

/** A floating short message of 2 s in place of the one shown, while the screen is shown. */
function _showSnackBar(s: _ComicDetailPageState, text: string): void {
  if (!s.mounted) return;
  s.messenger?.hideCurrentSnackBar();
  s.messenger?.showSnackBar(text, { durationMs: MESSAGE_MS });
}
