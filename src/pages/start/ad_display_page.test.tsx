/*
 * Runs the start splash and the resume splash on fake time and checks when each gives way: the
 * first to the shell, the second to the screen below it. The configuration, the ad service and the
 * closed query are stubbed, and a test picks its case by reassigning config or splashClosed. The
 * shell is a mock that records each render in shells, so the list's length shows whether it was
 * made just once. Close reports are raised by hand through the ad service or the listener.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdListenerManager } from '../../ad_sdk/ad_listener';
import { AdSplashManager } from '../../ad_sdk/ad_splash';
import { AdConfig } from '../../models/ad_config';
import { AdConfigManager } from '../../services/ad_config_manager';
import { AdService } from '../../services/ad_service';
import { DataService } from '../../services/data_service';
import { MaterialPageRoute } from '../../toolkit/page_routes';
import { mountTestApp } from '../../toolkit/toolkit_test_app';
import { AdDisplayPage } from './ad_display_page';
import { ResumeAdDisplayPage } from './resume_ad_display_page';

// The shell stands in as a probe: how often it was built, and with which configuration.
const shells: unknown[] = [];
// Vitest moves this call above the imports. The factory can still use shells, because it is
// touched only when the component renders, long after the list exists.
vi.mock('../shell/main_page', () => ({
  MainPage: (props: { globalData: unknown }) => {
    shells.push(props.globalData);
    return <div data-testid="shell">{JSON.stringify(props.globalData)}</div>;
  },
}));

const CONFIG = { apiurl: { txturl: 'https://txt.example' }, buju: ['推荐'] };
let config: Promise<Record<string, unknown> | null>;
/**
 * A function rather than a promise, so that a rejection is created only when the page asks and
 * does not sit unhandled until then.
 */
let splashClosed: () => Promise<boolean>;

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, since the mocked shell keeps pushing to this same array.
  shells.length = 0;
  // Splash ads are on by default here; the tests that need them off call reset().
  AdConfigManager.updateConfig(AdConfig.fromJson({ Kaiping: 86400 }));
  config = Promise.resolve(CONFIG);
  splashClosed = () => Promise.resolve(false);
  // Reads the variable at each call, so a test can change the answer even after the page is
  // mounted.
  vi.spyOn(DataService, 'loadGlobalConfig').mockImplementation(() => config);
  vi.spyOn(AdService.instance, 'loadSplashAd').mockResolvedValue();
  vi.spyOn(AdService.instance, 'showSplashAd').mockResolvedValue();
  vi.spyOn(AdSplashManager, 'getSplashIsClose').mockImplementation(() => splashClosed());
});
afterEach(() => {
  // Unmounts first, while the stubs and fake timers are still there for whatever disposal does.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // These live outside the component tree and outlast a test, so they are cleared by hand.
  AdConfigManager.reset();
  AdService.instance.setSplashAdCloseCallback(null);
  DataService._cachedGlobalConfig = null;
});

/** The splash mounted; `left()` tells whether the shell replaced it (exactly once). */
async function mountSplash() {
  const app = mountTestApp(<AdDisplayPage />);
  await app.advance(0);
  // The cast reaches a method that the service's type does not offer, to play the SDK's close
  // report.
  const splashClose = () => app.run(() => (AdService.instance as any).runSplashCloseCallback());
  return { ...app, splashClose, shown: () => screen.queryByTestId('shell') !== null };
}

