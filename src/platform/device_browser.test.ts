/*
 * Checks the plain-browser device and package answers: parsing fixed user agent strings, the
 * lifetime of the generated identifier, and the package data. The identifier tests share one fake
 * preference store between calls or instances, to tell what is stored from what an instance
 * remembers.
 */
import { describe, expect, it } from 'vitest';
import { version } from '../../package.json';
import { FakePreferenceStore } from '../testing/fake_prefs';
import {
  BROWSER_ANDROID_ID_KEY,
  BrowserAppPackage,
  BrowserDevice,
  deviceInfoFromUserAgent,
} from './device_browser';

describe('deviceInfoFromUserAgent', () => {
  // The cases cover a model cut before its Build part, a release of 8.1.0 looked up as 8.1 for
  // level 27, and desktop systems, which get level 0. Plain Linux has no version to capture, so it
  // is empty.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126 Mobile',
      { model: 'Pixel 7', systemVersion: '14', sdkInt: 34 },
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; SM-G991B Build/SP1A.210812.016; wv) AppleWebKit/537.36',
      { model: 'SM-G991B', systemVersion: '12', sdkInt: 31 },
    ],
    [
      'Mozilla/5.0 (Linux; Android 8.1.0; K) AppleWebKit/537.36',
      { model: 'K', systemVersion: '8.1.0', sdkInt: 27 },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
      { model: 'Windows', systemVersion: '10.0', sdkInt: 0 },
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/130', { model: 'Linux', systemVersion: '', sdkInt: 0 }],
  ])('%s', (ua, info) => {
    expect(deviceInfoFromUserAgent(ua)).toEqual(info);
  });
});

describe('BrowserDevice.androidId', () => {
  it('makes a 16-hex id once, keeps it in the preferences, and reuses a stored one', async () => {
    const prefs = new FakePreferenceStore();
    const id = await new BrowserDevice(prefs).androidId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(prefs.getString(BROWSER_ANDROID_ID_KEY)).toBe(id);
    // A new instance has no remembered promise, so an equal id must have come from the
    // preferences.
    expect(await new BrowserDevice(prefs).androidId()).toBe(id);
  });

  it('answers one id to callers that ask at once, and keeps that one', async () => {
    const prefs = new FakePreferenceStore();
    const device = new BrowserDevice(prefs);
    // Both calls start before the first has finished storing; the single write shows that they
    // share one promise.
    const [a, b] = await Promise.all([device.androidId(), device.androidId()]);
    expect(a).toBe(b);
    expect([prefs.getString(BROWSER_ANDROID_ID_KEY), prefs.writes]).toEqual([a, 1]);
  });

  it('still answers one id for the session when the preference cannot be written', async () => {
    const prefs = new FakePreferenceStore();
    prefs.failWrites = true;
    const device = new BrowserDevice(prefs);
    const id = await device.androidId();
    // The same instance is asked again, because only its remembered promise can repeat an id that
    // was not stored.
    expect(await device.androidId()).toBe(id);
  });
});

it('BrowserAppPackage names the package and the version of package.json', async () => {
  expect(await new BrowserAppPackage().info()).toEqual({
    packageName: 'com.tavlune.app',
    version,
    buildNumber: '1',
  });
});
