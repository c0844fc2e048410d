/*
 * Draws the settings screen as four tappable tiles under a title bar and carries out what they ask
 * for. A tile's tap runs a method of the state class, which answers with a snack bar or opens a
 * policy page through the navigator. Clearing the caches is the one long task here: a flag keeps a
 * second run from starting beside the first, and a progress dialog covers the wait. An
 * interstitial is also requested as soon as the state is initialised.
 */
import type { CSSProperties, ReactNode } from 'react';
import { log } from '../platform/logger';
import { showProgressDialog } from '../toolkit/dialogs';
import { State, statefulWidget } from '../toolkit/state';
import { BackButton } from '../widgets/back_button';
import { ListTile } from '../widgets/list_tile';
import { PageTitleBar } from '../widgets/page_title_bar';
import { SvgIcon } from '../widgets/svg_icon';
import { showDelayedInterstitial } from './delayed_interstitial';
import { openPolicyPage, PRIVACY_POLICY, USER_AGREEMENT } from './policy_pages';
import { clearImageCaches, describeCleared } from './settings/clear_cache';

export type SettingPageProps = Record<string, never>;

const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const RED = '#F44336';

const styles = {
  page: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#ffffff' },
  bar: { boxShadow: '0 1px 0 #EEEEEE' },
  list: { flex: '1 1 auto', minHeight: 0, overflowY: 'auto' },
  iconBox: { width: 28, display: 'flex', justifyContent: 'center' },
} satisfies Record<string, CSSProperties>;

/** Settings: clearing the picture caches, the version, the two policy pages. */
export class _SettingPageState extends State<SettingPageProps> {
  readonly _appVersion = '2.0.0';
  /**
   * True from the start of a cleanup until its finally block. A plain assignment is enough because
   * build() does not read it.
   */
  _clearing = false;

  override initState(): void {
    void this._checkAndShowInterstitialAd();
  }

  _checkAndShowInterstitialAd(): Promise<void> {
    return showDelayedInterstitial(this, '设置页面展示插屏广告失败: ', { evenWhenClosed: true });
  }

  async _clearCache(): Promise<void> {
    // A second tap during a running cleanup ends here, so two runs never empty the same caches
    // side by side or stack two dialogs.
    if (this._clearing) return;
    this._clearing = true;
    const progress = showProgressDialog({ navigator: this.navigator });
    const started = Date.now();
    try {
      const cleared = await clearImageCaches();
      log.info(`清理缓存: ${describeCleared(cleared)}, 用时 ${Date.now() - started} ms`);
      // The text comes from describeCleared: 2 files with 52,000 bytes are about 0.05 MB, below
      // the 0.1 limit, so the size reads "51 KB". Without a messenger the message is dropped, but
      // the caches are cleared all the same.
      this.messenger?.showSnackBar(
        <span>
          缓存清理完毕
          <br />
          {describeCleared(cleared)}
        </span>,
        { backgroundColor: ORANGE },
      );
    } catch (e) {
      log.warn('清理缓存出错: ' + String(e));
      this.messenger?.showSnackBar('清理缓存出错: ' + String(e), { backgroundColor: RED });
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the dialog up and the
      // flag set, and later taps would do nothing.
      progress.close();
      this._clearing = false;
    }
  }

  _checkUpdate(): void {
    this.messenger?.showSnackBar('当前已是最新版本', { backgroundColor: GREEN });
  }

  _openPrivacyPolicy(): void {
    void openPolicyPage(this.navigator, PRIVACY_POLICY);
  }

  _openPeoplePolicy(): void {
    void openPolicyPage(this.navigator, USER_AGREEMENT);
  }

  /**
   * The title doubles as the React key, so titles must differ within the list. Icons of 20 to 28
   * px are centred in a box 28 px wide, which keeps the titles in one column.
   */
  private _tile(title: string, icon: string, size: number, onTap: () => void, trailing?: string): ReactNode {
    return (
      <ListTile
        key={title}
        className="setting-entry"
        leading={
          <span style={styles.iconBox}>
            <SvgIcon src={icon} size={size} color="#616161" />
          </span>
        }
        title={title}
        trailing={trailing}
        onTap={onTap}
      />
    );
  }

  build(): ReactNode {
    return (
      <div className="setting-page" style={styles.page}>
        <PageTitleBar
          safeArea
          style={styles.bar}
          leading={<BackButton onPressed={() => void this.navigator.maybePop()} />}
          title="设置"
        />
        <div style={styles.list}>
          {this._tile('清理缓存', 'assets/svg/fenxiang1.svg', 28, () => void this._clearCache())}
          {this._tile(
            '检查更新',
            'assets/svg/shangjiantou.svg',
            22,
            () => this._checkUpdate(),
            '当前版本：' + this._appVersion,
          )}
          {this._tile('隐私政策', 'assets/svg/jiaopian.svg', 22, () => this._openPrivacyPolicy())}
          {this._tile('用户协议', 'assets/svg/tupianerr.svg', 20, () => this._openPeoplePolicy())}
        </div>
      </div>
    );
  }
}

export const SettingPage = statefulWidget<SettingPageProps, _SettingPageState>(
  'SettingPage',
  () => new _SettingPageState(),
);
