/*
 * Drives the main shell through tab taps, back presses, background trips and the late building of
 * its tabs, on a faked clock. The setup before each test replaces the ad calls with spies, and
 * mountShell brings the shell to the point where the bookshelf and share tabs have a state. The
 * tests then move time by exact amounts and count refreshes, ad requests and routes. Several
 * pieces of state outlive a single mount (ad configuration, reward-video flag, first-cover
 * signal), so the teardown resets them.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { AdConfig } from '../models/ad_config';
import { captureLog } from '../platform/logger';
import { AdConfigManager } from '../services/ad_config_manager';
import { AdService } from '../services/ad_service';
import { FIRST_COVER_BOUND_MS, homeCoverShown, resetFirstCover } from '../services/first_cover';
import { GlobalKey } from '../toolkit/global_key';
import { mountTestApp } from '../toolkit/toolkit_test_app';
import { _RecentReadingWidgetState, recentReadingKey } from '../widgets/recent_reading_widget';
import { _FavoritesPageState } from './favorites_page';
import { type _MainPageState, MainPage } from './main_page';
import { _SharePageState } from './share_page';

// Mounting the shell must not run the first-launch registration here;
// main_page_registration.test.ts covers it.
vi.mock('./main_page_registration', () => ({ _checkFirstLaunchAndSendDeviceInfo: vi.fn(async () => {}) }));

let interstitials: Mock<() => Promise<void>>;
let splashLoads: Mock<() => Promise<void>>;
/**
 * The isSplashAdReady spy reads this at call time, so a test can change the answer after the setup
 * has run.
 */
let splashReady: boolean;

// The clock is faked before anything mounts, so the timers and Date.now() of the shell both follow
// the test. Without the configuration set here, splash loads are not requested at all, as the last
// background test shows.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 22, 10, 0, 0) });
  AdConfigManager.updateConfig(AdConfig.fromJson({ Kaiping: 86400 }));
  interstitials = vi.fn(async () => {});
  splashLoads = vi.fn(async () => {});
  splashReady = true;
  vi.spyOn(AdService.instance, 'showInterstitialAdWithTimestamp').mockImplementation(interstitials);
  vi.spyOn(AdService.instance, 'loadSplashAd').mockImplementation(splashLoads);
  vi.spyOn(AdService.instance, 'isSplashAdReady').mockImplementation(async () => splashReady);
  vi.spyOn(AdService.instance, 'showSplashAd').mockImplementation(async () => {});
});
// The tree is unmounted first, while the spies and fake timers are still in place, so nothing run
// on unmount reaches the real ad service.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  AdConfigManager.reset();
  MainPage.setRewardVideoShowing(false);
  resetFirstCover();
});

/**
 * Mounts the shell and reports the first home cover, because the other tabs are not built before
 * that. Their code arrives through dynamic imports, which a fixed advance cannot wait for, hence
 * the polling. Under fake timers vi.waitFor also moves the clock at each poll, so tests should
 * measure time from their own first action, not from the mount.
 */
async function mountShell() {
  const key = new GlobalKey<_MainPageState>();
  const app = mountTestApp(<MainPage globalData={null} globalKey={key} />);
  await app.advance(0);
  const shell = key.currentState!;
  // The tabs other than home follow the first home cover, as code of their own.
  homeCoverShown();
  await app.advance(20);
  await vi.waitFor(() => {
    expect(shell._favoritesPageKey.currentState).not.toBeNull();
    expect(shell._sharePageKey.currentState).not.toBeNull();
  });
  const tap = (label: string) => app.run(() => fireEvent.click(screen.getByRole('tab', { name: label })));
  const life = (state: 'paused' | 'resumed') => app.run(() => app.fakes.appEvents.emitLifecycle(state));
  return { ...app, shell, tap, life };
}

