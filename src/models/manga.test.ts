/*
 * Checks the comic record in its three forms: decoded from JSON, built as a favourite, and stored
 * through MangaAdapter in a box file. The box cases run on a fake disk: some write through the box
 * and compare the file's bytes, others plant hand-made frames and open the box over them. Opening
 * already decodes the frames, so a bad record shows as a rejected openBox, not as a failing get.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../box/box_store';
import { f64, fromHex, intKey, rawFrame, u32, utf8 } from '../box/test_bytes';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { Manga } from './manga';
import { MangaAdapter } from './manga_adapter';

/**
 * The length 0x44 = 68 counts itself: 4 bytes of length, 5 of key, 55 of value and 4 of checksum.
 * The value starts with 0x20, code 32 for type id 0, and 0x0D, the 13 fields; each field is its
 * index, a type code and the data. The id 7 has the integer code 1 but is held as an eight-byte
 * float.
 */
const FRAME_OF_7 =
  '44 00 00 00 | 00 07 00 00 00 | 20 0D | 00 01 00 00 00 00 00 00 1C 40 | 01 04 01 00 00 00 41 | 02 04 00 00 00 00 | ' +
  '03 04 06 00 00 00 E4 BD 9A E5 90 8D | 04 00 | 05 00 | 06 00 | 07 00 | 08 00 | 09 00 | 0A 00 | 0B 00 | 0C 00 | 71 EE 49 74';

describe('Manga.fromJson', () => {
  it('fills defaults for an empty map', () => {
    expect(Manga.fromJson({})).toEqual(
      new Manga({ manhuaid: 0, manhuaming: '未知漫画', useImageUrlsMode: false }),
    );
  });

  it('reads the comic JSON keys', () => {
    const m = Manga.fromJson({
      manhuaid: 12,
      manhuaming: 'N',
      zuozhe: 'Z',
      fengmiantu: 'c.webp',
      fenlei: '热血',
      x: 1,
    });
    expect(m).toMatchObject({
      manhuaid: 12,
      manhuaming: 'N',
      author: 'Z',
      fengmiantu: 'c.webp',
      fenlei: '热血',
    });
    // fromJson does not read the record time, so it stays null.
    expect(m.lastRecordTime).toBeNull();
  });

  it.each([
    ['manhuaid as a text', { manhuaid: '12' }],
    ['manhuaid as a fraction', { manhuaid: 1.5 }],
    ['zhuangtai as a number', { manhuaid: 1, zhuangtai: 3 }],
  ])('fails with %s', (_name, json) => {
    expect(() => Manga.fromJson(json)).toThrow(TypeError);
  });
});

