/*
 * Checks how a server's favourites are merged into the local favourites box, using a real manga
 * service on a fake platform. Each test fills the box, runs the merge and compares two results:
 * the returned list, which keeps shelf order, and the stored records, which come back in ascending
 * id order. The later tests look at how single fields are converted and at a write that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Manga } from '../../models/manga';
import { captureLog } from '../../platform/logger';
import { DataService } from '../../services/data_service';
import type { ServerFavoriteItem } from '../../services/favorite_service';
import { MangaService } from '../../services/manga_service';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { mergeServerFavorites, serverFavoriteRecord } from './favorite_merge';

let fake: FakePlatform;
let service: MangaService;

beforeEach(async () => {
  vi.spyOn(DataService, 'loadGlobalConfig').mockResolvedValue(null);
  fake = installFakePlatform();
  // The held instance is cleared only after the fake platform is installed, so the service fetched
  // next starts on this test's platform and without an earlier test's favourites.
  (MangaService as unknown as { _instance: MangaService | null })._instance = null;
  service = MangaService.instance;
  await service.init();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Local records carry an author, a description and a chapter, so a test can tell whether any of
 * them survive a replacement.
 */
const local = (id: number) =>
  new Manga({ manhuaid: id, manhuaming: `local ${id}`, author: '林夕', description: 'd', lastChapterId: 3 });
/**
 * The extra fields are spread last and so override the derived name, as "again" does for the
 * repeated id.
 */
const item = (mid: unknown, extra: ServerFavoriteItem = {}): ServerFavoriteItem => ({
  mid,
  mname: `server ${String(mid)}`,
  ...extra,
});
const summary = (list: Manga[]) => list.map((m) => `${m.manhuaid}:${m.manhuaming}`);

describe('mergeServerFavorites', () => {
  // In the third case 9 is already second on the shelf and keeps that place with the server's
  // name, while 3 is new and goes to the end. Ids match by number, so the text "4" replaces 4, and
  // of the bad-id list only the text "12" is accepted.
  it.each<[string, number[], ServerFavoriteItem[], string[]]>([
    ['local only (the server lists others)', [5, 9], [item(3)], ['5:local 5', '9:local 9', '3:server 3']],
    ['server only', [], [item(9), item(3)], ['9:server 9', '3:server 3']],
    [
      'both: the server record replaces in place',
      [5, 9],
      [item(9), item(3)],
      ['5:local 5', '9:server 9', '3:server 3'],
    ],
    [
      'a repeated server id replaces its first entry',
      [],
      [item(4), item(6), item('4', { mname: 'again' })],
      ['4:again', '6:server 6'],
    ],
    [
      'bad ids are skipped',
      [5],
      [item(undefined), item('abc'), item(0), item(-2), item('1.5'), item(null), item('12')],
      ['5:local 5', '12:server 12'],
    ],
  ])('%s', async (_name, localIds, items, shelf) => {
    for (const id of localIds) await service.addFavorite(local(id));
    const logs = captureLog();
    const merged = await mergeServerFavorites(service, items);
    logs.stop();
    expect(summary(merged)).toEqual(shelf);
    // The box holds what the shelf shows, in ascending id order, and never a comic 0.
    expect(summary(service.getAllFavorites())).toEqual(
      [...shelf].sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10)),
    );
    expect(service.isFavorite(0)).toBe(false);
  });

  it('stores the server record as given: no author, the chapter of "cid", numbers as text', async () => {
    await service.addFavorite(local(9));
    await mergeServerFavorites(service, [
      {
        mid: 9,
        mname: 'S',
        fengmiantu: 'fengmiantu/0/9/a.webp',
        updatetime: '2026-01-02 10:00:00',
        cid: '9007',
        cname: '第7话',
      },
    ]);
    // The first record is the only one, as the server item has the id of the local favourite it
    // replaced.
    const stored = service.getAllFavorites()[0];
    expect(stored).toMatchObject({
      manhuaid: 9,
      manhuaming: 'S',
      author: null,
      fengmiantu: 'fengmiantu/0/9/a.webp',
      updatedtime: '2026-01-02 10:00:00',
      lastChapterId: 9007,
      lastChapterName: '第7话',
      description: '',
      fenlei: '其他',
    });
    // The chapter from the server goes into the favourite only; the merge creates no reading
    // history.
    expect(service.getHistory(9)).toBeNull();
  });

  // A missing chapter stays null, while one that cannot be read as a number becomes 0.
  it.each<[ServerFavoriteItem, number | null]>([
    [{ mid: 1 }, null],
    [{ mid: 1, cid: 'abc' }, 0],
    [{ mid: 1, cid: 77 }, 77],
  ])('reads the chapter of %j as %s', (server, chapter) => {
    expect(serverFavoriteRecord(server)?.lastChapterId).toBe(chapter);
  });

  it('replaces a record in one write, so a failed write keeps the old record', async () => {
    await service.addFavorite(local(9));
    // The failure is armed after the local favourite is stored, so it hits the merge's write.
    fake.files.failNext('writeAt');
    const logs = captureLog();
    await expect(mergeServerFavorites(service, [item(9)])).rejects.toMatchObject({ name: 'FileError' });
    logs.stop();
    expect(summary(service.getAllFavorites())).toEqual(['9:local 9']);
    expect(service.getAllFavorites()[0].author).toBe('林夕');
  });
});
