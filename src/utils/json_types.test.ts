import { describe, expect, it } from 'vitest';
import { apiUrlText, isJsonObject } from './json_types';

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
