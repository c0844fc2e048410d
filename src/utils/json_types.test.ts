/*
 * Tables of inputs and expected results pin how decoded JSON values are narrowed to a plain
 * object, an address text, a whole number or a printable text. The functions under test keep no
 * state, so the rows need no setup.
 */
import { describe, expect, it } from 'vitest';
import { apiUrlText, integerOf, isJsonObject, textFormOf } from './json_types';

describe('isJsonObject', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [1, false],
    [undefined, false],
  ])('%j -> %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe('apiUrlText', () => {
  // Only the type of the entry decides: an empty text is still a text and comes back as '', so a
  // caller's fallback must not rely on undefined alone.
  it.each([
    [{ apiurl: { txturl: 'https://a.example' } }, 'https://a.example'],
    [{ apiurl: { txturl: '' } }, ''],
    [{ apiurl: { txturl: 42 } }, undefined],
    [{ apiurl: { txturl: null } }, undefined],
    [{ apiurl: { qitaurl: 'https://b.example' } }, undefined],
    [{ apiurl: ['https://a.example'] }, undefined],
    [{ apiurl: 'https://a.example' }, undefined],
    [{}, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('"txturl" of %j -> %j', (config, expected) => {
    expect(apiUrlText(config, 'txturl')).toBe(expected);
  });
});

describe('integerOf', () => {
  // '9007199254740993' is 2^53 + 1, which Number rounds to 9007199254740992; that is past the safe
  // range, so the answer is null rather than a neighbouring id.
  it.each<[unknown, number | null]>([
    [12, 12],
    [0, 0],
    [-3, -3],
    ['12', 12],
    [' 12 ', 12],
    ['+7', 7],
    ['-7', -7],
    ['007', 7],
    [1.5, null],
    ['1.5', null],
    ['12abc', null],
    ['', null],
    ['abc', null],
    ['9007199254740993', null],
    [Number.NaN, null],
    [true, null],
    [null, null],
    [undefined, null],
    [[12], null],
  ])('%j -> %j', (value, expected) => {
    expect(integerOf(value)).toBe(expected);
  });
});

describe('textFormOf', () => {
  // Texts print without quotes, so [''] and [] both give '[]' and the form cannot be parsed back.
  it.each<[unknown, string | null]>([
    ['abc', 'abc'],
    ['', ''],
    [17, '17'],
    [1.5, '1.5'],
    [true, 'true'],
    [[], '[]'],
    [[''], '[]'],
    [['a', 2, null], '[a, 2, null]'],
    [{ a: 1, b: ['x'] }, '{a: 1, b: [x]}'],
    [null, null],
    [undefined, null],
  ])('%j -> %j', (value, expected) => {
    expect(textFormOf(value)).toBe(expected);
  });
});
