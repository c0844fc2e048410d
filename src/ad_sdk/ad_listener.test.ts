/*
 * Drives the inbound side of the ad bridge: a fake native side delivers calls on "ad_sdk", and the
 * tests look at the records, hook calls and log lines that result. Each test loads its own copy of
 * the modules, subscribes through an accessor, delivers events and then advances the fake timers.
 * That last step is needed because streams hand records over in a later timer turn, so without it
 * a listener has seen nothing yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerStatus } from './ad_banner_response';
import { InterstitialStatus } from './ad_interstitial_response';
import { NativeStatus } from './ad_native_response';
import { RewardedStatus } from './ad_reward_response';
import { SplashStatus } from './ad_splash_response';

// The listener is a process-wide instance that installs its handler when first used, so every
// test loads the bridge afresh against a fresh fake platform.
async function loadBridge() {
  // Must come before the dynamic imports below, which then share one new set of modules. The
  // static imports at the top keep their older copies, which is harmless for enums because their
  // members are plain strings.
  vi.resetModules();
  const { installFakePlatform } = await import('../testing/fake_platform');
  const { captureLog, setConsoleLogging } = await import('../platform/logger');
  setConsoleLogging(process.env.TEST_LOG === '1');
  // Taken from the new module set because instanceof compares class identity; a Real imported at
  // the top of the file would be a different class.
  const { Real } = await import('../platform/channel_types');
  // The platform has to be in place before the listener's first use, since the AdListener
  // constructor registers its handler on the channel.
  const fake = installFakePlatform();
  const { AdListenerManager } = await import('./ad_listener');
  const logs = captureLog();
  void AdListenerManager.nativeEventHandler; // first use installs the inbound handler
  // The cast lets tests send arguments that are not valid channel maps.
  const deliver = (method: string, args: unknown) => fake.channels.deliver('ad_sdk', method, args as never);
  return { AdListenerManager, deliver, logs, Real };
}

type Bridge = Awaited<ReturnType<typeof loadBridge>>;
type Accessor =
  | 'splashEventHandler'
  | 'bannerEventHandler'
  | 'interstitialEventHandler'
  | 'rewardedVideoEventHandler'
  | 'nativeEventHandler';

/**
 * At runtime an enum is an object whose values keep declaration order, so members lists the
 * callback names with the unknown member at the end.
 */
const kinds: { method: string; accessor: Accessor; enumName: string; members: Record<string, string> }[] = [
  { method: 'SplashCall', accessor: 'splashEventHandler', enumName: 'SplashStatus', members: SplashStatus },
  { method: 'BannerCall', accessor: 'bannerEventHandler', enumName: 'BannerStatus', members: BannerStatus },
  {
    method: 'InterstitialCall',
    accessor: 'interstitialEventHandler',
    enumName: 'InterstitialStatus',
    members: InterstitialStatus,
  },
  {
    method: 'RewardedVideoCall',
    accessor: 'rewardedVideoEventHandler',
    enumName: 'RewardedStatus',
    members: RewardedStatus,
  },
  { method: 'NativeCall', accessor: 'nativeEventHandler', enumName: 'NativeStatus', members: NativeStatus },
];

/**
 * Smallest valid event. It has no callbackName, so its status is the unknown member unless extra
 * adds one; extra is spread last and can also spoil a required key.
 */
const event = (extra: Record<string, unknown> = {}) => ({
  requestMessage: 'ok',
  placementID: 'p1',
  ...extra,
});

/**
 * Returns a live array that fills as timers run. Apart from the native one, a stream accepts a
 * single listener, so call this once per accessor and bridge.
 */
