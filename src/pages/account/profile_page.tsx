/*
 * Shows the profile tab and keeps its state: the name shown, the installation number and the
 * configuration. Starting the page sets off two independent loads, and each calls setState when it
 * is done, so the page is first drawn with defaults. The stored login is read separately, when
 * dependencies change, and later changed by the login route's result or by logging out. There is
 * no separate logged-in flag: the name being equal to GUEST_GREETING is what decides between the
 * login and logout button.
 */
import type { CSSProperties, ReactNode } from 'react';
import { errorMessage, log } from '../../platform/logger';
import { platform } from '../../platform/platform';
import { setStatusBarStyle, WHITE_STATUS_BAR } from '../../platform/status_bar';
import { DataService, type GlobalConfig } from '../../services/data_service';
import { MaterialPageRoute } from '../../toolkit/page_routes';
import { State, statefulWidget } from '../../toolkit/state';
import { isJsonObject } from '../../utils/json_types';
import { ListTile } from '../../widgets/list_tile';
import { SvgIcon } from '../../widgets/svg_icon';
import {
  LazyFeedPage,
  LazyFreeAdvertisePage,
  LazyLoginPage,
  LazyReadHistoryPage,
  LazySettingPage,
} from '../shell/lazy_later_screens';
import type { AccountResult } from './account_page_state';
import { shouldShowFreeAdButton } from './free_ad_rule';

export interface ProfilePageProps {
  /** Run by the profile's share button (the shell switches to the share tab). */
  onShareTap: () => void;
}

/**
 * Serves as text and as the logged-out mark: an account whose name is exactly this is treated as a
 * guest, so changing the comparison in one place means changing it in the others.
 */
export const GUEST_GREETING = '您好游客';
const AVATAR = 'assets/images/head.webp';
const RED = '#F44336';
const HEADER_COLOR = '#FF8A3D';

/**
 * `satisfies` checks the entries as CSS properties but keeps the exact keys, so a misspelt style
 * name fails to compile. The header uses content-box so that the safe-area inset is added to its
 * 150 pixels: an inset of 24 gives a height of 174.
 */
