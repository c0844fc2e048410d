/*
 * Pins down when listeners are told and when they are not: on equal values, after removal or
 * disposal, during a running notification and after another listener throws. The last test follows
 * the same notifications through a React component, from the first build to the unsubscribing on
 * unmount.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform/logger';
import { ChangeNotifier, ValueNotifier } from './change_notifier';
import { ValueListenableBuilder } from './listenable_hooks';

afterEach(cleanup);

describe('ValueNotifier', () => {
  const shared = { a: 1 };
  // The rows give a label, the first value, the next value and the expected calls. Values are
  // compared with `Object.is`, so NaN after NaN counts as unchanged, where `!==` would see a
  // change, while a new object with equal contents counts as different.
  it.each([
    ['the same number', 1, 1, 0],
    ['a different number', 1, 2, 1],
    ['NaN again', Number.NaN, Number.NaN, 0],
    ['the same object', shared, shared, 0],
    ['an equal but new object', shared, { a: 1 }, 1],
    ['null after undefined', undefined, null, 1],
  ])('setting %s notifies %i time(s)', (_label, first, next, calls) => {
    const notifier = new ValueNotifier<unknown>(first);
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.value = next;
    expect(listener).toHaveBeenCalledTimes(calls);
    expect(notifier.value).toBe(next);
  });

  it('stops telling removed and disposed listeners', () => {
    const notifier = new ValueNotifier(0);
    const kept = vi.fn();
    const removed = vi.fn();
    notifier.addListener(kept);
    notifier.addListener(removed);
    notifier.removeListener(removed);
    notifier.value = 1;
    notifier.dispose();
    notifier.value = 2;
    // The one call comes from setting 1; setting 2 happens after `dispose` and reaches nobody.
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });
});

describe('ChangeNotifier', () => {
  it('skips a listener removed by an earlier one during the same notification', () => {
    const notifier = new ChangeNotifier();
    const second = vi.fn();
    // Listeners run in the order they were added, so this one removes `second` before its turn.
    // The loop goes over a copy that still contains `second`, and only the membership check before
    // each call skips it.
    notifier.addListener(() => notifier.removeListener(second));
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(second).not.toHaveBeenCalled();
  });

  it('logs a throwing listener and still tells the others', () => {
    const logs = captureLog();
    const notifier = new ChangeNotifier();
    const after = vi.fn();
    notifier.addListener(() => {
      throw new Error('boom');
    });
    notifier.addListener(after);
    notifier.notifyListeners();
    // Ended before the expectations, so a failing one does not leave the capture running.
    logs.stop();
    // Registered after the throwing listener, so it is reached only if the loop carries on.
    expect(after).toHaveBeenCalledOnce();
    expect(logs.lines.some((l) => l.level === 'error' && l.text.includes('boom'))).toBe(true);
  });
});

describe('ValueListenableBuilder', () => {
  it('rebuilds only when the value changes and unsubscribes on unmount', () => {
    const notifier = new ValueNotifier('a');
    const builds = vi.fn((v: string) => <span data-testid="v">{v}</span>);
    const view = render(<ValueListenableBuilder valueListenable={notifier} builder={builds} />);
    act(() => {
      // The setter returns early on an equal value, so the count stays at the one build from
      // mounting.
      notifier.value = 'a';
    });
    expect(builds).toHaveBeenCalledTimes(1);
    act(() => {
      notifier.value = 'b';
    });
    expect(screen.getByTestId('v').textContent).toBe('b');
    expect(builds).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(notifier.hasListeners).toBe(false);
  });
});
