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
 * The configuration host: an origin. Unset in a browser build, the page's own origin (so the
 * stand-in works on any port). HTTPS is required except for loopback hosts.
 */
export function configHost(): string {
  const configured = env.VITE_CONFIG_HOST;
  let origin: string;
  if (configured) {
    origin = configured.replace(/\/+$/, '');
  } else if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    origin = location.origin;
  } else {
    origin = 'http://127.0.0.1:4173';
  }
  const url = new URL(origin);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(`VITE_CONFIG_HOST must use https (or be a loopback host): ${origin}`);
  }
  return url.origin;
}

export const buildSettings = {
  /** Placeholder page address shown where no real page exists yet. */
  placeholderUrl: read('VITE_PLACEHOLDER_URL', 'about:blank'),
  /** Default API base ("qitaurl") when the configuration has none. */
  defaultApiBase: read('VITE_DEFAULT_API_BASE', ''),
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
