/*
 * Pins the rules by which chapter data of loose types is read: image lists, ids, the plain-image
 * flag, the merge of a chapter reply and the lookup of a history chapter. The functions take plain
 * values, so no page or service is set up. Several cases guard a difference between inputs that
 * look alike, such as a number and the same number as text.
 */
import { describe, expect, it } from 'vitest';
import { textFormOf } from '../../utils/json_types';
import {
  hasUsableImageList,
  historyChapterIndex,
  isPlainImageComic,
  mergedComicData,
  parseChapterId,
} from './chapter_terms';

describe('what makes a chapter open only after its chapter detail', () => {
  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['an empty text', '', false],
    ['the text "[]"', '[]', false],
    ['an empty list', [], false],
    ['a list of one empty text (its text form is "[]")', [''], false],
    ['a list of one null (its text form is "[null]", as the reader reads it)', [null], true],
    ['a list of addresses', ['https://i.example/1.jpg'], true],
    ['a JSON list text', '["https://i.example/1.jpg"]', true],
    ['one address', 'https://i.example/1.jpg', true],
    ['a blank', ' ', true],
  ])('imageurls %s → %s', (_name, imageurls, usable) => {
    // The text form decides for lists: `['']` reads as "[]" and counts as empty, while `[null]`
    // reads as "[null]" and counts as usable. A single blank is not trimmed away, so it is usable
    // too.
    expect(hasUsableImageList({ chapterid: 1, imageurls })).toBe(usable);
  });

  it.each([
    [3, true],
    ['3', false],
    [3.5, false],
    [0, false],
    [undefined, false],
  ])('chuli %j is a plain-image comic: %s', (chuli, plain) => {
    expect(isPlainImageComic({ chuli })).toBe(plain);
  });

  it('reads chapter ids as decimal integers only', () => {
    expect(parseChapterId('83001')).toBe(83001);
    expect(parseChapterId(' 7 ')).toBe(7);
    // An id sent as a number takes the same road through its text form: 42 becomes "42" and is
    // parsed back to 42.
    expect(parseChapterId(textFormOf(42) ?? '')).toBe(42);
    // The last text has twenty digits, beyond what a JavaScript number holds exactly, so it must
    // throw instead of yielding a rounded id.
    for (const bad of ['', 'abc', '1.5', '12a', '99999999999999999999']) {
      expect(() => parseChapterId(bad)).toThrow();
    }
  });
});

describe('mergedComicData', () => {
  const entry = (n: number) => ({ chapterid: n, chaptername: `第${n}话`, imageurls: 'first.jpg' });
  const data = { manhuaming: 'm', chuli: 0, chapter: [entry(1), entry(2), entry(3)] };

  it('carries the reply into a copy of the opened entry and leaves the map it was given alone', () => {
    const merged = mergedComicData(data, 1, { imageurls: ['a.jpg', 'b.jpg'], chaptername: '新名' });
    expect(merged).not.toBe(data);
    expect(merged.manhuaming).toBe('m');
    const chapters = merged.chapter as Record<string, unknown>[];
    expect(chapters[1]).toEqual({ chapterid: 2, chaptername: '新名', imageurls: ['a.jpg', 'b.jpg'] });
    // Entries that were not opened are the same objects as before; only the opened one is copied.
    // The next check shows that the caller's own entry kept its old name and image list.
    expect(chapters[0]).toBe(data.chapter[0]);
    expect(data.chapter[1]).toEqual(entry(2));
  });

  it('keeps the entry name without a reply name, and sets the image list to null without a reply list', () => {
    const chapters = mergedComicData(data, 0, { geshu: 5 }).chapter as Record<string, unknown>[];
    // The old "first.jpg" does not survive a reply without a list, and "geshu" from the reply is
    // not carried over.
    expect(chapters[0]).toEqual({ chapterid: 1, chaptername: '第1话', imageurls: null });
  });

  it.each([
    ['a reply that is a list', data, []],
    ['a map without a chapter list', { chapter: 'x' }, {}],
  ])('fails for %s', (_name, map, reply) => {
    expect(() => mergedComicData(map, 0, reply)).toThrow();
  });
});

describe('historyChapterIndex', () => {
  it('matches "id" where present, else the chapter id; the first match wins', () => {
    // An entry's "id" hides its chapter id: 10 finds nothing because the first entry answers only
    // to 500. The text "11" matches 11, and the search for 12 passes over "x" without failing. It
    // stops at index 3 by chapter id, before the entry at index 4 whose "id" is also 12.
    const chapters = [
      { chapterid: 10, id: 500 },
      { chapterid: '11' },
      { chapterid: 'x' },
      { chapterid: 12 },
      { chapterid: 99, id: 12 },
    ];
    expect(historyChapterIndex(chapters, 500)).toBe(0);
    expect(historyChapterIndex(chapters, 10)).toBe(-1);
    expect(historyChapterIndex(chapters, 11)).toBe(1);
    expect(historyChapterIndex(chapters, 12)).toBe(3);
    expect(historyChapterIndex(chapters, 7)).toBe(-1);
  });

  it('fails on an "id" that is not an integer', () => {
    // Stricter than for a chapter id: the unreadable "x" above is passed over, while a bad "id"
    // throws even though the chapter id beside it would match.
    expect(() => historyChapterIndex([{ chapterid: 1, id: 'x1' }], 1)).toThrow();
    expect(() => historyChapterIndex([{ chapterid: 1, id: 1.5 }], 1)).toThrow();
  });

  it('reads an "id" sent as text', () => {
    // Blanks around the number are ignored, so " 7 " matches 7 at index 1.
    expect(
      historyChapterIndex(
        [
          { chapterid: 1, id: '4' },
          { chapterid: 2, id: ' 7 ' },
        ],
        7,
      ),
    ).toBe(1);
  });
});
