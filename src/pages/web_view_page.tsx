import type { CSSProperties, ReactNode } from 'react';
import { type WebResourceError, WebView } from '../platform/web_view';
import { Spinner } from '../toolkit/dialogs';
import { State, statefulWidget } from '../toolkit/state';

export interface WebViewPageProps {
  /** The address to show; only http(s) addresses load, anything else reports an error. */
  url: string;
  /** The text of the title bar. */
  title: string;
}

/** What the embedded view is asked to load, with scripts allowed (inside its sandbox). */
interface WebViewController {
  readonly url: string;
  readonly javaScriptMode: 'unrestricted';
}

const BLUE = '#2196F3';
const RED = '#F44336';

const styles = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' },
  bar: {
    position: 'relative',
    height: 56,
    flex: '0 0 auto',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#ffffff',
  },
  title: { color: '#000000', fontSize: 18, fontWeight: 700, maxWidth: 'calc(100% - 112px)' },
  back: {
    position: 'absolute',
    left: 4,
    top: 4,
    width: 48,
    height: 48,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 'none',
    background: 'transparent',
    padding: 0,
  },
  // The icon is drawn as a mask so that it takes the tint of the title text.
  backIcon: {
    width: 20,
    height: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.87)',
    mask: 'url(assets/svg/zuo.svg) center / contain no-repeat',
    WebkitMask: 'url(assets/svg/zuo.svg) center / contain no-repeat',
  },
  body: { position: 'relative', flex: '1 1 auto', minHeight: 0 },
  view: { position: 'absolute', inset: 0 },
  spinner: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The message bar pads its content; the colour fills that padding too.
} satisfies Record<string, CSSProperties>;

export class _WebViewPageState extends State<WebViewPageProps> {
  _controller: WebViewController | null = null;
  _isLoading = true;

  override initState(): void {
    this._initializeWebView();
  }

  private _initializeWebView(): void {
    this._controller = { url: this.widget.url, javaScriptMode: 'unrestricted' };
  }

  private readonly _onPageStarted = (): void => {
    this.setState(() => {
      this._isLoading = true;
    });
  };

  private readonly _onPageFinished = (): void => {
    this.setState(() => {
      this._isLoading = false;
    });
  };

  /** Every failed resource gets its own bar; the spinner stays until a page finishes. */
  private readonly _onWebResourceError = (error: WebResourceError): void => {
    if (!this.mounted) return;
    this.messenger?.showSnackBar('加载失败: ' + error.description, { backgroundColor: RED });
  };

  build(): ReactNode {
    return (
      <div className="web-view-page" style={styles.page}>
        <div style={styles.bar}>
          <button
            type="button"
            aria-label="返回"
            className="web-view-back"
            style={styles.back}
            onClick={() => this.navigator.pop()}
          >
            <span style={styles.backIcon} />
          </button>
          <span className="web-view-title" style={styles.title}>
            {this.widget.title}
          </span>
        </div>
        <div style={styles.body}>
          {this._controller && (
            <WebView
              url={this._controller.url}
              title={this.widget.title}
              style={styles.view}
              onPageStarted={this._onPageStarted}
              onPageFinished={this._onPageFinished}
              onWebResourceError={this._onWebResourceError}
            />
          )}
          {this._isLoading && (
            <div style={styles.spinner}>
              <Spinner color={BLUE} />
            </div>
          )}
        </div>
      </div>
    );
  }
}

/** A full-screen page showing one web address under a title bar with a back button. */
export const WebViewPage = statefulWidget<WebViewPageProps, _WebViewPageState>(
  'WebViewPage',
  () => new _WebViewPageState(),
);
