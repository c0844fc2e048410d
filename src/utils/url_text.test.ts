/*
 * Checks that text put into an address path has "?", "#" and non-ASCII characters percent-encoded,
 * while "/" and "%" pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { encodeUrlText } from './url_text';

describe('encodeUrlText', () => {
  it.each([
    ['plain', 'plain'],
    ['推荐', '%E6%8E%A8%E8%8D%90'],
    ['a?b=1', 'a%3Fb=1'],
    ['x#frag', 'x%23frag'],
    ['dir/name', 'dir/name'],
    ['50%', '50%'],
    ['漫画?x#y/z', '%E6%BC%AB%E7%94%BB%3Fx%23y/z'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('%j -> %j', (input, expected) => {
    expect(encodeUrlText(input)).toBe(expected);
  });

  it('keeps an encoded name inside the path of the address it is put into', () => {
    // Left as it stands, this name would end the path at "?" and give the query "?page=2" and the
    // fragment "#top.json".
    const url = new URL('https://h.example/api/' + encodeUrlText('热门?page=2#top') + '.json');
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    expect(decodeURIComponent(url.pathname)).toBe('/api/热门?page=2#top.json');
  });
});
