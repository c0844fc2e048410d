import type { CSSProperties, ReactNode } from 'react';
import { buildSettings } from '../platform/build_settings';
import { errorMessage, log } from '../platform/logger';
import { platform } from '../platform/platform';
import { type ProgressDialogHandle, showProgressDialog } from '../toolkit/dialogs';
import type { NavigatorState } from '../toolkit/navigator_state';
import { ModalBottomSheetRoute } from '../toolkit/popup_routes';
import { rootNavigator } from '../toolkit/root_navigator';
import type { JsonMap } from '../utils/json_types';
import { loadShareLink, shareTextOf } from '../utils/share_link';
import {
  comicShareFileName,
  createSharePicture,
  readerShareFileName,
  sharePictureFile,
  writeSharePicture,
} from '../utils/share_picture';
import { type QrRendering, READER_SHARE_QR, SHARE_QR } from '../utils/share_picture_layout';
import { QrCodeView } from './qr_code_view';
import { SvgIcon } from './svg_icon';

/** How the detail screen's and the reader's share sheets differ; everything else is shared. */
export interface ComicShareSheetStyle {
  /** The comic name on a translucent chip (detail screen) or as a plain title (reader). */
  titleOnChip: boolean;
  optionTint: string;
  composeFailedText: string;
  subject: string;
  shareText: (websiteUrl: string) => string;
  fileName: (comicName: string | null, nowMs: number) => string;
  /** How the share picture's code is rendered. */
  pictureQr: QrRendering;
  failureLine: string;
}

export const DETAIL_SHARE_SHEET: ComicShareSheetStyle = {
  titleOnChip: true,
  optionTint: 'rgba(255, 255, 255, 0.2)',
  composeFailedText: '图片合成失败，请重试',
  subject: 'Tavlune分享',
  shareText: (website) => '来自Tavlune的分享，官网地址：' + website,
  fileName: comicShareFileName,
  pictureQr: SHARE_QR,
  failureLine: '分享图片出错: ',
};

export const READER_SHARE_SHEET: ComicShareSheetStyle = {
  titleOnChip: false,
  optionTint: 'rgba(254, 205, 46, 0.1)',
  composeFailedText: '生成分享图片失败',
  subject: '漫画分享',
  shareText: (website) => '来自Tavlune的分享 ' + website,
  fileName: (_name, nowMs) => readerShareFileName(nowMs),
  pictureQr: READER_SHARE_QR,
  failureLine: '分享截图出错: ',
};

export interface ComicShareSheetOptions {
  /** The comic data map ("manhuaming" names the comic). */
  comicData: JsonMap;
  /** The share picture's code and the share text carry this address. */
  websiteUrl: string;
  style: ComicShareSheetStyle;
  /** The screen's own short message (it knows its duration and whether it is still shown). */
  showSnackBar: (text: string) => void;
  /** The address used when no share link can be built. */
  defaultLink?: string;
  navigator?: NavigatorState;
}

export interface ShareSheetHandle {
  /** Settles when the sheet has closed, however it closed. */
  readonly closed: Promise<void>;
  /** Closes the sheet (only the sheet, wherever it lies); later calls do nothing. */
  close(): void;
}

/** What the share button needs of the screen it sits on. */
export interface ShareSheetScreen {
  readonly mounted: boolean;
  readonly isShown: boolean;
  /** The share link is being read for the sheet: further taps open no second sheet. */
  _isOpeningShareSheet: boolean;
}

/**
 * The share button of the detail screen and of the reader: builds the share link (after the
 * configuration and the device identifier have been read) and opens the sheet. Taps during
 * that wait open nothing more, and a screen that was left or covered meanwhile gets no sheet
 * (it would open over whatever is shown then). Answers the sheet, or null when none opened.
 */
export async function openComicShareSheet(
  screen: ShareSheetScreen,
  options: ComicShareSheetOptions,
): Promise<ShareSheetHandle | null> {
  if (screen._isOpeningShareSheet) return null;
  screen._isOpeningShareSheet = true;
  try {
    const link = await loadShareLink(options.defaultLink ?? buildSettings.defaultWebsite);
    if (!screen.mounted || !screen.isShown) return null;
    return showComicShareSheet({ ...options, link });
  } finally {
    screen._isOpeningShareSheet = false;
  }
}

/** The sheet itself, for a link already built. */
function showComicShareSheet(options: ComicShareSheetOptions & { link: string }): ShareSheetHandle {
  const navigator = options.navigator ?? rootNavigator();
  const name = typeof options.comicData.manhuaming === 'string' ? options.comicData.manhuaming : null;
  const close = () => navigator.removeRoute(route);
  const route: ModalBottomSheetRoute<void> = new ModalBottomSheetRoute<void>({
    builder: () => (
      <ComicShareSheet
        comicName={name ?? '未知漫画'}
        link={options.link}
        style={options.style}
        onCopy={() => copyLink(options, close)}
        onShare={() => void _saveShareScreenshot(options, name, navigator, close)}
      />
    ),
    backgroundColor: 'transparent',
    topRadius: 16,
    isScrollControlled: true,
    settings: { name: 'share_sheet' },
  });
  const closed = navigator.push(route).then(() => undefined);
  return { closed, close };
}

