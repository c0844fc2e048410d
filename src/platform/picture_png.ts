/** A picture drawn off screen and encoded as PNG bytes (posters with a QR code). */
export type Draw = (
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
) => void | Promise<void>;

/**
 * Uses an OffscreenCanvas where it exists and gives a 2D context, otherwise a canvas element. The
 * draw callback runs once, on the context obtained, and is awaited before encoding so that
 * asynchronous drawing is included in the PNG.
 */
export async function drawPicturePng(width: number, height: number, draw: Draw): Promise<Uint8Array> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx) {
      await draw(ctx);
      return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    }
  }
  if (typeof document === 'undefined') throw new Error('no canvas on this platform');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas on this platform');
  await draw(ctx);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  // toBlob reports failure as null, for example for a canvas of zero width, so it becomes an error
  // here.
  if (!blob) throw new Error('the picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
