import type { HttpClient } from '../platform/http';
import { platform } from '../platform/platform';

/** The User-Agent every request of the app's services sends. */
export const USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36';

/**
 * The one place from which the app's services take their HTTP client. In the browser and the
 * Android WebView there is no process-wide client factory to replace: the platform's standard
 * client (fetch, or the native HTTP bridge inside the shell) is the only client, and it verifies
 * server certificates by the platform's rules. Nothing is added or relaxed here.
 */
export class MyHttpOverrides {
  static createHttpClient(): HttpClient {
    return platform().http;
  }
}
