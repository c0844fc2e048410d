/*
 * Renders a page of buttons that take each ad kind through `AdService`, mostly by loading, polling
 * for readiness and then showing. Outcomes are collected in the module-level `results`, outside
 * React, and `update` tells the mounted scene to draw again. The event list has another source: it
 * is parsed from the captured log lines of the service's event handlers. `start` has to finish
 * before the scene is rendered, so the service has subscribed to events by the time a button can
 * be pressed.
 */
import { type CSSProperties, memo, type ReactNode, useEffect, useState } from 'react';
import { AdNativeManager as AdNativeBridge } from '../ad_sdk/ad_native';
import { PlatformNativeWidget } from '../ad_sdk/ad_platformview/ad_native_platform_widget';
import { buildSettings } from '../platform/build_settings';
import { captureLog } from '../platform/logger';
import type { HarnessScenes } from '../testing/harness/harness_types';
import { AdService } from './ad_service';
import { NativeAdManager } from './native_ad_manager';

// Test and demo scene: every ad kind through the advertising service, against whatever native
// side the platform installed (the browser stand-in here). What the app hears back is listed.

const logLines = captureLog();

/**
 * `rewards` gets one entry per reward callback, in the order of arrival; `note` is written only
 * when the splash ad does not become ready.
 */
interface Results {
  splashClosed: number;
  rewards: boolean[];
  nativeShown: boolean;
  bannerHidden: boolean;
  note: string;
}

/**
 * Kept outside component state so that ad callbacks can write to it and the harness can read it
 * whether or not the scene is mounted.
 */
let results: Results = { splashClosed: 0, rewards: [], nativeShown: false, bannerHidden: false, note: '' };
const watchers = new Set<() => void>();

/**
 * Merges into a new object and then runs the watchers, so they already see the new values.
 */
function update(change: Partial<Results>): void {
  results = { ...results, ...change };
  for (const w of watchers) w();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for a load to report ready, as the screens do, for at most 3 s. */
async function whenReady(isReady: () => Promise<boolean>): Promise<boolean> {
  // 30 rounds with 100 ms of sleep make up the 3 s. The first question is asked at once, and the
  // time the questions take comes on top.
  for (let i = 0; i < 30; i++) {
    if (await isReady()) return true;
    await sleep(100);
  }
  return false;
}

const ads = () => AdService.instance;

/**
 * These functions do not use `this`, so they can be handed to the buttons as they are.
 */
const show = {
  splash: async () => {
    await ads().loadSplashAd();
    if (!(await whenReady(() => ads().isSplashAdReady()))) return update({ note: 'splash ad not ready' });
    // Set before the show, because the close may be reported while `showSplashAd` is still
    // waiting.
    ads().setSplashAdCloseCallback(() => update({ splashClosed: results.splashClosed + 1 }));
    await ads().showSplashAd();
  },
  interstitial: async () => {
    await ads().loadInterstitialAd();
    // The answer is not used: the next call checks readiness itself. It also applies the
    // configured interval, so a second press soon after a close may show nothing.
    await whenReady(() => ads().isInterstitialAdReady());
    await ads().showInterstitialAdWithTimestamp();
  },
  rewarded: async () => {
    await ads().loadRewardVideoAd();
    // Unused here as well: when no video is ready, `showRewardVideoAd` calls back with false and
    // the scene lists "not rewarded".
    await whenReady(() => ads().isRewardVideoAdReady());
    await ads().showRewardVideoAd((rewarded) => update({ rewards: [...results.rewards, rewarded] }));
  },
  banner: async () => {
    await ads().loadBannerAd();
    if (await whenReady(() => ads().isBannerAdReady())) await ads().showBannerAd();
  },
  native: async () => {
    await ads().loadNativeAd();
    // A native ad has no show call; the flag makes `NativeSlot` mount the platform view, and
    // nothing in the scene resets it.
    if (await whenReady(() => ads().isNativeAdReady())) update({ nativeShown: true });
  },
};

/** One button per ad kind, in the order the scene shows them. */
const showButtons: [label: string, onClick: () => Promise<void>][] = [
  ['Splash', show.splash],
  ['Interstitial', show.interstitial],
  ['Rewarded video', show.rewarded],
  ['Banner', show.banner],
  ['Native ad', show.native],
];

async function toggleBanner(): Promise<void> {
  // Fixed before the `await`, so the flag stored afterwards matches the call that was made. It
  // records the request: the service logs SDK failures and completes normally.
  const hide = !results.bannerHidden;
  await (hide ? ads().hideBannerAd() : ads().afreshBannerAd());
  update({ bannerHidden: hide });
}

/**
 * `initialize` completes normally after a failed SDK start too, so the scene appears either way.
 */
async function start(): Promise<void> {
  await ads().initialize();
  // The pool's first pass takes over 10 s; the scene need not wait for it.
  void NativeAdManager.instance.initialize();
}

const button: CSSProperties = {
  padding: '12px 8px',
  borderRadius: 8,
  border: 'none',
  background: '#FECD2E',
  color: '#222',
  fontSize: 15,
  fontWeight: 600,
};

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '4px 0', fontSize: 14 }}>
      <span style={{ color: '#666' }}>{label}</span>
      <span>{children}</span>
    </div>
  );
}

