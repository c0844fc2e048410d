import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { log } from './logger';
import { platform } from './platform';

export type WebResourceErrorKind = 'unsupported-address' | 'offline' | 'timeout';

export interface WebResourceError {
  kind: WebResourceErrorKind;
  description: string;
  url: string;
}

export interface WebViewProps {
  url: string;
  /** When the address is set (before anything has loaded). */
  onPageStarted?: (url: string) => void;
  /** When the page has loaded (also after a navigation inside it, with the address given). */
  onPageFinished?: (url: string) => void;
  onWebResourceError?: (error: WebResourceError) => void;
  /** Time after which a page that has not loaded counts as failed. */
  loadTimeoutMs?: number;
  title?: string;
  style?: CSSProperties;
  className?: string;
}

export const WEB_VIEW_LOAD_TIMEOUT_MS = 15_000;

/**
 * Scripts run, forms and pop-ups work; same-origin access is never granted, so a page can
 * neither reach the app's storage nor lift its own sandbox.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms allow-popups';

function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * An embedded web page in a sandboxed iframe. A browser tells a page nothing about a frame
 * of another origin except that it loaded, so errors are limited to what can be known here:
 * an address that is not http(s), no connection, or no load within the time bound.
 */
export function WebView(props: WebViewProps) {
  const { url, loadTimeoutMs = WEB_VIEW_LOAD_TIMEOUT_MS } = props;
  const events = useRef(props);
  events.current = props;
  const [frame, setFrame] = useState<{ src: string; n: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => platform().appEvents.guardFramedHistory(), []);

  useEffect(() => {
    let live = true;
    const fail = (kind: WebResourceErrorKind, description: string) => {
      if (live) events.current.onWebResourceError?.({ kind, description, url });
    };
    const stopTimer = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
    setFrame(null);
    const src = webAddress(url);
    if (!src) {
      fail('unsupported-address', `only http and https addresses can be shown: ${url}`);
      return;
    }
    events.current.onPageStarted?.(url);
    timer.current = setTimeout(() => {
      timer.current = null;
      fail('timeout', `the page did not load within ${Math.round(loadTimeoutMs / 1000)} s`);
    }, loadTimeoutMs);
    platform()
      .connectivity.isOnline()
      .catch((e) => {
        log.debug('web view: connectivity unknown', e);
        return true;
      })
      .then((online) => {
        if (!live) return;
        if (online) {
          setFrame((f) => ({ src, n: (f?.n ?? 0) + 1 }));
          return;
        }
        stopTimer();
        fail('offline', 'no network connection');
      });
    return () => {
      live = false;
      stopTimer();
    };
  }, [url, loadTimeoutMs]);

  const onLoad = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    events.current.onPageFinished?.(url);
  };

  return (
    <div className={props.className} style={{ position: 'relative', ...props.style }}>
      {frame && (
        <iframe
          key={frame.n}
          src={frame.src}
          title={props.title ?? 'web page'}
          sandbox={WEB_VIEW_SANDBOX}
          referrerPolicy="no-referrer"
          onLoad={onLoad}
          style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
        />
      )}
    </div>
  );
}
