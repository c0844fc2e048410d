/*
 * Tables of cases pin two pure functions: one works out the next list of search terms, the other
 * reads the stored text back into a list. Null means something different in each: nothing to write
 * in the first, nothing usable in the second.
 */
import { describe, expect, it } from 'vitest';
import { decodeSearchHistory, historyAfterSearch } from './search_history';

const ten = ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8', 't9', 't10'];

describe('historyAfterSearch', () => {
  it.each([
    ['the first term again: unchanged, nothing to save', ['a', 'b'], 'a', null],
    ['a term further down moves to the front', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['a new term goes in front', ['a', 'b'], 'x', ['x', 'a', 'b']],
    ['into an empty history', [], 'x', ['x']],
    ['an eleventh term drops the oldest', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['a term of a full history moves without dropping any', ten, 't10', ['t10', ...ten.slice(0, 9)]],
    ['terms are kept as typed: blanks count', ['星河'], ' 星河 ', [' 星河 ', '星河']],
  ])('%s', (_case, history, term, expected) => {
    // The copy is compared after the call, so moving a term by reordering the caller's list in
    // place would fail here even with the right result.
    const before = [...history];
    expect(historyAfterSearch(history, term)).toEqual(expected);
    expect(history).toEqual(before);
  });
});

describe('decodeSearchHistory', () => {
  it.each([
    ['absent', null, null],
    ['empty text', '', null],
    ['not JSON', '["a"', null],
    ['not a list', '{"a":1}', null],
    ['a list of texts', '["b","a"]', ['b', 'a']],
    ['other elements taken as texts', '["a",1,null]', ['a', '1', 'null']],
  ])('%s', (_case, text, expected) => {
    expect(decodeSearchHistory(text)).toEqual(expected);
  });
});
