/*
 * Mounts WebView in a test document and checks which callbacks it fires, in what order, and what
 * iframe it renders. The show helper turns each callback into a text line in the shared events
 * list, which starts empty for each test along with a new fake platform. Timers are fake, so the
 * 15 s load bound can be stepped through to the millisecond, and the iframe's load event is fired
 * by hand.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { WebView } from './web_view';

const PAGE = 'https://www.example.com/api/yinsi.html';
let fakes: FakePlatform;
let events: string[];

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakePlatform();
  events = [];
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(url: string) {
  return render(
    <WebView
      url={url}
      loadTimeoutMs={15_000}
      onPageStarted={(u) => events.push(`started ${u}`)}
      onPageFinished={(u) => events.push(`finished ${u}`)}
      onWebResourceError={(e) => events.push(`${e.kind}: ${e.description}`)}
    />,
  );
}

const frame = () => document.querySelector('iframe');

describe('WebView', () => {
  it('starts when the address is set and finishes on load, in a sandbox without same-origin access', async () => {
    show(PAGE);
    expect(events).toEqual([`started ${PAGE}`]);
    // The iframe is rendered only after the connectivity promise settles; this empty act lets the
    // promise and the state update run.
    await act(async () => {});
    expect(frame()?.getAttribute('src')).toBe(PAGE);
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    fireEvent.load(frame()!);
    // 20 s is past the 15 s bound, so a timer that the load had not cleared would add a timeout
    // line here.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(events).toEqual([`started ${PAGE}`, `finished ${PAGE}`]);
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<b>x</b>',
    '/api/yinsi.html',
    'not an address',
  ])('refuses %s at once and loads nothing', async (url) => {
    show(url);
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    // One event means the refusal comes instead of the started line, not after it.
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(/^unsupported-address: /);
    expect(frame()).toBeNull();
  });

  it('reports an error when offline and loads nothing', async () => {
    fakes.connectivity.online = false;
    show(PAGE);
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(events).toEqual([`started ${PAGE}`, 'offline: no network connection']);
    expect(frame()).toBeNull();
  });

  it('reports an error when no load arrives within the bound, and a late load still finishes', async () => {
    show(PAGE);
    await act(() => vi.advanceTimersByTimeAsync(14_999));
    expect(events).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(events[1]).toBe('timeout: the page did not load within 15 s');
    // The timeout only reports; the iframe stays mounted, so its load event can still arrive.
    fireEvent.load(frame()!);
    expect(events[2]).toBe(`finished ${PAGE}`);
  });

  it('starts again with a new frame when the address changes', async () => {
    const view = show(PAGE);
    await act(async () => {});
    const first = frame();
    view.rerender(
      <WebView
        url="https://www.example.com/api/yonghu.html"
        onPageStarted={(u) => events.push(`started ${u}`)}
      />,
    );
    await act(async () => {});
    expect(events.at(-1)).toBe('started https://www.example.com/api/yonghu.html');
    // Both frames get n = 1, because the effect first sets the frame to null; that unmount is what
    // makes the second iframe a new element.
    expect(frame()).not.toBe(first);
  });
});
