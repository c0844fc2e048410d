import type { JsonMap } from '../utils/json_types';

/**
 * The bookshelf's comic infos, shared by every bookshelf for the life of the process: the infos
 * by comic id (no bound, no expiry), when the batch last refreshed each one, and when the last
 * batch started.
 */
export const favoriteInfoCache = {
  infos: new Map<number, JsonMap>(),
  refreshedAt: new Map<number, number>(),
  lastBatchAt: 0,
};

/** Removes a comic's cached info, so that its next opening fetches it again. */
export function clearComicDataCacheById(comicId: number): void {
  favoriteInfoCache.infos.delete(comicId);
}
