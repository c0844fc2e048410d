/*
 * Exercises the process-wide image cache service on fake files, preferences and HTTP, with a fake
 * clock that decides expiry and timeouts. An entry has two halves, a file with the bytes and a
 * preference with the save time, and the helpers below work out both names from the address so
 * that a test can damage either half and see whether the entry is still served. The groups cover
 * the life of an entry, the clean-up at start, the signature check and the download. The service
 * outlives each test, so the set-up clears its directory to make the next use initialise again.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatLocalDateTime } from '../platform/local_time';
import { captureLog } from '../platform/logger';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { homeCoverShown, resetFirstCover } from './first_cover';
import { PersistentImageCacheService } from './persistent_image_cache_service';

const URL_A = 'https://img.example/tu/0/1/1001/1.jpeg';
const URL_B = 'https://img.example/tu/0/1/1001/2.jpeg';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Local time, with 250 ms so that the fraction in the stored text can be checked.
 */
const START = new Date(2026, 11, 1, 12, 0, 0, 250);

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6]);
/**
 * "WEBP" stands at offset 8, where a standard WebP has it, but the file does not begin with
 * "RIFF". The signature check must therefore refuse it.
 */
const DISGUISED = Uint8Array.from(
  [0x54, 0x56, 0x4c, 0x4e, 1, 2, 3, 4, ...'WEBPVP8 '].map((c) =>
    typeof c === 'string' ? c.charCodeAt(0) : c,
  ),
);

const service = PersistentImageCacheService.instance;
/**
 * Computes the name independently of the service, so a change in its naming, which would orphan
 * files already stored, fails these tests.
 */
const nameOf = (url: string) => createHash('md5').update(url, 'utf8').digest('hex') + '.cache';
const fileOf = (url: string) => '/documents/image_cache/' + nameOf(url);
const metaOf = (url: string) => 'img_cache_meta_' + nameOf(url);
// The save times are read only asynchronously; tests look at what the store holds.
const savedTimeOf = (url: string) => fakes.prefs.values.get(metaOf(url))?.value ?? null;
const hasTime = (url: string) => fakes.prefs.values.has(metaOf(url));
let fakes: FakePlatform;

beforeEach(() => {
  // Only the clock and the timeouts are faked; other scheduling, such as setImmediate, stays real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(START);
  fakes = installFakePlatform();
  // A directory left from the previous test would count as initialised, and the new fake disk
  // would never get its folder.
  service._cacheDir = null;
});

afterEach(() => {
  vi.useRealTimers();
  // The first-cover state lives in its own module and would otherwise carry over, letting a later
  // test's clean-up start without waiting.
  resetFirstCover();
});