function collect(bridge: Bridge, accessor: Accessor): any[] {
  const records: any[] = [];
  bridge.AdListenerManager[accessor].listen((r: unknown) => records.push(r));
  return records;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('event records', () => {
  it.each(kinds)(
    '$method: every callback name selects its member; others and a missing name give the unknown member',
    async (kind) => {
      const bridge = await loadBridge();
      const records = collect(bridge, kind.accessor);
      const members = Object.values(kind.members);
      const unknown = members[members.length - 1];
      // All named members, then four names that match none. For InterstitialStatus that makes 10 +
      // 4 = 14 records, the last four being interstitialUnknown.
      const names = [...members.slice(0, -1), 'splashDidCloseLater', '', 42, undefined];
      for (const callbackName of names) {
        // For undefined the key is left out altogether, which is the missing-name case.
        await bridge.deliver(kind.method, event(callbackName === undefined ? {} : { callbackName }));
      }
      await vi.advanceTimersByTimeAsync(0);
      expect(records.map((r) => r.status)).toEqual([
        ...members.slice(0, -1),
        unknown,
        unknown,
        unknown,
        unknown,
      ]);
      // The unknown member was picked by position, so this catches an enum whose last member is
      // something else.
      expect(unknown.endsWith('Unknown')).toBe(true);
      expect(String(records[0])).toContain(`status: ${kind.enumName}.${members[0]}`);
    },
  );

  it.each(kinds)(
    '$method: absent optional keys take their defaults, present ones are carried',
    async (kind) => {
      const bridge = await loadBridge();
      const records = collect(bridge, kind.accessor);
      const extraDic = { size: new bridge.Real(40), count: 3 };
      await bridge.deliver(kind.method, event({ callbackName: 'x' }));
      await bridge.deliver(kind.method, event({ isDeeplinkSuccess: true, extraDic, isTimeout: true }));
      await vi.advanceTimersByTimeAsync(0);
      expect(records[0]).toMatchObject({
        requestMessage: 'ok',
        placementID: 'p1',
        isDeeplinkSuccess: false,
        extraDic: { message: 'No additional information' },
      });
      expect(records[1].isDeeplinkSuccess).toBe(true);
      expect(records[1].extraDic).toEqual(extraDic);
      // toEqual does not compare classes, so the type of the real is checked on its own.
      expect(records[1].extraDic.size).toBeInstanceOf(bridge.Real);
      if (kind.method === 'SplashCall') {
        expect([records[0].isTimeout, records[1].isTimeout]).toEqual([false, true]);
      }
    },
  );
});

describe('malformed inbound calls', () => {
  // Each row breaks one field of an otherwise valid splash event or replaces the whole argument.
  // The record is built before it is added to the stream, so a throw there means nothing is
  // published, and handleCall logs the error and still returns null.
  it.each([
    ['an argument that is not a map', null],
    ['a list argument', [event()]],
    ['no placementID', { requestMessage: 'ok', callbackName: 'splashDidClose' }],
    ['a requestMessage that is not a text', event({ requestMessage: 7 })],
    ['an isDeeplinkSuccess that is not a boolean', event({ isDeeplinkSuccess: 'yes' })],
    ['an extraDic that is not a map', event({ extraDic: ['a'] })],
    ['an isTimeout that is not a boolean', event({ isTimeout: 1 })],
  ])('%s reaches no stream and is still answered with an empty reply', async (_label, args) => {
    const bridge = await loadBridge();
    const records = collect(bridge, 'splashEventHandler');
    await expect(bridge.deliver('SplashCall', args)).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(records).toEqual([]);
    expect(bridge.logs.lines.some((l) => l.level === 'error' && l.text.includes('SplashCall'))).toBe(true);
  });

  it.each([
    ['an unknown method', 'SomethingElseCall', event()],
    ['an init report', 'InitCallName', { location: 'CN', consentSet: 1 }],
    [
      'a download report',
      'DownloadCall',
      { placementID: 'p1', callbackName: 'downloadStart', totalBytes: 10 },
    ],
    ['a malformed init report', 'InitCallName', 'no map'],
  ])('%s is answered with an empty reply and touches no ad stream', async (_label, method, args) => {
    const bridge = await loadBridge();
    // One listener on each of the five public streams, so a record sent to the wrong kind would
    // show up in the flattened list.
    const records = kinds.map((k) => collect(bridge, k.accessor));
    await expect(bridge.deliver(method, args)).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(records.flat()).toEqual([]);
  });
});

describe('splash closed immediately', () => {
  it.each([
    ['with its placement id', { placementID: 'splash-1' }, 'splash-1'],
    ['without a placement id', {}, ''],
    ['with a null placement id', { placementID: null }, ''],
  ])('calls the hook %s', async (_label, args, expected) => {
    const bridge = await loadBridge();
    const hook = vi.fn();
    bridge.AdListenerManager.onSplashClosedImmediately = hook;
    await expect(bridge.deliver('SplashAdClosedImmediately', args)).resolves.toBeNull();
    // No timers are advanced here: unlike stream records, the hook runs inside the inbound call.
    // An absent or null id reaches it as an empty text.
    expect(hook).toHaveBeenCalledExactlyOnceWith(expected);
    expect(bridge.logs.texts()).toContain('AdListener: 收到开屏广告立即关闭事件，placementID: ' + expected);
  });

  it('only logs without a hook, and a cleared or failing hook leaves the call answered', async () => {
    const bridge = await loadBridge();
    const first = vi.fn();
    bridge.AdListenerManager.onSplashClosedImmediately = first;
    // The assignment passes through the proxy to the real listener, so null there removes the
    // hook.
    bridge.AdListenerManager.onSplashClosedImmediately = null;
    await expect(bridge.deliver('SplashAdClosedImmediately', { placementID: 's' })).resolves.toBeNull();
    expect(first).not.toHaveBeenCalled();
    bridge.AdListenerManager.onSplashClosedImmediately = () => {
      throw new Error('screen gone');
    };
    await expect(bridge.deliver('SplashAdClosedImmediately', { placementID: 's' })).resolves.toBeNull();
    // Only the throwing hook logs an error; the call made with the hook cleared logs just its info
    // line.
    expect(bridge.logs.lines.filter((l) => l.level === 'error')).toHaveLength(1);
  });
});

describe('event streams', () => {
  it('the native stream gives every record to each listener subscribed at the time, in subscription order', async () => {
    const bridge = await loadBridge();
    const seen: string[] = [];
    const stream = bridge.AdListenerManager.nativeEventHandler;
    stream.listen((r) => seen.push('pool:' + r.requestMessage));
    stream.listen((r) => seen.push('service:' + r.requestMessage));
    await bridge.deliver('NativeCall', event({ requestMessage: 'a' }));
    // Subscribed after 'a' was added but before it was delivered. add copies the listener list at
    // once, so this one gets only 'b'.
    stream.listen((r) => seen.push('late:' + r.requestMessage));
    await bridge.deliver('NativeCall', event({ requestMessage: 'b' }));
    expect(seen).toEqual([]); // never within the inbound call itself
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['pool:a', 'service:a', 'pool:b', 'service:b', 'late:b']);
  });

  // The native stream is left out because it broadcasts and neither keeps early records nor limits
  // its listeners.
  it.each(kinds.filter((k) => k.method !== 'NativeCall'))(
    '$accessor keeps records until its one listener subscribes and refuses a second one',
    async (kind) => {
      const bridge = await loadBridge();
      await bridge.deliver(kind.method, event({ requestMessage: '1' }));
      await bridge.deliver(kind.method, event({ requestMessage: '2' }));
      // With no listener no flush is scheduled, so running the timers must leave both records
      // queued.
      await vi.advanceTimersByTimeAsync(0);
      const seen: string[] = [];
      const stream = bridge.AdListenerManager[kind.accessor];
      stream.listen((r: { requestMessage: string }) => seen.push(r.requestMessage));
      // Arrives after listen has scheduled the flush but before it runs, so it joins the same
      // queue behind '1' and '2'.
      await bridge.deliver(kind.method, event({ requestMessage: '3' }));
      expect(seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual(['1', '2', '3']);
      expect(() => stream.listen(() => {})).toThrow();
    },
  );

  it('a failing listener is logged and later records still arrive', async () => {
    const bridge = await loadBridge();
    const seen: string[] = [];
    // Errors are caught per record, so the flush that meets 'bad' goes on to deliver 'good'.
    bridge.AdListenerManager.bannerEventHandler.listen((r) => {
      if (r.requestMessage === 'bad') throw new Error('listener broke');
      seen.push(r.requestMessage);
    });
    await bridge.deliver('BannerCall', event({ requestMessage: 'bad' }));
    await bridge.deliver('BannerCall', event({ requestMessage: 'good' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['good']);
    expect(bridge.logs.texts().some((t) => t.includes('listener broke'))).toBe(true);
  });
});
