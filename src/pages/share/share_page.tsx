/*
 * Shows the share tab and runs the work behind it: finding the device's share link, turning it
 * into a QR code, fetching the promotion count, and copying or sharing the result. Initialisation
 * starts two independent chains, one for the count and one that loads the link and then draws the
 * code from it. Both end in setState, after checking that the widget is still mounted. The link is
 * the shared piece of state: the on-screen code and the composed picture are made from it, and the
 * copied text contains it. The state also owns the background's controller and the image URL, and
 * releases both on dispose.
 */
import type { CSSProperties, ReactNode } from 'react';
import { buildSettings } from '../../platform/build_settings';
import { errorMessage, log } from '../../platform/logger';
import { platform } from '../../platform/platform';
import { setStatusBarStyle } from '../../platform/status_bar';
import { DataService } from '../../services/data_service';
import { AnimationController } from '../../toolkit/animation_controller';
import { type ProgressDialogHandle, showProgressDialog } from '../../toolkit/dialogs';
import { Spinner } from '../../toolkit/spinner';
import { State, statefulWidget } from '../../toolkit/state';
import { GlobalUtils } from '../../utils/global_utils';
import { configuredWebsite, SHARE_TEXT_PREFIX, shareLinkOf } from '../../utils/share_link';
import { SvgIcon } from '../../widgets/svg_icon';
import { requestPromotionCount } from './promotion_count';
import { ShareBackground } from './share_background';
import { StarfieldPainter } from './starfield_painter';

export type SharePageProps = Record<never, never>;

/**
 * One run of the background animation, the wait before it starts, and how long a message stays,
 * all in milliseconds.
 */
const BACKGROUND_MS = 4000;
const BACKGROUND_START_MS = 300;
const MESSAGE_MS = 2000;

/**
 * The texts serve as React keys in build(), so no two rules may be identical.
 */
const RULES = [
  '每成功推广1人，送5天免广告，可无限叠加~',
  '累积推广3人，额外送5天免广告~',
  '累积推广5人，额外送10天免广告~',
  '累积推广10人，额外送30天免广告~',
  '累积推广50人，送终身免广告特权~',
];

// The QR rendering and the share picture live in their own chunk: the shell builds this tab
// at start, and the start should not wait for the QR encoder.
const pictureModules = () =>
  Promise.all([import('../../utils/share_picture_draw'), import('../../utils/share_picture')]);

/**
 * The share tab: the promotion rules, how many installations this device brought in, the
 * device's share link as a QR code, and the link copied or shared as a picture.
 */
export class _SharePageState extends State<SharePageProps> {
  /**
   * Starts as the built-in website and stays so when the configuration names none, the device
   * identifier is missing or loading fails. There is always something to copy and encode.
   */
  _shareLink: string = buildSettings.defaultWebsite;
  _shareText = '';
  /**
   * Stays at 0 until a reply brings a count; a failed refresh keeps the last known number.
   */
  _promotedCount = 0;
  /**
   * Null until a code has been drawn, and again after a retry begins. Sharing is refused while it
   * is null, although the shared picture is composed afresh from the link and not from these
   * bytes.
   */
  _qrImageBytes: Uint8Array | null = null;
  _isGeneratingQr = false;
  /**
   * Set only when drawing has failed. With no image and both flags false, as before the first
   * attempt, the section shows the spinner and not the error.
   */
  _qrLoadFailed = false;
  /**
   * Assigned in initState, before build() hands it to the background. It stays the same object
   * across rebuilds, as does the painter, so the background's effect is not set up again.
   */
  _backgroundAnimationController!: AnimationController;
  /** The stars are drawn once for the life of the screen, so they do not jump on a rebuild. */
  readonly _starfieldPainter = new StarfieldPainter(StarfieldPainter._initStars());
  /** A Blob URL of `_qrImageBytes` for the view; revoked when replaced and on dispose. */
  private _qrImageUrl: string | null = null;
  private _startTimer: ReturnType<typeof setTimeout> | null = null;
  /** Only the newest count request may set the count. */
  private _countGeneration = 0;

  override initState(): void {
    // The shell builds every tab at start, under the home tab: only the shown tab sets the bar.
    if (this.isShown) this._setStatusBarTransparent();
    this._shareText = SHARE_TEXT_PREFIX + this._shareLink;
    this._backgroundAnimationController = new AnimationController(BACKGROUND_MS);
    void this._getTuiguangRenshu();
    // The code is drawn after the link has settled, or it would encode the default website.
    // Loading catches its own errors, so the drawing step follows a failed load too and then uses
    // the default.
    void this._loadAppWebsiteFromCache().then(() => this._generateQrCodeDirectly());
    this._startTimer = setTimeout(() => {
      this._startTimer = null;
      if (this.mounted) this._backgroundAnimationController.repeat();
    }, BACKGROUND_START_MS);
  }

