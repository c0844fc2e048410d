/*
 * Checks pull-to-refresh by sending synthetic touches to a row inside a scrollable list and
 * counting the onRefresh calls. The cases cover which pulls count, a refresh still running and one
 * that fails, with the tk-refresh element as the sign of a spinner.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform/logger';
import { RefreshIndicator } from './refresh_indicator';

afterEach(cleanup);

function drag(el: Element, fromY: number, toY: number): void {
  fireEvent.touchStart(el, { touches: [{ clientY: fromY }] });
  fireEvent.touchMove(el, { touches: [{ clientY: toY }] });
  fireEvent.touchEnd(el, { touches: [] });
}

function mount(onRefresh: () => Promise<unknown>, scrollTop = 0) {
  render(
    <RefreshIndicator onRefresh={onRefresh}>
      <div data-testid="list" style={{ overflowY: 'auto' }}>
        <div data-testid="row">row</div>
      </div>
    </RefreshIndicator>,
  );
  const list = screen.getByTestId('list');
  list.scrollTop = scrollTop;
  // An own property fixes what scrollTop reads, so the position doesn't depend on the test DOM
  // doing layout.
  Object.defineProperty(list, 'scrollTop', { value: scrollTop, configurable: true });
  return screen.getByTestId('row');
}

describe('RefreshIndicator', () => {
  it.each([
    ['a long pull at the top', 0, 200, 1],
    ['a short pull', 0, 60, 0],
    ['a pull while scrolled down', 120, 200, 0],
    ['an upward drag', 0, -200, 0],
  ])('%s refreshes %i time(s)', (_label, scrollTop, distance, calls) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const row = mount(onRefresh, scrollTop);
    // A distance of 200 moves the finger from 100 down to 300; -200 moves it up to -100.
    drag(row, 100, 100 + distance);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('spins until the refresh settles and ignores pulls meanwhile', async () => {
    let finish = () => {};
    const onRefresh = vi.fn(
      () =>
        new Promise<void>((r) => {
          // Holds the promise open until the test calls finish, so the second pull lands during
          // the refresh.
          finish = r;
        }),
    );
    const row = mount(onRefresh);
    drag(row, 100, 300);
    expect(screen.getByTestId('tk-refresh')).toBeTruthy();
    drag(row, 100, 300);
    expect(onRefresh).toHaveBeenCalledOnce();
    await act(async () => finish());
    expect(screen.queryByTestId('tk-refresh')).toBeNull();
  });

  it('stops spinning after a failed refresh, logs it, and refreshes on the next pull', async () => {
    const logs = captureLog();
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    const row = mount(onRefresh);
    drag(row, 100, 300);
    // The empty async act lets the rejection and the updates it causes run before the spinner is
    // looked for.
    await act(async () => {});
    logs.stop();
    expect(screen.queryByTestId('tk-refresh')).toBeNull();
    expect(logs.lines.some((l) => l.level === 'error' && l.text.includes('refresh failed'))).toBe(true);
    // A second call shows that the failure also ended the state in which pulls are ignored.
    drag(row, 100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
