import { version } from '../../package.json';
import type { AppPackage, Connectivity, Device, DeviceInfo, PackageInfo } from './device';
import { log } from './logger';
import type { PreferenceStore } from './prefs';

export const PACKAGE_NAME = 'com.tavlune.app';
export const APP_VERSION: string = version;
export const BUILD_NUMBER = '1';

/** Preference key of the identifier that stands in for the Android ID in a plain browser. */
export const BROWSER_ANDROID_ID_KEY = 'platform_android_id';

/** Android release → SDK level, for the releases a user agent can name. */
const SDK_BY_RELEASE: Record<string, number> = {
  '16': 36,
  '15': 35,
  '14': 34,
  '13': 33,
  '12': 31,
  '11': 30,
  '10': 29,
  '9': 28,
  '8.1': 27,
  '8': 26,
  '7.1': 25,
  '7': 24,
  '6': 23,
  '5.1': 22,
  '5': 21,
};

export function sdkForRelease(release: string): number {
  const [major, minor] = release.split('.');
  return SDK_BY_RELEASE[`${major}.${minor}`] ?? SDK_BY_RELEASE[major] ?? 0;
}

/** Best effort from the user agent: "Linux; Android 14; Pixel 7" gives model, release and level. */
export function deviceInfoFromUserAgent(ua: string): DeviceInfo {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    return { model: model || 'Android', systemVersion: android[1], sdkInt: sdkForRelease(android[1]) };
  }
  const platforms: [RegExp, string][] = [
    [/Windows NT ([\d.]+)/, 'Windows'],
    [/Mac OS X ([\d_.]+)/, 'Mac'],
    [/CrOS \S+ ([\d.]+)/, 'Chromebook'],
    [/Linux/, 'Linux'],
  ];
  for (const [re, model] of platforms) {
    const m = re.exec(ua);
    if (m) return { model, systemVersion: (m[1] ?? '').replace(/_/g, '.'), sdkInt: 0 };
  }
  return { model: 'unknown', systemVersion: '', sdkInt: 0 };
}

type UaData = {
  getHighEntropyValues?: (
    hints: string[],
  ) => Promise<{ model?: string; platformVersion?: string; platform?: string }>;
};

export class BrowserConnectivity implements Connectivity {
  async isOnline(): Promise<boolean> {
    return navigator.onLine;
  }
}

export class BrowserDevice implements Device {
  private id: Promise<string> | null = null;

  constructor(private readonly prefs: PreferenceStore) {}

  async info(): Promise<DeviceInfo> {
    const fromUa = deviceInfoFromUserAgent(navigator.userAgent);
    // Chromium freezes the user agent ("Android 10; K"); its client hints tell the truth.
    const uaData = (navigator as { userAgentData?: UaData }).userAgentData;
    if (!uaData?.getHighEntropyValues) return fromUa;
    try {
      const hints = await uaData.getHighEntropyValues(['model', 'platformVersion']);
      if (hints.platform !== 'Android') return fromUa;
      const release = hints.platformVersion ?? fromUa.systemVersion;
      return { model: hints.model || fromUa.model, systemVersion: release, sdkInt: sdkForRelease(release) };
    } catch {
      return fromUa;
    }
  }

  /** Callers that ask at once (at start) share one answer, so no second id is made and kept. */
  androidId(): Promise<string> {
    this.id ??= this.loadOrMakeId();
    return this.id;
  }

  private async loadOrMakeId(): Promise<string> {
    const stored = this.prefs.getString(BROWSER_ANDROID_ID_KEY);
    if (stored && /^[0-9a-f]{16}$/.test(stored)) return stored;
    const bytes = crypto.getRandomValues(new Uint8Array(8));
    const id = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    if (!(await this.prefs.setString(BROWSER_ANDROID_ID_KEY, id))) {
      log.warn('browser device id could not be stored; it lasts for this session only');
    }
    return id;
  }
}

export class BrowserAppPackage implements AppPackage {
  async info(): Promise<PackageInfo> {
    return { packageName: PACKAGE_NAME, version: APP_VERSION, buildNumber: BUILD_NUMBER };
  }
}
