/*
 * Drives the reader's banner and chapter-end ad functions against spies on the shared AdService
 * instance, with a reader state opened from a three-page comic. The banner cases start a load and
 * then move fake time in 3 s steps, because each load schedules the readiness check that shows the
 * banner or requests again. The chapter-end cases set the state's readiness fields and render the
 * row directly, so a changed field shows only after another render.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdConfig } from '../../models/ad_config';
import { AdConfigManager } from '../../services/ad_config_manager';
import { AdService } from '../../services/ad_service';
import { installStandInChannels } from '../../testing/fake_channels';
import { _buildNativeAdWidget, _loadBannerAd, _loadNativeAdForChapter } from './reader_ads';
import { comicWith, openTestReader } from './reader_fixture';

beforeEach(() => vi.useFakeTimers());
// Trees are unmounted while the spies and fake timers still stand. The config reset matters
// because one case overrides the shared ad configuration, which would otherwise carry into the
// next.
afterEach(() => {
  cleanup();
  AdConfigManager.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * `ready` is called at every readiness check, so a caller can vary the answer from one check to
 * the next.
 */
function stubBanner(ready: () => boolean) {
  const ads = AdService.instance;
  return {
    load: vi.spyOn(ads, 'loadBannerAd').mockResolvedValue(),
    ready: vi.spyOn(ads, 'isBannerAdReady').mockImplementation(async () => ready()),
    show: vi.spyOn(ads, 'showBannerAd').mockResolvedValue(),
    hide: vi.spyOn(ads, 'hideBannerAd').mockResolvedValue(),
  };
}

describe('the banner', () => {
  it('a banner never ready: four requests 3 s apart, then none for this opening', async () => {
    const { app, s } = await openTestReader(comicWith(3));
    const banner = stubBanner(() => false);
    await app.run(() => void _loadBannerAd(s));
    expect(banner.load).toHaveBeenCalledTimes(1);
    // The failed checks at 3, 6 and 9 s raise the retry count to 1, 2 and 3, each making another
    // request. The fourth check, at 12 s, finds the count at its limit and stops.
    for (let i = 2; i <= 4; i++) {
      await app.advance(3000);
      expect(banner.load).toHaveBeenCalledTimes(i);
    }
    await app.advance(30_000);
    expect(banner.load).toHaveBeenCalledTimes(4);
    expect(banner.ready).toHaveBeenCalledTimes(4);
    expect(banner.show).not.toHaveBeenCalled();
  });

  it('ready after the second request: shown once, hidden again when the controls are up', async () => {
    const { app, s } = await openTestReader(comicWith(3));
    let checks = 0;
    // The check at 3 s gets 1 >= 2, false, and requests again; the one at 6 s gets 2 >= 2, true,
    // and shows the banner.
    const banner = stubBanner(() => ++checks >= 2);
    await app.run(() => void _loadBannerAd(s));
    await app.advance(6000);
    expect(banner.show).toHaveBeenCalledTimes(1);
    expect(banner.hide).not.toHaveBeenCalled();
    s._showControlsNotifier.value = true;
    await app.run(() => void _loadBannerAd(s));
    await app.advance(3000);
    expect(banner.hide).toHaveBeenCalledTimes(1);
  });

  it('"Zhangjiexia" 0 makes no request; a reader closed within 3 s shows nothing', async () => {
    const { app, s } = await openTestReader(comicWith(3));
    const banner = stubBanner(() => true);
    AdConfigManager.updateConfig(AdConfig.fromJson({ ...AdConfig.builtIn.toJson(), Zhangjiexia: 0 }));
    await app.run(() => void _loadBannerAd(s));
    expect(banner.load).not.toHaveBeenCalled();
    AdConfigManager.reset();
    await app.run(() => void _loadBannerAd(s));
    // The pop comes after the request but before its 3 s delay ends, so the one load counted below
    // is this one.
    await app.run(() => app.navigator.pop());
    await app.advance(5000);
    expect(banner.load).toHaveBeenCalledTimes(1);
    expect(banner.show).not.toHaveBeenCalled();
  });
});

describe('the chapter-end row', () => {
  it('readiness: asks the SDK, loads and asks again 1 s later; a failed detail refresh turns the row off', async () => {
    const { s } = await openTestReader(comicWith(3));
    const ads = AdService.instance;
    const answers = [false, true];
    const ready = vi.spyOn(ads, 'isNativeAdReady').mockImplementation(async () => answers.shift() ?? false);
    const load = vi.spyOn(ads, 'loadNativeAd').mockResolvedValue();
    // Not awaited here: the load pauses 1 s on the faked clock, so awaiting it before advancing
    // time would never finish.
    const done = _loadNativeAdForChapter(s);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect([ready.mock.calls.length, load.mock.calls.length, s._isNativeAdReady]).toEqual([2, 1, true]);
    s._firstImageLoadFailed = true;
    await _loadNativeAdForChapter(s);
    expect(s._isNativeAdReady).toBe(false);
    const view = render(<div>{_buildNativeAdWidget(s)}</div>);
    expect(view.container.querySelector('[data-chapter-end-ad="off"]')).not.toBeNull();
  });

  it('shows "广告加载中..." until ready, then asks for the ad text once however often it is drawn', async () => {
    const { s } = await openTestReader(comicWith(3));
    installStandInChannels();
    // Assigned only when the row's effect asks for the ads, which holds the row in its "asking"
    // state until the test answers.
    let answer!: (text: string | null) => void;
    const valid = vi
      .spyOn(AdService.instance, 'getNativeValidAds')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const view = render(<div>{_buildNativeAdWidget(s)}</div>);
    expect(screen.getByText('广告加载中...')).toBeTruthy();
    s._isNativeAdReady = true;
    view.rerender(<div>{_buildNativeAdWidget(s)}</div>);
    // A further render keeps the same mounted row, whose effect does not run again.
    view.rerender(<div>{_buildNativeAdWidget(s)}</div>);
    expect(view.container.querySelector('[data-chapter-end-ad="asking"]')).not.toBeNull();
    await act(async () => answer(null));
    expect(screen.getByText('暂无广告')).toBeTruthy();
    view.rerender(<div>{_buildNativeAdWidget(s)}</div>);
    expect(valid).toHaveBeenCalledTimes(1);
  });

  it('an ad text shows the native view, 400 high', async () => {
    const { s } = await openTestReader(comicWith(3));
    installStandInChannels();
    vi.spyOn(AdService.instance, 'getNativeValidAds').mockResolvedValue('[{"title":"ad"}]');
    s._isNativeAdReady = true;
    const view = render(<div>{_buildNativeAdWidget(s)}</div>);
    // Lets the resolved ad text reach the row's state; before that it still draws the 200-high
    // spinner box.
    await act(async () => {});
    const row = view.container.querySelector<HTMLElement>('[data-chapter-end-ad="shown"]');
    expect(row?.style.height).toBe('400px');
  });
});
