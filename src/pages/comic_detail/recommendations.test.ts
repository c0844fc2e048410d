/*
 * Checks how `pickRecommendations` matches categories, drops entries, turns ids into numbers and
 * limits the grid. The random source is passed in, so results can be compared exactly: most cases
 * keep the order found, and one uses a seeded generator.
 */
import { describe, expect, it } from 'vitest';
import type { RecommendationMap } from '../../services/recommendation_data_service';
import { pickRecommendations } from './recommendations';

const c = (id: unknown, name = `c${String(id)}`) => ({ manhuaid: id, manhuaming: name });
const ids = (list: Record<string, unknown>[]) => list.map((e) => e.manhuaid);
/** No shuffle: every swap picks the element itself. */
const keepOrder = () => 0.999999;

describe('pickRecommendations', () => {
  // Comic 2 sits in two categories, so a repeat can be seen to count once, at its first place.
  const map = {
    玄幻: [c(1), c(2)],
    爱情故事: [c(3), c(2)],
    科: [c(4)],
    日常: [c(5)],
  };

  // Id 99 is in no category, so nothing is dropped as the comic itself. For `日常 玄幻` the map's
  // order wins over the order of the words: 玄幻 gives 1 and 2 before 日常 gives 5.
  it.each([
    ['a word inside a category name', '爱情', [3, 2]],
    ['a category name inside a word', '科幻', [4]],
    ['two words, in the order of the categories', '日常 玄幻', [1, 2, 5]],
    ['a word sharing only some characters matches nothing: all categories', '爱玄', [1, 2, 3, 4, 5]],
    ['a blank category text: all categories', '   ', [1, 2, 3, 4, 5]],
  ])('%s', (_name, category, expected) => {
    expect(ids(pickRecommendations(map, category, 99, keepOrder))).toEqual(expected);
  });

  it('leaves out the comic itself and repeats, and hands out copies', () => {
    const picked = pickRecommendations(map, '玄幻 爱情', 1, keepOrder);
    // 玄幻 offers 1, the comic itself, and 2; 爱情故事 adds 3, and its 2 is a repeat.
    expect(ids(picked)).toEqual([2, 3]);
    expect(picked[0]).toEqual(map.玄幻[1]);
    expect(picked[0]).not.toBe(map.玄幻[1]);
  });

  it('skips an entry whose id is not a positive integer instead of emptying the grid', () => {
    const odd = { 玄幻: [c('x7'), c(1.5), c(0), c(-3), c(null), { manhuaming: 'no id' }, 'text', c(8)] };
    expect(ids(pickRecommendations(odd as unknown as RecommendationMap, '玄幻', 99, keepOrder))).toEqual([8]);
  });

  it('reads an id sent as text, as the number the grid opens', () => {
    // Ids are compared after conversion, so the text "99" is still the comic itself and the number
    // 7 repeats the text "7".
    const texts = { 玄幻: [c('7'), c(' 8 '), c('99'), c(7)] };
    const picked = pickRecommendations(texts as unknown as RecommendationMap, '玄幻', 99, keepOrder);
    expect(picked.map((e) => e.manhuaid)).toEqual([7, 8]);
  });

  it('shows at most nine, chosen at random', () => {
    const many = { 玄幻: Array.from({ length: 20 }, (_, i) => c(i + 1)) };
    // A fixed seed gives the same sequence on each run, starting from 7 * 16807 = 117649.
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const picked = ids(pickRecommendations(many, '玄幻', 99, random));
    expect(picked).toHaveLength(9);
    expect(new Set(picked).size).toBe(9);
    // Holds for this seed; a truly random source could, very rarely, return the first nine in
    // order.
    expect(picked).not.toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('gives nothing without a map', () => {
    expect(pickRecommendations(null, '玄幻', 1)).toEqual([]);
    expect(pickRecommendations({}, '玄幻', 1)).toEqual([]);
  });
});