describe('PersistentImageCacheService entries', () => {
  it('stores the bytes as received under the MD5 name, with the local save time', async () => {
    expect(await service.cacheImage(URL_A, JPEG, '1')).toBe(true);
    expect(fakes.files.disk.files.get(fileOf(URL_A))).toEqual(JPEG);
    const saved = savedTimeOf(URL_A);
    // The synchronous read does not know the save time although the store holds it, which is why
    // savedTimeOf looks into the store directly.
    expect(fakes.prefs.getString(metaOf(URL_A))).toBeNull();
    expect(saved).toBe(formatLocalDateTime(START));
    // The fraction has six digits, so 250 ms is written as .250000.
    expect(saved).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.250000$/);
    expect(await service.getCachedImage(URL_A)).toEqual(JPEG);
    expect(await service.getCachedImage(URL_B)).toBeNull();
  });

  // An entry is valid while its age is under 7 days, or 604,800,000 ms: served at 604,799,999 and
  // refused at 604,800,000. A save time in the future gives a negative age and so passes. A
  // missing or unreadable time, or a missing file, makes the entry invalid.
  it.each([
    ['6 days 23 hours after saving', true, () => vi.setSystemTime(START.getTime() + 6 * DAY + 23 * HOUR)],
    ['1 ms short of 7 days', true, () => vi.setSystemTime(START.getTime() + 7 * DAY - 1)],
    ['exactly 7 days after saving', false, () => vi.setSystemTime(START.getTime() + 7 * DAY)],
    [
      'a save time in the future',
      true,
      () => fakes.prefs.setString(metaOf(URL_A), formatLocalDateTime(new Date(START.getTime() + DAY))),
    ],
    ['a missing save time', false, () => fakes.prefs.remove(metaOf(URL_A))],
    ['a save time that does not parse', false, () => fakes.prefs.setString(metaOf(URL_A), 'yesterday')],
    ['a file deleted by hand', false, () => fakes.files.delete(fileOf(URL_A))],
  ])('with %s the entry is served: %s', async (_name, served, change) => {
    await service.cacheImage(URL_A, JPEG, '1');
    // Changes the clock or one half of the entry after a normal save; awaiting does no harm in the
    // rows that return nothing.
    await change();
    expect(await service.isCacheValid(URL_A)).toBe(served);
    expect(await service.getCachedImage(URL_A)).toEqual(served ? JPEG : null);
  });

  it('does not extend an entry by reading it', async () => {
    await service.cacheImage(URL_A, JPEG, '1');
    vi.setSystemTime(START.getTime() + 3 * DAY);
    await service.getCachedImage(URL_A);
    // The age counts from the save, so a page read daily still expires after 7 days.
    expect(savedTimeOf(URL_A)).toBe(formatLocalDateTime(START));
  });

  it('initialises on first use and creates the directory', async () => {
    // Even a query that finds nothing sets up the directory first.
    expect(await service.isCacheValid(URL_A)).toBe(false);
    expect(service._cacheDir).toBe('/documents/image_cache');
    expect(fakes.files.disk.dirs.has('/documents/image_cache')).toBe(true);
  });

  it.each([
    ['the file write', () => fakes.files.failNext('writeFile'), '缓存图片失败: '],
    ['the time write', () => (fakes.prefs.failWrites = true), '缓存图片失败: '],
  ])('reports false when %s fails, and serves nothing', async (_name, fail, line) => {
    // Done before the failure is armed, so that it strikes the save and not the set-up.
    await service.initialize();
    fail();
    const logs = captureLog();
    expect(await service.cacheImage(URL_A, JPEG, '1')).toBe(false);
    logs.stop();
    expect(logs.texts().some((t) => t.startsWith(line))).toBe(true);
    // An entry needs both its file and its time, so either failed write leaves nothing to serve.
    expect(await service.getCachedImage(URL_A)).toBeNull();
  });

  it('keeps the directory set when creating it failed, so later writes fail one by one', async () => {
    fakes.files.failNext('mkdirp');
    const logs = captureLog();
    await service.initialize();
    logs.stop();
    expect(logs.texts().some((t) => t.startsWith('持久化图片缓存服务初始化失败: '))).toBe(true);
    // A set directory counts as initialised. The save below does not try to create the folder
    // again and fails, although only one mkdirp call was made to fail.
    expect(service._cacheDir).toBe('/documents/image_cache');
    expect(await service.cacheImage(URL_A, JPEG, '1')).toBe(false);
  });

  it('answers null when the file cannot be read', async () => {
    await service.cacheImage(URL_A, JPEG, '1');
    // The file and its time are both intact here; a read error is answered like a missing entry.
    fakes.files.failNext('readFile');
    expect(await service.getCachedImage(URL_A)).toBeNull();
  });
});

