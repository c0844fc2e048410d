/*
 * Runs the view report on a fake platform with a stopped clock and counts the requests to one
 * address, covering the ten-minute pause, the retry after a failure and the configurations that
 * send nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { STATISTICS_INTERVAL_MS, sendComicViewStatistics, statisticsKey } from './view_statistics';

const API = 'https://api.example/huiyuan';
const config = { apiurl: { qitaurl: API } };
const URL_42 = `${API}/tongjimanhua?mid=42`;
let fake: FakePlatform;
let status = 200;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  fake = installFakePlatform();
  status = 200;
  // A function, so `status` is read when the reply is made and a test can change it between two
  // openings.
  fake.http.on(URL_42, () => ({ status, body: '{"code":200}' }));
});
afterEach(() => {
  vi.useRealTimers();
});

async function open() {
  // `sent` settles only after the time is stored, so the stored value can be checked right after;
  // during the pause it is null and the await passes at once.
  await sendComicViewStatistics(config, 42).sent;
}
const sent = () => fake.http.requests.filter((r) => r.url === URL_42).length;

describe('view statistics', () => {
  it('sends once per ten minutes and stores the time taken before the request', async () => {
    const start = Date.now();
    await open();
    expect(sent()).toBe(1);
    expect(fake.prefs.getInt(statisticsKey(42))).toBe(start);
    // 599,999 ms is still below the interval; at exactly 600,000 the strict comparison lets the
    // next report out.
    vi.setSystemTime(start + STATISTICS_INTERVAL_MS - 1);
    await open();
    expect(sent()).toBe(1);
    vi.setSystemTime(start + STATISTICS_INTERVAL_MS);
    await open();
    expect(sent()).toBe(2);
  });

  it('does not count a failed report as sent, so the next opening sends again', async () => {
    status = 500;
    await open();
    expect(fake.prefs.getInt(statisticsKey(42))).toBeNull();
    status = 200;
    // The clock has not moved, so only the missing stored time lets this second request through.
    await open();
    expect(sent()).toBe(2);
    expect(fake.prefs.getInt(statisticsKey(42))).not.toBeNull();
  });

  it.each([
    ['no configuration', null],
    ['no qitaurl', { apiurl: { txturl: 'https://t.example' } }],
    ['a qitaurl that is not a text', { apiurl: { qitaurl: 5 } }],
  ])('sends nothing with %s', (_name, cfg) => {
    expect(sendComicViewStatistics(cfg, 42).sent).toBeNull();
    expect(fake.http.requests).toHaveLength(0);
  });
});