/**
 * The native ad slot. The native ad view takes a fresh identity on every build, so the slot is
 * only rebuilt when what it shows changes, not on every refresh of the scene around it.
 */
const NativeSlot = memo(function NativeSlot({ shown, width }: { shown: boolean; width: number }) {
  return (
    <div
      id="native-slot"
      style={{ width, height: 150, background: '#fff', borderRadius: 6, overflow: 'hidden' }}
    >
      {shown && (
        <PlatformNativeWidget
          placementID={buildSettings.ad.nativePlacementId}
          extraMap={{ parent: AdNativeBridge.createNativeSubViewAttribute(width, 150) }}
          isAdaptiveHeight
        />
      )}
    </div>
  );
});

function AdsScene() {
  // The count itself is not read; raising it forces a new render, since `results` and the log
  // lines are not React state.
  const [, setTick] = useState(0);
  useEffect(() => {
    const watcher = () => setTick((n) => n + 1);
    watchers.add(watcher);
    const timer = setInterval(watcher, 500); // the event list follows the log
    // Without this clean-up the timer and the watcher would go on calling into an unmounted scene.
    return () => {
      watchers.delete(watcher);
      clearInterval(timer);
    };
  }, []);
  // The 10 is the scene's padding of 5 px on either side: a 390 px page leaves 380. It is read on
  // each render, so a changed page width also rebuilds the native slot.
  const width = document.documentElement.clientWidth - 10;
  // The service logs one line per event it hears: its kind, callback name and placement.
  const events = logLines
    .texts()
    .map((text, n) => ({ text, n }))
    .map((e) => ({ ...e, event: /事件: (\w+), placementID: ([^,]*)/.exec(e.text) }))
    .filter((e) => e.event !== null);
  // An empty list joins to an empty string, for which `||` puts the dash. `[true, false]` reads
  // "rewarded, not rewarded".
  const rewardText = results.rewards.map((r) => (r ? 'rewarded' : 'not rewarded')).join(', ') || '—';
  return (
    <div
      id="ads-scene"
      style={{ fontFamily: 'sans-serif', padding: '0 5px 48px', background: '#f5f5f5', minHeight: '100vh' }}
    >
      <h1 style={{ fontSize: 18, margin: 0, padding: '14px 5px' }}>Advertising</h1>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
        {showButtons.map(([label, onClick]) => (
          <button key={label} type="button" style={button} onClick={onClick}>
            {label}
          </button>
        ))}
        <button type="button" style={{ ...button, background: '#ddd' }} onClick={toggleBanner}>
          {results.bannerHidden ? 'Show banner again' : 'Hide banner'}
        </button>
      </div>
      <section style={{ background: '#fff', borderRadius: 8, padding: '8px 10px', margin: '10px 0' }}>
        <Row label="Splash close callbacks">
          <span id="splash-closed">{results.splashClosed}</span>
        </Row>
        <Row label="Rewarded video results">
          <span id="reward-results">{rewardText}</span>
        </Row>
        {results.note && <Row label="Note">{results.note}</Row>}
      </section>
      <NativeSlot shown={results.nativeShown} width={width} />
      <ol
        id="ad-events"
        style={{
          fontSize: 11,
          fontFamily: 'monospace',
          color: '#444',
          paddingLeft: 18,
          wordBreak: 'break-all',
        }}
      >
        {events.slice(-10).map((e) => (
          <li key={e.n}>
            {e.event![1]} · {e.event![2]}
          </li>
        ))}
      </ol>
    </div>
  );
}

const scenes: HarnessScenes = {
  ads: {
    render: async () => {
      document.body.style.margin = '0';
      await start();
      return <AdsScene />;
    },
    actions: {
      logs: () => logLines.texts(),
      // A function, because `update` replaces the object; a reference taken once would keep
      // showing the initial values.
      results: () => results,
    },
  },
};

export default scenes;
