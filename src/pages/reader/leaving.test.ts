/*
 * Runs the reader's leave logic on a mounted reader with a faked clock, shelf, server and
 * navigator. The helper `leavingReader` swaps `navigator.push` for a mock with a fixed result, so
 * the bookshelf prompt is answered without being drawn. The back-press cases set or advance the
 * clock and look at the returned boolean. The shelf and history cases read the local records and
 * the list of server calls. The timed saves are reached by advancing the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../platform/logger';
import type { JsonMap } from '../../utils/json_types';
import { _onWillPop, _saveReadingHistory, _toggleFavorite } from './leaving';
import { chapters, comic, mountReader } from './reader_test_kit';

beforeEach(() => {
  vi.useFakeTimers();
  // The press window is measured with `new Date()`, so the clock must be faked along with the
  // timers.
  vi.setSystemTime(new Date('2026-03-01T10:00:00'));
  setConsoleLogging(false);
});
afterEach(() => {
  vi.useRealTimers();
  setConsoleLogging(true);
});

/** A reader on chapter 2 of 3 whose prompt answers `answer`; logged in as user 7 when `user`. */
async function leavingReader(data: JsonMap, answer: boolean | undefined, user = false) {
  const m = mountReader(data, { chapterIndex: 1 }, ({ fakes }) => {
    if (user) void fakes.prefs.setString('user_id', '7');
  });
  // The prompt is opened through this navigator, so the mock's result stands for the choice made
  // in it; `undefined` is a tap outside.
  const push = vi.fn(async () => answer);
  Object.assign(m.navigator, { push });
  await m.settle();
  return { ...m, push };
}

const plain = (extra: JsonMap = {}) => comic(chapters(3), { chuli: 3, ...extra });

describe('the back press', () => {
  it('the first press shows the controls; a second within the window leaves, a later one only toggles', async () => {
    const { s } = await leavingReader(plain(), false);
    expect(await _onWillPop(s)).toBe(false);
    expect(s._showControlsNotifier.value).toBe(true);
    // 1500 ms truncates to 1 whole second, which is inside the window, so the count reaches 2.
    vi.advanceTimersByTime(1500);
    expect(await _onWillPop(s)).toBe(true);

    const other = await leavingReader(plain(), false);
    expect(await _onWillPop(other.s)).toBe(false);
    // 2000 ms truncates to 2, which is outside: the count restarts at 1 and the controls go back
    // to hidden.
    vi.advanceTimersByTime(2000);
    expect(await _onWillPop(other.s)).toBe(false);
    expect(other.s._showControlsNotifier.value).toBe(false);
  });

  it('closes a sheet above the reader first, and does not count that press', async () => {
    const { s, navigator } = await leavingReader(plain(), false);
    // A top entry that is not the reader's own route makes the press close it and return before
    // the counter is touched.
    navigator.top = { name: 'sheet' };
    expect(await _onWillPop(s)).toBe(false);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(s._backPressCount).toBe(0);
  });

  it.each([
    ['no id', { manhuaid: undefined }],
    ['id 0', { manhuaid: 0 }],
    ['a negative id', { manhuaid: -3 }],
    ['an id that is not a number', { manhuaid: 'abc' }],
  ])('leaves without a prompt for %s', async (_name, extra) => {
    const { s, push } = await leavingReader(plain(extra), true);
    // State as one fresh press would leave it, so the next call is the second press and reaches
    // the prompt decision.
    s._backPressCount = 1;
    s._lastBackPressTime = new Date();
    expect(await _onWillPop(s)).toBe(true);
    expect(push).not.toHaveBeenCalled();
  });

  it('a favourite leaves without a prompt', async () => {
    const { s, push, shelf } = await leavingReader(plain(), true);
    await _toggleFavorite(s);
    expect(shelf.isFavorite(12345)).toBe(true);
    s._backPressCount = 1;
    s._lastBackPressTime = new Date();
    expect(await _onWillPop(s)).toBe(true);
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    ['"加入书架" adds, on the phone and on the server, at the chapter being read', true, true],
    ['"退出阅读" leaves without adding', false, false],
    ['a tap outside leaves without adding', undefined, false],
  ])('%s', async (_name, answer, added) => {
    const { s, shelf, server } = await leavingReader(plain(), answer, true);
    s._backPressCount = 1;
    s._lastBackPressTime = new Date();
    expect(await _onWillPop(s)).toBe(true);
    expect(shelf.isFavorite(12345)).toBe(added);
    if (!added) return expect(server.calls).toEqual([]);
    expect(shelf.favorites.get(12345)).toMatchObject({ lastChapterId: 5002, lastChapterName: '第2话' });
    // The 1 asks the server to add. The chapter id travels as the text '5002', while the shelf
    // record holds the number 5002.
    expect(server.calls).toEqual([['toggle', 12345, '样例漫画', 7, 1, { cid: '5002', cname: '第2话' }]]);
  });

  it('a server that refuses the shelf leaves the local record', async () => {
    const { s, shelf, server } = await leavingReader(plain(), true, true);
    // The local shelf is changed before the server is asked, for adding and removing alike, so
    // this failure must not undo either change.
    server.answer = new Error('offline');
    await _toggleFavorite(s);
    expect(shelf.isFavorite(12345)).toBe(true);
    await _toggleFavorite(s);
    expect(shelf.isFavorite(12345)).toBe(false);
  });
});

describe('history and progress', () => {
  it('history is written on open, a second later, and names the chapter being read', async () => {
    const { s, shelf } = await leavingReader(plain(), false);
    expect(shelf.history.get(12345)).toMatchObject({ lastChapterId: 5002, lastChapterName: '第2话' });
    // Drops the record written on opening, so the one found next can come only from the timed
    // save.
    shelf.history.clear();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shelf.history.get(12345)?.lastChapterName).toBe('第2话');
    // Index 9 is past the three chapters: no entry gives an id, and the name falls back to the
    // current chapter name, which was not changed.
    s._currentChapterIndex = 9;
    await _saveReadingHistory(s);
    expect(shelf.history.get(12345)).toMatchObject({ lastChapterId: null, lastChapterName: '第2话' });
  });

  it('progress goes out every 180 s only when logged in and the chapter advanced, and again after a failure', async () => {
    const loggedOut = await leavingReader(plain(), false);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(loggedOut.server.calls).toEqual([]);

    const { s, server } = await leavingReader(plain(), false, true);
    // A refused report does not move the last reported id, so 5002 is sent again after the next
    // 180 s; once accepted, it is not greater than itself and stays quiet.
    server.answer = false;
    await vi.advanceTimersByTimeAsync(180_000);
    expect(server.calls).toEqual([['progress', '5002', '第2话', 12345, '样例漫画', 7]]);
    server.answer = true;
    await vi.advanceTimersByTimeAsync(180_000);
    expect(server.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(server.calls).toHaveLength(2);
    // Going back to the first chapter sends nothing, because its id is not above 5002.
    s._currentChapterIndex = 0;
    await vi.advanceTimersByTimeAsync(180_000);
    expect(server.calls).toHaveLength(2);
    s._currentChapterIndex = 2;
    await vi.advanceTimersByTimeAsync(180_000);
    expect(server.calls.at(-1)).toEqual(['progress', '5003', '第3话', 12345, '样例漫画', 7]);
  });
});
