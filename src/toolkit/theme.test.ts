/*
 * Pins how colour numbers become CSS text, including rounded alpha (0x8a is 138, and 138 / 255
 * gives 0.541), and how a seed and overrides combine into a theme.
 */
import { describe, expect, it } from 'vitest';
import { argb, Colors, themeFromSeed } from './theme';

describe('colours', () => {
  it.each([
    [0xfffecd2e, '#fecd2e'],
    [0xff000000, '#000000'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    ['transparent', 'transparent'],
  ])('argb(%s) is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it('derives the scheme from the seed hue and applies overrides', () => {
    const theme = themeFromSeed(Colors.deepPurple, {
      colorScheme: { primary: 0xfffecd2e },
      scaffoldBackgroundColor: Colors.white,
    });
    expect(theme.colorScheme.primary).toBe('#fecd2e');
    // Not overridden, so it keeps the seed's hue: (103 - 58) / 125 + 4 = 4.36, times 60 is about
    // 262.
    expect(theme.colorScheme.primaryContainer).toMatch(/^hsl\(262, /);
    expect(theme.scaffoldBackgroundColor).toBe('#ffffff');
  });
});
