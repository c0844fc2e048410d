import type { AnalyticsService } from './analytics_service';

type AnalyticsModule = typeof import('./analytics_service');

// The statistics SDK is only asked to start and to count events, never awaited by a screen,
// so its code is fetched when it is first asked for rather than with the start bundle.
const load = (): Promise<AnalyticsModule> => import('./analytics_service');

/** Asks the statistics SDK to start (see `initializeNativeAnalytics`); never fails. */
export function startNativeAnalytics(): Promise<boolean> {
  return load().then(
    (m) => m.initializeNativeAnalytics(),
    () => false,
  );
}

/** The statistics SDK's event calls, once their code is there. */
export function analyticsService(): Promise<AnalyticsService> {
  return load().then((m) => m.AnalyticsService.instance);
}
