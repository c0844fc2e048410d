import { CATEGORIES } from './catalogue';

export const TAB_NAMES = ['推荐', '热门', '完结', 'Daily Pick'];
export const API_PREFIX = '/huiyuan';

/** The advertising settings, first element of "guanggao". */
export const AD_SETTINGS = {
  AppName: 'Tavlune',
  Appid: 1,
  Chaping: 120,
  Gid: 1,
  Jilishiping: 600,
  Jilishipingcishu: 3,
  Kaiping: 86400,
  Lunbotu: 86400,
  Zhangjiexia: 86400,
  Zhangjiezhong: 86400,
};

/**
 * "/api/com.tavlune.app/index.json", built per request: every base address points back at the
 * origin the request used, so the app and the content tree share one origin on any port.
 * The image base ends with "/" because some home modules append cover paths to it unchanged.
 */
export function globalConfig(origin: string): Record<string, unknown> {
  return {
    apiurl: {
      txturl: origin,
      fengmiantuurl: `${origin}/`,
      qitaurl: origin + API_PREFIX,
      // Share links append "/#@#" + the device id, which then opens this app's own page.
      appguangwang: origin,
      manhualisturl: `${origin}/manhuainfo`,
    },
    banben: '1.0.0',
    domain: `${origin}/`,
    buju: TAB_NAMES,
    fenlei: CATEGORIES.map((c) => ({ id: c.id, name: c.name })),
    guanggao: [AD_SETTINGS],
  };
}
