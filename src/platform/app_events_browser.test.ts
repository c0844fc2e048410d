/*
 * Checks how BrowserAppEvents turns popstate into back presses and visibilitychange into lifecycle
 * states. The framed-page test runs on JointHistory, a model whose entries can belong to the page
 * or its frame, with fake timers driving the periodic check; the other tests use the real window
 * and document with spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAppEvents, FRAMED_HISTORY_CHECK_MS } from './app_events_browser';

/**
 * A tab's history as a browser keeps it: one list for the page and its frame. Going back to an
 * entry fires popstate at the page only when the page's own entry changes, not for the frame's.
 */
class JointHistory {
  private entries: Array<{ owner: 'page' | 'frame' }> = [{ owner: 'page' }];
  private index = 0;
  private readonly popListeners: Array<() => void> = [];

  get length(): number {
    return this.entries.length;
  }

  /**
   * Drops the entries ahead of the current one first, as a browser does when it navigates after
   * going back.
   */
  push(owner: 'page' | 'frame'): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ owner });
    this.index += 1;
  }

  back(): void {
    if (this.index === 0) return;
    const before = this.pageEntryAt(this.index);
    this.index -= 1;
    // With entries page, page, frame and index 2, going back to 1 keeps page entry 1 and stays
    // silent; going on to 0 changes it from 1 to 0 and calls the listeners.
    if (this.pageEntryAt(this.index) !== before) for (const listener of this.popListeners) listener();
  }

  private pageEntryAt(index: number): number {
    // Ends at index 0 at the latest, because the first entry belongs to the page and is not
    // removed.
    let i = index;
    while (this.entries[i].owner !== 'page') i -= 1;
    return i;
  }

  window(): Window {
    const history = { pushState: () => this.push('page'), length: 0 };
    // A getter, since the plain value in the literal would stay 0 while entries are added.
    Object.defineProperty(history, 'length', { get: () => this.length });
    return {
      history,
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'popstate') this.popListeners.push(listener);
      },
      document: { addEventListener() {} },
      setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
      clearInterval: (id: ReturnType<typeof setInterval>) => clearInterval(id),
    } as unknown as Window;
  }
}

describe('BrowserAppEvents', () => {
  // Fake timers and the spies on pushState and visibilityState would otherwise carry over into the
  // next test.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('hears one back press per press while a framed page adds its own history entries', () => {
    vi.useFakeTimers();
    const history = new JointHistory();
    const events = new BrowserAppEvents(history.window());
    const back = vi.fn();
    events.onBackButton(back);
    const stop = events.guardFramedHistory();
    for (let i = 0; i < 3; i++) history.push('frame');
    vi.advanceTimersByTime(FRAMED_HISTORY_CHECK_MS);
    // Three frame entries were pushed, so this press fires popstate only if the check has put a
    // page entry on top of them.
    history.back();
    expect(back).toHaveBeenCalledTimes(1);
    // The frame goes on navigating between presses.
    history.push('frame');
    vi.advanceTimersByTime(FRAMED_HISTORY_CHECK_MS);
    history.back();
    expect(back).toHaveBeenCalledTimes(2);
    // Without frame entries the watch adds none of its own.
    const length = history.length;
    vi.advanceTimersByTime(FRAMED_HISTORY_CHECK_MS * 4);
    expect(history.length).toBe(length);
    stop();
    history.push('frame');
    vi.advanceTimersByTime(FRAMED_HISTORY_CHECK_MS);
    // With the watch stopped nothing covers the new frame entry, so going back moves only the
    // frame and the count stays at 2.
    history.back();
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('turns each history pop into one back press and puts the sentinel entry back', () => {
    const push = vi.spyOn(window.history, 'pushState');
    const events = new BrowserAppEvents(window);
    expect(push).toHaveBeenCalledTimes(1);
    const back = vi.fn();
    const stop = events.onBackButton(back);
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).toHaveBeenCalledTimes(2);
    // One push from the constructor plus one for each of the two pops makes 3.
    expect(push).toHaveBeenCalledTimes(3);
    stop();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('reports hidden as paused and visible as resumed; a failing handler does not stop the others', () => {
    const events = new BrowserAppEvents(window);
    const seen: string[] = [];
    // The throwing handler is registered first; if its error ended the round, seen would stay
    // empty.
    events.onLifecycle(() => {
      throw new Error('handler fault');
    });
    events.onLifecycle((s) => seen.push(s));
    for (const state of ['hidden', 'visible'] as const) {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
