import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';

interface Pixels {
  width: number;
  height: number;
  data: number[];
}

function decode(p: Pixels): string | null {
  return jsQR(Uint8ClampedArray.from(p.data), p.width, p.height)?.data ?? null;
}

/** The text of the QR code drawn in an <img> or a <canvas> on the page, or null. */
export async function decodeQrOf(element: Locator): Promise<string | null> {
  const pixels = await element.evaluate((el): Pixels => {
    const source = el as HTMLImageElement | HTMLCanvasElement;
    const width = source instanceof HTMLImageElement ? source.naturalWidth : source.width;
    const height = source instanceof HTMLImageElement ? source.naturalHeight : source.height;
    // A quiet zone around the code, as a scanner sees it on a white card.
    const pad = Math.round(width / 8);
    const canvas = document.createElement('canvas');
    canvas.width = width + 2 * pad;
    canvas.height = height + 2 * pad;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(source, pad, pad, width, height);
    const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return { width: image.width, height: image.height, data: Array.from(image.data) };
  });
  return decode(pixels);
}

/** The text of the QR code inside a picture given as a data URL, read from `crop` of it. */
export async function decodeQrInPicture(
  page: Page,
  dataUrl: string,
  crop: { x: number; y: number; width: number; height: number },
): Promise<string | null> {
  const pixels = await page.evaluate(
    async ([url, c]): Promise<Pixels> => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = document.createElement('canvas');
      canvas.width = c.width;
      canvas.height = c.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, c.x, c.y, c.width, c.height, 0, 0, c.width, c.height);
      const image = ctx.getImageData(0, 0, c.width, c.height);
      return { width: image.width, height: image.height, data: Array.from(image.data) };
    },
    [dataUrl, crop] as const,
  );
  return decode(pixels);
}
