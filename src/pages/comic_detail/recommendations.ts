import { log } from '../../platform/logger';
import type { RecommendationMap } from '../../services/recommendation_data_service';
import { integerOf, isJsonObject, type JsonMap } from '../../utils/json_types';

export const MAX_RECOMMENDATIONS = 9;

/**
 * Up to nine comics for the grid: those of the categories that match the comic's category
 * words (a category matches when its name contains a word or a word contains its name), or
 * of every category when none matches; never the comic itself, none twice, in random order.
 * An entry without a usable id is skipped on its own: one bad entry must not empty the grid.
 */
export function pickRecommendations(
  map: RecommendationMap | null,
  comicCategory: string,
  comicId: number,
  random: () => number = Math.random,
): JsonMap[] {
  if (!map || Object.keys(map).length === 0) return [];
  const taken = new Set<number>();
  const result: JsonMap[] = [];
  const take = (entries: unknown[]) => {
    for (const entry of entries) {
      if (!isJsonObject(entry)) continue;
      const raw = entry.manhuaid;
      if (raw === undefined || raw === null) continue;
      const id = integerOf(raw);
      if (id === comicId || (id !== null && taken.has(id))) continue;
      if (id === null || id <= 0) {
        log.warn(`推荐数据中漫画ID无效，已跳过: ${JSON.stringify(raw)}`);
        continue;
      }
      taken.add(id);
      // The grid opens comics by the number, whichever form the server wrote it in.
      result.push({ ...entry, manhuaid: id });
    }
  };
  const words = comicCategory
    .trim()
    .split(' ')
    .filter((w) => w !== '');
  if (words.length > 0) {
    for (const [name, entries] of Object.entries(map)) {
      if (words.some((w) => name.includes(w) || w.includes(name))) take(entries);
    }
  }
  if (result.length === 0) for (const entries of Object.values(map)) take(entries);
  shuffle(result, random);
  return result.slice(0, MAX_RECOMMENDATIONS);
}

/** Fisher–Yates: every order equally likely. */
function shuffle<T>(list: T[], random: () => number): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
}
