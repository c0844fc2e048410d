/*
 * Runs a timed series of native ad loads for one placement and, separately, turns SDK events into
 * table entries and callback calls. initialize subscribes to the events and then awaits
 * preloadAds, which takes the number of missing ads from currentAdCount and calls _loadSingleAd
 * that many times with pauses between. A pass judges a load by asking the SDK after a fixed wait,
 * not by its event. The loading flags therefore belong to the passes alone, while the other tables
 * serve the event path through dispatch.
 */
import { AdListenerManager } from '../ad_sdk/ad_listener';
import { AdNativeManager } from '../ad_sdk/ad_native';
import { type AdNativeResponse, NativeStatus } from '../ad_sdk/ad_native_response';
import { buildSettings } from '../platform/build_settings';
import { log } from '../platform/logger';
import { delay } from '../utils/with_timeout';
import { nativeLayout } from './ad_service';

/**
 * currentAdCount answers 0 or 1, so a pass makes five or four loads.
 */
const POOL_TARGET = 5;
const MAX_RECORDED_LOADS = 8;
const READY_CHECK_DELAY_MS = 1_500;
const BETWEEN_LOADS_MS = 800;

export type NativeLoadCallback = (success: boolean, error: string | null) => void;

/**
 * Fills the SDK with native ads of the primary placement at start (the placement of the reader's
 * chapter-end slot and the home carousel) and keeps the pool's bookkeeping from native events.
 */
export class NativeAdManager {
  private static _instance: NativeAdManager | null = null;

  static get instance(): NativeAdManager {
    NativeAdManager._instance ??= NativeAdManager._internal();
    return NativeAdManager._instance;
  }

  private static _internal(): NativeAdManager {
    return new NativeAdManager();
  }

  /**
   * Holds the placement's own id once per recorded load, so the length of the list is the number
   * of loads.
   */
  private readonly _loadedAds = new Map<string, string[]>();
  /**
   * Time of the latest load that was recorded; loads beyond the cap leave it alone.
   */
  private readonly _loadTimes = new Map<string, Date>();
  /**
   * True from just before the load call until its ready check has ended, and false in the pauses
   * of a pass.
   */
  private readonly _loadingFlags = new Map<string, boolean>();
  /**
   * Called for load events of whichever placement; the callback is given the outcome but not the
   * placement.
   */
  private readonly _loadCallbacks = new Map<string, NativeLoadCallback>();
  private readonly _showCallbacks = new Map<string, () => void>();
  private readonly _clickCallbacks = new Map<string, () => void>();

  private constructor() {}

  private get primaryPlacementId(): string {
    return buildSettings.ad.nativePlacementId;
  }

  async initialize(): Promise<void> {
    try {
      // Subscribing comes before the pass, so that events from its first loads already find a
      // listener.
      AdListenerManager.nativeEventHandler.listen((r) => this.onNativeEvent(r));
      // preloadAds logs its own errors and does not rethrow them, so the next line means that the
      // pass has ended, not that an ad was loaded.
      await this.preloadAds();
      log.info('NativeAdManager initialized successfully');
    } catch (e) {
      log.error('Failed to initialize NativeAdManager: ' + e);
    }
  }

  /** Loads native ads one after another until the SDK holds five; never fails. */
  async preloadAds({ forceLoad = false }: { forceLoad?: boolean } = {}): Promise<void> {
    const id = this.primaryPlacementId;
    try {
      if (!forceLoad && this._loadingFlags.get(id) === true) {
        log.info('Native ad is already loading: ' + id);
        return;
      }
      const current = await this.currentAdCount();
      log.info(`Starting to preload native ads, current: ${current}, target: ${POOL_TARGET}`);
      const needed = POOL_TARGET - current;
      let loaded = 0;
      for (let i = 0; i < needed; i++) {
        if (await this._loadSingleAd()) loaded++;
        // No pause follows the last load. Five loads with instant SDK answers take 5 * 1500 + 4 *
        // 800 = 10700 ms.
        if (i < needed - 1) await delay(BETWEEN_LOADS_MS);
      }
      log.info(`Preload completed: ${loaded}/${needed} ads loaded successfully`);
    } catch (e) {
      log.error('Failed to preload native ads: ' + e);
    }
  }