const styles = {
  page: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F6F6F6' },
  header: {
    flex: '0 0 auto',
    boxSizing: 'content-box',
    height: 150,
    paddingTop: 'env(safe-area-inset-top)',
    background: `linear-gradient(135deg, ${HEADER_COLOR}, #FFB36B)`,
    color: '#ffffff',
  },
  headerRow: { display: 'flex', alignItems: 'center', gap: 16, padding: '15px 16px 0' },
  avatar: { width: 80, height: 80, borderRadius: '50%', border: '5px solid #ffffff', objectFit: 'cover' },
  nameRow: { display: 'flex', alignItems: 'center', gap: 6 },
  name: {
    flex: '1 1 auto',
    minWidth: 0,
    fontSize: 18,
    fontWeight: 700,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  account: {
    flex: '0 0 auto',
    height: 30,
    padding: '0 16px',
    border: '1px solid #ffffff',
    borderRadius: 15,
    background: 'rgba(255, 255, 255, 0.2)',
    color: '#ffffff',
    fontSize: 14,
  },
  uid: { marginTop: 8, fontSize: 13, opacity: 0.9 },
  list: { flex: '1 1 auto', minHeight: 0, overflowY: 'auto' },
  card: {
    margin: '12px 12px 8px',
    padding: 16,
    borderRadius: 12,
    background: 'linear-gradient(135deg, #3B3B4F, #23232F)',
    color: '#F8D9A0',
    display: 'flex',
    alignItems: 'center',
  },
  cardText: { flex: '1 1 auto' },
  cardTitle: { fontSize: 17, fontWeight: 700 },
  cardLine: { marginTop: 4, fontSize: 12, color: '#D8C4A0' },
  cardButton: {
    flex: '0 0 auto',
    height: 32,
    padding: '0 14px',
    border: 'none',
    borderRadius: 16,
    background: '#F8D9A0',
    color: '#3B3B4F',
    fontWeight: 700,
  },
  tiles: { margin: '0 12px', borderRadius: 12, background: '#ffffff', overflow: 'hidden' },
} satisfies Record<string, CSSProperties>;

/** The profile tab: greeting and login, installation number, promotion card and the entries. */
export class _ProfilePageState extends State<ProfilePageProps> {
  _userName = GUEST_GREETING;
  /**
   * Empty until _getDeviceId has finished, so the first frame can show the "UID:" label alone.
   */
  _deviceId = '';
  /**
   * Null until a configuration has arrived, and still null when loading failed. The ad-free entry
   * is shown for null, so it can disappear once a configuration that turns it off comes in.
   */
  _globalConfig: GlobalConfig | null = null;

  /**
   * Neither load is awaited, so they finish in any order and must not depend on each other.
   */
  override initState(): void {
    void this._getDeviceId();
    void this._loadGlobalConfig();
    // The avatar is decoded after the first frame, so the login screens show it at once.
    requestAnimationFrame(() => {
      const img = new Image();
      img.src = AVATAR;
      // This only warms up the picture, so a failed decode is ignored; where decode does not
      // exist, the optional call skips the whole chain.
      img.decode?.().catch(() => {});
    });
    // The shell builds every tab at start, under the home tab: only the shown tab sets the bar.
    if (this.isShown) setStatusBarStyle(WHITE_STATUS_BAR);
  }

  /** Selected again: the tab before may have left its own status bar. */
  override didShow(): void {
    setStatusBarStyle(WHITE_STATUS_BAR);
  }

  /**
   * The stored login is read only while the greeting is shown, so a name already taken from a
   * login is not replaced when dependencies change again.
   */
  override didChangeDependencies(): void {
    if (this.mounted && this._userName === GUEST_GREETING) this._loadUserName();
  }

  /**
   * The number is the time of its creation in milliseconds, kept as text, such as "1766000000123".
   * Only a missing entry creates one; anything stored is reused, so the number stays the same over
   * later starts. A new number is shown after the write has completed.
   */
  async _getDeviceId(): Promise<void> {
    const prefs = platform().prefs;
    let id = prefs.getString('device_id');
    if (id === null) {
      id = String(Date.now());
      await prefs.setString('device_id', id);
    }
    const shown = id;
    if (this.mounted) this.setState(() => (this._deviceId = shown));
  }

  /**
   * Uses the copy in memory when there is one and waits for the service otherwise. A failure is
   * only logged, and the page goes on with the configuration it had.
   */
  async _loadGlobalConfig(): Promise<void> {
    try {
      const config = DataService._cachedGlobalConfig ?? (await DataService.loadGlobalConfig());
      // The page can be removed during the await, and its state must not be set after that.
      if (this.mounted) this.setState(() => (this._globalConfig = config));
    } catch (e) {
      log.warn('加载全局配置出错: ' + String(e));
    }
  }

  /**
   * Both entries must exist, but their content is not examined: the name "abc" with an empty id
   * counts as logged in, while a name without an id leaves the greeting.
   */
  _loadUserName(): void {
    const prefs = platform().prefs;
    const name = prefs.getString('user_name');
    if (name === null || prefs.getString('user_id') === null) return;
    this.setState(() => (this._userName = name));
  }

  /**
   * Waits until the login route closes, then takes over the name it hands back. This changes only
   * the name on the page and writes no preference.
   */
  async _showLoginDialog(): Promise<void> {
    const result: unknown = await this.navigator.push(
      new MaterialPageRoute({ builder: () => <LazyLoginPage /> }),
    );
    // The route's result is untyped here and can be absent, as when the user simply goes back;
    // anything but an object with success exactly true leaves the page as it was.
    if (!isJsonObject(result) || result.success !== true) return;
    const username = (result as Partial<AccountResult>).username;
    const name = typeof username === 'string' ? username : '';
    if (this.mounted) this.setState(() => (this._userName = name));
  }

  /**
   * The removals run one after the other, and a refusal of the first stops the second, so
   * "user_id" is not touched when "user_name" could not be removed. Other preferences, the
   * installation number among them, are kept.
   */
  async _logout(): Promise<void> {
    const prefs = platform().prefs;
    // A removal the store refused leaves the login shown as it still is.
    if (!(await prefs.remove('user_name')) || !(await prefs.remove('user_id'))) {
      log.warn('退出登录失败: 登录状态未能删除');
      return;
    }
    // Going back to the greeting also turns the button into the login button on the next build.
    if (this.mounted) this.setState(() => (this._userName = GUEST_GREETING));
  }

  _shouldShowFreeAdButton(): boolean {
    return shouldShowFreeAdButton(this._globalConfig);
  }

  /**
   * Looks the configuration up again on each tap instead of using _globalConfig, so the history
   * can still open when the load at start failed but one succeeds now.
   */
  async _navigateToReadHistory(): Promise<void> {
    try {
      const config = DataService._cachedGlobalConfig ?? (await DataService.loadGlobalConfig());
      // Only the presence of the key is tested, not its value: an "apiurl" of the wrong shape gets
      // past this point.
      if (!config || !Object.hasOwn(config, 'apiurl')) {
        this._showMessage('无法加载配置，请稍后重试');
        return;
      }
      // The push is not awaited, as its promise lasts until the history screen closes. The catch
      // below therefore covers loading the configuration and starting the push, not what happens
      // on that screen.
      void this.navigator.push(
        new MaterialPageRoute({ builder: () => <LazyReadHistoryPage globalConfig={config} /> }),
      );
    } catch (e) {
      log.warn('导航到观看历史页面失败: ' + errorMessage(e));
      this._showMessage('打开观看历史失败');
    }
  }

  _navigateToFeedback(): void {
    void this.navigator.push(new MaterialPageRoute({ builder: () => <LazyFeedPage /> }));
  }

  _navigateToSetting(): void {
    void this.navigator.push(new MaterialPageRoute({ builder: () => <LazySettingPage /> }));
  }

  _navigateToFreeAd(): void {
    void this.navigator.push(new MaterialPageRoute({ builder: () => <LazyFreeAdvertisePage /> }));
  }

  /**
   * Without a messenger the text is dropped silently.
   */
  private _showMessage(text: string): void {
    this.messenger?.showSnackBar(text, { backgroundColor: RED });
  }

  /**
   * The title is also the React key, so the titles of the tiles must differ from one another.
   */
  private _tile(title: string, icon: string, size: number, onTap: () => void): ReactNode {
    return (
      <ListTile
        key={title}
        className="profile-entry"
        leading={<SvgIcon src={icon} size={size} color="#FF8A3D" />}
        title={title}
        onTap={onTap}
      />
    );
  }

  /**
   * The guest test is made once per build, so the button's label and its action agree: "登录" opens
   * the login route and "退出" logs out.
   */
  build(): ReactNode {
    const guest = this._userName === GUEST_GREETING;
    return (
      <div className="profile-page" style={styles.page}>
        <div style={styles.header}>
          <div style={styles.headerRow}>
            <img src={AVATAR} alt="" width={80} height={80} style={styles.avatar} />
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <div style={styles.nameRow}>
                <SvgIcon src="assets/svg/wode.svg" size={18} color="#ffffff" />
                <span className="profile-name" style={styles.name}>
                  {this._userName}
                </span>
                <button
                  type="button"
                  className="profile-account tk-hit-area"
                  style={styles.account}
                  onClick={() => void (guest ? this._showLoginDialog() : this._logout())}
                >
                  {guest ? '登录' : '退出'}
                </button>
              </div>
              <div className="profile-uid" style={styles.uid}>
                UID: {this._deviceId}
              </div>
            </div>
          </div>
        </div>
        <div style={styles.list}>
          <div style={styles.card}>
            <div style={styles.cardText}>
              <div style={styles.cardTitle}>免广告特权</div>
              <div style={styles.cardLine}>推广他人,即可获得免广告</div>
              <div style={styles.cardLine}>分享可得终身免广告特权&gt;</div>
            </div>
            <button type="button" style={styles.cardButton} onClick={() => this.widget.onShareTap()}>
              分享推广
            </button>
          </div>
          <div style={styles.tiles}>
            {this._shouldShowFreeAdButton() &&
              this._tile('全天免广告', 'assets/svg/shouzhi.svg', 22, () => this._navigateToFreeAd())}
            {this._tile('观看历史', 'assets/svg/time.svg', 22, () => void this._navigateToReadHistory())}
            {this._tile('意见反馈', 'assets/svg/zuozhe.svg', 22, () => this._navigateToFeedback())}
            {this._tile('设置', 'assets/svg/jiaopian.svg', 20, () => this._navigateToSetting())}
          </div>
        </div>
      </div>
    );
  }
}

export const ProfilePage = statefulWidget<ProfilePageProps, _ProfilePageState>(
  'ProfilePage',
  () => new _ProfilePageState(),
);
