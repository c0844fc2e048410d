/*
 * Mounts a reader on made-up comic data and checks the rows, placed ranges and flags that building
 * a chapter leaves on its state. The mount and the direct calls share one state object: settle
 * lets the opening load finish, then _jiazaitupian puts further chapters in front (0), behind (1)
 * or in place (2) of what is there. Rows, slot numbers and _imageDataList have to keep agreeing
 * through these steps. The last group answers detail requests from a fake HTTP service and checks
 * the list after a refresh, a failure and a late reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../platform/logger';
import type { JsonMap } from '../../utils/json_types';
import { _jiazaitupian, _loadChapterWithImageUrls } from './chapter_items';
import { chapters, comic, IMG, mountReader, TXT } from './reader_test_kit';

const T = (name: string) => `chapter_title:${name}`;
/**
 * A slot number is an index into _imageDataList, which runs on across chapters, not a page number:
 * slots(3, 4) gives base64_image:3 to base64_image:6.
 */
const slots = (from: number, n: number) => Array.from({ length: n }, (_, i) => `base64_image:${from + i}`);
/**
 * Pages count from 1 while the index counts from 0, so urlPages(5001, 2, 'webp') ends in
 * 5001/1.webp and 5001/2.webp.
 */
const urlPages = (chapterId: number, n: number, ext = 'jpeg') =>
  Array.from({ length: n }, (_, i) => `${IMG}/tu/12/12345/${chapterId}/${i + 1}.${ext}`);
const detailUrl = (chapterId: number) => `${TXT}/manhuainfo/12/12345/${chapterId}.json`;
/**
 * The other host sets these addresses apart from template ones: a list taken from a reply cannot
 * be mistaken for the result of falling back to URL mode.
 */
const listed = (chapterId: number, n: number) =>
  urlPages(chapterId, n).map((u) => u.replace(IMG, 'https://cdn.example'));

beforeEach(() => {
  // Delayed replies and frame work run only when a test advances the clock, so their order is
  // fixed.
  vi.useFakeTimers();
  setConsoleLogging(false);
});
afterEach(() => {
  vi.useRealTimers();
  setConsoleLogging(true);
});

describe('choosing the mode of a chapter', () => {
  // Columns are the chapter's fields, the comic's extra fields and the expected rows. "chuli" 3 is
  // tested before the list, so it wins even over a usable one. Blank lists fail isUsableImageUrls
  // and give slots, while the text {"a":1} passes it, decodes to no array and falls back to jpeg
  // template addresses.
  it.each<[string, JsonMap, JsonMap, string[]]>([
    [
      '"chuli" 3: URL mode with .webp pages, whatever the list says',
      { imageurls: ['https://x.example/1.jpeg'], geshu: 2 },
      { chuli: 3 },
      [T('第1话'), ...urlPages(5001, 2, 'webp')],
    ],
    ['an "imageurls" of "[]": local mode', { imageurls: '[]', geshu: 3 }, {}, [T('第1话'), ...slots(0, 3)]],
    ['an empty "imageurls" text: local mode', { imageurls: '', geshu: 2 }, {}, [T('第1话'), ...slots(0, 2)]],
    ['an empty list: local mode', { imageurls: [], geshu: 2 }, {}, [T('第1话'), ...slots(0, 2)]],
    [
      'JSON text of three addresses, one blank',
      { imageurls: JSON.stringify(['https://a.example/1.jpeg', '  ', ' https://a.example/2.jpeg ']) },
      {},
      [T('第1话'), 'https://a.example/1.jpeg', 'https://a.example/2.jpeg'],
    ],
    [
      'a single address for a chapter of one image is the list',
      { imageurls: ' https://a.example/only.jpeg ', geshu: 1 },
      {},
      [T('第1话'), 'https://a.example/only.jpeg'],
    ],
    [
      'JSON text that is not a list: URL mode',
      { imageurls: '{"a":1}', geshu: 1 },
      {},
      [T('第1话'), ...urlPages(5001, 1)],
    ],
    ['no images, local mode: the heading only', { geshu: 0 }, {}, [T('第1话')]],
    ['no images, URL mode: the heading only', { geshu: 0 }, { chuli: 3 }, [T('第1话')]],
  ])('%s', async (_name, chapter, extra, expected) => {
    const { s, settle } = mountReader(
      comic(
        chapters(1, () => chapter),
        extra,
      ),
    );
    await settle();
    expect(s._imageUrls).toEqual(expected);
    expect(s._isLoading).toBe(false);
    expect(s._currentChapterName).toBe('第1话');
  });

  // A missing base address becomes the empty string, so the page path is kept and no "undefined"
  // gets into the address.
  it('without "fengmiantuurl" URL-mode addresses begin with "/tu/"', async () => {
    const { s, settle } = mountReader(
      comic(
        chapters(1, () => ({ geshu: 1 })),
        { chuli: 3 },
      ),
      {
        globalConfig: { apiurl: { txturl: TXT } },
      },
    );
    await settle();
    expect(s._imageUrls).toEqual([T('第1话'), '/tu/12/12345/5001/1.webp']);
  });

  it.each<[unknown, JsonMap, string[]]>([
    ['5', {}, [T('第1话'), ...slots(0, 5)]],
    [' 2 ', {}, [T('第1话'), ...slots(0, 2)]],
    ['2', { chuli: 3 }, [T('第1话'), ...urlPages(5001, 2, 'webp')]],
  ])('an image count sent as the text %j is read as its number', async (geshu, extra, expected) => {
    const { s, settle } = mountReader(
      comic(
        chapters(1, () => ({ geshu })),
        extra,
      ),
    );
    await settle();
    expect(s._imageUrls).toEqual(expected);
    expect(s._isLoading).toBe(false);
    expect(s._chapterLoadFailed).toBe(false);
  });

  // imageCountOf throws on these values. startChapterBuild catches that before any list is touched
  // and calls endLoad, which raises the failure flag only because no rows are on screen.
  it.each<[unknown]>([['abc'], [2.5], [-1], [{}]])(
    'an image count of %j builds nothing and ends the load with the failure view',
    async (geshu) => {
      const { s, settle } = mountReader(comic(chapters(1, () => ({ geshu }))));
      await settle();
      expect(s._imageUrls).toEqual([]);
      expect(s._isLoading).toBe(false);
      expect(s._chapterLoadFailed).toBe(true);
    },
  );
});

