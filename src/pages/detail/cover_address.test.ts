/*
 * Pins down how a cover path and the configured base address are joined, and which inputs give no
 * address.
 */
import { expect, it } from 'vitest';
import { coverAddress } from './cover_address';

const withBase = (fengmiantuurl: unknown) => ({ apiurl: { fengmiantuurl } });

// The first four rows show that exactly one slash joins the parts, whichever side brings it. A
// full address ignores the base, and a "?" in a path is escaped so that it starts no query.
it.each([
  ['https://img.example/', '/a/b.jpg', 'https://img.example/a/b.jpg'],
  ['https://img.example', 'a/b.jpg', 'https://img.example/a/b.jpg'],
  ['https://img.example/', 'a/b.jpg', 'https://img.example/a/b.jpg'],
  ['https://img.example', '/a/b.jpg', 'https://img.example/a/b.jpg'],
  ['https://img.example/', 'http://other.example/c.jpg', 'http://other.example/c.jpg'],
  ['https://img.example/', '封面?.jpg', 'https://img.example/%E5%B0%81%E9%9D%A2%3F.jpg'],
  ['', 'a.jpg', null],
  [5, 'a.jpg', null],
  ['https://img.example/', '', null],
])('base %j and cover %j give %j', (base, cover, address) => {
  expect(coverAddress(withBase(base), cover)).toBe(address);
});

it('has no address without a configuration', () => {
  expect(coverAddress(null, 'a.jpg')).toBeNull();
  expect(coverAddress({ apiurl: 'x' }, 'a.jpg')).toBeNull();
});
