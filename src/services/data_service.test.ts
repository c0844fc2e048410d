/*
 * Runs DataService.loadGlobalConfig on a fake platform with a stopped clock, to pin down which
 * source answers a load and what each outcome leaves behind. The helpers set up the stored
 * preference and the network reply, while the memory copy and the advertising settings are static
 * state set directly. A test arranges these, loads, and compares the result with what is then in
 * memory, in the store and in force. Object identity matters: toBe tells a reused map from one
 * decoded again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdConfig } from '../models/ad_config';
import { configUrl } from '../platform/build_settings';
import { HttpError } from '../platform/http';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { AdConfigManager } from './ad_config_manager';
import { DataService } from './data_service';

/**
 * Serves both as the request address and as the preference key of the persisted copy.
 */
const URL_CONFIG = configUrl();
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);
const WEEK = 7 * 24 * 3600 * 1000;
/**
 * Kaiping 5 differs from the built-in 0, so a test can see whether these settings were applied.
 */
const GOOD =
  '{"apiurl":{"txturl":"https://txt.example"},"buju":["推荐"],"fenlei":[],"guanggao":[{"Kaiping":5}]}';

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  fake = installFakePlatform();
  // Both are static state that outlives a test; left over, a memory copy would answer a load that
  // should find nothing.
  DataService._cachedGlobalConfig = null;
  AdConfigManager.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ages count back from the fake clock: 0 gives a copy fresh enough to answer without a request,
 * WEEK one that serves only as a fallback.
 */
function persist(text: string, ageMs: number): void {
  fake.prefs.values.set(URL_CONFIG, {
    type: 'string',
    value: JSON.stringify({ data: text, timestamp: Date.now() - ageMs }),
  });
}

function persisted(): { data: string; timestamp: number } | null {
  const v = fake.prefs.values.get(URL_CONFIG);
  return v?.type === 'string' ? JSON.parse(v.value) : null;
}

function serve(body: string): void {
  fake.http.reset();
  fake.http.on(URL_CONFIG, { body });
}

function failNetwork(): void {
  fake.http.reset();
  fake.http.on(URL_CONFIG, { error: new HttpError('connection', 'refused') });
}

describe('acceptance of a fetched document', () => {
  const previousAds = AdConfig.fromJson({ Chaping: 1234 });
  const previousMemory = { buju: ['旧'] };
  const previousText = '{"buju":["旧"]}';

  // text served -> accepted, ad settings afterwards ('previous', null = built-in, or a field check)
  it.each<[string, string, boolean, 'previous' | null | Partial<AdConfig>]>([
    ['buju only', '{"buju": []}', true, null],
    ['guanggao [{}]', '{"guanggao": [{}]}', true, { appName: 'Tavlune', kaiping: 86400 }],
    ['guanggao with a text number', '{"guanggao": [{"Chaping": "3600"}]}', false, 'previous'],
    ['guanggao with a fraction', '{"guanggao": [{"Chaping": 3600.5}]}', false, 'previous'],
    ['guanggao with 600.0', '{"guanggao": [{"Jilishiping": 600.0}]}', true, { jilishiping: 600 }],
    ['guanggao ["x"]', '{"guanggao": ["x"]}', true, 'previous'],
    ['guanggao not a list', '{"guanggao": "x"}', true, null],
    ['guanggao empty', '{"guanggao": []}', true, null],
    ['apiurl null', '{"apiurl": null}', true, null],
    ['all keys', GOOD, true, { kaiping: 5 }],
    ['empty object', '{}', false, 'previous'],
    ['no known key', '{"banben": "2"}', false, 'previous'],
    ['array', '[]', false, 'previous'],
    ['array of objects', '[{"buju": []}]', false, 'previous'],
    ['not JSON', '<html>', false, 'previous'],
    ['blank', '  \n ', false, 'previous'],
    ['empty', '', false, 'previous'],
  ])('%s', async (_name, text, accepted, ads) => {
    DataService._cachedGlobalConfig = previousMemory;
    // A week old, so the load cannot answer from it and has to fetch the text under test.
    persist(previousText, WEEK);
    AdConfigManager.updateConfig(previousAds);
    serve(text);

    const result = await DataService.loadGlobalConfig();

    if (accepted) {
      expect(result).toEqual(JSON.parse(text));
      expect(DataService._cachedGlobalConfig).toBe(result);
      expect(persisted()).toEqual({ data: text, timestamp: T0 });
    } else {
      expect(result).toBe(previousMemory);
      expect(DataService._cachedGlobalConfig).toBe(previousMemory);
      expect(persisted()).toEqual({ data: previousText, timestamp: T0 - WEEK });
    }
    // The settings are judged apart from acceptance: a list holding only "x" is accepted yet
    // leaves the previous record, while a missing or empty list resets it to null.
    if (ads === 'previous') expect(AdConfigManager._currentConfig).toBe(previousAds);
    else if (ads === null) expect(AdConfigManager._currentConfig).toBeNull();
    else expect(AdConfigManager._currentConfig).toMatchObject(ads);
  });
});

