// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  CATEGORIES,
  COMICS,
  categoryPage,
  chapterDetail,
  comicInfo,
  comicsOfCategory,
  parseCategoryFile,
  recommendations,
} from './catalogue';
import { TAB_NAMES } from './config';
import { tabContent } from './tabs';

/**
 * No server listens here; the catalogue functions only put this text in front of the addresses
 * they build.
 */
const ORIGIN = 'http://127.0.0.1:1234';
/**
 * In the order a tab lists them, since the comparison below is order-sensitive.
 */
const KINDS = ['轮播图', '1行3列半', '2行4列', '1大2小', '1行3列1行', '1行3列', '图文行'];

describe('sample catalogue', () => {
  it('covers the id ranges, name kinds, chapter counts and chapter modes clients must handle', () => {
    expect(COMICS.length).toBeGreaterThanOrEqual(40);
    // A set drops duplicates, so equal sizes prove that no id occurs twice.
    expect(new Set(COMICS.map((c) => c.id)).size).toBe(COMICS.length);
    expect(COMICS.some((c) => c.id < 1000)).toBe(true);
    expect(COMICS.some((c) => c.id >= 1000)).toBe(true);
    expect(COMICS.some((c) => /[\u4e00-\u9fff]/.test(c.name))).toBe(true);
    expect(COMICS.some((c) => c.name.includes(' '))).toBe(true);
    const counts = COMICS.map((c) => c.pages.length);
    // Both bounds come from fixed entries in the catalogue, the first comic with 1 chapter and the
    // second with 300; the randomly drawn counts stay between 3 and 42.
    expect(Math.min(...counts)).toBe(1);
    expect(Math.max(...counts)).toBe(300);
    expect(new Set(COMICS.map((c) => c.mode))).toEqual(
      new Set(['url', 'list', 'list-text', 'single', 'local']),
    );
  });

  // Comics at index 2, 11, 20, 29, 38 and 47 write text ids, which reaches the modes list, local,
  // list-text, url and single.
  it('writes chapter ids as numbers and, in every chapter mode, also as decimal text', () => {
    const idTypes = new Map<string, Set<string>>();
    for (const comic of COMICS) {
      const chapters = comicInfo(ORIGIN, comic).chapter as Record<string, unknown>[];
      const detail = chapterDetail(ORIGIN, comic, 0);
      // The info file and the chapter file must agree on the type as well as the value, so the
      // type is compared before both are turned into text.
      expect(typeof detail.chapterid).toBe(typeof chapters[0].chapterid);
      expect(String(detail.chapterid)).toBe(String(chapters[0].chapterid));
      const types = idTypes.get(comic.mode) ?? new Set<string>();
      for (const c of chapters) types.add(typeof c.chapterid);
      idTypes.set(comic.mode, types);
    }
    for (const types of idTypes.values()) expect(types).toEqual(new Set(['number', 'string']));
  });

  // Resetting the module registry makes the import run the catalogue's build again instead of
  // returning the cached module. The first result is taken beforehand, so two separate builds are
  // compared.
  it('is the same on every load of the module', async () => {
    const before = COMICS.map((c) => comicInfo(ORIGIN, c));
    vi.resetModules();
    const again = await import('./catalogue');
    expect(again.COMICS.map((c) => again.comicInfo(ORIGIN, c))).toEqual(before);
  });

  it('writes each chapter mode as the reader expects it', () => {
    // Takes the first comic of a mode; the "!" relies on each mode being present, which the first
    // test checks.
    const byMode = (mode: string) => COMICS.find((c) => c.mode === mode)!;
    const first = (mode: string) => (comicInfo(ORIGIN, byMode(mode)).chapter as Record<string, unknown>[])[0];
    const url = comicInfo(ORIGIN, byMode('url'));
    expect(url.chuli).toBe(3);
    expect(first('url').imageurls).toBeUndefined();
    const list = first('list').imageurls as string[];
    expect(list).toHaveLength(first('list').geshu as number);
    // The folders are the id divided by 1000, the comic id and the chapter id. The first list
    // comic has id 83, so its first page is "/tu/0/83/83001/1.jpeg".
    expect(list[0]).toMatch(new RegExp(`^${ORIGIN}/tu/\\d+/\\d+/\\d+/1\\.jpeg$`));
    expect(JSON.parse(first('list-text').imageurls as string)).toHaveLength(
      first('list-text').geshu as number,
    );
    // toMatch needs a string, so a list of addresses would fail here.
    expect(first('single').imageurls).toMatch(/\/1\.jpeg$/);
    // Local chapters alternate between these two spellings of an empty list by chapter index.
    expect(['', '[]']).toContain(first('local').imageurls);
    // The single-address chapter's file carries the whole list; a local chapter's file none.
    expect(chapterDetail(ORIGIN, byMode('single'), 0).imageurls).toHaveLength(
      first('single').geshu as number,
    );
    expect(chapterDetail(ORIGIN, byMode('local'), 0)).not.toHaveProperty('imageurls');
  });

  it('gives every tab all seven module kinds with comics in each', () => {
    expect(TAB_NAMES.length).toBeGreaterThanOrEqual(3);
    for (const tab of TAB_NAMES) {
      const modules = tabContent(tab)!;
      // Compares names, count and order at once.
      expect(modules.map((m) => m.mokuaiming)).toEqual(KINDS);
      for (const m of modules) expect((m.data as unknown[]).length).toBeGreaterThan(0);
    }
    expect(tabContent('no such tab')).toBeNull();
  });

  it('pages every category to its end, then has no page', () => {
    for (const { name } of CATEGORIES) {
      const seen: unknown[] = [];
      let page = 1;
      // The loop stops at the first null, leaving "page" one past the last page. Each category
      // holds 12 comics, so it reads 10, then 2, and ends with page at 3.
      for (let rows = categoryPage(name, page); rows; rows = categoryPage(name, ++page)) seen.push(...rows);
      expect(seen.map((s) => (s as { manhuaid: number }).manhuaid)).toEqual(
        comicsOfCategory(name).map((c) => c.id),
      );
      // Without this, a category with no comics would pass, as both lists above would be empty.
      expect(page).toBeGreaterThan(1);
    }
  });

  // The number in a file name is one less than the page it holds: no number is page 1, "1" is page
  // 2 and "12" is page 13. A leading zero, other trailing text or an unknown category gives null.
  it.each([
    ['爱情', { name: '爱情', page: 1 }],
    ['爱情1', { name: '爱情', page: 2 }],
    ['爱情12', { name: '爱情', page: 13 }],
    ['爱情01', null],
    ['爱情x', null],
    ['无此分类', null],
  ])('reads the category file name %s', (stem, expected) => {
    expect(parseCategoryFile(stem)).toEqual(expected);
  });

  it('writes list entries that a strict record reader accepts: integer ids, text fields', () => {
    // Covers 12 recommendations from each of the 8 categories and one full page of 10, 106 entries
    // in all. The fallback to an empty list is needed because categoryPage may return null, which
    // cannot be spread.
    const entries = [...Object.values(recommendations()).flat(), ...(categoryPage('玄幻', 1) ?? [])];
    for (const e of entries as Record<string, unknown>[]) {
      expect(Number.isInteger(e.manhuaid)).toBe(true);
      for (const key of [
        'manhuaming',
        'zuozhe',
        'fengmiantu',
        'description',
        'updatedtime',
        'zhuangtai',
        'fenlei',
        'newchapter',
      ])
        expect(typeof e[key]).toBe('string');
    }
  });
});
