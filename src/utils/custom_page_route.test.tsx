import { describe, expect, it } from 'vitest';
import { CustomPageRoute } from './custom_page_route';

describe('CustomPageRoute', () => {
  it('fades in and out over 200 ms on the ease-in-out curve, covering the page below', () => {
    const route = new CustomPageRoute(<div>page</div>);
    expect(route.opaque).toBe(true);
    expect(route.transitionStyle('entering')).toEqual({ animation: 'tk-fade-in 200ms ease-in-out both' });
    expect(route.transitionStyle('exiting')).toEqual({ animation: 'tk-fade-out 200ms ease-in-out both' });
    expect(route.transitionStyle('shown')).toEqual({});
  });
});
