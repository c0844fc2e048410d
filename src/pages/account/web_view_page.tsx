import type { CSSProperties, ReactNode } from 'react';
import { type WebResourceError, WebView } from '../../platform/web_view';
import { State, statefulWidget } from '../../toolkit/state';
import { BackButton } from '../../widgets/back_button';
import { CenteredSpinner } from '../../widgets/centered_views';
import { PageTitleBar } from '../../widgets/page_title_bar';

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
  body: { position: 'relative', flex: '1 1 auto', minHeight: 0 },
  view: { position: 'absolute', inset: 0 },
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
        <PageTitleBar
          leading={<BackButton className="web-view-back" onPressed={() => this.navigator.pop()} />}
          title={this.widget.title}
          titleClassName="web-view-title"
        />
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
          {this._isLoading && <CenteredSpinner color={BLUE} />}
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
