import type { DecodedImage } from '../decoded_image_cache';
import { hasImageSignature } from '../image_signature';
import type { BoxSize, ImageCodec } from './image_loader';

/**
 * Scale that makes the picture cover `size` (so that a "cover" fit stays sharp), never
 * enlarging it. One given side bounds that side only.
 */
export function reductionScale(width: number, height: number, size: BoxSize | undefined): number {
  if (!size || width <= 0 || height <= 0) return 1;
  const scales: number[] = [];
  if (size.width && size.width > 0) scales.push(size.width / width);
  if (size.height && size.height > 0) scales.push(size.height / height);
  if (scales.length === 0) return 1;
  return Math.min(1, Math.max(...scales));
}

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

async function drawScaled(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  type: string,
  quality?: number,
) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
  return canvas.convertToBlob({ type, quality });
}

function shown(blob: Blob, width: number, height: number): DecodedImage {
  const url = URL.createObjectURL(blob);
  return { url, width, height, byteSize: blob.size, release: () => URL.revokeObjectURL(url) };
}

/**
 * Opens the picture of `blob` and answers `fits` when no reduction to `size` is needed, else
 * `reduce` with the reduced width and height; the bitmap is closed either way.
 */
async function withBitmap<T>(
  blob: Blob,
  size: BoxSize | undefined,
  fits: (width: number, height: number) => T,
  reduce: (bitmap: ImageBitmap, width: number, height: number) => Promise<T>,
): Promise<T> {
  const bitmap = await createImageBitmap(blob);
  try {
    const scale = reductionScale(bitmap.width, bitmap.height, size);
    if (scale >= 1) return fits(bitmap.width, bitmap.height);
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    return await reduce(bitmap, w, h);
  } finally {
    bitmap.close();
  }
}

/** Decodes bytes (any format the browser reads) into an object URL of the picture. */
export async function decodeImageBytes(bytes: Uint8Array, size?: BoxSize): Promise<DecodedImage> {
  const blob = blobOf(bytes);
  return withBitmap(
    blob,
    size,
    (w, h) => shown(blob, w, h),
    async (bitmap, w, h) => shown(await drawScaled(bitmap, w, h, 'image/png'), w, h),
  );
}

export const browserImageCodec: ImageCodec = {
  decode: decodeImageBytes,
  shrink: (bytes, size) =>
    withBitmap(
      blobOf(bytes),
      size,
      () => bytes,
      async (bitmap, w, h) => {
        const blob = await drawScaled(bitmap, w, h, 'image/webp', 0.9);
        return new Uint8Array(await blob.arrayBuffer());
      },
    ),
  isPicture: hasImageSignature,
};
