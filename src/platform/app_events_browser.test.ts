import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAppEvents } from './app_events_browser';

describe('BrowserAppEvents', () => {
  afterEach(() => {
    vi.restoreAllMocks();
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
    expect(push).toHaveBeenCalledTimes(3);
    stop();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('reports hidden as paused and visible as resumed; a failing handler does not stop the others', () => {
    const events = new BrowserAppEvents(window);
    const seen: string[] = [];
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
