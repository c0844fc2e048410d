/*
 * Pins down the byte format of box files: the checksum, the frame layout, the value codes and the
 * decoding of texts. Most tests build a file from raw bytes, open it as a box through the store
 * and look at the values, so replay and reader are exercised together. Others write through a box,
 * close it and open the written bytes again. Expected bytes are spelled out in places because a
 * round trip alone would not notice a matching change in writer and reader.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { NOT_ENOUGH_BYTES, UNSUPPORTED_KEY, unknownTypeId } from './box_errors';
import { BoxStore } from './box_store';
import { BoxLinks, ZonedDate } from './box_values';
import { BoxWriter } from './box_writer';
import { crc32 } from './crc32';
import { appendFrame, DELETION } from './frames';
import { f64, fromHex, intKey, rawFrame, u32, utf8 } from './test_bytes';
import { AdapterRegistry } from './type_adapter';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Replaces the box file and opens it with a new store. The trailing "/" and the capital B are
 * deliberate variations: both must still lead to /documents/b.box. A box opened earlier on the
 * same fake platform has to be closed first, because its lock would refuse this opening.
 */
async function openWith(bytes: number[]) {
  fake.files.disk.files.set('/documents/b.box', Uint8Array.from(bytes));
  const store = new BoxStore();
  await store.init('/documents/');
  return store.openBox('B');
}