describe('PersistentImageCacheService start-up clean-up', () => {
  it('removes entries 7 or more days old, and leaves fresh ones and files without a time', async () => {
    await service.cacheImage('https://img.example/old.jpeg', JPEG, '1');
    await service.cacheImage('https://img.example/old-gone.jpeg', JPEG, '1');
    // Removes the file behind the service's back, leaving a save time on its own.
    await fakes.files.delete(fileOf('https://img.example/old-gone.jpeg'));
    vi.setSystemTime(START.getTime() + DAY);
    await service.cacheImage('https://img.example/fresh.jpeg', JPEG, '1');
    await service.cacheImage('https://img.example/fresh-gone.jpeg', JPEG, '1');
    await fakes.files.delete(fileOf('https://img.example/fresh-gone.jpeg'));
    // The opposite half: a file with no save time. The clean-up works from the times, so it does
    // not find this one.
    await fakes.files.writeFile(fileOf('https://img.example/untimed.jpeg'), JPEG);
    await fakes.prefs.setString(metaOf('https://img.example/garbled.jpeg'), 'not a time');
    // Contains "img" but lacks the prefix of the save times, so the clean-up must leave it.
    await fakes.prefs.setString('search_history_img', 'kept');

    // The first two entries are now exactly 7 days old and the two saved a day later are 6 days
    // old.
    vi.setSystemTime(START.getTime() + 7 * DAY);
    // Makes initialize run in full again, as at a new start of the app.
    service._cacheDir = null;
    const logs = captureLog();
    await service.initialize();
    // The clean-up follows the start's first covers.
    await vi.advanceTimersByTimeAsync(1_000);
    // A second has passed since initialize returned, yet the clean-up is still waiting for the
    // home cover.
    expect(logs.texts()).not.toContain('清理了 2 个过期缓存文件');
    homeCoverShown();
    await vi.advanceTimersByTimeAsync(0);
    // The count is of removed save times, not of files: old-gone had no file left but is one of
    // the two. The removals take several asynchronous steps, hence the waiting.
    await vi.waitFor(() => expect(logs.texts()).toContain('清理了 2 个过期缓存文件'));
    logs.stop();

    expect(fakes.files.disk.files.has(fileOf('https://img.example/old.jpeg'))).toBe(false);
    expect(hasTime('https://img.example/old.jpeg')).toBe(false);
    expect(hasTime('https://img.example/old-gone.jpeg')).toBe(false);
    expect(await service.getCachedImage('https://img.example/fresh.jpeg')).toEqual(JPEG);
    // A file deleted by hand keeps its time until that expires.
    expect(hasTime('https://img.example/fresh-gone.jpeg')).toBe(true);
    expect(await service.getCachedImage('https://img.example/fresh-gone.jpeg')).toBeNull();
    expect(fakes.files.disk.files.has(fileOf('https://img.example/untimed.jpeg'))).toBe(true);
    // A time that does not parse has no known age, so the clean-up keeps it, although reading such
    // an entry is refused.
    expect(hasTime('https://img.example/garbled.jpeg')).toBe(true);
    expect(fakes.prefs.containsKey('search_history_img')).toBe(true);
  });

  it('counts only the times the store removed', async () => {
    await service.cacheImage(URL_A, JPEG, '1');
    await service.cacheImage(URL_B, JPEG, '1');
    vi.setSystemTime(START.getTime() + 8 * DAY);
    // Taken before the spy replaces the method; calling it through the object inside the mock
    // would call the mock again.
    const remove = fakes.prefs.remove.bind(fakes.prefs);
    // Answers false for the first address, as a store that refuses does, and passes the second on
    // to the real fake.
    vi.spyOn(fakes.prefs, 'remove').mockImplementation(async (key) => key !== metaOf(URL_A) && remove(key));
    const logs = captureLog();
    // Called directly, which skips the wait for the first cover.
    await service._cleanExpiredCache();
    logs.stop();
    expect(logs.texts()).toContain('清理了 1 个过期缓存文件');
    expect([hasTime(URL_A), hasTime(URL_B)]).toEqual([true, false]);
  });

  it('logs nothing when the store refused every removal', async () => {
    await service.cacheImage(URL_A, JPEG, '1');
    vi.setSystemTime(START.getTime() + 8 * DAY);
    // Switched on after the save, so that there is an expired entry to refuse.
    fakes.prefs.failWrites = true;
    const logs = captureLog();
    await service._cleanExpiredCache();
    logs.stop();
    expect(logs.texts().filter((t) => t.startsWith('清理了'))).toEqual([]);
    expect(hasTime(URL_A)).toBe(true);
  });

  it('stops at a failing key and logs it', async () => {
    await service.cacheImage(URL_A, JPEG, '1');
    vi.setSystemTime(START.getTime() + 8 * DAY);
    fakes.files.failNext('delete');
    const logs = captureLog();
    await service._cleanExpiredCache();
    logs.stop();
    expect(logs.texts().some((t) => t.startsWith('清理过期缓存失败: '))).toBe(true);
    // The time outlives a failed file deletion. As the clean-up finds files through their times, a
    // later run can still remove this one.
    expect(hasTime(URL_A)).toBe(true);
  });
});

