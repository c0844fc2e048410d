import { isNativeShell } from './platform';

/**
 * Every build setting of the app, read once from `import.meta.env` (VITE_… variables).
 * Secrets (the advertising app key) are never logged or shown.
 */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Checks a configuration host and answers its origin: an origin only (scheme, host, port),
 * HTTPS except for loopback hosts. A host written with a path would silently lose it, so it is
 * refused rather than cut.
 */
export function checkConfigHost(host: string): string {
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    throw new Error(`VITE_CONFIG_HOST is not an address: ${host}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(`VITE_CONFIG_HOST must use https (or name a loopback host): ${host}`);
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`VITE_CONFIG_HOST must be an origin only (scheme, host, port): ${host}`);
  }
  return url.origin;
}

/**
 * Where the configuration host comes from: the setting when given; unset in a plain browser,
 * the page's own origin (so the stand-in works on any port). A shell page is served from the
 * WebView's own origin, never the operator's, so there the setting is required.
 */
export function resolveConfigHost(
  configured: string | undefined,
  pageOrigin: string | null,
  nativeShell: boolean,
): string {
  if (configured) return checkConfigHost(configured);
  if (nativeShell)
    throw new Error('A shell build needs VITE_CONFIG_HOST, the origin of the remote configuration');
  return checkConfigHost(pageOrigin ?? 'http://127.0.0.1:4173');
}

export function configHost(): string {
  const page =
    typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : null;
  return resolveConfigHost(env.VITE_CONFIG_HOST, page, isNativeShell());
}

export const buildSettings = {
  /** Placeholder page address shown where no real page exists yet. */
  placeholderUrl: read('VITE_PLACEHOLDER_URL', 'https://www.tavlune.app/'),
  /** Default API base ("qitaurl") when the configuration has none. */
  defaultApiBase: read('VITE_DEFAULT_API_BASE', 'https://api.tavlune.app'),
  /** Default website ("appguangwang") used in share links when the configuration has none. */
  defaultWebsite: read('VITE_DEFAULT_WEBSITE', 'https://www.tavlune.app'),
  ad: {
    appId: read('VITE_AD_APP_ID', 'tavlune-app-id'),
    /** Secret: never log or show it. */
    appKey: read('VITE_AD_APP_KEY', ''),
    splashPlacementId: read('VITE_AD_SPLASH_ID', 'splash-placement'),
    interstitialPlacementId: read('VITE_AD_INTERSTITIAL_ID', 'interstitial-placement'),
    rewardedPlacementId: read('VITE_AD_REWARDED_ID', 'rewarded-placement'),
    bannerPlacementId: read('VITE_AD_BANNER_ID', 'banner-placement'),
    nativePlacementId: read('VITE_AD_NATIVE_ID', 'native-placement'),
    nativeBannerPlacementId: read('VITE_AD_NATIVE_BANNER_ID', 'native-banner-placement'),
  },
} as const;

/** The address of the remote configuration. */
export function configUrl(): string {
  return configHost() + '/api/com.tavlune.app/index.json';
}
