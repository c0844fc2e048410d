/*
 * Checks how a share link is built from a loaded configuration and a device identifier, and that
 * the copied text lets the identifier be read back. A missing or unusable part gives null, never a
 * partial link.
 */
import { describe, expect, it } from 'vitest';
import { configuredWebsite, shareLinkOf, shareTextOf } from './share_link';

describe('the share link', () => {
  // Takes unknown so that rows can also pass a number or an empty text as the address.
  const config = (appguangwang: unknown) => ({ apiurl: { appguangwang } });
  it.each([
    ['website and identifier', config('https://w.example'), 'dev-1', 'https://w.example/#@#dev-1'],
    [
      'a website ending in "/" keeps both slashes',
      config('https://w.example/'),
      'dev-1',
      'https://w.example//#@#dev-1',
    ],
    ['no identifier', config('https://w.example'), null, null],
    ['an empty identifier', config('https://w.example'), '', null],
    ['no "appguangwang"', { apiurl: {} }, 'dev-1', null],
    ['"appguangwang" not a text', config(42), 'dev-1', null],
    ['an empty "appguangwang"', config(''), 'dev-1', null],
    ['"apiurl" not a map', { apiurl: 'x' }, 'dev-1', null],
    ['no configuration', null, 'dev-1', null],
  ])('%s', (_name, cfg, id, expected) => {
    expect(shareLinkOf(configuredWebsite(cfg), id)).toBe(expected);
  });

  it('the copied text puts one blank before the link, and the referrer is what follows the marker', () => {
    const text = shareTextOf('https://w.example/#@#dev-1');
    expect(text).toBe('TavluneAPP.官网下载地址 https://w.example/#@#dev-1');
    // The marker "#@#" is three characters long, so the identifier starts three after its
    // position.
    expect(text.slice(text.indexOf('#@#') + 3)).toBe('dev-1');
  });
});