  override dispose(): void {
    // The timer goes first, so that it cannot call repeat() on a disposed controller.
    if (this._startTimer) clearTimeout(this._startTimer);
    this._backgroundAnimationController.dispose();
    this._setQrImageUrl(null);
  }

  /** Asks for the promotion count again; link and QR code stay as they are. */
  refreshShareData(): void {
    log.info('🔄 刷新分享页面数据');
    void this._getTuiguangRenshu();
  }

  async _loadAppWebsiteFromCache(): Promise<void> {
    try {
      const config = await DataService.loadGlobalConfig();
      const deviceId = await GlobalUtils.getBiaoshifuAsync();
      // Caught a few lines below: a missing identifier ends as a warning in the log, with the
      // default link kept.
      if (!deviceId) throw new Error('无法获取设备标识符');
      const link = shareLinkOf(configuredWebsite(config), deviceId);
      if (link === null) {
        log.info('SharePage: 缓存中未找到appguangwang字段，使用默认值');
        return;
      }
      // The tab may have been disposed during the two awaits, and setState must not run after
      // that.
      if (!this.mounted) return;
      this.setState(() => {
        // Link and text change in one step, so the copied text cannot name another address than
        // the link in state.
        this._shareLink = link;
        this._shareText = SHARE_TEXT_PREFIX + link + '.';
      });
    } catch (e) {
      log.warn('SharePage: 从缓存加载应用官网地址失败: ' + errorMessage(e));
    }
  }

  async _getTuiguangRenshu(): Promise<void> {
    // Suppose initState asks as number 1 and a refresh as number 2. If reply 1 arrives last, 1 no
    // longer equals the counter and the reply is dropped, so an older count cannot replace a newer
    // one.
    const generation = ++this._countGeneration;
    const deviceId = await GlobalUtils.getBiaoshifuAsync();
    if (!deviceId) {
      log.warn('❌ 无法获取设备标识符，跳过获取推广人数');
      return;
    }
    const reply = await requestPromotionCount(deviceId);
    // The reply is either a count or a log line. In the second case the number on screen stays and
    // the user sees no error.
    if ('log' in reply) {
      log.warn(reply.log);
      return;
    }
    if (!this.mounted || generation !== this._countGeneration) return;
    this.setState(() => {
      this._promotedCount = reply.count;
    });
  }

