import { formatLocalDate } from '../platform/local_time';
import { log } from '../platform/logger';
import { platform } from '../platform/platform';

const LAST_DATE_KEY = 'ad_free_last_date';
const FLAG_KEY = 'is_ad_free';

const devLog = (text: string) => log.named('AdFreeService', text);

/**
 * The ad-free day: once activated, the reader's rewarded-video gate is skipped for the rest of
 * the local day. The stored flag is read back only at start, and reset on a later date.
 */
export class AdFreeService {
  private static _instance: AdFreeService | null = null;

  static get instance(): AdFreeService {
    AdFreeService._instance ??= new AdFreeService();
    return AdFreeService._instance;
  }

  private _isAdFree = false;

  private constructor() {}

  /** Whether today is an ad-free day (read by the reader's reward gate). */
  get isAdFree(): boolean {
    return this._isAdFree;
  }

  async initialize(): Promise<void> {
    await this._loadAdFreeStatus();
  }

  async activateAdFree(): Promise<void> {
    this._isAdFree = true;
    // Success is only reported when the day was stored; the flag holds for this run either way.
    if (await this._saveAdFreeStatus()) devLog('✅ 免广告状态已激活');
  }

  private async _loadAdFreeStatus(): Promise<void> {
    try {
      const today = formatLocalDate(new Date());
      const lastDate = platform().prefs.getString(LAST_DATE_KEY) ?? '';
      if (lastDate !== today) {
        devLog('日期已变更，重置免广告状态');
        this._isAdFree = false;
        await this._saveAdFreeStatus();
        return;
      }
      this._isAdFree = platform().prefs.getBool(FLAG_KEY) ?? false;
      devLog('加载免广告状态: ' + this._isAdFree);
    } catch (e) {
      devLog('加载免广告状态失败: ' + e);
      this._isAdFree = false;
    }
  }

  /**
   * Stores the flag, then today's date. In this order an interrupted save can never pair an
   * old day's "true" with today's date: a flag left without its date is reset at the next start.
   */
  private async _saveAdFreeStatus(): Promise<boolean> {
    try {
      const prefs = platform().prefs;
      if (!(await prefs.setBool(FLAG_KEY, this._isAdFree))) throw new Error(`"${FLAG_KEY}" not written`);
      if (!(await prefs.setString(LAST_DATE_KEY, formatLocalDate(new Date())))) {
        throw new Error(`"${LAST_DATE_KEY}" not written`);
      }
      devLog('保存免广告状态: ' + this._isAdFree);
      return true;
    } catch (e) {
      devLog('保存免广告状态失败: ' + e);
      return false;
    }
  }
}