describe('tab taps', () => {
  // Counted from the first tap: the second, at 200 ms, refreshes nothing but still schedules its
  // own interstitial. The requests therefore come at 500 and 700 ms, and the third tap, at 700 ms,
  // refreshes again.
  it('the bookshelf refreshes once for taps 200 ms apart, twice 400 ms apart; each tap asks for an interstitial 500 ms later', async () => {
    const refresh = vi.spyOn(_FavoritesPageState.prototype, 'refreshData').mockResolvedValue();
    const app = await mountShell();
    await app.tap('书架');
    await app.advance(200);
    await app.tap('书架');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(interstitials).toHaveBeenCalledTimes(0);
    await app.advance(300);
    expect(interstitials).toHaveBeenCalledTimes(1);
    await app.advance(200);
    expect(interstitials).toHaveBeenCalledTimes(2);
    await app.tap('书架');
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('tab', { name: '书架' }).getAttribute('aria-selected')).toBe('true');
  });

  // The limit is strict: 300 ms is refused and 301 ms passes. The refused tap does not restart the
  // wait, or the third tap, only 1 ms after it, would be refused too.
  it('exactly 300 ms after the last refresh is still too soon', async () => {
    const refresh = vi.spyOn(_SharePageState.prototype, 'refreshShareData').mockImplementation(() => {});
    const app = await mountShell();
    await app.tap('分享');
    await app.advance(300);
    await app.tap('分享');
    expect(refresh).toHaveBeenCalledTimes(1);
    await app.advance(1);
    await app.tap('分享');
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  // The first tap finds no strip behind the key and must simply do nothing. The 301 ms pause then
  // takes the second tap past the 300 ms refresh limit.
  it('the home tab reloads the recent-reading strip through its key when the strip exists', async () => {
    const strip = new _RecentReadingWidgetState();
    const reload = vi.spyOn(strip, 'refreshRecentReading').mockResolvedValue();
    const app = await mountShell();
    await app.tap('首页');
    expect(reload).not.toHaveBeenCalled();
    recentReadingKey.attach(strip);
    try {
      await app.advance(301);
      await app.tap('首页');
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      // The key is shared by the whole module, so a strip left attached would be visible to later
      // tests.
      recentReadingKey.detach(strip);
    }
  });

  // The tap on the profile tab schedules an interstitial of its own. Waiting 600 ms lets that 500
  // ms delay run out before the counter is cleared, so a later call could come only from the share
  // button. Index 3 is the profile page and index 2 the share tab.
  it("the profile's share button selects the share tab without a refresh or an interstitial", async () => {
    const refresh = vi.spyOn(_SharePageState.prototype, 'refreshShareData').mockImplementation(() => {});
    const app = await mountShell();
    await app.tap('我的');
    await app.advance(600);
    interstitials.mockClear();
    await app.run(() =>
      (app.shell as unknown as { _pages: { props: { onShareTap(): void } }[] })._pages[3].props.onShareTap(),
    );
    await app.advance(600);
    expect(app.shell._currentIndex).toBe(2);
    expect(refresh).not.toHaveBeenCalled();
    expect(interstitials).not.toHaveBeenCalled();
  });
});

describe('the back button on the shell', () => {
  // Presses come at 0, 2.5 and 4 s. The second is too late to exit but becomes the new reference,
  // so the third, 1.5 s after it, leaves the app.
  it('a second press within 2 s leaves the app; 2.5 s later only records the press', async () => {
    const app = await mountShell();
    await app.pressBack();
    await app.advance(2_500);
    await app.pressBack();
    expect(app.fakes.appEvents.exited).toBe(0);
    await app.advance(1_500);
    await app.pressBack();
    expect(app.fakes.appEvents.exited).toBe(1);
  });
});

describe('background and resume', () => {
  // Setting the system time moves Date.now() without firing timers, much as a suspended app would
  // see it. Advancing by the time away would instead run every timer due in between.
  const away = async (app: Awaited<ReturnType<typeof mountShell>>, seconds: number) => {
    await app.life('paused');
    vi.setSystemTime(Date.now() + seconds * 1000);
    await app.life('resumed');
    await app.advance(0);
  };
  const resumeSplashShown = () => document.querySelector('.resume-ad-display-page') !== null;

  // Clearing the spy after the mount, here and in the tests below, leaves only the loads caused by
  // the resume.
  it('20 s away: no splash', async () => {
    const app = await mountShell();
    splashLoads.mockClear();
    await away(app, 20);
    expect(resumeSplashShown()).toBe(false);
    expect(splashLoads).not.toHaveBeenCalled();
  });

  // The route is on the navigator at once, but its content appears only when the lazy chunk has
  // loaded, so the two are checked separately. The next ad is not requested on resume, only after
  // the 3 s delay.
  it('45 s away with an ad ready: the resume splash; the 3 s delay still asks for the next ad', async () => {
    const app = await mountShell();
    splashLoads.mockClear();
    await away(app, 45);
    expect(app.navigator.routes.map((r) => r.settings.name)).toContain('resume_splash');
    expect(splashLoads).not.toHaveBeenCalled();
    // The screen's code arrives as a chunk of its own.
    await vi.waitFor(() => expect(resumeSplashShown()).toBe(true));
    await app.advance(3_000);
    expect(splashLoads).toHaveBeenCalledTimes(1);
  });

  it('45 s away without a ready ad: no splash, a new ad is requested', async () => {
    splashReady = false;
    const app = await mountShell();
    splashLoads.mockClear();
    await away(app, 45);
    expect(resumeSplashShown()).toBe(false);
    expect(splashLoads).toHaveBeenCalledTimes(1);
  });

  // An ad is ready here, so it is the length of the absence that rules out the splash. The log
  // line carries the measured seconds, which also proves how the time away was computed.
  it('700 s away: no splash, a new splash ad is requested', async () => {
    const app = await mountShell();
    splashLoads.mockClear();
    const logs = captureLog();
    await away(app, 700);
    logs.stop();
    expect(resumeSplashShown()).toBe(false);
    expect(splashLoads).toHaveBeenCalledTimes(1);
    expect(logs.texts()).toContain('⚠️ 后台时间异常(700秒)，跳过广告展示');
  });

  // The flag is already off again on resume, so the decision must have been taken at the pause.
  // Otherwise 45 s with a ready ad would bring up the splash, as in the test above.
  it('a rewarded video that sends the app to the background is not tracked at all', async () => {
    const app = await mountShell();
    MainPage.setRewardVideoShowing(true);
    expect(MainPage.isRewardVideoShowing()).toBe(true);
    await app.life('paused');
    MainPage.setRewardVideoShowing(false);
    expect(MainPage.isRewardVideoShowing()).toBe(false);
    vi.setSystemTime(Date.now() + 45_000);
    await app.life('resumed');
    await app.advance(0);
    expect(resumeSplashShown()).toBe(false);
    expect(app.shell._wentToBackground).toBe(false);
  });

  // The reset has to come before the mount. The spy is not cleared afterwards, so loads during
  // start count as failures too.
  it('with splash ads off nothing is requested', async () => {
    AdConfigManager.reset();
    const app = await mountShell();
    await away(app, 700);
    expect(splashLoads).not.toHaveBeenCalled();
  });
});

describe('the tabs other than home', () => {
  // Counts the tab wrappers, while filled() counts those that have content. Before the trigger the
  // expected pair is 4 and 1: all wrappers exist, but only home is drawn inside one.
  const built = () => document.querySelectorAll('.main-tab').length;
  const filled = () =>
    [...document.querySelectorAll('.main-tab')].filter((t) => t.childElementCount > 0).length;

  it.each([
    [
      'the first home cover',
      async (app: Awaited<ReturnType<typeof mountTestApp>>) => {
        homeCoverShown();
        await app.advance(20);
      },
    ],
    [
      'the bound, when no cover comes',
      async (app: Awaited<ReturnType<typeof mountTestApp>>) => {
        // 100 ms have already passed when this runs, so the full bound is certain to be exceeded.
        await app.advance(FIRST_COVER_BOUND_MS);
      },
    ],
    [
      'a tap on one of them',
      async (app: Awaited<ReturnType<typeof mountTestApp>>) => {
        await app.run(() => fireEvent.click(screen.getByRole('tab', { name: '我的' })));
      },
    ],
  ])('are built after %s, not before', async (_name, trigger) => {
    // Mounts by hand instead of through mountShell, which would report the home cover itself and
    // so fire one of the triggers under test.
    const key = new GlobalKey<_MainPageState>();
    const app = mountTestApp(<MainPage globalData={null} globalKey={key} />);
    await app.advance(100);
    expect([built(), filled()]).toEqual([4, 1]);
    expect(key.currentState!._otherTabsBuilt).toBe(false);
    await trigger(app);
    expect(key.currentState!._otherTabsBuilt).toBe(true);
    // The flag flips with the trigger, but the content of each tab still has to be imported, so
    // the wrappers fill later.
    await vi.waitFor(() => expect(filled()).toBe(4));
  });
});
