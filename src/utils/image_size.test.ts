/*
 * Encodes one small picture with sharp in every supported format and checks that imageSizeOf reads
 * its size back from the bytes. The sides differ, 37 by 61, so a swapped width and height would
 * fail too.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { imageSizeOf } from './image_size';

const base = () => sharp({ create: { width: 37, height: 61, channels: 3, background: '#3a6' } });
const alpha = () => sharp({ create: { width: 37, height: 61, channels: 4, background: '#3a68' } });
const bytes = async (image: ReturnType<typeof sharp>) => new Uint8Array(await image.toBuffer());

/**
 * Works on a copy and replaces bytes 0 to 7, the RIFF tag and length. The WEBP tag at offset 8
 * survives, and imageSizeOf recognises the format by it.
 */
function disguise(webp: Uint8Array): Uint8Array {
  const out = webp.slice();
  out.set([0x54, 0x56, 0x4c, 0x4e, 0x9d, 0x3a, 0x00, 0x7f], 0);
  return out;
}

describe('imageSizeOf', () => {
  it.each([
    ['baseline JPEG', () => bytes(base().jpeg())],
    ['progressive JPEG', () => bytes(base().jpeg({ progressive: true }))],
    ['PNG', () => bytes(base().png())],
    ['lossy WebP', () => bytes(base().webp())],
    ['lossless WebP', () => bytes(base().webp({ lossless: true }))],
    ['WebP with alpha (extended header)', () => bytes(alpha().webp({ alphaQuality: 50 }))],
    ['GIF', () => bytes(base().gif())],
    ['disguised WebP', async () => disguise(await bytes(base().webp()))],
  ])('reads the size of a %s', async (_name, make) => {
    expect(imageSizeOf(await make())).toEqual({ width: 37, height: 61 });
  });

  it('answers null for other bytes and for headers cut short', async () => {
    const jpeg = await bytes(base().jpeg());
    const webp = await bytes(base().webp());
    expect(imageSizeOf(new Uint8Array(0))).toBeNull();
    expect(imageSizeOf(new TextEncoder().encode('<html>not a picture</html>'))).toBeNull();
    expect(imageSizeOf(jpeg.subarray(0, 20))).toBeNull();
    // Twenty bytes still carry the WEBP tag, so the null comes from the 30-byte minimum in
    // webpSize.
    expect(imageSizeOf(webp.subarray(0, 20))).toBeNull();
  });
});