  async _generateQrCodeDirectly(): Promise<void> {
    // One drawing at a time: a call during a running one returns without queuing another.
    if (this._isGeneratingQr) return;
    if (this.mounted) {
      this.setState(() => {
        this._isGeneratingQr = true;
        this._qrLoadFailed = false;
      });
    }
    try {
      // Loaded on demand to keep the QR encoder out of the start; later calls get the already
      // loaded modules.
      const [{ qrPng }, { SHARE_QR }] = await Promise.all([
        import('../../utils/share_picture_draw'),
        import('../../utils/share_picture_layout'),
      ]);
      const bytes = await qrPng(this._shareLink, SHARE_QR);
      // Empty output is treated like an exception, so it leads to the retry button and not to a
      // broken image.
      if (bytes.length === 0) throw new Error('生成二维码图像数据为空');
      log.info(`二维码生成成功: ${bytes.length} 字节`);
      // Checked before the Blob URL is created. A URL made after dispose would have no one left to
      // revoke it.
      if (!this.mounted) return;
      this.setState(() => {
        this._qrImageBytes = bytes;
        this._setQrImageUrl(URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' })));
        this._isGeneratingQr = false;
      });
    } catch (e) {
      log.error('直接生成二维码失败: ', e);
      // Without a mounted widget the flag is reset directly, since there is nothing to rebuild and
      // no error to show.
      if (!this.mounted) {
        this._isGeneratingQr = false;
        return;
      }
      this.setState(() => {
        this._isGeneratingQr = false;
        this._qrLoadFailed = true;
      });
    }
  }

  /** Selected (by the bottom bar or by the profile's "分享推广"): its own bar again. */
  override didShow(): void {
    this._setStatusBarTransparent();
  }

  /** Light icons over the moving background. */
  private _setStatusBarTransparent(): void {
    setStatusBarStyle({ color: 'transparent', iconBrightness: 'light' });
  }

  _copyToClipboard(): void {
    platform()
      .clipboard.copy(this._shareText)
      .then(
        () => this._showSnackBar('下载链接已复制到剪贴板'),
        (e: unknown) => log.warn('复制链接失败: ', e),
      );
  }

  async _saveScreenshot(): Promise<void> {
    // The wording depends on whether a drawing is under way; otherwise the user is asked to wait
    // or retry.
    if (!this._qrImageBytes) {
      this._showSnackBar(
        this._isGeneratingQr ? '二维码正在生成中，请稍后重试' : '二维码尚未加载完成，请等待或重试后再分享',
      );
      return;
    }
    let progress: ProgressDialogHandle | null = null;
    try {
      progress = showProgressDialog({ navigator: this.navigator });
      const bytes = await this._createCompositeImage();
      // Closed before the result is looked at, so the dialog covers neither the failure message
      // nor the sharing step.
      progress.close();
      if (!bytes) {
        this._showSnackBar('图片合成失败，请重试');
        return;
      }
      // The first entry, the drawing module, is skipped; the second holds the file and share
      // functions. The file must be written before its path can be shared.
      const [, pictures] = await pictureModules();
      const path = await pictures.writeSharePicture(pictures.shareTabFileName(Date.now()), bytes);
      await pictures.sharePictureFile(path, 'Tavlune分享', '来自Tavlune的分享，官网地址：' + this._shareLink);
      log.info('SharePage: 图片合成分享成功');
    } catch (e) {
      log.error('分享图片合成出错: ', e);
      // The dialog handle is still null if opening the dialog was what failed.
      progress?.close();
      this._showSnackBar('分享失败: ' + errorMessage(e));
    }
  }

  /** The share picture with this device's link in its code. */
  async _createCompositeImage(): Promise<Uint8Array | null> {
    // The double brackets unpack the pair from pictureModules and take its second entry. SHARE_QR
    // is the same setting the on-screen code is drawn with.
    const [[, pictures], { SHARE_QR }] = await Promise.all([
      pictureModules(),
      import('../../utils/share_picture_layout'),
    ]);
    return pictures.createSharePicture({ qrContent: this._shareLink, qr: SHARE_QR });
  }

  _showSnackBar(text: string): void {
    // Callers arrive here after awaits, when the tab may already be gone; the message is then
    // dropped.
    if (!this.mounted) return;
    this.messenger?.showSnackBar(text, { durationMs: MESSAGE_MS });
  }

  /**
   * The one place that changes the URL. Revoking the old one first means that at most one Blob URL
   * is held at a time; null just releases it.
   */
  private _setQrImageUrl(url: string | null): void {
    if (this._qrImageUrl) URL.revokeObjectURL(this._qrImageUrl);
    this._qrImageUrl = url;
  }

  _retryQr(): void {
    if (!this.mounted) return;
    // Bytes and URL are cleared together, because the section shows the image only when both are
    // present. Resetting the failure flag swaps the error for the spinner at once.
    this.setState(() => {
      this._qrImageBytes = null;
      this._setQrImageUrl(null);
      this._qrLoadFailed = false;
    });
    void this._generateQrCodeDirectly();
  }

  _buildQrSection(): ReactNode {
    // Three views, checked in order: the image with the logo on top, the spinner while drawing or
    // before the first attempt, and the error with its retry button.
    if (this._qrImageBytes && this._qrImageUrl) {
      return (
        <div className="share-qr" style={styles.qrBox}>
          <img src={this._qrImageUrl} alt="分享二维码" width={200} height={200} style={styles.qrImage} />
          <span style={styles.logoRing}>
            <img src="assets/images/head.webp" alt="" width={34} height={34} style={styles.logo} />
          </span>
        </div>
      );
    }
    // The second half covers the time before the first drawing, when the link is still loading and
    // nothing has failed.
    if (this._isGeneratingQr || !this._qrLoadFailed) {
      return (
        <div className="share-qr" style={{ ...styles.qrBox, justifyContent: 'center', alignItems: 'center' }}>
          <Spinner />
        </div>
      );
    }
    return (
      <div className="share-qr" style={{ ...styles.qrBox, ...styles.qrFailed }}>
        <span style={{ color: '#F44336', fontSize: 16 }}>二维码加载失败</span>
        <button type="button" style={styles.retry} onClick={() => this._retryQr()}>
          重试
        </button>
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className="share-page" style={styles.page}>
        <ShareBackground controller={this._backgroundAnimationController} painter={this._starfieldPainter} />
        <div style={styles.scroll}>
          <div style={styles.content}>
            <h1 style={styles.heading}>分享Tavlune</h1>
            <div className="share-card" style={styles.card}>
              <div style={{ fontSize: 20, fontWeight: 700 }}>每成功推广1人，送5天免广告</div>
              <div className="share-count" style={styles.count}>
                已推广： {this._promotedCount}人
              </div>
              {this._buildQrSection()}
              <div style={{ fontSize: 16, fontWeight: 700 }}>扫描二维码下载TavluneAPP</div>
              <div style={{ fontSize: 14 }}>漫画终身免费不限时</div>
            </div>
            <div style={styles.buttons}>
              {this._buildButton('复制链接', 'assets/svg/copy.svg', BLUE_PILL, () => this._copyToClipboard())}
              {this._buildButton(
                '分享截图',
                'assets/svg/camera.svg',
                PINK_PILL,
                () => void this._saveScreenshot(),
              )}
            </div>
            <div style={styles.rules}>
              <div style={{ fontSize: 16, fontWeight: 700 }}>推广说明：</div>
              {RULES.map((rule) => (
                <div key={rule} style={styles.rule}>
                  {rule}
                </div>
              ))}
            </div>
          </div>
        </div>
      </div>
    );
  }

  /**
   * The gradient is spread in after the shared pill style, so the two buttons differ in
   * background, icon and label alone.
   */
  private _buildButton(label: string, icon: string, background: string, onTap: () => void): ReactNode {
    return (
      <button type="button" style={{ ...styles.pill, background }} onClick={onTap}>
        <SvgIcon src={icon} size={16} color="#ffffff" />
        {label}
      </button>
    );
  }
}

/**
 * Declared below the class that uses them, which works because build() reads them after the module
 * has finished loading. The same holds for the styles.
 */
const BLUE_PILL = 'linear-gradient(135deg, #4FACFE, #2979FF)';
const PINK_PILL = 'linear-gradient(135deg, #FF6FD8, #FF41C0)';

/**
 * The logo ring sits in the middle of the 200 px code: 79 + 42 / 2 = 100. Its 4 px border leaves
 * 42 - 8 = 34 px, exactly the logo's size, so changing one of these numbers means changing the
 * others. The card's minimum size keeps room for the code on small screens, and the scroll layer
 * takes up what does not fit.
 */
const styles = {
  page: { position: 'absolute', inset: 0, overflow: 'hidden' },
  scroll: { position: 'absolute', inset: 0, overflowY: 'auto' },
  content: {
    minHeight: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    padding: 'calc(env(safe-area-inset-top, 0px) + 24px) 16px 24px',
    gap: 20,
  },
  heading: {
    margin: 0,
    color: '#ffffff',
    fontSize: 28,
    fontWeight: 700,
    textShadow: '0 0 10px rgba(255, 65, 192, 0.8), 0 0 20px rgba(0, 238, 255, 0.6)',
  },
  card: {
    width: '70vw',
    height: '50vh',
    minWidth: 300,
    minHeight: 380,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    padding: 12,
    background: 'rgba(255, 255, 255, 0.95)',
    border: '1px solid #ffffff',
    borderRadius: 20,
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.15), 0 2px 6px rgba(0, 0, 0, 0.1)',
    color: '#000000',
    textAlign: 'center',
  },
  count: {
    color: '#F44336',
    fontSize: 16,
    fontWeight: 700,
    border: '1px solid #F44336',
    borderRadius: 4,
    padding: '2px 10px',
  },
  qrBox: { position: 'relative', width: 200, height: 200, flex: '0 0 auto', display: 'flex' },
  qrImage: { width: 200, height: 200, objectFit: 'contain' },
  logoRing: {
    position: 'absolute',
    left: 79,
    top: 79,
    width: 42,
    height: 42,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: '4px solid #ffffff',
    background: '#ffffff',
    overflow: 'hidden',
  },
  logo: { display: 'block', width: 34, height: 34, borderRadius: '50%' },
  qrFailed: { flexDirection: 'column', justifyContent: 'center', alignItems: 'center', gap: 12 },
  retry: {
    border: 'none',
    borderRadius: 16,
    padding: '6px 20px',
    background: '#2196F3',
    color: '#ffffff',
    fontSize: 14,
  },
  buttons: { display: 'flex', gap: 20 },
  pill: {
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    height: 44,
    padding: '0 20px',
    border: 'none',
    borderRadius: 22,
    color: '#ffffff',
    fontSize: 15,
    fontWeight: 600,
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.2)',
  },
  rules: { alignSelf: 'stretch', color: '#ffffff', display: 'flex', flexDirection: 'column', gap: 6 },
  rule: { fontSize: 14, fontWeight: 700, paddingLeft: 40 },
} satisfies Record<string, CSSProperties>;

/**
 * The factory builds a new state when called, so the timer, controller, star painter and Blob URL
 * belong to one instance.
 */
export const SharePage = statefulWidget<SharePageProps, _SharePageState>(
  'SharePage',
  () => new _SharePageState(),
);
