/*
 * Checks what the first launch sends and stores: the registration request, the ad-free day, the
 * referral request and the launch flag. Each test serves a configuration naming the API base, sets
 * the reply to the registration, runs the function once or twice, and then reads the requests
 * recorded by the fake platform. The second group covers how a referrer is cut out of the
 * clipboard text and how it travels in the referral request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configUrl } from '../platform/build_settings';
import { HttpError, type HttpRequest } from '../platform/http';
import { captureLog } from '../platform/logger';
import { AdFreeService } from '../services/ad_free_service';
import { DataService } from '../services/data_service';
import { GlobalStateService } from '../services/global_state_service';
import type { FakeReply } from '../testing/fake_http';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { referrerFrom } from './device_registration';
import { _checkFirstLaunchAndSendDeviceInfo, FIRST_LAUNCH_KEY } from './main_page_registration';

const API = 'https://api.example/huiyuan';
const ID = 'a1b2c3d4e5f60718';

let fake: FakePlatform;
let adFree: ReturnType<typeof vi.spyOn>;

/**
 * Takes any value for "apiurl", so tests can serve wrongly typed settings as well as good ones.
 */
function serveConfig(apiurl: unknown): void {
  fake.http.on(configUrl(), { body: JSON.stringify({ apiurl, buju: [] }) });
}

/**
 * Gives null for a body that is not a form, so a request sent in another encoding fails the field
 * comparison.
 */
const form = (req: HttpRequest) => (req.body?.kind === 'form' ? req.body.fields : null);
const posts = (path: string) => fake.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith(path));

// The cached configuration and the global state instance are static and would carry one test's API
// base into the next. The referral reply is the same for all tests; the registration reply is left
// to each one.
beforeEach(() => {
  fake = installFakePlatform();
  DataService._cachedGlobalConfig = null;
  GlobalStateService._instance = null;
  fake.device.id = ID;
  adFree = vi.spyOn(AdFreeService.instance, 'activateAdFree').mockResolvedValue();
  fake.http.on(`${API}/bytuijian`, { body: 'ok' });
});
afterEach(() => {
  adFree.mockRestore();
});

