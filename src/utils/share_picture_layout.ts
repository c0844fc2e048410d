import type { QrLevel } from '../platform/qr';

/**
 * The share picture: the background "assets/share.webp" unscaled, a white card, a QR code and
 * two lines of text, drawn off screen as PNG. The detail screen, the share tab and the reader
 * draw it alike and differ only in the QR content and how the code is rendered.
 */
export const SHARE_BACKGROUND = 'assets/share.webp';
export const SHARE_TITLE = 'Tavlune免费看漫画';
export const SHARE_SUBTITLE = '请使用手机浏览器扫码下载快速观看';
/** The QR code's side in the picture, whatever size it was rendered at. */
export const SHARE_QR_SIDE = 270;

export interface QrRendering {
  level: QrLevel;
  /** Side of the rendered code in pixels; drawn scaled into the 270 px square. */
  imageSize: number;
  /** Modules touch (true) or keep a hairline apart (false). */
  gapless: boolean;
}

/** The detail screen's and the share tab's code: level H, rendered at 200 px and scaled up. */
export const SHARE_QR: QrRendering = { level: 'H', imageSize: 200, gapless: true };
/** The reader's code: level L, painted at 270 px with small gaps between modules. */
export const READER_SHARE_QR: QrRendering = { level: 'L', imageSize: 270, gapless: false };

export interface SharePictureOptions {
  qrContent: string;
  qr: QrRendering;
  title?: string;
  subtitle?: string;
  background?: string;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SharePictureLayout {
  card: Box & { radius: number };
  qr: Box;
  title: { x: number; y: number };
  subtitle: { x: number; y: number };
}

/**
 * Where everything sits on a background of `width` × `height`, given the title's laid-out
 * width. The subtitle's x follows the title's width (less 70), not its own: the picture has
 * always been laid out this way, and shared pictures should keep looking the same.
 */
export function sharePictureLayout(width: number, height: number, titleWidth: number): SharePictureLayout {
  const qx = (width - SHARE_QR_SIDE + 10) / 2;
  const qy = (height - SHARE_QR_SIDE - 110) / 2;
  return {
    card: { x: qx - 150, y: qy - 180, width: 570, height: 600, radius: 8 },
    qr: { x: qx, y: qy, width: SHARE_QR_SIDE, height: SHARE_QR_SIDE },
    title: { x: (width - titleWidth) / 2, y: (height - SHARE_QR_SIDE - 350) / 2 },
    subtitle: { x: (width - titleWidth - 70) / 2, y: (height - SHARE_QR_SIDE + 540) / 2 },
  };
}
