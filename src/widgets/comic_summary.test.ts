/*
 * Pins how raw summary maps turn into the values a card shows: ids read strictly as decimal
 * integers, missing texts replaced by the defaults of a module family, and cover paths joined to
 * an image host. The functions are called directly with plain values, so nothing is mounted or
 * mocked. The last case sets two ways of choosing the image host side by side, with the website of
 * the build settings as their common fallback.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../platform/build_settings';
import { comicCardOf, comicIdOf, joinCoverAddress } from './comic_summary';
import { _getBaseUrl } from './yihang_sanlie';
import { coverBaseOf } from './yihangsanlieyihang';

describe('the id test', () => {
  it.each([
    [123, 123],
    ['123', 123],
    [' 42 ', 42],
    [0, 0],
    ['0', 0],
    [-5, -5],
    ['-5', -5],
    ['abc', 0],
    ['12abc', 0],
    ['', 0],
    [12.5, 0],
    ['1e3', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('"manhuaid" %j gives %d', (raw, id) => {
    // The undefined row becomes a map without the key, so it covers a summary that lacks
    // "manhuaid" altogether.
    expect(comicIdOf(raw === undefined ? {} : { manhuaid: raw })).toBe(id);
  });
});

describe('card values', () => {
  it('fills each module family with its own defaults and shows other kinds in their text form', () => {
    expect(comicCardOf({}, 'grid')).toMatchObject({ name: '未知漫画', author: '佚名', status: '连载中' });
    expect(comicCardOf({}, 'feature')).toMatchObject({ name: '未知漫画', author: '未知作者' });
    expect(comicCardOf({}, 'plain')).toEqual({
      id: 0,
      name: '',
      author: '佚名',
      status: '连载中',
      updatedTime: '未知',
      description: '暂无简介',
      category: '',
      newChapter: '',
      cover: '',
    });
    // The fallbacks use ??, so a value that has a text form is kept: the number 404 and even false
    // are shown as text.
    expect(comicCardOf({ manhuaming: 404, zuozhe: false }, 'feature')).toMatchObject({
      name: '404',
      author: 'false',
    });
  });
});

describe('cover address joins', () => {
  it.each([
    ['https://img.example', 'a/b.webp', 'https://img.example/a/b.webp'],
    ['https://img.example/', 'a/b.webp', 'https://img.example/a/b.webp'],
    ['https://img.example/', '/a/b.webp', 'https://img.example/a/b.webp'],
    ['https://img.example//', '//a/b.webp', 'https://img.example/a/b.webp'],
    ['https://img.example/covers', 'a.webp', 'https://img.example/covers/a.webp'],
    ['https://img.example', 'https://cdn.example/x.jpg', 'https://cdn.example/x.jpg'],
    ['https://img.example', 'http://cdn.example/x.jpg', 'http://cdn.example/x.jpg'],
    ['https://img.example', '封面 1?.webp', 'https://img.example/%E5%B0%81%E9%9D%A2 1%3F.webp'],
    ['https://img.example', '', ''],
  ])('%s + %s', (base, path, url) => {
    expect(joinCoverAddress(base, path)).toBe(url);
  });

  it('takes the image host of "1行3列" from "apiurl", then the top level, then the website', () => {
    const site = buildSettings.defaultWebsite;
    expect(_getBaseUrl(null)).toBe(site);
    expect(_getBaseUrl({ apiurl: { fengmiantuurl: 'https://a' }, fengmiantuurl: 'https://b' })).toBe(
      'https://a',
    );
    expect(_getBaseUrl({ apiurl: { txturl: 'https://t' }, fengmiantuurl: 'https://b' })).toBe('https://b');
    expect(_getBaseUrl({ apiurl: 'x' })).toBe(site);
    expect(coverBaseOf({ apiurl: { fengmiantuurl: 'https://a' } })).toBe('https://a');
    expect(coverBaseOf({ apiurl: { txturl: 'https://t' }, fengmiantuurl: 'https://b' })).toBe(site);
    expect(coverBaseOf(null)).toBe(site);
  });
});
