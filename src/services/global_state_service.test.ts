/*
 * Checks where the installation's identifier comes from, read through `GlobalUtils`: the stored
 * text first, then the Android ID, then the clock. The cases start on a fresh fake platform with
 * no service instance. Dropping `_instance` again in the middle of a case plays a process restart,
 * because the fake preferences survive while the identifier held in memory is lost.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { GlobalUtils } from '../utils/global_utils';
import { BIAOSHIFU_KEY, GlobalStateService } from './global_state_service';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  // The static instance outlives a case; left in place, it would answer with the identifier of the
  // case before.
  GlobalStateService._instance = null;
});

describe('the device identifier', () => {
  it('a fresh installation takes the Android ID, stores it and keeps it when the ID changes', async () => {
    fake.device.id = 'aaaa1111bbbb2222';
    expect(await GlobalUtils.getBiaoshifuAsync()).toBe('aaaa1111bbbb2222');
    expect(fake.prefs.getString(BIAOSHIFU_KEY)).toBe('aaaa1111bbbb2222');
    GlobalStateService._instance = null;
    fake.device.id = 'cccc3333dddd4444';
    expect(await GlobalUtils.getBiaoshifuAsync()).toBe('aaaa1111bbbb2222');
  });

  it('without an Android ID it is the millisecond time of that moment, and stays so', async () => {
    vi.useFakeTimers({ now: 1_766_361_600_123 });
    try {
      fake.device.id = new Error('no id');
      expect(await GlobalUtils.getBiaoshifuAsync()).toBe('1766361600123');
      // A second fallback would now read 1766361999999, so the old digits can only come from the
      // preferences.
      vi.setSystemTime(1_766_361_999_999);
      GlobalStateService._instance = null;
      expect(await GlobalUtils.getBiaoshifuAsync()).toBe('1766361600123');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a stored empty text is looked up again', async () => {
    await fake.prefs.setString(BIAOSHIFU_KEY, '');
    fake.device.id = 'eeee5555ffff6666';
    expect(await GlobalUtils.getBiaoshifuAsync()).toBe('eeee5555ffff6666');
  });

  it('an empty Android ID holds nothing, and the next call asks again', async () => {
    // `'' || null` gives null and nothing is stored, so the same instance can still pick up an ID
    // on a later call.
    fake.device.id = '';
    expect(await GlobalUtils.getBiaoshifuAsync()).toBeNull();
    fake.device.id = '0123456789abcdef';
    expect(await GlobalUtils.getBiaoshifuAsync()).toBe('0123456789abcdef');
  });

  it('concurrent first reads share one lookup and get one identifier', async () => {
    vi.useFakeTimers({ now: 1_000 });
    try {
      let asked = 0;
      fake.device.androidId = async () => {
        asked++;
        throw new Error('no id');
      };
      const first = GlobalUtils.getBiaoshifuAsync();
      vi.setSystemTime(2_000);
      const second = GlobalUtils.getBiaoshifuAsync();
      const [a, b] = await Promise.all([first, second]);
      expect(a).toBe(b);
      // Both reads start with no await between them, so the second finds the first still pending.
      // Equal identifiers alone could be one clock value read twice; the count proves the sharing.
      expect(asked).toBe(1);
      expect(fake.prefs.getString(BIAOSHIFU_KEY)).toBe(a);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failing store keeps the held fallback for this run', async () => {
    fake.device.id = new Error('no id');
    // The fallback is held before the write is tried, so this false costs only the stored copy.
    fake.prefs.setString = async () => false;
    const id = await GlobalUtils.getBiaoshifuAsync();
    expect(id).toMatch(/^\d+$/);
    expect(await GlobalUtils.getBiaoshifuAsync()).toBe(id);
  });
});
