/*
 * Checks the MD5 functions against fixed digests and against Node's own implementation, for text,
 * for plain byte arrays and for views.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Bytes, md5Text } from './md5';

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['漫画', 'fe148076937daf13b422c30e6d4329ca'],
  ])('of the UTF-8 text %j', (text, digest) => {
    expect(md5Text(text)).toBe(digest);
  });

  // The view starts at byte 1 of its buffer; a hash over the whole buffer would take in the zeros
  // around "abc" and give another digest.
  it('of bytes, also of a view into a larger buffer', () => {
    const buffer = new Uint8Array([0, 97, 98, 99, 0]);
    expect(md5Bytes(buffer.subarray(1, 4))).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(md5Bytes(new Uint8Array([97, 98, 99]))).toBe('900150983cd24fb0d6963f7d28e17f72');
  });

  it('agrees with the standard digest around every block boundary', () => {
    // The 0x80 byte and the 8-byte length must fit after the data: 55 bytes still fill one 64-byte
    // block, 56 need a second, and 119 and 120 repeat that step one block later.
    for (const length of [1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000, 70_001]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + length) & 0xff);
      expect(md5Bytes(bytes), `length ${length}`).toBe(createHash('md5').update(bytes).digest('hex'));
    }
  });
});
