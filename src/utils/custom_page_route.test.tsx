/*
 * Checks the fade route first by the style it returns for each phase, then by pushing and popping
 * it in a mounted app, where the fake clock decides when a transition ends.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestApp } from '../toolkit/toolkit_test_app';
import { CustomPageRoute } from './custom_page_route';

beforeEach(() => {
  // Needed before mounting: the app's `run` and `advance` helpers move vitest's fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('CustomPageRoute', () => {
  it('fades in and out over 200 ms on the ease-in-out curve, covering the page below', () => {
    const route = new CustomPageRoute(<div>page</div>);
    expect(route.opaque).toBe(true);
    expect(route.transitionStyle('entering')).toEqual({ animation: 'tk-fade-in 200ms ease-in-out both' });
    expect(route.transitionStyle('exiting')).toEqual({ animation: 'tk-fade-out 200ms ease-in-out both' });
    expect(route.transitionStyle('shown')).toEqual({});
  });

  it('is shown 200 ms after the push and gone 200 ms after the pop', async () => {
    const app = mountTestApp(<div>home</div>);
    const route = new CustomPageRoute(<div id="faded">faded</div>);
    await app.run(() => {
      void app.navigator.push(route);
    });
    expect(document.getElementById('faded')).not.toBeNull();
    // Stopping at 199 and then adding 1 pins the change of phase to exactly 200 ms.
    await app.advance(199);
    expect(route.phase).toBe('entering');
    await app.advance(1);
    expect(route.phase).toBe('shown');

    await app.run(() => app.navigator.pop());
    expect(route.phase).toBe('exiting');
    // The popped page stays in the document while it fades; the last millisecond removes it,
    // leaving the home route.
    await app.advance(199);
    expect(document.getElementById('faded')).not.toBeNull();
    await app.advance(1);
    expect(document.getElementById('faded')).toBeNull();
    expect(app.navigator.routes).toHaveLength(1);
  });
});
