import { buildSettings } from '../platform/build_settings';
import { integerOf, isJsonObject, type JsonMap, textFormOf } from '../utils/json_types';
import { encodeUrlText } from '../utils/url_text';

/**
 * The comic id of a summary: the text form of "manhuaid" as a decimal integer; a missing,
 * empty or malformed value gives 0. Only ids of 1 or more can be opened.
 */
export function comicIdOf(summary: JsonMap): number {
  return integerOf(summary.manhuaid) ?? 0;
}

/** What a comic card reads of a summary, with its module's defaults for missing values. */
export interface ComicCard {
  id: number;
  name: string;
  author: string;
  status: string;
  updatedTime: string;
  description: string;
  category: string;
  newChapter: string;
  /** The cover path or address as the summary gives it. */
  cover: string;
}

/** The defaults of names and authors differ by module family. */
export type CardDefaults = 'grid' | 'feature' | 'plain';

const NAME_AND_AUTHOR: Record<CardDefaults, [name: string, author: string]> = {
  grid: ['未知漫画', '佚名'],
  feature: ['未知漫画', '未知作者'],
  plain: ['', '佚名'],
};

export function comicCardOf(summary: JsonMap, defaults: CardDefaults): ComicCard {
  const [name, author] = NAME_AND_AUTHOR[defaults];
  return {
    id: comicIdOf(summary),
    name: textFormOf(summary.manhuaming) ?? name,
    author: textFormOf(summary.zuozhe) ?? author,
    status: textFormOf(summary.zhuangtai) ?? '连载中',
    updatedTime: textFormOf(summary.updatedtime) ?? '未知',
    description: textFormOf(summary.description) ?? '暂无简介',
    category: textFormOf(summary.fenlei) ?? '',
    newChapter: textFormOf(summary.newchapter) ?? '',
    cover: textFormOf(summary.fengmiantu) ?? '',
  };
}

/** The entries of a module's data that are maps (summaries); anything else is dropped. */
export function summariesOf(data: unknown[]): JsonMap[] {
  return data.filter(isJsonObject);
}

export const isAbsoluteAddress = (text: string) => text.startsWith('http://') || text.startsWith('https://');

/**
 * The address of a cover path under `base`: exactly one "/" between them, an absolute address
 * as it is, nothing for an empty path.
 */
export function joinCoverAddress(base: string, path: string): string {
  if (!path) return '';
  if (isAbsoluteAddress(path)) return path;
  return base.replace(/\/+$/, '') + '/' + encodeUrlText(path.replace(/^\/+/, ''));
}

/** Where covers live when the configuration names no image host: the operator's website. */
export const defaultCoverBase = (): string => buildSettings.defaultWebsite;
