/*
 * Pins down when image bytes get their RIFF header repaired, when they come back untouched, and
 * which lines the analysis logs. Inputs are built from filler with markers laid over it at chosen
 * offsets. Repair cases compare the output with the input around the eight header bytes and check
 * that the input itself is not modified; the analysis cases capture the log instead.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../platform/logger';
import { WebPDecoder } from './webp_decoder';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const WEBP = ascii('WEBP');
const RIFF = ascii('RIFF');

// Byte-wise comparison: deep equality walks large arrays element by element, slowly.
const same = (a: Uint8Array, b: Uint8Array) => Buffer.compare(a, b) === 0;

/** `length` bytes of filler (no "W"), with `parts` laid over it at their offsets. */
function data(length: number, ...parts: [number, number[]][]): Uint8Array {
  // The filler contains no byte of "WEBP", so the marker is found only where a case places it.
  const bytes = new Uint8Array(length).fill(0x11);
  // Parts are written in order, so a later one wins where two overlap; one that runs past the end
  // throws.
  for (const [offset, part] of parts) bytes.set(part, offset);
  return bytes;
}

/** A disguised page: its first eight bytes replaced, the rest a standard WebP. */
const disguised = (length: number) =>
  data(length, [0, [0x54, 0x56, 0x4c, 0x4e, 0x9d, 0x3a, 0x00, 0x7f]], [8, WEBP], [12, ascii('VP8 ')]);

describe('WebPDecoder.decodeWebP', () => {
  it('gives null below 12 bytes', () => {
    // The marker fits completely at offsets 7 to 10, so the length alone is what gives null.
    expect(WebPDecoder.decodeWebP(data(11, [7, WEBP]))).toBeNull();
  });

  it('repairs 12 bytes ending in "WEBP" into a RIFF header with length minus 8', () => {
    const input = data(12, [8, WEBP]);
    expect([...WebPDecoder.decodeWebP(input)!]).toEqual([...RIFF, 4, 0, 0, 0, ...WEBP]);
  });

  it('writes n - 8 little-endian and leaves the rest and the input as received', () => {
    // 70000 - 8 = 69992 = 0x11168, stored lowest byte first as 68 11 01 00. A length this large
    // shows that more than two bytes of the size field are written.
    const input = disguised(70_000);
    const before = input.slice();
    const out = WebPDecoder.decodeWebP(input)!;
    expect(out).not.toBe(input);
    expect([...out.subarray(0, 8)]).toEqual([...RIFF, 0x68, 0x11, 0x01, 0x00]);
    expect(same(out.subarray(8), before.subarray(8))).toBe(true);
    expect(same(input, before)).toBe(true);
  });

  it('repairs into memory of its own when given a Node Buffer, whose slice would share the input', () => {
    // Buffer.from copies the bytes, so the input and the reference copy below do not share memory.
    // A Buffer's own slice would be a view, and writing a header into it would change the input.
    const input = Buffer.from(disguised(64));
    const before = Buffer.from(input);
    const out = WebPDecoder.decodeWebP(input)!;
    expect([...out.subarray(0, 4)]).toEqual(RIFF);
    expect(out.buffer).not.toBe(input.buffer);
    expect(input.equals(before)).toBe(true);
  });

  it('rewrites only bytes 0 to 7 when "WEBP" is first found at offset 20 in other data', () => {
    // The marker need not sit at offset 8: the header is still written over bytes 0 to 7, with
    // size 64 - 8 = 56, and nothing is moved.
    const input = data(64, [0, ascii('ABCDEFGH')], [20, WEBP]);
    const out = WebPDecoder.decodeWebP(input)!;
    expect([...out.subarray(0, 8)]).toEqual([...RIFF, 56, 0, 0, 0]);
    expect(out.subarray(8)).toEqual(input.subarray(8));
  });

  it.each([
    ['a RIFF start whose size field is wrong', data(40, [0, [...RIFF, 1, 2, 3, 4]], [8, WEBP])],
    ['data without "WEBP"', data(40, [0, ascii('ABCDEFGH')])],
    ['a JPEG with "WEBP" inside', data(4000, [0, [0xff, 0xd8, 0xff, 0xe0]], [1234, WEBP])],
    [
      'a PNG with "WEBP" inside',
      data(400, [0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]], [40, WEBP]),
    ],
    ['a GIF with "WEBP" inside', data(400, [0, ascii('GIF89a')], [20, WEBP])],
  ])('returns the very input for %s', (_name, input) => {
    const before = input.slice();
    // toBe compares identity: data that needs no repair is handed back as the same object, not as
    // an equal copy. That includes a RIFF start with a wrong size field, which stays as it is.
    expect(WebPDecoder.decodeWebP(input)).toBe(input);
    expect(same(input, before)).toBe(true);
  });

  it('repairs a disguise that happens to look like a JPEG start, since "WEBP" sits at offset 8', () => {
    // The counterpart of the JPEG row above: there the marker lies at 1234 and the data is kept,
    // here it lies at 8 and outweighs the JPEG-like start.
    const input = data(40, [0, [0xff, 0xd8, 0xff, 0, 0, 0, 0, 0]], [8, WEBP]);
    expect([...WebPDecoder.decodeWebP(input)!.subarray(0, 4)]).toEqual(RIFF);
  });
});

describe('WebPDecoder.analyzeImageData', () => {
  it.each([
    [
      'a disguised WebP',
      disguised(40),
      ['✗ 非标准文件头（可能被伪装）', 'WEBP标识位置: 字节偏移 8', '🎭 状态: 被伪装的WebP图片'],
    ],
    [
      'a standard WebP',
      data(40, [0, RIFF], [8, WEBP]),
      ['✓ 标准RIFF格式', '✓ 这是一个有效的WebP文件', '✅ 状态: 正常的WebP图片'],
    ],
    ['something else', data(3), ['✗ 未发现WEBP标识', '❓ 状态: 未知格式']],
  ])('describes %s', (_name, input, expected) => {
    const logs = captureLog();
    WebPDecoder.analyzeImageData(input, 'page_1');
    logs.stop();
    // The expected lines may appear in any order and among others; only the closing line's
    // position is checked, separately below.
    expect(logs.texts()).toEqual(expect.arrayContaining(['=== 图片数据分析: page_1 ===', ...expected]));
    expect(logs.texts().at(-1)).toBe('=== 分析完成 ===\n');
  });

  it('writes the header as characters and hexadecimal', () => {
    const logs = captureLog();
    WebPDecoder.analyzeImageData(disguised(40), 'x');
    logs.stop();
    // Just the first four of the eight replaced bytes appear in this line.
    expect(logs.texts()).toContain('文件头: "TVLN" (0x54 0x56 0x4c 0x4e)');
  });
});
