import QRCode from 'qrcode';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

export interface QrOptions {
  level: QrLevel;
  /** Width and height in CSS pixels. */
  size: number;
  /** Modules of quiet zone around the code. */
  margin?: number;
}

/** Draws the code of `text` into a canvas (which takes the size). */
export async function drawQrToCanvas(canvas: HTMLCanvasElement, text: string, o: QrOptions): Promise<void> {
  await QRCode.toCanvas(canvas, text, {
    errorCorrectionLevel: o.level,
    width: o.size,
    margin: o.margin ?? 2,
  });
}

/** Shows the code of `text` in an element, replacing what it held. */
export async function drawQrInto(
  element: HTMLElement,
  text: string,
  o: QrOptions,
): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas');
  await drawQrToCanvas(canvas, text, o);
  canvas.style.width = `${o.size}px`;
  canvas.style.height = `${o.size}px`;
  element.replaceChildren(canvas);
  return canvas;
}

/** The code's modules (true = dark), for callers that paint it themselves (into a picture). */
export function qrModules(text: string, level: QrLevel): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: level });
  const rows: boolean[][] = [];
  for (let r = 0; r < modules.size; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < modules.size; c++) row.push(modules.get(r, c) === 1);
    rows.push(row);
  }
  return rows;
}
