/*
 * Drives `MangaService` over a fake disk, fake HTTP and a mocked configuration, from start-up and
 * the recovery of damaged boxes to categories, their pages, favourites and history. `restart`
 * drops the singleton and installs a platform over the given disk; `started` also runs `init`,
 * which the box methods require. Both replace `fake`, so hooks and replies must be set after them.
 * A case that needs another configuration assigns `config` before the service loads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxLockedError } from '../box/box_errors';
import { f64, intKey, rawFrame, u32, utf8 } from '../box/test_bytes';
import { Manga } from '../models/manga';
import { FileError } from '../platform/files';
import { HttpError } from '../platform/http';
import { captureLog } from '../platform/logger';
import { FakeDisk, FakeFileSystem } from '../testing/fake_files';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { DataService, type GlobalConfig } from './data_service';
import { MangaService } from './manga_service';

const TXT = 'https://txt.example';
const FAVORITES = '/documents/shoucang.box';
let fake: FakePlatform;
let config: GlobalConfig | null;

/** A fresh process: a new service over `disk`. */
function restart(disk = new FakeDisk()): MangaService {
  // The cast reaches a private static. Without the reset the getter would return the previous
  // service, whose boxes belong to another disk.
  (MangaService as unknown as { _instance: MangaService | null })._instance = null;
  fake = installFakePlatform({ files: new FakeFileSystem(disk) });
  return MangaService.instance;
}

async function started(disk?: FakeDisk): Promise<MangaService> {
  const service = restart(disk);
  await service.init();
  return service;
}

const comic = (id: number, extra: Partial<ConstructorParameters<typeof Manga>[0]> = {}) =>
  new Manga({ manhuaid: id, manhuaming: `comic ${id}`, ...extra });
const ids = (list: Manga[]) => list.map((m) => m.manhuaid);

