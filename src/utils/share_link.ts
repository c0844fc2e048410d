import { log } from '../platform/logger';
import { DataService } from '../services/data_service';
import { GlobalUtils } from './global_utils';
import { isJsonObject, type JsonMap } from './json_types';

/** What a new installation reads the referrer's identifier back from the clipboard after. */
export const REFERRER_MARKER = '#@#';

/** The opening of every copied share text; the link follows after one blank. */
export const SHARE_TEXT_PREFIX = 'TavluneAPP.官网下载地址 ';

/** The website address of the configuration ("apiurl"."appguangwang"), when it is a usable text. */
export function configuredWebsite(config: JsonMap | null | undefined): string | null {
  const apiurl = config?.apiurl;
  const value = isJsonObject(apiurl) ? apiurl.appguangwang : undefined;
  // An empty address would make a link that opens nothing ("/#@#…"): the default serves better.
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The share link: website + "/#@#" + device identifier, joined as they stand (nothing is
 * trimmed), or null when either part is missing and the caller's default address applies.
 */
export function shareLinkOf(website: string | null, deviceId: string | null | undefined): string | null {
  if (website === null || !deviceId) return null;
  return `${website}/${REFERRER_MARKER}${deviceId}`;
}

/** The text that "复制链接" copies. */
export function shareTextOf(link: string): string {
  return SHARE_TEXT_PREFIX + link;
}

/**
 * Loads the configuration and the device identifier and answers the share link, or
 * `fallback` when the link cannot be built (a failure there is logged, never passed on).
 */
export async function loadShareLink(fallback: string, failureLine = '获取分享URL失败: '): Promise<string> {
  try {
    const config = await DataService.loadGlobalConfig();
    const deviceId = await GlobalUtils.getBiaoshifuAsync();
    return shareLinkOf(configuredWebsite(config), deviceId) ?? fallback;
  } catch (e) {
    log.warn(failureLine, e);
    return fallback;
  }
}