describe('positions: in place, behind and in front', () => {
  it('appends behind: local mode adds its slots after the others and an ad row; URL mode adds no ad row', async () => {
    const data = comic(chapters(3, (i) => ({ geshu: [3, 4, 2][i] })));
    const { s, settle } = mountReader(data);
    await settle();
    await _jiazaitupian(s, 1, 1);
    expect(s._imageUrls).toEqual([
      T('第1话'),
      ...slots(0, 3),
      T('第2话'),
      ...slots(3, 4),
      'native_ad:chapter_end',
    ]);
    expect(s._imageDataList).toHaveLength(7);
    // Row 0 is the first heading and rows 1 to 3 its images, so imageEnd is 4. The second chapter
    // starts at row 4: 4 + 1 heading + 4 images = 9, and its ad row makes end 10. Its slots start
    // at 3, the number of slots already there.
    expect(s._placedChapters.map((p) => [p.chapterIndex, p.start, p.imageEnd, p.end, p.slotStart])).toEqual([
      [0, 0, 4, 4, 0],
      [1, 4, 9, 10, 3],
    ]);
    // The chapter being read stays the current one.
    expect(s._currentChapterImageCount).toBe(3);
    expect(s._currentChapterStartIndex).toBe(0);

    // The list is written only now, so the third chapter goes through applyAddresses, which
    // appends the heading and addresses from row 10 without an ad row.
    (data.chapter as JsonMap[])[2].imageurls = ['https://a.example/1.jpeg', 'https://a.example/2.jpeg'];
    await _jiazaitupian(s, 2, 1);
    expect(s._imageUrls.slice(10)).toEqual([
      T('第3话'),
      'https://a.example/1.jpeg',
      'https://a.example/2.jpeg',
    ]);
    expect(s._currentChapterImageCount).toBe(3);
  });

  it('a local chapter behind address items joins them instead of replacing them', async () => {
    const data = comic(
      chapters(2, (i) => (i === 0 ? { imageurls: ['https://a.example/1.jpeg'], geshu: 1 } : { geshu: 2 })),
    );
    const { s, settle } = mountReader(data);
    await settle();
    await _jiazaitupian(s, 1, 1);
    expect(s._imageUrls).toEqual([
      T('第1话'),
      'https://a.example/1.jpeg',
      T('第2话'),
      ...slots(0, 2),
      'native_ad:chapter_end',
    ]);
    // Address rows own no slots, so the local chapter's slots start at 0 although its rows start
    // at 2.
    expect(s._placedChapters[1]).toMatchObject({ start: 2, slotStart: 0, slotCount: 2 });
  });

  it('a local chapter behind a heading-only chapter drops that heading', async () => {
    const data = comic(chapters(2, (i) => ({ geshu: i === 0 ? 0 : 2 })));
    const { s, settle } = mountReader(data);
    await settle();
    // One leftover data entry shows where numbering starts: new slots follow the length of
    // _imageDataList, here 1, and not the number of image rows, which is 0.
    s._imageDataList = [new Uint8Array([1])];
    await _jiazaitupian(s, 1, 1);
    expect(s._imageUrls).toEqual([T('第2话'), ...slots(1, 2), 'native_ad:chapter_end']);
  });

  it('in front: the slots already there are renumbered and the chapter ends in an ad row', async () => {
    const data = comic(chapters(2, (i) => ({ geshu: [2, 3][i] })));
    const { s, settle } = mountReader(data, { chapterIndex: 1 });
    await settle();
    expect(s._imageUrls).toEqual([T('第2话'), ...slots(0, 3)]);
    await _jiazaitupian(s, 0, 0);
    // Four rows go in front (heading, two images, ad), so the old chapter's start moves from 0 to
    // 4. Its slots 0 to 2 become 2 to 4, because two data entries now precede them; without
    // renumbering, its rows would show the new chapter's images.
    expect(s._imageUrls).toEqual([
      T('第1话'),
      ...slots(0, 2),
      'native_ad:chapter_end',
      T('第2话'),
      ...slots(2, 3),
    ]);
    expect(s._imageDataList).toHaveLength(5);
    expect(s._currentChapterImageCount).toBe(2);
    expect(s._placedChapters.map((p) => [p.chapterIndex, p.start, p.slotStart])).toEqual([
      [0, 0, 0],
      [1, 4, 2],
    ]);
  });

  it('the previous chapter into emptied lists: its items alone, no ad row, the start index untouched', async () => {
    const data = comic(chapters(2), { chuli: 3 });
    const { s, settle } = mountReader(data, { chapterIndex: 1 });
    await settle();
    s._imageUrls = [];
    // 7 is a marker no build would produce: keepBooks resets the start index for position 2 only,
    // even though empty lists make position 0 take the replacing branch.
    s._currentChapterStartIndex = 7;
    await _jiazaitupian(s, 0, 0);
    expect(s._imageUrls).toEqual([T('第1话'), ...urlPages(5001, 5, 'webp')]);
    expect(s._currentChapterStartIndex).toBe(7);
  });
});

