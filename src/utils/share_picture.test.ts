/*
 * Covers the share picture's geometry, its file names and the way its files are written. The
 * layout cases are pure arithmetic on background size and title width. The writing cases install a
 * fake platform with an in-memory style file store, then follow the temporary directory through
 * several writes, including failed ones.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../testing/fake_platform';
import {
  comicShareFileName,
  readerShareFileName,
  shareTabFileName,
  writeSharePicture,
} from './share_picture';
import { sharePictureLayout } from './share_picture_layout';

describe('sharePictureLayout', () => {
  it.each([
    // The phone background shipped with the app, and a larger one.
    [
      750,
      1334,
      { qx: 245, qy: 477, card: [95, 297, 665, 897], titleY: 357, subtitleY: 802, tx: 175, sx: 140 },
    ],
    [
      1080,
      1920,
      { qx: 410, qy: 770, card: [260, 590, 830, 1190], titleY: 650, subtitleY: 1095, tx: 340, sx: 305 },
    ],
  ])('places card, code and lines on %i x %i (a title 400 wide)', (w, h, e) => {
    // For 750 x 1334 the code starts at x = (750 - 270 + 10) / 2 = 245 and y = (1334 - 270 - 110)
    // / 2 = 477. The card lies 150 left of and 180 above that, at 95 and 297. The title x is (750
    // - 400) / 2 = 175.
    const l = sharePictureLayout(w, h, 400);
    expect([l.qr.x, l.qr.y, l.qr.x + l.qr.width, l.qr.y + l.qr.height]).toEqual([
      e.qx,
      e.qy,
      e.qx + 270,
      e.qy + 270,
    ]);
    expect([l.card.x, l.card.y, l.card.x + l.card.width, l.card.y + l.card.height]).toEqual(e.card);
    expect(l.card.radius).toBe(8);
    expect(l.title).toEqual({ x: e.tx, y: e.titleY });
    expect(l.subtitle).toEqual({ x: e.sx, y: e.subtitleY });
  });

  it('keeps fractions and takes the subtitle x from the title width', () => {
    // Odd sizes give halves, which must not be rounded: (751 - 270 + 10) / 2 = 245.5. The odd
    // title width cancels out, (751 - 401) / 2 = 175.
    const l = sharePictureLayout(751, 1335, 401);
    expect(l.qr.x).toBe(245.5);
    expect(l.title.x).toBe(175);
    expect(l.subtitle.x).toBe(140);
    expect(l.title.y).toBe(357.5);
  });
});

describe('share picture files', () => {
  it.each([
    ['海贼/王', 'Tavlune_海贼_王_1700000000000.png'],
    ['a\\b:c*d?e"f<g>h|i', 'Tavlune_a_b_c_d_e_f_g_h_i_1700000000000.png'],
    ['第1话\n\u0000', 'Tavlune_第1话___1700000000000.png'],
    ['../../etc', 'Tavlune_.._.._etc_1700000000000.png'],
    ['', 'Tavlune_漫画_1700000000000.png'],
    [null, 'Tavlune_漫画_1700000000000.png'],
  ])('names the detail picture of %j as one file name', (name, expected) => {
    // Each unsafe or control character becomes its own underscore, so a line break and a NUL plus
    // the separator give three in a row. Empty and null names share one default.
    expect(comicShareFileName(name, 1_700_000_000_000)).toBe(expected);
  });

  it('cuts a very long comic name', () => {
    // The name is cut to 60 characters; with the prefix of 8 and "_1.png" that makes 74.
    expect(comicShareFileName('长'.repeat(500), 1).length).toBeLessThan(80);
  });

  it('writes into the temporary directory and removes earlier share pictures only', async () => {
    const fake = installFakePlatform();
    // Two near misses that must survive: this one has the extension without a share prefix, the
    // next has the prefix without ".png".
    await fake.files.writeFile('/tmp/other.png', new Uint8Array([9]));
    await fake.files.writeFile('/tmp/Tavlune_notes.txt', new Uint8Array([9]));
    const first = await writeSharePicture(readerShareFileName(1), new Uint8Array([1]));
    const second = await writeSharePicture(comicShareFileName('海贼/王', 2), new Uint8Array([2]));
    const third = await writeSharePicture(shareTabFileName(3), new Uint8Array([3]));
    expect(first).toBe('/tmp/share_screenshot_1.png');
    expect(second).toBe('/tmp/Tavlune_海贼_王_2.png');
    expect(third).toBe('/tmp/Tavlune_分享_3.png');
    // Both sides are sorted, so the order in which the directory is listed does not matter.
    expect((await fake.files.list('/tmp')).sort()).toEqual(
      ['Tavlune_notes.txt', 'Tavlune_分享_3.png', 'other.png'].sort(),
    );
    expect(await fake.files.readFile(third)).toEqual(new Uint8Array([3]));
  });

  it('rejects a failed write and keeps the earlier picture; a failed removal is no failure', async () => {
    const fake = installFakePlatform();
    await writeSharePicture(shareTabFileName(1), new Uint8Array([1]));
    // The write comes before the listing and the removals, so when it fails nothing has been
    // deleted yet.
    fake.files.failNext('writeFile');
    await expect(writeSharePicture(shareTabFileName(2), new Uint8Array([2]))).rejects.toThrow();
    expect(await fake.files.list('/tmp')).toEqual(['Tavlune_分享_1.png']);
    // A removal error is caught for each file, so the path of the new picture is still answered.
    fake.files.failNext('delete');
    await expect(writeSharePicture(shareTabFileName(3), new Uint8Array([3]))).resolves.toBe(
      '/tmp/Tavlune_分享_3.png',
    );
  });
});
