import { buildSettings } from '../platform/build_settings';
import { log } from '../platform/logger';
import { platform } from '../platform/platform';
import { AdFreeService } from '../services/ad_free_service';
import { DataService } from '../services/data_service';
import { GlobalUtils } from '../utils/global_utils';
import { MyHttpOverrides } from '../utils/http_overrides';
import { isJsonObject } from '../utils/json_types';
import { REFERRER_MARKER } from '../utils/share_link';
import { withTimeout } from '../utils/with_timeout';

// The registration of a new installation with the API: it reports who shared the app with it,
// and gets the ad-free day when the API does not know it yet. Loaded on the first launch only.

/** The fixed application id the API knows the app by (not the package name read at run time). */
export const BAOMING = 'com.tavlune.app';
/**
 * What an installation identifier looks like (the Android ID, a millisecond time, a browser id),
 * at the start of the text after the marker: the share texts go on after it (the share tab's
 * ends in a full stop), so the identifier is the run of letters and digits the text opens with.
 */
const INSTALLATION_ID = /^([A-Za-z0-9]{1,64})(?![A-Za-z0-9])/;
// A browser may hold the read open on a permission prompt; the referrer is then just empty.
const CLIPBOARD_READ_MS = 3_000;

const utf8 = new TextDecoder();

/** The API base ("qitaurl"): empty when absent, the default when it cannot be read. */
async function apiBase(): Promise<string> {
  try {
    const config = await DataService.loadGlobalConfig();
    if (!config || !('apiurl' in config)) return '';
    const apiurl = config.apiurl;
    if (!isJsonObject(apiurl)) throw new TypeError('"apiurl" is not a map');
    if (!('qitaurl' in apiurl) || apiurl.qitaurl === null) return '';
    if (typeof apiurl.qitaurl !== 'string') throw new TypeError('"qitaurl" is not a text');
    return apiurl.qitaurl;
  } catch (e) {
    log.warn('⚠️ 读取index.json失败，使用默认API地址: ' + String(e));
    return buildSettings.defaultApiBase;
  }
}

async function postForm(
  url: string,
  fields: Record<string, string>,
): Promise<{ status: number; text: string }> {
  const response = await MyHttpOverrides.createHttpClient().send({
    method: 'POST',
    url,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: { kind: 'form', fields },
  });
  return { status: response.status, text: utf8.decode(response.body) };
}

export async function _sendDeviceInfo(): Promise<void> {
  const id = await GlobalUtils.getBiaoshifuAsync();
  if (!id) {
    log.warn('❌ 无法获取设备标识符，跳过发送');
    return;
  }
  const base = await apiBase();
  log.info(`📤 发送设备信息: biaoshifu=${id}, baoming=${BAOMING}, qitaurl=${base}`);
  let reply: { status: number; text: string };
  try {
    reply = await postForm(base + '/biaoshifu', { biaoshifu: id, baoming: BAOMING });
  } catch (e) {
    log.warn('发送设备信息异常: ' + String(e));
    log.info('🎉 请求异常，激活免广告状态');
    await AdFreeService.instance.activateAdFree();
    return;
  }
  if (reply.status !== 200) {
    log.warn(`❌ 设备信息发送失败: ${reply.status} - ${reply.text}`);
    log.info('🎉 请求失败，激活免广告状态');
  } else {
    log.info('✅ 设备信息发送成功: ' + reply.status);
    let decoded: unknown;
    try {
      decoded = JSON.parse(reply.text);
      if (!isJsonObject(decoded)) throw new TypeError('not a JSON object');
    } catch (e) {
      log.warn('❌ 解析响应JSON失败: ' + String(e) + '，激活免广告状态');
      decoded = null;
    }
    if (isJsonObject(decoded)) {
      const cunzai = decoded.cunzai;
      if (cunzai === true) {
        log.info(`👤 检测到老用户(cunzai: ${cunzai})，不激活免广告状态`);
        return;
      }
      log.info(`🎉 cunzai字段值为: ${String(cunzai)}，激活免广告状态`);
    }
  }
  await AdFreeService.instance.activateAdFree();
  await _sendBytuijianRequest(base, id);
}

/**
 * The referrer of a share link ("…/#@#" + identifier) on the clipboard. The clipboard holds
 * whatever the user copied last, so only what looks like an installation identifier is passed
 * on; anything else is sent as the empty text.
 */
export function referrerFrom(clipboard: string | null): string {
  if (!clipboard) return '';
  const at = clipboard.indexOf(REFERRER_MARKER);
  if (at < 0) return '';
  return INSTALLATION_ID.exec(clipboard.slice(at + REFERRER_MARKER.length))?.[1] ?? '';
}

async function readClipboard(): Promise<string | null> {
  try {
    return await withTimeout(platform().clipboard.paste(), CLIPBOARD_READ_MS, '剪贴板读取超时');
  } catch (e) {
    log.warn('读取剪贴板失败: ' + String(e));
    return null;
  }
}

export async function _sendBytuijianRequest(base: string, id: string): Promise<void> {
  const referrer = referrerFrom(await readClipboard());
  log.info(`📤 发送bytuijian请求: biaoshifu=${id}, bybiaoshifu=${referrer}, baoming=${BAOMING}`);
  try {
    const reply = await postForm(base + '/bytuijian', {
      biaoshifu: id,
      bybiaoshifu: referrer,
      baoming: BAOMING,
    });
    if (reply.status === 200) log.info('✅ bytuijian请求发送成功: ' + reply.text);
    else log.warn(`❌ bytuijian请求发送失败: ${reply.status} - ${reply.text}`);
  } catch (e) {
    log.warn('❌ bytuijian请求异常: ' + String(e));
  }
}
