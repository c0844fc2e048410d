import { buildSettings } from '../../platform/build_settings';
import { log } from '../../platform/logger';
import { DataService, type GlobalConfig } from '../../services/data_service';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { MaterialPageRoute } from '../../toolkit/page_routes';
import { apiUrlText } from '../../utils/json_types';
import { LazyWebViewPage } from '../shell/lazy_later_screens';

/** One policy page under the configuration's "txturl". */
export interface PolicyPage {
  path: string;
  title: string;
  /** Log prefix when its address could not be had. */
  failure: string;
}

export const PRIVACY_POLICY: PolicyPage = {
  path: '/api/yinsi.html',
  title: '隐私协议',
  failure: '获取隐私协议URL失败: ',
};

export const USER_AGREEMENT: PolicyPage = {
  path: '/api/yonghu.html',
  title: '用户协议',
  failure: '获取用户协议URL失败: ',
};

/**
 * The page's address: "txturl" followed by the page's path exactly as they stand, or the
 * placeholder address when the configuration has no non-empty "txturl" text.
 */
export function policyPageAddress(config: GlobalConfig | null | undefined, page: PolicyPage): string {
  const txturl = apiUrlText(config, 'txturl');
  return txturl ? txturl + page.path : buildSettings.placeholderUrl;
}

/**
 * Opens the page in the web page screen on the standard page route. The memory copy of the
 * configuration is used when there is one; any failure on the way opens the placeholder
 * address under the same title, and the user is told nothing.
 */
export async function openPolicyPage(navigator: NavigatorState, page: PolicyPage): Promise<void> {
  let url = buildSettings.placeholderUrl;
  try {
    const config = DataService._cachedGlobalConfig ?? (await DataService.loadGlobalConfig());
    url = policyPageAddress(config, page);
  } catch (e) {
    log.warn(page.failure + String(e));
  }
  void navigator.push(
    new MaterialPageRoute({ builder: () => <LazyWebViewPage url={url} title={page.title} /> }),
  );
}
