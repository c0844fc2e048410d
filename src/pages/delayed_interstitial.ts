import { errorMessage, log } from '../platform/logger';
import { AdService } from '../services/ad_service';

/** How long a screen stands before it asks for an interstitial. */
export const INTERSTITIAL_DELAY_MS = 500;

/**
 * Asks for an interstitial once a screen has stood for a moment; a screen closed before then
 * (`cancel` from its dispose) asks for none. A failed ad is logged after `failureText`.
 */
export class DelayedInterstitial {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _failureText: string) {}

  schedule(isMounted: () => boolean): void {
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!isMounted()) return;
      AdService.instance
        .showInterstitialAdWithTimestamp()
        .catch((e) => log.error(this._failureText + errorMessage(e)));
    }, INTERSTITIAL_DELAY_MS);
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