describe('first-launch registration', () => {
  // Only a JSON object whose "cunzai" is the boolean true marks the installation as known; the
  // text "true" or the list [true] does not. Any other reply, even HTTP 500, grants the ad-free
  // day and sends the referral. A network error still grants the day but sends no referral.
  const cases: [name: string, reply: FakeReply, adFreeDay: boolean, referral: boolean][] = [
    ['a known installation ({"cunzai": true})', { body: '{"cunzai": true}' }, false, false],
    ['an unknown installation ({"cunzai": false})', { body: '{"cunzai": false}' }, true, true],
    ['a reply without "cunzai"', { body: '{"ok": 1}' }, true, true],
    ['"cunzai" as the text "true"', { body: '{"cunzai": "true"}' }, true, true],
    ['a reply that is not JSON', { body: '<html>busy</html>' }, true, true],
    ['a JSON list', { body: '[true]' }, true, true],
    ['HTTP 500', { status: 500, body: 'oops' }, true, true],
    ['a network error', { error: new HttpError('connection', 'refused') }, true, false],
  ];
  it.each(cases)('%s', async (_name, reply, adFreeDay, referral) => {
    serveConfig({ qitaurl: API });
    fake.http.on(`${API}/biaoshifu`, reply);
    await _checkFirstLaunchAndSendDeviceInfo();
    const [register] = posts('/biaoshifu');
    expect(form(register)).toEqual({ biaoshifu: ID, baoming: 'com.tavlune.app' });
    expect(register.headers?.['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(adFree).toHaveBeenCalledTimes(adFreeDay ? 1 : 0);
    expect(posts('/bytuijian')).toHaveLength(referral ? 1 : 0);
    // The flag is written whatever the reply was, including after a failure.
    expect(fake.prefs.getBool(FIRST_LAUNCH_KEY)).toBe(false);
  });

  // An empty identifier stops the process before the request, so there is no ad-free day either,
  // yet the launch flag is still set.
  it('without an identifier sends nothing and still counts the launch as done', async () => {
    fake.device.id = '';
    serveConfig({ qitaurl: API });
    const logs = captureLog();
    await _checkFirstLaunchAndSendDeviceInfo();
    logs.stop();
    expect(posts('/biaoshifu')).toHaveLength(0);
    expect(adFree).not.toHaveBeenCalled();
    expect(logs.texts()).toContain('❌ 无法获取设备标识符，跳过发送');
    expect(fake.prefs.getBool(FIRST_LAUNCH_KEY)).toBe(false);
  });

  // The first attempt fails on the network and is still final: the second call neither posts again
  // nor grants a second ad-free day.
  it('is attempted once per installation', async () => {
    serveConfig({ qitaurl: API });
    fake.http.on(`${API}/biaoshifu`, { error: new HttpError('connection', 'offline') });
    await _checkFirstLaunchAndSendDeviceInfo();
    await _checkFirstLaunchAndSendDeviceInfo();
    expect(posts('/biaoshifu')).toHaveLength(1);
    expect(adFree).toHaveBeenCalledTimes(1);
  });

  it('a configuration without "qitaurl" makes a request without a host, which fails: ad-free day, no referral', async () => {
    serveConfig({ txturl: 'https://txt.example' });
    await _checkFirstLaunchAndSendDeviceInfo();
    expect(fake.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(adFree).toHaveBeenCalledTimes(1);
  });

  // No reply is set up for the default address, so only the URL that was asked for is checked.
  it('a "qitaurl" that is not a text falls back to the default API base', async () => {
    serveConfig({ qitaurl: 42 });
    await _checkFirstLaunchAndSendDeviceInfo();
    expect(posts('/biaoshifu')[0].url).toBe('https://api.tavlune.app/biaoshifu');
  });
});

// The referrer is the run of letters and digits directly after the first "#@#", and the first
// other character ends it. A space, a dot or a Chinese character right after the marker therefore
// gives an empty result. A run of 64 is accepted, while 65 is rejected whole, not cut to 64.
// Because the run stops early, "my password is hunter2" yields just "my", and the rest of the
// clipboard is not passed on.
describe('the referrer', () => {
  it.each([
    ['https://site.example/#@#a1b2c3d4e5f60718', 'a1b2c3d4e5f60718'],
    ['https://site.example/#@#1766361600000', '1766361600000'],
    ['no marker at all', ''],
    [null, ''],
    ['https://site.example/#@#', ''],
    ['the share tab’s text: TavluneAPP.官网下载地址 https://site.example/#@#Ab12.', 'Ab12'],
    ['the detail sheet’s text: TavluneAPP.官网下载地址 https://site.example/#@#Ab12', 'Ab12'],
    ['https://site.example/#@#Ab12\n', 'Ab12'],
    ['x#@#abc#@#def', 'abc'],
    ['x#@#abc&bybiaoshifu=evil', 'abc'],
    ['x#@#' + 'a'.repeat(64) + '.', 'a'.repeat(64)],
    ['x#@#' + 'a'.repeat(65), ''],
    ['x#@# abc', ''],
    ['x#@#.abc', ''],
    ['x#@#设备abc', ''],
    ['x#@#my password is hunter2', 'my'],
  ])('clipboard %j gives %j', (clipboard, referrer) => {
    expect(referrerFrom(clipboard)).toBe(referrer);
  });

  it('is read from the clipboard and sent form-encoded', async () => {
    serveConfig({ qitaurl: API });
    fake.http.on(`${API}/biaoshifu`, { body: '{"cunzai": false}' });
    fake.clipboard.text = 'https://site.example/#@#Ab12';
    await _checkFirstLaunchAndSendDeviceInfo();
    expect(form(posts('/bytuijian')[0])).toEqual({
      biaoshifu: ID,
      bybiaoshifu: 'Ab12',
      baoming: 'com.tavlune.app',
    });
  });

  // The referral is still sent when the paste is refused. Had there been no request, the optional
  // chain would give undefined and the check would fail.
  it('is empty when the clipboard cannot be read', async () => {
    serveConfig({ qitaurl: API });
    fake.http.on(`${API}/biaoshifu`, { body: '{}' });
    fake.clipboard.paste = () => Promise.reject(new Error('denied'));
    await _checkFirstLaunchAndSendDeviceInfo();
    expect(form(posts('/bytuijian')[0])?.bybiaoshifu).toBe('');
  });
});
