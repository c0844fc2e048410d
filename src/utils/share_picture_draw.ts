import { type Draw, drawPicturePng } from '../platform/picture_png';
import { qrModules } from '../platform/qr';
import { type QrRendering, SHARE_QR_SIDE, sharePictureLayout } from './share_picture_layout';

type Context2D = Parameters<Draw>[0];
type Canvas = OffscreenCanvas | HTMLCanvasElement;

/** A decoded picture that can be drawn and must be released. */
export interface Picture {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

const FONT_FAMILY = 'system-ui, "Noto Sans CJK SC", "PingFang SC", sans-serif';

/** Decodes a shipped picture (its first frame). */
export async function loadPicture(path: string): Promise<Picture> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: status ${response.status}`);
  const bitmap = await createImageBitmap(await response.blob());
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

function newCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * Paints the code of `text` into `size` × `size` at (x, y): black square modules on white, no
 * quiet zone. Gapless modules are widened to whole pixels so no seam shows between them.
 */
export function paintQr(
  ctx: Context2D,
  text: string,
  rendering: Pick<QrRendering, 'level' | 'gapless'>,
  x: number,
  y: number,
  size: number,
): void {
  const modules = qrModules(text, rendering.level);
  const n = modules.length;
  const cell = size / n;
  const gap = rendering.gapless ? 0 : Math.min(1, cell / 8);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(x, y, size, size);
  ctx.fillStyle = '#000000';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!modules[r][c]) continue;
      if (rendering.gapless) {
        const left = Math.floor(x + c * cell);
        const top = Math.floor(y + r * cell);
        ctx.fillRect(left, top, Math.ceil(x + (c + 1) * cell) - left, Math.ceil(y + (r + 1) * cell) - top);
      } else {
        ctx.fillRect(x + c * cell + gap / 2, y + r * cell + gap / 2, cell - gap, cell - gap);
      }
    }
  }
}

/** The code alone as a picture of its rendering size. */
export function renderQr(text: string, rendering: QrRendering): Canvas {
  const canvas = newCanvas(rendering.imageSize, rendering.imageSize);
  const ctx = canvas.getContext('2d') as Context2D | null;
  if (!ctx) throw new Error('生成二维码失败');
  paintQr(ctx, text, rendering, 0, 0, rendering.imageSize);
  return canvas;
}

/** The code alone as PNG bytes (the share tab shows these). */
export function qrPng(text: string, rendering: QrRendering): Promise<Uint8Array> {
  return drawPicturePng(rendering.imageSize, rendering.imageSize, (ctx) =>
    paintQr(ctx, text, rendering, 0, 0, rendering.imageSize),
  );
}

function roundedRect(ctx: Context2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

export interface PictureTexts {
  qrContent: string;
  qr: QrRendering;
  title: string;
  subtitle: string;
}

/** Draws the share picture over `background` at its size and answers the PNG bytes. */
export function drawSharePicture(background: Picture, t: PictureTexts): Promise<Uint8Array> {
  const { width, height } = background;
  const code = renderQr(t.qrContent, t.qr);
  return drawPicturePng(width, height, (ctx) => {
    ctx.drawImage(background.source, 0, 0);
    ctx.font = `700 50px ${FONT_FAMILY}`;
    const layout = sharePictureLayout(width, height, ctx.measureText(t.title).width);
    const { card, qr } = layout;
    ctx.fillStyle = '#ffffff';
    roundedRect(ctx, card.x, card.y, card.width, card.height, card.radius);
    ctx.fill();
    // Scaled without smoothing: a blurred module edge only makes the code harder to scan.
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(code, 0, 0, code.width, code.height, qr.x, qr.y, SHARE_QR_SIDE, SHARE_QR_SIDE);
    ctx.imageSmoothingEnabled = true;
    ctx.fillStyle = '#000000';
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    ctx.direction = 'ltr';
    ctx.fillText(t.title, layout.title.x, layout.title.y);
    ctx.font = `700 30px ${FONT_FAMILY}`;
    ctx.fillText(t.subtitle, layout.subtitle.x, layout.subtitle.y);
  });
}