describe('byte layout', () => {
  it('computes the standard CRC-32', () => {
    // The published check value of CRC-32 for these nine digits.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('answers the bit-by-bit CRC-32 for every start and length', () => {
    const bitwise = (bytes: Uint8Array) => {
      let c = 0xffffffff;
      for (const b of bytes) {
        c ^= b;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      return (c ^ 0xffffffff) >>> 0;
    };
    // The step 151 is odd, so the 60 bytes all differ and many have the high bit set, which
    // exercises the signed 32-bit arithmetic of the table version.
    const bytes = Uint8Array.from({ length: 60 }, (_, i) => (i * 151 + 7) & 0xff);
    for (let start = 0; start < 9; start++) {
      // Starting at `start` includes the empty range. Lengths up to 60 cover tails of 0 to 7 bytes
      // after the eight-byte steps.
      for (let end = start; end <= bytes.length; end++) {
        expect(crc32(bytes, start, end)).toBe(bitwise(bytes.subarray(start, end)));
      }
    }
  });

  it('frames the deletion of key 7 exactly', () => {
    const writer = new BoxWriter(new AdapterRegistry());
    appendFrame(writer, 7, DELETION);
    // The length 0x0D = 13 counts itself (4), the key (5) and the checksum (4). A deletion has no
    // value bytes at all, not even a type byte.
    expect([...writer.bytes()]).toEqual(fromHex('0D 00 00 00 | 00 07 00 00 00 | 40 CB 91 8A'));
  });

  it('grows its buffer to the power of two not below twice used plus needed', () => {
    const writer = new BoxWriter(new AdapterRegistry());
    writer.writeBytes(new Uint8Array(4000));
    expect(writer.capacity).toBe(4096);
    writer.writeBytes(new Uint8Array(200)); // 2 × 4200 = 8400 → 16384
    expect(writer.capacity).toBe(16384);
  });
});

describe('value codes', () => {
  const when = Date.UTC(2024, 0, 2, 3, 4, 5);
  // Raw bytes are needed because the writer does not produce codes 6 to 9; the other rows fix the
  // layout independently of the writer.
  it.each<[number, number[], unknown]>([
    [0, [0], null],
    [1, [1, ...f64(7)], 7],
    [2, [2, ...f64(1.5)], 1.5],
    [3, [3, 1], true],
    [4, [4, ...u32(6), ...utf8('佚名')], '佚名'],
    [5, [5, ...u32(2), 9, 8], Uint8Array.from([9, 8])],
    [6, [6, ...u32(2), ...f64(1), ...f64(2)], [1, 2]],
    [7, [7, ...u32(1), ...f64(0.5)], [0.5]],
    [8, [8, ...u32(2), 1, 0], [true, false]],
    [9, [9, ...u32(1), ...u32(1), ...utf8('a')], ['a']],
    [10, [10, ...u32(2), 4, ...u32(1), ...utf8('x'), 0], ['x', null]],
    [11, [11, ...u32(1), 4, ...u32(1), ...utf8('k'), 1, ...f64(3)], new Map([['k', 3]])],
    [12, [12, 3, ...utf8('box'), ...u32(2), ...intKey(5), 1, 1, ...utf8('z')], new BoxLinks('box', [5, 'z'])],
    [16, [16, ...f64(when)], new Date(when)],
    [17, [17, 3, ...utf8('-42')], -42n],
    [18, [18, ...f64(when), 1], new ZonedDate(new Date(when), true)],
  ])('reads code %i', async (_code, value, expected) => {
    const box = await openWith(rawFrame(intKey(1), value));
    expect(box.get(1)).toEqual(expected);
  });

  it('writes what it reads back for the kinds it can write', async () => {
    const values = [null, 3, -2.25, false, 'текст', Uint8Array.from([1]), ['a', 1], new Map([[1, 'x']]), 5n];
    const first = await openWith([]);
    for (const [i, v] of values.entries()) await first.put(i, v);
    // Closing comes before the second opening of the same file. The keys are the indexes 0 to 8,
    // so the values can be compared as a plain array.
    await first.close();
    const again = await openWith([...fake.files.disk.files.get('/documents/b.box')!]);
    expect(again.values()).toEqual(values);
  });
});

describe('frames that pass their checksum but do not decode', () => {
  const good = rawFrame(intKey(1), [3, 1]);
  it.each<[string, number[], string]>([
    ['an unknown key kind', rawFrame([2, 0, 0, 0, 0], [0]), UNSUPPORTED_KEY],
    ['a value code without decoder', rawFrame(intKey(2), [13]), unknownTypeId(13)],
    ['an adapter code nobody registered', rawFrame(intKey(2), [40, 1]), unknownTypeId(40)],
    ['a text running past the frame', rawFrame(intKey(2), [4, ...u32(50), 65]), NOT_ENOUGH_BYTES],
  ])('fail the opening on %s, or are passed over on request', async (_name, bad, message) => {
    // The bad frame sits between two good ones, so finding key 3 proves that replay went on behind
    // it.
    const file = [...good, ...bad, ...rawFrame(intKey(3), [3, 0])];
    await expect(openWith(file)).rejects.toMatchObject({ name: 'BoxFormatError', message });
    // This second opening also shows that the failed one gave its lock back.
    const store = new BoxStore();
    await store.init('/documents');
    const box = await store.openBox('b', { passOverUndecodable: true });
    expect(box.keys()).toEqual([1, 3]);
    expect(box.passedOverFrames).toBe(1);
    // Passed-over frames stay in the file. Truncation is for a tail that replay could not get
    // through, not for frames with a valid checksum.
    expect(fake.files.disk.files.get('/documents/b.box')?.length).toBe(file.length);
  });
});

describe('texts', () => {
  it.each<[string, number[]]>([
    ['ASCII', utf8('plain')],
    ['two- and three-byte sequences', utf8('é漫画')],
    ['a four-byte sequence', utf8('a😀b')],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a cut sequence', [0x61, 0xe6, 0x9c]],
    ['a lone continuation byte', [0x80, 0x61]],
    ['a long text', utf8('长'.repeat(100))],
  ])('decode %s as the platform decoder does', async (_name, bytes) => {
    const box = await openWith(rawFrame(intKey(1), [4, ...u32(bytes.length), ...bytes]));
    // The platform decoder is the reference, so malformed bytes must yield the same replacement
    // characters. The rows reach both the hand-written path and the hand-over to the platform; the
    // long text is 300 bytes, above the limit of 256.
    expect(box.get(1)).toBe(new TextDecoder('utf-8', { ignoreBOM: true }).decode(Uint8Array.from(bytes)));
  });

  // A decoder without ignoreBOM drops this mark at the start of a text. The rows place it in short
  // and long texts, list items and keys, which take different decoding paths.
  const bom = '\uFEFF';
  it.each<[string, [string | number, unknown][], string | null]>([
    [
      'a short text with a four-byte character',
      [[1, `${bom}😀`]],
      '19 00 00 00 00 01 00 00 00 04 07 00 00 00 ef bb bf f0 9f 98 80 37 22 e6 07',
    ],
    [
      'text keys that differ only by the mark',
      [
        [`${bom}k`, 1],
        ['k', 2],
      ],
      '17 00 00 00 01 04 ef bb bf 6b 01 00 00 00 00 00 00 f0 3f 4a 57 63 ff ' +
        '14 00 00 00 01 01 6b 01 00 00 00 00 00 00 00 40 b7 00 26 cc',
    ],
    ['a text over 256 bytes', [[1, `${bom}${'长'.repeat(100)}`]], null],
    ['a short three-byte text', [[1, `${bom}漫画`]], null],
    ['a list of texts', [[1, [`${bom}a`, `${bom}😀`]]], null],
  ])('keep a leading U+FEFF across a reopening: %s', async (_name, entries, frames) => {
    const first = await openWith([]);
    for (const [key, value] of entries) await first.put(key, value);
    await first.close();
    const written = [...fake.files.disk.files.get('/documents/b.box')!];
    // In the key row, 0x17 = 23 is 4 for the length, 6 for the key, 9 for the value and 4 for the
    // checksum; the key without the mark is three bytes shorter, 0x14 = 20.
    if (frames) expect(written).toEqual(fromHex(frames));
    const again = await openWith(written);
    // If the mark were lost, the two text keys would fall together and the box would hold one
    // entry instead of two.
    expect(again.length).toBe(entries.length);
    for (const [key, value] of entries) expect(again.get(key)).toEqual(value);
  });
});