  /** Empties the pool's tables; the event subscription stays. */
  dispose(): void {
    this._loadedAds.clear();
    this._loadTimes.clear();
    // A pass under way is not cancelled: its next load raises the flag again.
    this._loadingFlags.clear();
    this._loadCallbacks.clear();
    this._showCallbacks.clear();
    this._clickCallbacks.clear();
  }

  /** 1 when the SDK already holds a ready ad with a non-empty description, else 0. */
  private async currentAdCount(): Promise<number> {
    try {
      if (!(await AdNativeManager.nativeAdReady())) return 0;
      const valid = await AdNativeManager.getNativeValidAds();
      // Only emptiness is tested; the number of ads is not read from the text, so several held ads
      // still count as 1.
      return valid.length > 0 ? 1 : 0;
    } catch (e) {
      log.error('Error checking current ad count: ' + e);
      // A failing query counts as an empty pool, so the pass goes on with all five loads.
      return 0;
    }
  }

  /** One load; answers whether an ad is ready 1.5 s after the load call returned. */
  private async _loadSingleAd(): Promise<boolean> {
    const id = this.primaryPlacementId;
    this._loadingFlags.set(id, true);
    try {
      await AdNativeManager.loadNativeAd(nativeLayout(), id);
      // The load call returns before the ad has arrived, so readiness is asked after a wait. An ad
      // that was ready earlier also gives true here.
      await delay(READY_CHECK_DELAY_MS);
      if (await AdNativeManager.nativeAdReady()) {
        log.info('Native ad loaded successfully: ' + id);
        return true;
      }
      log.warn('Native ad load failed or not ready: ' + id);
      return false;
    } catch (e) {
      log.error('Failed to load single native ad: ' + e);
      return false;
    } finally {
      // Runs after a return and after an error alike. A flag left up would make later unforced
      // passes return at once.
      this._loadingFlags.set(id, false);
    }
  }

  private onNativeEvent(r: AdNativeResponse): void {
    // Statuses without a case here are ignored.
    switch (r.status) {
      case NativeStatus.nativeAdFailToLoadAD:
        log.warn(`Native ad failed to load: ${r.placementID}, error: ${r.requestMessage}`);
        this._onAdLoaded(r.placementID, false, r.requestMessage);
        break;
      case NativeStatus.nativeAdDidFinishLoading:
        log.info('Native ad loaded successfully: ' + r.placementID);
        this._onAdLoaded(r.placementID, true, null);
        break;
      case NativeStatus.nativeAdDidClick:
        log.info('Native ad clicked: ' + r.placementID);
        this._onAdClicked();
        break;
      case NativeStatus.nativeAdDidShowNativeAd:
        log.info('Native ad shown successfully: ' + r.placementID);
        this._onAdShown();
        break;
    }
  }

  private _onAdLoaded(placementID: string, success: boolean, error: string | null): void {
    if (success) {
      const ads = this._loadedAds.get(placementID) ?? [];
      // At eight entries the list and the time stay as they are, but the load callbacks below
      // still run.
      if (ads.length < MAX_RECORDED_LOADS) {
        ads.push(placementID);
        this._loadedAds.set(placementID, ads);
        this._loadTimes.set(placementID, new Date());
      }
    }
    dispatch(this._loadCallbacks, 'Error in load callback: ', (cb) => cb(success, error));
  }

  private _onAdShown(): void {
    dispatch(this._showCallbacks, 'Error in show callback: ', (cb) => cb());
  }

  private _onAdClicked(): void {
    dispatch(this._clickCallbacks, 'Error in click callback: ', (cb) => cb());
  }
}

/** Runs every callback of a snapshot of the table; one that fails does not stop the others. */
function dispatch<F>(table: Map<string, F>, errorLine: string, run: (callback: F) => void): void {
  // The copy keeps this run to the callbacks registered at its start, even if one of them adds or
  // removes entries.
  for (const callback of [...table.values()]) {
    try {
      run(callback);
    } catch (e) {
      log.error(errorLine + e);
    }
  }
}
