/*
 * Checks on a fake clock when a snack bar appears, gives way to a newer one and disappears. Each
 * test mounts an app, shows messages through its messenger inside `run`, then reads the bar from
 * the DOM. A message's countdown begins in a frame callback, so tests that measure a duration let
 * that frame run first.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestApp } from './toolkit_test_app';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first so that the host's effect cleanups still meet the fake clock that
  // issued their frames.
  cleanup();
  vi.useRealTimers();
});

const shown = () => screen.queryByRole('status')?.textContent ?? null;
/** A message's time starts with the frame that draws it (fake frames come every 16 ms). */
const FRAME_MS = 16;

describe('short messages', () => {
  it.each([
    [undefined, 4000],
    [2000, 2000],
  ])('with duration %s stay %i ms', async (durationMs, stays) => {
    const app = mountTestApp(<div>home</div>);
    await app.run(() => app.messenger.showSnackBar('已复制', { durationMs }));
    await app.advance(FRAME_MS);
    await app.advance(stays - 1);
    expect(shown()).toBe('已复制');
    await app.advance(1);
    expect(shown()).toBeNull();
  });

  it('a new message replaces the current one, and the old timer does not cut the new one short', async () => {
    const app = mountTestApp(<div>home</div>);
    await app.run(() => app.messenger.showSnackBar('first', { durationMs: 1000 }));
    await app.advance(800);
    await app.run(() => app.messenger.showSnackBar('second', { durationMs: 1000 }));
    await app.advance(FRAME_MS);
    expect(screen.getAllByRole('status')).toHaveLength(1);
    // About 1316 ms have passed after this wait, beyond the 1016 ms at which the first timer was
    // due; the second runs until about 1816 ms.
    await app.advance(500);
    expect(shown()).toBe('second');
    await app.advance(500);
    expect(shown()).toBeNull();
  });

  it('a message asked for while the page is busy stays its whole time once it is drawn', async () => {
    const app = mountTestApp(<div>home</div>);
    // No frame is drawn while the main thread works: hold the frame callbacks back.
    const frames: FrameRequestCallback[] = [];
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    await app.run(() => app.messenger.showSnackBar('已取消收藏', { durationMs: 1000 }));
    await app.advance(3000);
    expect(shown()).toBe('已取消收藏');
    raf.mockRestore();
    await app.run(() => {
      // The held callback reaches `drawn`, which starts the 1000 ms timer only now.
      for (const cb of frames.splice(0)) cb(performance.now());
    });
    await app.advance(999);
    expect(shown()).toBe('已取消收藏');
    await app.advance(1);
    expect(shown()).toBeNull();
  });

  it('the hide function of an old message leaves a newer one alone', async () => {
    const app = mountTestApp(<div>home</div>);
    let hideFirst = () => {};
    await app.run(() => {
      hideFirst = app.messenger.showSnackBar('first');
    });
    await app.run(() => app.messenger.showSnackBar(<b>second</b>));
    // `hideFirst` is bound to the first bar's id, which no longer matches the current one, so
    // `hide` returns early.
    await app.run(() => hideFirst());
    expect(shown()).toBe('second');
    await app.run(() => app.messenger.hideCurrentSnackBar());
    expect(shown()).toBeNull();
  });
});
