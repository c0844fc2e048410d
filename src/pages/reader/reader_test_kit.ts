import { vi } from 'vitest';
import type { Manga } from '../../models/manga';
import { installFakePlatform } from '../../testing/fake_platform';
import { State } from '../../toolkit/state';
import { defaultTheme } from '../../toolkit/theme';
import type { JsonMap } from '../../utils/json_types';
import { _ComicReaderPageState, type ComicReaderPageProps } from './comic_reader_page';

/** Test kit of the reader's modules: a reader state on fakes, without a browser. */

export const TXT = 'https://txt.example';
export const IMG = 'https://img.example';
export const API = 'https://api.example/huiyuan';
export const CONFIG: JsonMap = { apiurl: { txturl: TXT, fengmiantuurl: IMG, qitaurl: API } };

/** The favourites and history boxes, in memory. */
export class FakeShelf {
  favorites = new Map<number, Manga>();
  history = new Map<number, Manga>();
  failWrites = false;
  isFavorite(id: number) {
    return this.favorites.has(id);
  }
  async addFavorite(m: Manga) {
    if (this.failWrites) throw new Error('disk full');
    this.favorites.set(m.manhuaid, m);
  }
  async removeFavorite(id: number) {
    this.favorites.delete(id);
  }
  async addHistory(m: Manga) {
    this.history.set(m.manhuaid, m);
  }
  getHistory(id: number) {
    return this.history.get(id) ?? null;
  }
}

/** The server bookshelf: records the calls, answers `answer`. */
export class FakeServerShelf {
  calls: unknown[][] = [];
  answer: boolean | Error = true;
  async toggleFavorite(...args: unknown[]) {
    this.calls.push(['toggle', ...args]);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
  async updateReadingProgress(...args: unknown[]) {
    this.calls.push(['progress', ...args]);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** Chapter maps 1..n: ids 5000 + n, names "第n话", `pages(i)` images each (default 5). */
export function chapters(n: number, extra: (i: number) => JsonMap = () => ({})): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({
    chapterid: 5000 + i + 1,
    chaptername: `第${i + 1}话`,
    geshu: 5,
    ...extra(i),
  }));
}

export function comic(chapterList: JsonMap[], extra: JsonMap = {}): JsonMap {
  return {
    manhuaid: 12345,
    manhuaming: '样例漫画',
    manhuazuozhe: '作者',
    fengmiantu: 'fengmiantu/12/12345/fengmiantu.webp',
    chuli: 0,
    chapter: chapterList,
    ...extra,
  };
}

export interface MountedReader {
  s: _ComicReaderPageState;
  shelf: FakeShelf;
  server: FakeServerShelf;
  fakes: ReturnType<typeof installFakePlatform>;
  navigator: { canPop: () => boolean; top: unknown; pop: ReturnType<typeof vi.fn> };
  /** Lets every pending promise continuation run. */
  settle: () => Promise<void>;
}

/**
 * A reader state mounted on fake platform parts, as the screen would be (its `initState`
 * runs), with a fake navigator whose top route is the reader's. Call after `vi.useFakeTimers()`
 * when timers matter; install HTTP routes on `fakes.http` in `setUp`, before the first build.
 */
export function mountReader(
  data: JsonMap | null,
  props: Partial<ComicReaderPageProps> = {},
  setUp?: (m: Omit<MountedReader, 's'>) => void,
): MountedReader {
  const fakes = installFakePlatform();
  const shelf = new FakeShelf();
  const server = new FakeServerShelf();
  const route = { name: 'reader' };
  const navigator = { canPop: () => true, top: route as unknown, pop: vi.fn() };
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  setUp?.({ shelf, server, fakes, navigator, settle });
  const s = new _ComicReaderPageState();
  s._mangaService = shelf as never;
  s._favoriteService = server as never;
  const widget: ComicReaderPageProps = {
    comicId: 12345,
    chapterId: 0,
    globalConfig: CONFIG,
    comicData: data,
    chapterIndex: 0,
    ...props,
  };
  State.host.mount(s, widget, { navigator, route, messenger: null, theme: defaultTheme } as never, () => {});
  return { s, shelf, server, fakes, navigator, settle };
}

/** A scrolling element of a given size whose offset the test sets. */
export function fakeScroller(scrollHeight: number, clientHeight = 800) {
  const el = document.createElement('div');
  let top = 0;
  Object.defineProperty(el, 'scrollHeight', { get: () => scrollHeight, configurable: true });
  Object.defineProperty(el, 'clientHeight', { get: () => clientHeight, configurable: true });
  Object.defineProperty(el, 'scrollTop', {
    get: () => top,
    set: (v: number) => {
      top = Math.max(0, Math.min(v, scrollHeight - clientHeight));
    },
    configurable: true,
  });
  return {
    el,
    /** Scrolls to `offset` and tells the listeners, as the browser does. */
    scrollTo(offset: number) {
      el.scrollTop = offset;
      el.dispatchEvent(new Event('scroll'));
    },
    setHeight(h: number) {
      scrollHeight = h;
    },
  };
}