describe('fallbacks', () => {
  it('answers the memory copy first, then the persisted copy of any age, then none', async () => {
    failNetwork();
    expect(await DataService.loadGlobalConfig()).toBeNull();

    persist(GOOD, WEEK);
    const fromStore = await DataService.loadGlobalConfig();
    expect(fromStore).toEqual(JSON.parse(GOOD));
    expect(DataService._cachedGlobalConfig).toBe(fromStore);

    // A different stored text shows that the memory copy filled by the previous load wins.
    persist('{"buju":["newer"]}', WEEK);
    expect(await DataService.loadGlobalConfig()).toBe(fromStore);
    // Copies never apply advertising settings: the built-in record stays in force.
    expect(AdConfigManager._currentConfig).toBeNull();
    expect(AdConfigManager.config.kaiping).toBe(0);
  });

  it('treats a persisted copy that does not decode to an object as absent', async () => {
    failNetwork();
    persist('[1,2]', WEEK);
    expect(await DataService.loadGlobalConfig()).toBeNull();
  });

  it('falls back when the configured host is refused', async () => {
    fake.http.reset();
    fake.http.on(URL_CONFIG, { status: 500, body: 'down' });
    DataService._cachedGlobalConfig = { buju: [] };
    expect(await DataService.loadGlobalConfig()).toBe(DataService._cachedGlobalConfig);
  });
});

describe('the one-second persisted copy', () => {
  it('answers repeated loads within 1,000 ms without a request, with a fresh decoding', async () => {
    serve(GOOD);
    const first = await DataService.loadGlobalConfig();
    expect(fake.http.requests).toHaveLength(1);

    // A load answered from the persisted copy does not store it again, so the copy's age is now
    // exactly 1,000 ms, still fresh; at 1,001 ms the second request goes out.
    vi.advanceTimersByTime(1000);
    const second = await DataService.loadGlobalConfig();
    expect(fake.http.requests).toHaveLength(1);
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    expect(DataService._cachedGlobalConfig).toBe(second);

    vi.advanceTimersByTime(1);
    await DataService.loadGlobalConfig();
    expect(fake.http.requests).toHaveLength(2);
  });

  it('does not apply the advertising settings again from the fresh copy', async () => {
    serve(GOOD);
    await DataService.loadGlobalConfig();
    // Cleared so that a second application would show up as Kaiping 5 again.
    AdConfigManager.reset();
    await DataService.loadGlobalConfig();
    expect(AdConfigManager._currentConfig).toBeNull();
  });

  it('forced, still requests and falls back to the memory copy when that fails', async () => {
    serve(GOOD);
    const first = await DataService.loadGlobalConfig();
    // No time has passed, so an unforced load would still answer from the persisted copy.
    failNetwork();
    expect(await DataService.loadGlobalConfig({ forceRefresh: true })).toBe(first);
    // One and not two: failNetwork reset the fake, which also dropped the record of the first
    // request.
    expect(fake.http.requests).toHaveLength(1);
  });

  it('goes to the network when the fresh copy does not decode', async () => {
    // Age 0 passes the freshness check, so only the failed decoding sends the load on to the
    // network.
    persist('{broken', 0);
    serve(GOOD);
    expect(await DataService.loadGlobalConfig()).toEqual(JSON.parse(GOOD));
    expect(fake.http.requests).toHaveLength(1);
  });
});