describe('chapter detail', () => {
  // One address with an image count of 3 counts as an incomplete list, so
  // _jiazaitupianWithImageUrls fetches the detail and builds from the merged chapter instead.
  it('a single address for a chapter of several images fetches the detail again, once', async () => {
    const data = comic(chapters(1, () => ({ imageurls: 'https://cdn.example/1.jpeg', geshu: 3 })));
    const { s, fakes, settle } = mountReader(data, {}, ({ fakes }) => {
      fakes.http.on(detailUrl(5001), {
        body: JSON.stringify({ imageurls: listed(5001, 3), chaptername: '新名' }),
      });
    });
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    expect(s._imageUrls).toEqual([T('新名'), ...listed(5001, 3)]);
    // The merged chapter went back into the caller's map, in a new list.
    expect((data.chapter as JsonMap[])[0]).toMatchObject({ imageurls: listed(5001, 3), chaptername: '新名' });
    expect(fakes.http.requests.filter((r) => r.url === detailUrl(5001))).toHaveLength(1);
  });

  // The refresh enters the chapter in _refreshedChapters before rebuilding. The second pass
  // removes that entry and accepts the single address; without it the same reply would cause
  // request after request.
  it('a reply that again lists one address is shown as it is, without asking again', async () => {
    const data = comic(chapters(1, () => ({ imageurls: 'https://cdn.example/1.jpeg', geshu: 3 })));
    const { s, fakes, settle } = mountReader(data, {}, ({ fakes }) => {
      fakes.http.on(detailUrl(5001), { body: JSON.stringify({ imageurls: 'https://cdn.example/1.jpeg' }) });
    });
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    expect(s._imageUrls).toEqual([T('第1话'), 'https://cdn.example/1.jpeg']);
    expect(fakes.http.requests.filter((r) => r.url === detailUrl(5001))).toHaveLength(1);
  });

  // A fetch that yields null and one that throws both end in refreshFailed, so the flags are the
  // same either way.
  it('a failed forced refresh ends the loading state and says so, instead of spinning forever', async () => {
    const data = comic(chapters(1, () => ({ imageurls: 'https://cdn.example/1.jpeg', geshu: 3 })));
    const { s, settle } = mountReader(data, {}, ({ fakes }) => {
      fakes.http.on(detailUrl(5001), { status: 404, body: 'no' });
    });
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    expect(s._firstImageLoadFailed).toBe(true);
    expect(s._isLoading).toBe(false);
    expect(s._chapterLoadFailed).toBe(true);
    expect(s._imageUrls).toEqual([]);
  });

  it('a reply for a chapter the reader has left is dropped', async () => {
    const data = comic(chapters(3, (i) => (i === 2 ? { imageurls: listed(5003, 2) } : { geshu: 2 })));
    const { s, settle } = mountReader(data, {}, ({ fakes }) => {
      fakes.http.on(detailUrl(5002), { body: JSON.stringify({ imageurls: listed(5002, 2) }), delayMs: 500 });
    });
    await settle();
    // Not awaited here: the reply is due after 500 ms of fake time, which passes only when the
    // clock is advanced below. The call has already noted the current _loadGeneration.
    const late = _loadChapterWithImageUrls(s, 1);
    // Meanwhile another chapter takes the lists.
    await _jiazaitupian(s, 2, 2);
    // By the time the reply arrives, replaceLists has raised _loadGeneration, so the load returns
    // before merging or building anything.
    await vi.advanceTimersByTimeAsync(600);
    await late;
    await settle();
    expect(s._imageUrls).toEqual([T('第3话'), ...listed(5003, 2)]);
    expect(s._placedChapters.map((p) => p.chapterIndex)).toEqual([2]);
  });
});
