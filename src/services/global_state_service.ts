import { log } from '../platform/logger';
import { platform } from '../platform/platform';

/** Preference key of the installation's identifier. */
export const BIAOSHIFU_KEY = 'biaoshifu';

/**
 * Holds the installation's identifier for this process: the stored one, else the Android ID
 * (stored on first use), else the time of that first attempt in milliseconds.
 */
export class GlobalStateService {
  static _instance: GlobalStateService | null = null;

  static get instance(): GlobalStateService {
    GlobalStateService._instance ??= new GlobalStateService();
    return GlobalStateService._instance;
  }

  _biaoshifu: string | null = null;
  // Callers that ask before the first lookup has finished share it, so two first reads
  // cannot each take (and store) an identifier of their own.
  private _pending: Promise<void> | null = null;

  private constructor() {}

  get biaoshifu(): string | null {
    return this._biaoshifu;
  }

  initialize(): Promise<void> {
    this._pending ??= this._initializeBiaoshifu().finally(() => {
      this._pending = null;
    });
    return this._pending;
  }

  private async _initializeBiaoshifu(): Promise<void> {
    try {
      const prefs = platform().prefs;
      const stored = prefs.getString(BIAOSHIFU_KEY);
      if (stored) {
        this._biaoshifu = stored;
        return;
      }
      const id: string | null = (await platform().device.androidId()) || null;
      this._biaoshifu = id;
      if (id !== null && !(await prefs.setString(BIAOSHIFU_KEY, id))) {
        log.warn('保存设备标识符失败');
      }
      log.info('初始化设备标识符' + id);
    } catch (e) {
      log.warn('初始化设备标识符失败: ' + String(e));
      const fallback = String(Date.now());
      this._biaoshifu = fallback;
      try {
        if (!(await platform().prefs.setString(BIAOSHIFU_KEY, fallback))) throw new Error('not written');
      } catch (err) {
        log.warn('保存备用设备标识符失败: ' + String(err));
      }
    }
  }
}