function copyLink(options: ComicShareSheetOptions & { link: string }, close: () => void): void {
  platform()
    .clipboard.copy(shareTextOf(options.link))
    .then(
      () => {
        close();
        options.showSnackBar('链接已复制，可粘贴给好友');
      },
      (e: unknown) => {
        // The sheet stays, so that the link can still be scanned or copied again.
        log.warn('复制链接失败: ', e);
        options.showSnackBar('分享失败: ' + errorMessage(e));
      },
    );
}

/** The share picture with the website address in its code, or null (the cause is logged). */
export function _createCompositeImage(
  websiteUrl: string,
  style: ComicShareSheetStyle,
): Promise<Uint8Array | null> {
  return createSharePicture({ qrContent: websiteUrl, qr: style.pictureQr });
}

/** Makes the share picture, saves it and hands it to the system share sheet. */
async function _saveShareScreenshot(
  options: ComicShareSheetOptions,
  comicName: string | null,
  navigator: NavigatorState,
  close: () => void,
): Promise<void> {
  const { style } = options;
  let progress: ProgressDialogHandle | null = null;
  try {
    progress = showProgressDialog({ navigator });
    const bytes = await _createCompositeImage(options.websiteUrl, style);
    if (!bytes) {
      progress.close();
      options.showSnackBar(style.composeFailedText);
      return;
    }
    const path = await writeSharePicture(style.fileName(comicName, Date.now()), bytes);
    progress.close();
    close();
    await sharePictureFile(path, style.subject, style.shareText(options.websiteUrl));
  } catch (e) {
    log.error(style.failureLine, e);
    progress?.close();
    close();
    options.showSnackBar('分享失败: ' + errorMessage(e));
  }
}

/** One round option of a share sheet: a tinted circle around its icon, the label below. */
export function _buildShareOption(icon: string, label: string, onTap: () => void, tint: string): ReactNode {
  return (
    <button type="button" key={label} className="share-option" style={styles.option} onClick={onTap}>
      <span style={{ ...styles.optionCircle, background: tint }}>
        <SvgIcon src={icon} size={24} color="#ffffff" />
      </span>
      <span>{label}</span>
    </button>
  );
}

function ComicShareSheet(props: {
  comicName: string;
  link: string;
  style: ComicShareSheetStyle;
  onCopy: () => void;
  onShare: () => void;
}): ReactNode {
  const { style } = props;
  return (
    <div className="comic-share-sheet" style={styles.sheet}>
      {style.titleOnChip ? (
        <div style={styles.chip}>分享 {props.comicName}</div>
      ) : (
        <div style={styles.title}>分享 {props.comicName}</div>
      )}
      <div style={styles.qrFrame}>
        <QrCodeView text={props.link} size={140} level="M" />
      </div>
      <div style={style.titleOnChip ? styles.noteBox : styles.note}>
        扫描上方二维码下载APP
        <br />
        海量漫画，永久免费
      </div>
      <div style={styles.options}>
        {_buildShareOption('assets/svg/copy.svg', '复制链接', props.onCopy, style.optionTint)}
        {_buildShareOption('assets/svg/camera.svg', '分享截图', props.onShare, style.optionTint)}
      </div>
    </div>
  );
}

const styles = {
  sheet: {
    maxHeight: '80vh',
    overflowY: 'auto',
    boxSizing: 'border-box',
    padding: 24,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 20,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    background: 'linear-gradient(to bottom right, #FF6FB5, #9B59F6, #4A90FF)',
    color: '#ffffff',
    textAlign: 'center',
  },
  chip: {
    padding: '6px 16px',
    borderRadius: 20,
    background: 'rgba(255, 255, 255, 0.2)',
    fontSize: 16,
    fontWeight: 700,
    maxWidth: '100%',
    overflowWrap: 'anywhere',
  },
  title: { fontSize: 18, fontWeight: 700, maxWidth: '100%', overflowWrap: 'anywhere' },
  qrFrame: {
    width: 160,
    height: 160,
    boxSizing: 'border-box',
    padding: 6,
    border: '4px solid #ffffff',
    borderRadius: 12,
    background: '#ffffff',
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.2)',
  },
  noteBox: {
    padding: '10px 16px',
    borderRadius: 12,
    background: 'rgba(255, 255, 255, 0.15)',
    fontSize: 14,
    lineHeight: 1.5,
  },
  note: { fontSize: 14, lineHeight: 1.5 },
  options: { alignSelf: 'stretch', display: 'flex', justifyContent: 'space-evenly' },
  option: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 8,
    border: 'none',
    background: 'transparent',
    color: '#ffffff',
    fontSize: 14,
    padding: 0,
  },
  optionCircle: {
    width: 50,
    height: 50,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
} satisfies Record<string, CSSProperties>;
