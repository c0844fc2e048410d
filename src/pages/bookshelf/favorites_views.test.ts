/*
 * Table-driven checks of the shelf's text and URL helpers and of the lines of a history row. They
 * call plain functions and compare the returned values, so nothing is rendered. The first column
 * of most tables is the case name that `%s` puts in the test title.
 */
import { describe, expect, it } from 'vitest';
import { Manga, type MangaFields } from '../../models/manga';
import { favoriteCoverUrl, formatDisplayDate, readingChapterName } from './favorites_views';
import { historyLines } from './read_history_row';

/**
 * Supplies an id and a name so that a case lists just the fields it is about; the fields are
 * spread last and can override both.
 */
const record = (fields: Partial<MangaFields> = {}) => new Manga({ manhuaid: 5, manhuaming: 'A', ...fields });

describe('the reading label of a favourite', () => {
  // Chapters 0 and -3 give null even though a name is stored, so the number decides first. The
  // name matters from chapter 1 on, where a missing and an empty one share the same placeholder.
  it.each<[string, Manga | null, string | null]>([
    ['no history record', null, null],
    ['a record without a chapter', record(), null],
    ['a record at chapter 0', record({ lastChapterId: 0, lastChapterName: '第1话' }), null],
    ['a negative chapter', record({ lastChapterId: -3, lastChapterName: '第1话' }), null],
    ['a chapter with its name', record({ lastChapterId: 12, lastChapterName: '第12话' }), '第12话'],
    ['a chapter without a name', record({ lastChapterId: 12 }), '未知章节'],
    ['a chapter with an empty name', record({ lastChapterId: 12, lastChapterName: '' }), '未知章节'],
  ])('%s', (_name, history, label) => {
    expect(readingChapterName(history)).toBe(label);
  });
});

describe('formatDisplayDate', () => {
  // The 19-character text is cut to 10, while '2024-05-1' has 9 characters and comes back whole.
  it.each<[string | null, string]>([
    ['2024-05-01 10:00:00', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['2024-05-1', '2024-05-1'],
    ['2024', '2024'],
    ['', '未知'],
    [null, '未知'],
  ])('"%s" shows as "%s"', (text, shown) => {
    expect(formatDisplayDate(text)).toBe(shown);
  });
});

describe('favoriteCoverUrl', () => {
  // Id 1523 lands in folder 1 and id 42 in folder 0, the id divided by 1000 and rounded down.
  it.each<[string, Record<string, unknown> | null, number, string]>([
    [
      'a base without a slash',
      { apiurl: { fengmiantuurl: 'https://img.example' } },
      1523,
      'https://img.example/fengmiantu/1/1523/fengmiantu.webp',
    ],
    [
      'a base with a slash',
      { apiurl: { fengmiantuurl: 'https://img.example/' } },
      42,
      'https://img.example/fengmiantu/0/42/fengmiantu.webp',
    ],
    ['no configuration', null, 42, 'fengmiantu/0/42/fengmiantu.webp'],
    ['no image base', { apiurl: {} }, 42, 'fengmiantu/0/42/fengmiantu.webp'],
  ])('with %s', (_name, config, id, url) => {
    expect(favoriteCoverUrl(config, id)).toBe(url);
  });
});

describe('the lines of a history row', () => {
  // A missing author and an empty one differ: the first still yields a line with '佚名', the second
  // yields null.
  it.each<[string, Partial<MangaFields>, ReturnType<typeof historyLines>]>([
    [
      'everything',
      { author: '林夕', zhuangtai: '连载中', lastChapterName: '第3话' },
      { author: '作者: 林夕', status: '状态: 连载中', lastRead: '上次阅读: 第3话' },
    ],
    ['no author, status or chapter', {}, { author: '作者: 佚名', status: null, lastRead: null }],
    [
      'empty texts',
      { author: '', zhuangtai: '', lastChapterName: '' },
      { author: null, status: null, lastRead: null },
    ],
  ])('%s', (_name, fields, lines) => {
    expect(historyLines(record(fields))).toEqual(lines);
  });
});
