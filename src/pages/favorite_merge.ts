import { Manga } from '../models/manga';
import { log } from '../platform/logger';
import type { ServerFavoriteItem } from '../services/favorite_service';
import type { MangaService } from '../services/manga_service';
import { integerOf, textFormOf } from '../utils/json_types';

/** A comic id the box can hold: a positive integer, as a number or as decimal text. */
function comicIdOf(value: unknown): number | null {
  const id = integerOf(value);
  return id !== null && id >= 1 ? id : null;
}

/**
 * The favourite record of one server bookshelf entry, or null when its "mid" names no comic
 * (such an entry would otherwise land in the box as comic 0, which nothing can open).
 */
export function serverFavoriteRecord(item: ServerFavoriteItem): Manga | null {
  const id = comicIdOf(item.mid);
  if (id === null) return null;
  return Manga.favorite(
    textFormOf(item.fengmiantu) ?? '',
    id,
    textFormOf(item.cid),
    textFormOf(item.cname),
    textFormOf(item.mname) ?? '',
    textFormOf(item.updatetime),
  );
}

type FavoritesStore = Pick<MangaService, 'getAllFavorites' | 'addFavorite'>;

/**
 * Writes the server's entries into the favourites box and answers the shelf: the local
 * favourites in box order, each one the server also lists replaced in place by the server's
 * record, then the comics only the server lists, in its order. A record is replaced by one
 * write, so a failed write leaves the old record in the box; the failure reaches the caller.
 */
export async function mergeServerFavorites(
  store: FavoritesStore,
  items: ServerFavoriteItem[],
): Promise<Manga[]> {
  const shelf = new Map<number, Manga>();
  for (const local of store.getAllFavorites()) shelf.set(local.manhuaid, local);
  for (const item of items) {
    const record = serverFavoriteRecord(item);
    if (!record) {
      log.warn('⚠️ 跳过无效的云端收藏 (mid): ', item.mid ?? null);
      continue;
    }
    await store.addFavorite(record);
    // A known id keeps its place in the map.
    shelf.set(record.manhuaid, record);
  }
  return [...shelf.values()];
}
