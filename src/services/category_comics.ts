import { Manga } from '../models/manga';
import { checkRequestUrl } from '../platform/http';
import { log } from '../platform/logger';
import { apiUrlText, isJsonListText, isJsonObject } from '../utils/json_types';
import { NetworkService } from '../utils/network_service';
import { encodeUrlText } from '../utils/url_text';
import type { GlobalConfig } from './data_service';

/**
 * One page (from 1) of the comics of the category `name`, from the configuration's "txturl"
 * under the app's package name; an empty list when there is no such page or no usable reply.
 */
export async function fetchCategoryComics(
  config: GlobalConfig | null,
  packageName: string,
  name: string,
  page: number,
): Promise<Manga[]> {
  const base = contentBase(config);
  if (base === null) return [];
  const file = page === 1 ? name : `${name}${page - 1}`;
  const url = `${base}/fenlei/${encodeUrlText(packageName)}/${encodeUrlText(file)}.json`;
  const result = await NetworkService.getData(url, `category_${name}_page_${page}`, {
    accept: isJsonListText,
  });
  if (!result.success || result.data === null) {
    if (result.error?.includes('404')) log.info('返回404，没有更多数据');
    else log.warn('获取分类漫画失败: ', result.error);
    return [];
  }
  return decodeComicList(result.data);
}

/** "txturl" of the configuration, when it is an address a request can go to. */
function contentBase(config: GlobalConfig | null): string | null {
  const txturl = apiUrlText(config, 'txturl');
  if (txturl === undefined) {
    log.warn('配置中没有 txturl，无法加载分类漫画');
    return null;
  }
  try {
    checkRequestUrl(txturl);
  } catch {
    log.warn('txturl 不是可请求的地址: ', txturl);
    return null;
  }
  return txturl;
}

function decodeComicList(body: string): Manga[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch (e) {
    log.warn('分类漫画数据不是 JSON: ', e);
    return [];
  }
  if (!Array.isArray(decoded)) {
    log.warn('分类漫画数据不是列表');
    return [];
  }
  const comics: Manga[] = [];
  for (const element of decoded) {
    try {
      if (!isJsonObject(element)) throw new TypeError('not a JSON object');
      comics.push(Manga.fromJson(element));
    } catch (e) {
      log.warn('跳过无效漫画数据: ', e);
    }
  }
  return comics;
}