describe('the start splash', () => {
  it.each([
    ['the copy the process start loaded', { buju: ['推荐'], loadedAtStart: true }],
    ['no map when the start loaded none', null],
  ])('with splash ads off leaves about 100 ms after it is shown, handing the shell %s', async (_, copy) => {
    AdConfigManager.reset();
    DataService._cachedGlobalConfig = copy;
    // Never settles, so the map handed to the shell can only be the cached copy.
    config = new Promise(() => {});
    const app = await mountSplash();
    await app.advance(99);
    expect(app.shown()).toBe(false);
    await app.advance(1);
    expect(app.shown()).toBe(true);
    expect(shells).toEqual([copy]);
    // Time for the route change to finish; after it only the shell's route is left.
    await app.advance(300);
    expect(app.navigator.routes.map((r) => r.settings.name)).toEqual(['main']);
  });

  it('an SDK that never reports a close: leaves 100 + 1800 + 6580 ms after it is shown, with the prebuilt shell', async () => {
    const app = await mountSplash();
    // 1900 ms is the first 100 plus 1800, the point at which the ad is shown. The remaining 6580
    // are split into 6579 and 1 to pin the exact moment, 8480 ms in all.
    await app.advance(1900);
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(AdService.instance.showSplashAd).toHaveBeenCalledTimes(1);
    await app.advance(6579);
    expect(app.shown()).toBe(false);
    await app.advance(1);
    expect(app.shown()).toBe(true);
    expect(shells).toEqual([CONFIG]);
  });

  it('the SDK close report and the native immediate close arriving together make one shell', async () => {
    const app = await mountSplash();
    await app.advance(1900);
    // Both reports come in one step, with no fake time between them, so the second meets a page
    // that has only just begun to leave.
    await app.run(() => {
      (AdService.instance as any).runSplashCloseCallback();
      AdListenerManager.onSplashClosedImmediately?.('splash');
    });
    await app.advance(10_000);
    expect(shells).toHaveLength(1);
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('a closed answer of the readiness query leaves at once and the guard does not act later', async () => {
    splashClosed = () => Promise.resolve(true);
    const app = await mountSplash();
    await app.advance(1900);
    expect(app.shown()).toBe(true);
    expect(AdService.instance.showSplashAd).not.toHaveBeenCalled();
    // Goes well past the 6580 ms guard, which would add a second shell if it still acted.
    await app.advance(10_000);
    expect(shells).toHaveLength(1);
  });

  it('an error in the ad phase leads to the shell', async () => {
    splashClosed = () => Promise.reject(new Error('channel gone'));
    const app = await mountSplash();
    await app.advance(1900);
    expect(app.shown()).toBe(true);
  });

  it('without configuration and cache: the error view, and "重试" leads to the shell with the map', async () => {
    config = Promise.resolve(null);
    const app = await mountSplash();
    await app.advance(100);
    // The pattern finds the element by its beginning; the whole text is compared through
    // textContent, because getByText collapses line breaks before matching.
    expect(screen.getByText(/^无法加载全局配置：/).textContent).toBe(
      '无法加载全局配置：\n• 网络连接失败或服务器异常\n• 本地缓存数据不可用\n请检查网络连接后重试',
    );
    // Replaced before the tap, so that the retry is answered with the map.
    config = Promise.resolve(CONFIG);
    await app.run(() => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(screen.queryByText(/^无法加载全局配置：/)).toBeNull();
    await app.advance(500);
    expect(shells).toEqual([CONFIG]);
  });

  it('a configuration that never arrives: the ad phase still leads to a shell without a map', async () => {
    config = new Promise(() => {});
    const app = await mountSplash();
    await app.advance(100 + 1800 + 6580);
    // The cache is empty as well, so null is all the shell can be given.
    expect(shells).toEqual([null]);
  });

  it('disposal clears the close callbacks', async () => {
    const app = await mountSplash();
    // Shows that the mount did register a callback; without this the null below would prove
    // nothing.
    expect(AdListenerManager.onSplashClosedImmediately).not.toBeNull();
    app.unmount();
    expect(AdListenerManager.onSplashClosedImmediately).toBeNull();
  });
});

describe('the resume splash', () => {
  async function mountResume() {
    const app = mountTestApp(<div data-testid="under">shell</div>);
    await app.run(() =>
      app.navigator.push(new MaterialPageRoute({ builder: () => <ResumeAdDisplayPage /> })),
    );
    // Lets the route's entrance finish, so callers start 300 ms into the guard's time.
    await app.advance(300);
    return app;
  }

  it('leaves after at most 10 s when the SDK shows nothing, and asks for the next splash ad', async () => {
    const app = await mountResume();
    expect(app.navigator.routes).toHaveLength(2);
    // The guard runs from the push; 300 ms of it went on the route's entrance.
    await app.advance(9_699);
    expect(app.navigator.routes).toHaveLength(2);
    await app.advance(1);
    expect(app.navigator.routes).toHaveLength(1);
    expect(AdService.instance.loadSplashAd).toHaveBeenCalledTimes(1);
  });

  it('a close report and the guard together pop it once', async () => {
    const app = await mountResume();
    // A route on top makes a second pop visible: of three routes exactly one may go, and an extra
    // pop would leave fewer than two.
    const above = app.navigator.push(new MaterialPageRoute({ builder: () => <div>above</div> }));
    await app.run(() => {
      (AdService.instance as any).runSplashCloseCallback();
      (AdService.instance as any).runSplashCloseCallback();
    });
    // Takes the guard past its 10 s too, so it has its chance to pop again.
    await app.advance(10_000);
    expect(app.navigator.routes).toHaveLength(2);
    expect(AdService.instance.loadSplashAd).toHaveBeenCalledTimes(1);
    void above;
  });

  it('a failing show pops it at once; with splash ads off no new ad is requested', async () => {
    // Undoes the setting from beforeEach, which turns splash ads off for this test.
    AdConfigManager.reset();
    vi.mocked(AdService.instance.showSplashAd).mockRejectedValue(new Error('gone'));
    const app = await mountResume();
    // The rejected show already removed the route during the 300 ms in mountResume, far ahead of
    // the 10 s guard.
    expect(app.navigator.routes).toHaveLength(1);
    expect(AdService.instance.loadSplashAd).not.toHaveBeenCalled();
  });
});