describe('Manga.favorite', () => {
  beforeEach(() => {
    // favorite stamps the record with Date.now(), so the clock must stand still for an exact
    // comparison.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A text that is no number becomes 0, whereas null stays null.
  it.each<[string | null, number | null]>([
    ['42', 42],
    ['abc', 0],
    [null, null],
  ])('turns the chapter id %s into %s', (chapter, expected) => {
    const m = Manga.favorite('c.webp', 5, chapter, '第1话', 'N', '2024', { author: 'A' });
    expect(m).toEqual(
      new Manga({
        manhuaid: 5,
        manhuaming: 'N',
        author: 'A',
        fengmiantu: 'c.webp',
        updatedtime: '2024',
        lastChapterName: '第1话',
        lastChapterId: expected,
        lastRecordTime: 1_700_000_000_000,
        description: '',
        zhuangtai: '',
        fenlei: '其他',
        newchapter: '最新章节',
      }),
    );
  });
});

describe('box encoding', () => {
  let fake: FakePlatform;
  const FILE = '/documents/m.box';

  beforeEach(() => {
    fake = installFakePlatform();
  });

  // Each call makes a new store over the same fake disk, so a reopened box has to take its records
  // from the file. The adapter is registered before opening because opening decodes the records.
  async function openBox() {
    const store = new BoxStore();
    await store.init('/documents');
    store.registerAdapter(new MangaAdapter());
    return store.openBox('m');
  }

  it('stores the record of comic 7 as the 68-byte frame and reads back the stored defaults', async () => {
    const box = await openBox();
    await box.put(7, new Manga({ manhuaid: 7, manhuaming: 'A' }));
    expect([...fake.files.disk.files.get(FILE)!]).toEqual(fromHex(FRAME_OF_7));
    await box.close();
    const read = (await openBox()).get(7);
    // Cover and author were null when put; the adapter writes '' and '佚名' in their place, and the
    // other nulls stay null.
    expect(read).toEqual(new Manga({ manhuaid: 7, manhuaming: 'A', fengmiantu: '', author: '佚名' }));
  });

  it('keeps every field of a full record', async () => {
    // The id 2 ** 40 does not fit 32 bits, so cutting it to that width would show here.
    const full = new Manga({
      manhuaid: 2 ** 40,
      manhuaming: '名',
      author: 'a',
      fengmiantu: 'f',
      description: 'd',
      updatedtime: 'u',
      zhuangtai: 'z',
      lastRecordTime: 1_700_000_000_123,
      lastChapterId: 99,
      lastChapterName: 'c',
      fenlei: 'k',
      newchapter: 'n',
      useImageUrlsMode: true,
    });
    const box = await openBox();
    await box.put(1, full);
    await box.close();
    expect((await openBox()).get(1)).toEqual(full);
  });

  it.each<[string, Partial<ConstructorParameters<typeof Manga>[0]>]>([
    ['a chapter id NaN', { lastChapterId: Number.NaN }],
    ['a fractional record time', { lastRecordTime: 1.5 }],
    ['a number as name', { manhuaming: 5 as unknown as string }],
    ['a text as image-list flag', { useImageUrlsMode: 'yes' as unknown as boolean }],
  ])('refuses to store a record with %s, which could not be read back', async (_name, bad) => {
    const box = await openBox();
    await box.put(1, new Manga({ manhuaid: 1, manhuaming: 'A' }));
    // The spread copies the bytes, so the comparison below has the state before the refused put.
    const before = [...fake.files.disk.files.get(FILE)!];
    await expect(box.put(2, new Manga({ manhuaid: 2, manhuaming: 'B', ...bad }))).rejects.toThrow(TypeError);
    expect(box.containsKey(2)).toBe(false);
    expect([...fake.files.disk.files.get(FILE)!]).toEqual(before);
    await box.close();
    expect((await openBox()).keys()).toEqual([1]);
  });

  const pair = (index: number, value: number[]) => [index, ...value];
  // The length counts UTF-8 bytes, not characters: 'x' gives 4, then 1 0 0 0, then 120.
  const textValue = (t: string) => [4, ...u32(utf8(t).length), ...utf8(t)];
  const record = (...pairs: number[][]) => [32, pairs.length, ...pairs.flat()];

  // The reader yields the number 3 under either code, so only the stored code 2 makes the adapter
  // refuse it. Its TypeError reaches the caller of openBox as a BoxFormatError.
  it('cannot be read with a whole id stored as a real', async () => {
    // key 3, id 3.0 under the real code, name "A"
    const frame =
      '20 00 00 00 00 03 00 00 00 20 02 00 02 00 00 00 00 00 00 08 40 01 04 01 00 00 00 41 61 a4 c2 f7';
    fake.files.disk.files.set(FILE, Uint8Array.from(fromHex(frame)));
    await expect(openBox()).rejects.toMatchObject({ name: 'BoxFormatError' });
  });

  it('takes the later of two pairs with one index and leaves missing fields none', async () => {
    const bytes = record(pair(0, [1, ...f64(3)]), pair(1, textValue('x')), pair(1, textValue('y')));
    fake.files.disk.files.set(FILE, Uint8Array.from(rawFrame(intKey(3), bytes)));
    // Cover and author are null here, because their replacements are set in writing and not in
    // reading.
    expect((await openBox()).get(3)).toEqual(new Manga({ manhuaid: 3, manhuaming: 'y' }));
  });

  // The real 8 passes Number.isInteger and fails on its code alone, while 0.5 fails on its value
  // as well.
  it.each([
    ['without a name', record(pair(0, [1, ...f64(3)]))],
    ['with a text id', record(pair(0, textValue('3')), pair(1, textValue('x')))],
    [
      'with a text record time',
      record(pair(0, [1, ...f64(3)]), pair(1, textValue('x')), pair(4, textValue('t'))),
    ],
    [
      'with a fractional chapter id',
      record(pair(0, [1, ...f64(3)]), pair(1, textValue('x')), pair(5, [2, ...f64(0.5)])),
    ],
    [
      'with a record time stored as a real',
      record(pair(0, [1, ...f64(3)]), pair(1, textValue('x')), pair(4, [2, ...f64(1_700_000_000_000)])),
    ],
    [
      'with a whole chapter id stored as a real',
      record(pair(0, [1, ...f64(3)]), pair(1, textValue('x')), pair(5, [2, ...f64(8)])),
    ],
  ])('cannot be read %s', async (_name, bytes) => {
    // rawFrame adds a correct checksum, so the frame gets as far as decoding; with a wrong one the
    // walk would end quietly, as at a cut-off tail.
    fake.files.disk.files.set(FILE, Uint8Array.from(rawFrame(intKey(3), bytes)));
    await expect(openBox()).rejects.toMatchObject({ name: 'BoxFormatError' });
  });
});
