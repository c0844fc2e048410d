import { errorMessage, log } from '../platform/logger';
import { AdService } from '../services/ad_service';
import { delay } from '../utils/with_timeout';

/** How long a screen stands (or the shell stands on a new tab) before it asks for an interstitial. */
export const INTERSTITIAL_DELAY_MS = 500;

export interface DelayedInterstitialOptions {
  /**
   * Ask even when the screen was closed during the wait: the settings, feedback and ad-free
   * screens ask this way; every other screen asks only while it is still shown.
   */
  evenWhenClosed?: boolean;
}

/**
 * Waits `INTERSTITIAL_DELAY_MS`, then asks for an interstitial while `screen` is still shown
 * (the interval rule is the ad service's). A failure is only logged, after `failureText`.
 */
export async function showDelayedInterstitial(
  screen: { readonly mounted: boolean },
  failureText: string,
  options: DelayedInterstitialOptions = {},
): Promise<void> {
  await delay(INTERSTITIAL_DELAY_MS);
  if (!screen.mounted && !options.evenWhenClosed) return;
  try {
    await AdService.instance.showInterstitialAdWithTimestamp();
  } catch (e) {
    log.error(failureText + errorMessage(e));
  }
}
