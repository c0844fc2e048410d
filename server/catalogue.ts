// The deterministic sample catalogue: every run, every port and every test sees the same comics.
// Addresses inside replies are built from the origin the request came in on, so the same data
// works on any port.

import { seededRandom } from './seeded_random';

/** How a comic's chapters are read: the image list kinds the reader knows. */
export type ChapterMode = 'url' | 'list' | 'list-text' | 'single' | 'local';

export interface Comic {
  id: number;
  name: string;
  author: string;
  status: string;
  updated: string;
  description: string;
  /** Category names, in the summary's blank-separated form. */
  categories: string[];
  mode: ChapterMode;
  /** Image counts of the chapters, first chapter first. */
  pages: number[];
  /** Whether its files write "chapterid" as decimal text, as some operators do, instead of a number. */
  textChapterIds: boolean;
  /**
   * Cover path as the summaries give it (some with a leading "/", which clients must cope with;
   * some naming "cover.jpeg" beside the "fengmiantu.webp" that every comic has).
   */
  coverPath: string;
}

export interface Category {
  id: number;
  name: string;
}

export const PACKAGE_NAME = 'com.tavlune.app';
export const CATEGORY_PAGE_SIZE = 10;
export const CATEGORIES: Category[] = [
  { id: 1, name: '玄幻' },
  { id: 2, name: '爱情' },
  { id: 3, name: '科幻' },
  { id: 4, name: '冒险' },
  { id: 5, name: '搞笑' },
  { id: 6, name: '推理' },
  { id: 7, name: '恐怖' },
  { id: 8, name: '日常' },
];

const FIRST = [
  '星河',
  '青山',
  '夜雨',
  '白塔',
  '龙门',
  '樱花',
  '月光',
  '铁骑',
  '幻海',
  '长风',
  '雪原',
  '灵狐',
];
const SECOND = [
  '旅人',
  '少年',
  '物语',
  '传说',
  '侦探',
  '学园',
  '契约',
  '王座',
  '之歌',
  '日记',
  '守望',
  '列车',
];
const LATIN = [
  'Blue Harbor Days',
  'Paper Moon Club',
  'The Last Lantern',
  'Nine Tails',
  'Iron Garden',
  'Quiet Signal',
  'Salt And Smoke',
  'Night Bus 42',
];
const AUTHORS = ['林夕', '陈墨', 'A. Sato', '王一舟', '苏小暖', 'Mika Ren', '赵野', '叶青'];
const COUNT = 48;

function comicId(index: number): number {
  // Ids below and above 1000, so the "id div 1000" folder is both 0 and several others.
  return index < 24 ? 1 + index * 41 : 1000 + (index - 24) * 523;
}

function comicName(index: number): string {
  if (index % 6 === 5) return LATIN[Math.floor(index / 6) % LATIN.length];
  const name = FIRST[index % FIRST.length] + SECOND[(index * 7) % SECOND.length];
  // Some Chinese names carry a blank, as operators' titles do.
  return index % 6 === 2 ? `${name} 第${(index % 3) + 1}季` : name;
}

function chapterCount(index: number, rnd: () => number): number {
  if (index === 0) return 1;
  if (index === 1) return 300;
  if (index === 2) return 2;
  if (index === 25) return 150;
  return 3 + Math.floor(rnd() * 40);
}

const MODES: ChapterMode[] = ['local', 'url', 'list', 'local', 'list-text', 'url', 'single', 'local'];