describe('PersistentImageCacheService._isValidImageData', () => {
  // Joins number lists and ASCII text into one byte array.
  const bytes = (...parts: (number[] | string)[]) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
  // The rows sit on the length limits: 8 bytes are enough for a JPEG, PNG or GIF and 7 are not,
  // while a WebP needs 12 to hold "RIFF", four size bytes and "WEBP". The size bytes are not
  // checked, but both words and the digit in GIF87a or GIF89a are.
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xdb, 0, 0, 0, 0]), true],
    ['a 7-byte JPEG start', bytes([0xff, 0xd8, 0xff, 0xdb, 0, 0, 0]), false],
    ['a PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), true],
    ['a PNG with a damaged signature', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0b]), false],
    ['a standard WebP, whatever its size field', bytes('RIFF', [9, 9, 9, 9], 'WEBP'), true],
    ['"RIFF" and "WEBP" in 11 bytes', bytes('RIFF', [0, 0, 0, 0], 'WEB'), false],
    ['a RIFF file of another kind', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), false],
    ['a disguised WebP', DISGUISED, false],
    ['GIF89a plus two bytes', bytes('GIF89a', [0, 0]), true],
    ['GIF87a plus two bytes', bytes('GIF87a', [0, 0]), true],
    ['GIF88a plus two bytes', bytes('GIF88a', [0, 0]), false],
    ['an HTML page', bytes('<!DOCTYPE html>'), false],
  ])('%s: %s', (_name, data, valid) => {
    expect(service._isValidImageData(data)).toBe(valid);
  });
});

describe('PersistentImageCacheService.downloadAndCacheImage', () => {
  it('downloads with the browser User-Agent, stores with tag "3" and returns the body', async () => {
    fakes.http.on(URL_A, { status: 200, body: JPEG, contentType: 'image/jpeg' });
    const logs = captureLog();
    expect(await service.downloadAndCacheImage(URL_A)).toEqual(JPEG);
    logs.stop();
    // toEqual compares the whole object, so an additional header would fail the test too.
    expect(fakes.http.requests[0].headers).toEqual({
      'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
    });
    // The tag passed to the save ends this log line.
    expect(logs.texts()).toContain('图片地址1：' + URL_A + '、3');
    expect(await service.getCachedImage(URL_A)).toEqual(JPEG);
  });

  // Status 200 is not enough: the body must also pass the signature check, or an error page would
  // be served as a picture until it expired.
  it.each([
    ['a 404', { status: 404, body: 'missing' }, '图片下载失败，状态码: 404, URL: '],
    ['a 200 with an HTML page', { status: 200, body: '<html>busy</html>' }, '下载的数据不是有效图片: '],
    ['a 200 with an empty body', { status: 200, body: '' }, '下载的数据不是有效图片: '],
    ['a 200 with a disguised WebP', { status: 200, body: DISGUISED }, '下载的数据不是有效图片: '],
  ])('returns null and stores nothing for %s', async (_name, reply, line) => {
    fakes.http.on(URL_A, reply);
    const logs = captureLog();
    expect(await service.downloadAndCacheImage(URL_A)).toBeNull();
    logs.stop();
    expect(logs.texts().some((t) => t.startsWith(line))).toBe(true);
    // Neither half may remain, since the refusal comes before the save.
    expect(fakes.files.disk.files.has(fileOf(URL_A))).toBe(false);
    expect(hasTime(URL_A)).toBe(false);
  });

  it('abandons the exchange after 30 seconds', async () => {
    fakes.http.on(URL_A, { hang: true });
    // Stays undefined while the download runs, which tells an unfinished call from one that ended
    // with null.
    let result: Uint8Array | null | undefined;
    void service.downloadAndCacheImage(URL_A).then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    // The client's own deadline ends it, and no image body past the image limit is read.
    expect(fakes.http.requests[0]).toMatchObject({ deadlineMs: 30_000, maxBodyBytes: 32 * 1024 * 1024 });
  });

  it('returns the body even when storing it failed', async () => {
    fakes.http.on(URL_A, { status: 200, body: JPEG });
    await service.initialize();
    fakes.files.failNext('writeFile');
    // The caller gets the picture it asked for; a failed save costs only a new download next time.
    expect(await service.downloadAndCacheImage(URL_A)).toEqual(JPEG);
    expect(await service.isCacheValid(URL_A)).toBe(false);
  });
});