beforeEach(() => {
  config = { apiurl: { txturl: TXT } };
  // Reads `config` when called, not when mocked, so a case can still change it afterwards, even
  // between two loads.
  vi.spyOn(DataService, 'loadGlobalConfig').mockImplementation(async () => config);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('init', () => {
  it('opens both boxes and loads package name, configuration and categories', async () => {
    const logs = captureLog();
    fake = installFakePlatform();
    const service = await started();
    logs.stop();
    expect(fake.files.disk.files.has(FAVORITES)).toBe(true);
    expect(fake.files.disk.files.has('/documents/lishi.box')).toBe(true);
    // The default configuration holds no category list, so these are the twelve built-in names.
    expect(service.getCategories()).toHaveLength(12);
    expect(logs.texts()[0]).toBe('MangaService初始化开始');
    expect(logs.texts().at(-1)).toBe('MangaService初始化完成');
  });

  it('asks for the configuration while the boxes open, not after them', async () => {
    const service = restart();
    const order: string[] = [];
    vi.mocked(DataService.loadGlobalConfig).mockImplementation(async () => {
      order.push('configuration');
      return config;
    });
    // Only the first file operation is noted, which leaves two entries to compare. Asking for the
    // configuration after the boxes had opened would give `files` first.
    fake.files.beforeOperation = () => {
      if (!order.includes('files')) order.push('files');
    };
    await service.init();
    expect(order).toEqual(['configuration', 'files']);
  });

  it('keeps the favourites and the history across a restart', async () => {
    const first = await started();
    await first.addFavorite(comic(3));
    await first.addHistory(comic(4, { lastRecordTime: 1 }));
    // The first service is never closed and still holds its boxes, so the second start needs a
    // separate disk with the same contents.
    const disk = new FakeDisk();
    disk.restore(fake.files.disk.snapshot());
    const again = await started(disk);
    expect(ids(again.getAllFavorites())).toEqual([3]);
    expect(again.getHistory(4)?.lastRecordTime).toBe(1);
  });

  it('passes a box held by another tab on as BoxLockedError, touching nothing', async () => {
    const disk = new FakeDisk();
    await started(disk);
    const before = disk.snapshot();
    await expect(started(disk)).rejects.toBeInstanceOf(BoxLockedError);
    // The lock error is not a `BoxFormatError`, so `_openBox` rethrows it before any copy is made.
    expect(disk.snapshot()).toEqual(before);
  });

  it('passes a file-system failure on without setting anything aside', async () => {
    const service = restart();
    // Fails a read rather than the decoding. Copying aside is reserved for undecodable contents; a
    // passing disk error must not trigger it.
    fake.files.failNext('readFile');
    await expect(service.init()).rejects.toBeInstanceOf(FileError);
    expect([...fake.files.disk.files.keys()].some((p) => p.includes('unreadable'))).toBe(false);
  });

  it('sets a file with an undecodable frame aside and opens with every good record', async () => {
    // Builds the raw frame of a good record for comic `id`; the name is preceded by its byte
    // length, here 1 for `n`.
    const record = (id: number) => {
      const name = utf8('n');
      return rawFrame(intKey(id), [32, 2, 0, 1, ...f64(id), 1, 4, ...u32(name.length), ...name]);
    };
    // The bad frame sits between two good ones, so finding record 3 shows that reading goes on
    // behind it.
    const file = Uint8Array.from([...record(1), ...rawFrame(intKey(2), [99]), ...record(3)]);
    const disk = new FakeDisk();
    disk.files.set(FAVORITES, file);
    // Number 1 is already taken by an older copy, so the new copy has to become number 2 and leave
    // this one as it is.
    disk.files.set('/documents/shoucang.unreadable-1', Uint8Array.from([1]));
    const logs = captureLog();
    const service = await started(disk);
    logs.stop();
    expect(ids(service.getAllFavorites())).toEqual([1, 3]);
    // The copy is the whole original, bad frame included.
    expect(disk.files.get('/documents/shoucang.unreadable-2')).toEqual(file);
    expect(disk.files.get('/documents/shoucang.unreadable-1')).toEqual(Uint8Array.from([1]));
    expect(logs.texts().some((t) => t.includes('shoucang.unreadable-2'))).toBe(true);
    // The box file now holds the good records only: the next start sets nothing aside again.
    expect(disk.files.get(FAVORITES)).toEqual(Uint8Array.from([...record(1), ...record(3)]));
    const next = new FakeDisk();
    next.restore(disk.snapshot());
    expect(ids((await started(next)).getAllFavorites())).toEqual([1, 3]);
    // Compacting removed the bad frame from the box file, so this start meets no format error and
    // makes no third copy.
    expect(next.files.has('/documents/shoucang.unreadable-3')).toBe(false);
  });

  it('keeps the box usable when the clean-up after setting a file aside fails', async () => {
    const disk = new FakeDisk();
    disk.files.set(FAVORITES, Uint8Array.from(rawFrame(intKey(2), [99])));
    const service = restart(disk);
    // Hits only the file that compacting creates. The copy aside and the second opening still
    // succeed, and the failed clean-up ends as a warning.
    fake.files.beforeOperation = (op, path) => {
      if (op === 'createFile' && path.endsWith('.compacting')) throw new FileError('io', 'disk full');
    };
    await service.init();
    fake.files.beforeOperation = null;
    await service.addFavorite(comic(5));
    // Record 2 was the undecodable one, so the box opened empty and holds just the new comic.
    expect(ids(service.getAllFavorites())).toEqual([5]);
    expect(disk.files.has('/documents/shoucang.unreadable-1')).toBe(true);
  });
});

describe('categories', () => {
  const builtIn = [
    '玄幻',
    '二次',
    '爱情',
    '科幻',
    '网游',
    '恐怖',
    '竞技',
    '冒险',
    '搞笑',
    '萌系',
    '轻小说',
    '推理',
  ].map((name, i) => [i + 1, name]);
  // The last column lists the expected id and name pairs. In the mixed list `C` has no id and
  // takes its position, 3; the number 5 is skipped but still uses up position 4, so the empty map
  // becomes 5 with a made-up name. In the case of several keys, `fenlei` and `Fenlei` hold no
  // list, and `category` is tried before `categories`.
  it.each<[string, GlobalConfig | null, (number | string)[][]]>([
    [
      'the mixed list',
      { fenlei: ['A', { id: 9, name: 'B' }, { title: 'C' }, 5, {}] },
      [
        [1, 'A'],
        [9, 'B'],
        [3, 'C'],
        [5, '未知分类 5'],
      ],
    ],
    ['no list anywhere', { buju: [] }, builtIn],
    ['no configuration', null, builtIn],
    ['a list inside "data"', { data: { categories: ['X'] } }, [[1, 'X']]],
    ['an empty list', { fenlei: [] }, builtIn],
    [
      'the first key that holds a list',
      { fenlei: 'x', Fenlei: null, category: ['Q'], categories: ['R'] },
      [[1, 'Q']],
    ],
    ['a null id and a null name', { fenlei: [{ id: null, name: null, title: 'T' }] }, [[1, 'T']]],
    [
      'entries with a non-integer id or a non-text name, skipped in place; an id as text is read',
      {
        fenlei: [
          { id: '9', name: 'a' },
          { id: 1.5, name: 'b' },
          { id: 'x', name: 'c' },
          { name: 5 },
          { title: ['t'] },
          'E',
        ],
      },
      [
        [9, 'a'],
        [6, 'E'],
      ],
    ],
    ['only skipped entries', { fenlei: [{ id: 'x' }, 3] }, builtIn],
  ])('from %s', async (_name, given, expected) => {
    config = given;
    const service = await started();
    // In the case of skipped entries, the text `9` is read as the number 9, the next four entries
    // are dropped, and `E` at index 5 gets id 6, not 2.
    expect(service.getCategories().map((c) => [c.id, c.name])).toEqual(expected);
  });

  it('keeps the list when a reload brings no categories', async () => {
    config = { fenlei: ['A'] };
    const service = await started();
    config = { buju: [] };
    // Called without a started load, it asks `DataService` again and sees the new configuration.
    // Built-in names would step in only if no categories were held yet.
    await service.loadGlobalConfig();
    expect(service.getCategories().map((c) => c.name)).toEqual(['A']);
  });
});

describe('category pages', () => {
  const requested = () => fake.http.requests.map((r) => r.url);
  const cacheKeys = () => [...fake.prefs.values.keys()];

  // The number after the name is the page less one and is left out for page 1: page 2 ends in
  // `1.json`. The cache key keeps the page as given and the name unencoded. An id that matches no
  // category is requested under the placeholder name.
  it.each<[string, number, number, string, string]>([
    ['page 1', 3, 1, `${TXT}/fenlei/com.tavlune.app/%E7%88%B1%E6%83%85.json`, 'category_爱情_page_1'],
    ['page 2', 3, 2, `${TXT}/fenlei/com.tavlune.app/%E7%88%B1%E6%83%851.json`, 'category_爱情_page_2'],
    [
      'an unknown id',
      99,
      1,
      `${TXT}/fenlei/com.tavlune.app/%E6%9C%AA%E7%9F%A5%E5%88%86%E7%B1%BB.json`,
      'category_未知分类_page_1',
    ],
  ])('%s is fetched from its address under its cache key', async (_name, id, page, url, key) => {
    const service = await started();
    fake.http.on(url, { body: '[{"manhuaid": 1, "manhuaming": "x"}]' });
    expect(ids(await service.getMangasByCategory(id, page))).toEqual([1]);
    expect(requested()).toEqual([url]);
    expect(cacheKeys()).toContain(key);
  });

  it('keeps "?" and "#" of a name inside the path', async () => {
    config = { apiurl: { txturl: TXT }, fenlei: ['a?b#c'] };
    const service = await started();
    await service.getMangasByCategory(1, 2);
    // Page 2 adds the final 1. Unescaped, `?` would begin a query and `#` a fragment, cutting the
    // path short. No reply is set up, as only the recorded address matters here.
    expect(requested()).toEqual([`${TXT}/fenlei/com.tavlune.app/a%3Fb%23c1.json`]);
  });

  // Unlike a category id, a comic id given as text is not converted: `"5"` is dropped, as is the
  // bare 7, and only 6 remains.
  it.each<[string, string, number[]]>([
    ['skips elements that do not convert', '[{"manhuaid": "5"}, 7, {"manhuaid": 6}]', [6]],
    ['answers nothing for JSON that is not a list', '{"manhuaid": 6}', []],
    ['answers nothing for a body that is not JSON', '<html>', []],
  ])('%s', async (_name, body, expected) => {
    const service = await started();
    fake.http.on(() => true, { body });
    expect(ids(await service.getMangasByCategory(1, 1))).toEqual(expected);
  });

  it('answers nothing for a page past the last', async () => {
    const service = await started();
    fake.http.on(() => true, { status: 404, body: 'Not Found' });
    const logs = captureLog();
    expect(await service.getMangasByCategory(1, 9)).toEqual([]);
    logs.stop();
    // An empty list would also follow from a body that is not JSON; the log line shows that the
    // status itself was recognised.
    expect(logs.texts()).toContain('返回404，没有更多数据');
  });

  it.each<[string, GlobalConfig | null]>([
    ['no configuration', null],
    ['no "txturl"', { apiurl: {} }],
    ['an "apiurl" that is not a map', { apiurl: 'x' }],
    ['an empty "txturl"', { apiurl: { txturl: '' } }],
    ['a relative "txturl"', { apiurl: { txturl: '/content' } }],
  ])('makes no request with %s', async (_name, given) => {
    config = given;
    const service = await started();
    expect(await service.getMangasByCategory(1, 1)).toEqual([]);
    // A failed request gives an empty list too, so only the empty request record proves that
    // nothing was sent.
    expect(fake.http.requests).toEqual([]);
  });

  it('answers nothing on a network failure', async () => {
    const service = await started();
    fake.http.on(() => true, { error: new HttpError('connection', 'refused') });
    expect(await service.getMangasByCategory(1, 1)).toEqual([]);
  });
});

describe('favourites', () => {
  it('replaces a record stored again and lists it once, in id order', async () => {
    const service = await started();
    for (const id of [30, 10, 20]) await service.addFavorite(comic(id));
    await service.addFavorite(comic(10, { manhuaming: 'renamed' }));
    expect(service.getAllFavorites().map((m) => [m.manhuaid, m.manhuaming])).toEqual([
      [10, 'renamed'],
      [20, 'comic 20'],
      [30, 'comic 30'],
    ]);
    await service.removeFavorite(20);
    // Removing an id that is not stored resolves quietly.
    await service.removeFavorite(21);
    expect(service.isFavorite(20)).toBe(false);
    expect(service.isFavorite(10)).toBe(true);
  });

  it('shows a write at once and empties on clearing', async () => {
    const service = await started();
    // Not awaited yet: the box answers from memory before the write to the file has finished.
    const adding = service.addFavorite(comic(1));
    expect(service.isFavorite(1)).toBe(true);
    await adding;
    const logs = captureLog();
    await service.clearAllFavorites();
    logs.stop();
    expect(service.getAllFavorites()).toEqual([]);
    // Clearing leaves the file in place with zero bytes.
    expect(fake.files.disk.files.get(FAVORITES)).toEqual(new Uint8Array());
    expect(logs.texts()).toContain('All local favorites cleared.');
  });

  // `arrange` runs after the start, so the failure meets the favourite's write and not the opening
  // of the boxes. The largest unsigned 32-bit key is 4294967295, and 2 ** 32 is one above it.
  it.each([
    ['a failed write', () => fake.files.failNext('writeAt'), 1, 'FileError'],
    ['an id beyond 32 bits', () => undefined, 2 ** 32, 'BoxKeyError'],
    ['a negative id', () => undefined, -5, 'BoxKeyError'],
  ])('passes %s on to the caller after logging it', async (_name, arrange, id, error) => {
    const service = await started();
    arrange();
    const logs = captureLog();
    await expect(service.addFavorite(comic(id))).rejects.toMatchObject({ name: error });
    logs.stop();
    // A rejected write must not stay visible in memory, or the shelf would show a comic that the
    // next start does not have.
    expect(service.isFavorite(id)).toBe(false);
    expect(logs.texts().some((t) => t.startsWith('❌ 添加收藏失败'))).toBe(true);
  });
});

describe('history', () => {
  it('lists records without a time first, then newest first', async () => {
    const service = await started();
    await service.addHistory(comic(1, { lastRecordTime: 5 }));
    await service.addHistory(comic(2));
    await service.addHistory(comic(3, { lastRecordTime: 9 }));
    // Comic 2 has no time and leads; then come 9 (comic 3) and 5 (comic 1). Storing comic 1 again
    // with time 10 moves it ahead of comic 3.
    expect(ids(service.getAllHistory())).toEqual([2, 3, 1]);
    await service.addHistory(comic(1, { lastRecordTime: 10 }));
    expect(ids(service.getAllHistory())).toEqual([2, 1, 3]);
    await service.removeHistory(2);
    expect(service.getHistory(2)).toBeNull();
    expect(service.getHistoryTotalCount()).toBe(2);
  });

  it('pages by ten from page 1', async () => {
    const service = await started();
    // Times fall as ids rise, from 999 for comic 1 to 975 for comic 25, so newest first equals id
    // order.
    for (let i = 1; i <= 25; i++) await service.addHistory(comic(i, { lastRecordTime: 1000 - i }));
    expect(ids(service.getHistoryByPage(1))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Page 3 starts at index 10 * (3 - 1) = 20 and is cut at the 25 records there are.
    expect(ids(service.getHistoryByPage(3))).toEqual([21, 22, 23, 24, 25]);
    // Page 4 would start at index 30, past the end; 0 and -1 are refused before a start is
    // computed.
    for (const page of [4, 0, -1]) expect(service.getHistoryByPage(page)).toEqual([]);
  });
});
