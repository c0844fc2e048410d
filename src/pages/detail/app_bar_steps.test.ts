/*
 * Checks how a scroll offset becomes an app-bar opacity, when that opacity is worth showing, and
 * which status bar icons go with it. The `scroll` helper chains the three functions and carries
 * the last shown value along.
 */
import { describe, expect, it } from 'vitest';
import { appBarOpacityAt, iconBrightnessFor, shouldPublishOpacity } from './app_bar_steps';

/** Scrolls through `offsets` as the screen does: the values shown and the icon brightness at each. */
function scroll(offsets: number[], last = -1) {
  const shown: number[] = [];
  const icons: string[] = [];
  for (const p of offsets) {
    const t = appBarOpacityAt(p);
    // The step is measured from the last value shown, not the last offset, so slow scrolling still
    // adds up to a step.
    if (shouldPublishOpacity(t, last)) {
      last = t;
      shown.push(Math.round(t * 1000) / 1000);
    }
    icons.push(iconBrightnessFor(t));
  }
  return { shown, icons, last };
}

describe('app-bar steps', () => {
  it.each([
    [0, 0],
    [20, 0],
    [110, 0.5],
    [200, 1],
    [500, 1],
    [-30, 0],
  ])('offset %d gives opacity %d', (p, t) => {
    expect(appBarOpacityAt(p)).toBeCloseTo(t, 10);
  });

  it('publishes 0 first, then steps of at least 0.35, then exactly 1; icons turn dark past 110 px', () => {
    const offsets = Array.from({ length: 230 }, (_, i) => i + 1);
    const { shown, icons } = scroll(offsets);
    // 0 at the first event, 0.35 at 83 px, 0.7 at 146 px, 1 at 200 px.
    expect(shown).toEqual([0, 0.35, 0.7, 1]);
    // Offsets start at 1, so index 109 is 110 px: opacity exactly 0.5 is still light.
    expect(icons[109]).toBe('light');
    expect(icons[110]).toBe('dark');
  });

  it('settles at exactly 0 on the way back to the top, even from less than a step away', () => {
    const down = scroll([150]);
    expect(down.shown).toEqual([0.722]);
    const up = scroll([120, 90, 40, 15], down.last);
    // 120 and 90 px give 0.556 and 0.389, both within 0.35 of 0.722.
    expect(up.shown).toEqual([0.111, 0]);
  });

  it('stays put once 1 or 0 is shown', () => {
    expect(shouldPublishOpacity(1, 1)).toBe(false);
    expect(shouldPublishOpacity(0, 0)).toBe(false);
    expect(shouldPublishOpacity(0, -1)).toBe(true);
  });
});
