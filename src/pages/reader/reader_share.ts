import { buildSettings } from '../../platform/build_settings';
import {
  _createCompositeImage as composeSharePicture,
  openComicShareSheet,
  READER_SHARE_SHEET,
} from '../../widgets/comic_share_sheet';
import type { _ComicReaderPageState } from '../comic_reader_page';

type S = _ComicReaderPageState;

const MESSAGE_MS = 3000;

/** A short message at the foot of the reader, while it is shown. */
export function _showSnackBar(s: S, text: string): void {
  if (!s.mounted) return;
  s.messenger?.hideCurrentSnackBar();
  s.messenger?.showSnackBar(text, { durationMs: MESSAGE_MS });
}

/**
 * The top bar's share button: the share sheet with the installation's link, its QR code and
 * the share picture of the website (the sheet and the picture are the app's one share sheet),
 * once, and only while the reader is shown.
 */
export async function _showShareDialog(s: S): Promise<void> {
  const sheet = await openComicShareSheet(s, {
    comicData: s._comicData,
    websiteUrl: s._websiteUrl,
    style: READER_SHARE_SHEET,
    defaultLink: buildSettings.placeholderUrl,
    navigator: s.navigator,
    showSnackBar: (text) => _showSnackBar(s, text),
  });
  if (!sheet) return;
  s._isModalOpen = true;
  await sheet.closed;
  s._isModalOpen = false;
}

/** The reader's share picture: the website's code on the card, at the reader's code level. */
export function _createCompositeImage(s: S): Promise<Uint8Array | null> {
  return composeSharePicture(s._websiteUrl, READER_SHARE_SHEET);
}