function build(): Comic[] {
  const comics: Comic[] = [];
  for (let i = 0; i < COUNT; i++) {
    const rnd = seededRandom(1000 + i);
    const id = comicId(i);
    const chapters = chapterCount(i, rnd);
    const pages: number[] = [];
    for (let c = 0; c < chapters; c++) pages.push(3 + Math.floor(rnd() * 10));
    const first = CATEGORIES[i % CATEGORIES.length].name;
    const second = CATEGORIES[(i * 3 + 1) % CATEGORIES.length].name;
    const day = 1 + (i % 28);
    // Most summaries name the cover the bookshelf grid builds itself; some name another file,
    // so a client that takes the wrong one of the two shows an error picture.
    const file = i % 7 === 3 ? 'cover.jpeg' : 'fengmiantu.webp';
    const cover = `fengmiantu/${Math.floor(id / 1000)}/${id}/${file}`;
    comics.push({
      id,
      name: comicName(i),
      author: AUTHORS[i % AUTHORS.length],
      status: i % 4 === 3 ? '已完结' : '连载中',
      updated: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(day).padStart(2, '0')} 1${i % 10}:${String((i * 7) % 60).padStart(2, '0')}:00`,
      description: `第${i + 1}部样例漫画，共${chapters}话。${first}题材的故事，讲述主角在陌生城市里寻找失落的地图。`,
      categories: first === second ? [first] : [first, second],
      mode: MODES[i % MODES.length],
      pages,
      // Every ninth comic from the third on: one in each chapter mode.
      textChapterIds: i % 9 === 2,
      coverPath: i % 5 === 4 ? `/${cover}` : cover,
    });
  }
  return comics;
}

export const COMICS: readonly Comic[] = build();
const BY_ID = new Map(COMICS.map((c) => [c.id, c]));

export function comicById(id: number): Comic | undefined {
  return BY_ID.get(id);
}

export function chapterId(comic: Comic, index: number): number {
  // Unique across the catalogue: clients key caches by chapter id alone.
  return comic.id * 1000 + index + 1;
}

/** Index of a chapter id within its comic, or -1. */
export function chapterIndex(comic: Comic, id: number): number {
  const index = id - comic.id * 1000 - 1;
  return Number.isInteger(index) && index >= 0 && index < comic.pages.length ? index : -1;
}

export function chapterName(index: number): string {
  return `第${index + 1}话`;
}

export const div = (id: number) => Math.floor(id / 1000);

/** Page address under the image base, as the reader builds it itself. */
export function pageUrl(origin: string, comic: Comic, chapter: number, page: number): string {
  const ext = comic.mode === 'url' ? 'webp' : 'jpeg';
  return `${origin}/tu/${div(comic.id)}/${comic.id}/${chapter}/${page}.${ext}`;
}

/** Whether a served page is a disguised WebP (only local-mode pages, which the loader repairs). */
export function isDisguisedPage(comic: Comic, page: number): boolean {
  return comic.mode === 'local' && page % 3 === 2;
}

export function summary(comic: Comic): Record<string, unknown> {
  return {
    manhuaid: comic.id,
    manhuaming: comic.name,
    zuozhe: comic.author,
    zhuangtai: comic.status,
    updatedtime: comic.updated,
    description: comic.description,
    fenlei: comic.categories.join(' '),
    newchapter: chapterName(comic.pages.length - 1),
    fengmiantu: comic.coverPath,
    lunbotu: `lunbotu/${div(comic.id)}/${comic.id}/lunbotu.jpeg`,
  };
}

function imageUrls(origin: string, comic: Comic, index: number): string[] {
  const id = chapterId(comic, index);
  const urls: string[] = [];
  for (let p = 1; p <= comic.pages[index]; p++) urls.push(pageUrl(origin, comic, id, p));
  return urls;
}

function chapterEntry(origin: string, comic: Comic, index: number): Record<string, unknown> {
  const id = chapterId(comic, index);
  const time = `2026-${String(1 + (index % 12)).padStart(2, '0')}-${String(1 + (index % 28)).padStart(2, '0')} 08:${String(index % 60).padStart(2, '0')}:00`;
  const entry: Record<string, unknown> = {
    chapterid: comic.textChapterIds ? String(id) : id,
    chaptername: chapterName(index),
    geshu: comic.pages[index],
    createdtime: time,
    uptatime: time,
  };
  // The second identifier is optional; odd ids carry it, even ones leave it out.
  if (comic.id % 2 === 1) entry.id = id;
  switch (comic.mode) {
    case 'list':
      entry.imageurls = imageUrls(origin, comic, index);
      break;
    case 'list-text':
      entry.imageurls = JSON.stringify(imageUrls(origin, comic, index));
      break;
    case 'single':
      // Only the first address: the reader fetches the chapter file for the full list.
      entry.imageurls = imageUrls(origin, comic, index)[0];
      break;
    case 'local':
      entry.imageurls = index % 2 === 0 ? '' : '[]';
      break;
    case 'url':
      break;
  }
  return entry;
}

/** The comic's "info.json". */
export function comicInfo(origin: string, comic: Comic): Record<string, unknown> {
  return {
    manhuaid: comic.id,
    manhuaming: comic.name,
    manhuazuozhe: comic.author,
    fengmiantu: comic.coverPath,
    updatedtime: comic.updated,
    zhuangtai: comic.status,
    description: comic.description,
    fenlei: comic.categories.join(' '),
    newchapter: chapterName(comic.pages.length - 1),
    chuli: comic.mode === 'url' ? 3 : 0,
    chapter: comic.pages.map((_, i) => chapterEntry(origin, comic, i)),
  };
}

/** The chapter detail file "<chapter id>.json". */
export function chapterDetail(origin: string, comic: Comic, index: number): Record<string, unknown> {
  const id = chapterId(comic, index);
  const detail: Record<string, unknown> = {
    chapterid: comic.textChapterIds ? String(id) : id,
    chaptername: chapterName(index),
    geshu: comic.pages[index],
  };
  // Local-mode chapters carry no list, so the reader loads their pages one by one.
  if (comic.mode === 'list' || comic.mode === 'single') detail.imageurls = imageUrls(origin, comic, index);
  if (comic.mode === 'list-text') detail.imageurls = JSON.stringify(imageUrls(origin, comic, index));
  return detail;
}

export function comicsOfCategory(name: string): Comic[] {
  return COMICS.filter((c) => c.categories.includes(name));
}

/**
 * One page of a category list (1-based), or null past the last page: the content server
 * has no file there and answers 404.
 */
export function categoryPage(name: string, page: number): Record<string, unknown>[] | null {
  const all = comicsOfCategory(name);
  const start = (page - 1) * CATEGORY_PAGE_SIZE;
  if (page < 1 || start >= all.length) return null;
  return all.slice(start, start + CATEGORY_PAGE_SIZE).map(summary);
}

/** Resolves a category file stem ("爱情", "爱情1", …) to its category and 1-based page. */
export function parseCategoryFile(stem: string): { name: string; page: number } | null {
  for (const { name } of CATEGORIES) {
    if (stem === name) return { name, page: 1 };
    if (stem.startsWith(name)) {
      const rest = stem.slice(name.length);
      if (/^[1-9][0-9]{0,5}$/.test(rest)) return { name, page: Number(rest) + 1 };
    }
  }
  return null;
}

/** "/api/tuijian.json": category name to comic summaries. */
export function recommendations(): Record<string, unknown[]> {
  const map: Record<string, unknown[]> = {};
  for (const { name } of CATEGORIES) map[name] = comicsOfCategory(name).slice(0, 12).map(summary);
  return map;
}

export function search(keyword: string): Record<string, unknown>[] {
  const term = keyword.trim().toLowerCase();
  if (!term) return [];
  return COMICS.filter(
    (c) =>
      c.name.toLowerCase().includes(term) || c.author.toLowerCase().includes(term) || String(c.id) === term,
  )
    .slice(0, 50)
    .map(summary);
}
