import { apiUrlText, type JsonMap } from '../../utils/json_types';
import { encodeUrlText } from '../../utils/url_text';
import type { _ComicDetailPageState } from '../comic_detail_page';

/**
 * The address of a cover path: an absolute address as it is, otherwise "fengmiantuurl" joined
 * to the path with exactly one "/". Null when there is no path or no base.
 */
export function coverAddress(globalConfig: JsonMap | null | undefined, cover: string): string | null {
  if (!cover) return null;
  if (cover.startsWith('http://') || cover.startsWith('https://')) return cover;
  const base = apiUrlText(globalConfig, 'fengmiantuurl');
  if (!base) return null;
  const path = cover.startsWith('/') ? cover.slice(1) : cover;
  return (base.endsWith('/') ? base : base + '/') + encodeUrlText(path);
}

/** A small stable hash of a text (FNV-1a), for image cache keys. */
export function textHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16);
}

/** The cover of the screen's comic, from the opener's summary. */
export function _getCoverImageUrl(s: _ComicDetailPageState): string | null {
  return coverAddress(s.widget.globalConfig, s.widget.comicCover);
}
