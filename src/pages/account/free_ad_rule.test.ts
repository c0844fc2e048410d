/*
 * Pins down when the free-ad button shows: in these cases only a first "guanggao" entry whose
 * "Kaiping" is the number 0 hides it.
 */
import { describe, expect, it } from 'vitest';
import { shouldShowFreeAdButton } from './free_ad_rule';

describe('shouldShowFreeAdButton', () => {
  // Typed as unknown so that malformed configurations can be listed too.
  it.each<[string, unknown, boolean]>([
    ['"Kaiping" the number 0', { guanggao: [{ Kaiping: 0 }] }, false],
    ['"Kaiping" the text "0"', { guanggao: [{ Kaiping: '0' }] }, true],
    ['"Kaiping" 1', { guanggao: [{ Kaiping: 1 }] }, true],
    ['no "Kaiping"', { guanggao: [{}] }, true],
    ['an empty "guanggao"', { guanggao: [] }, true],
    ['"guanggao" not a list', { guanggao: { Kaiping: 0 } }, true],
    ['a first entry that is no map', { guanggao: [0] }, true],
    ['no configuration', null, true],
  ])('%s: %s', (_name, config, shown) => {
    expect(shouldShowFreeAdButton(config as Record<string, unknown> | null)).toBe(shown);
  });
});
