/*
 * Checks how the carousel mixes an ad slide into its comics, which slides it mounts, what a tap
 * opens, and when it requests ads or turns the page. The first suite calls `mixSlides` directly;
 * the second mounts the widget in a test app and reaches its state through a `GlobalKey`. Ad
 * loading is replaced by counting mocks and the clock is faked, so requests and turns can be
 * counted exactly. The advertising configuration is shared between tests, so it is set before a
 * mount and reset afterwards.
 */
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { AdConfig } from '../models/ad_config';
import { AdConfigManager } from '../services/ad_config_manager';
import { AdService } from '../services/ad_service';
import { GlobalKey } from '../toolkit/global_key';
import { PageController } from '../toolkit/page_view';
import { mountTestApp } from '../toolkit/toolkit_test_app';
import { CustomPageRoute } from '../utils/custom_page_route';
import { type _CarouselWidgetState, AD_SLOT, CarouselWidget, mixSlides } from './carousel_widget';

describe('the carousel slides', () => {
  const a = { manhuaid: 1 };
  const b = { manhuaid: 2 };
  const c = { manhuaid: 3 };

  // The ad needs a second entry to stand before, so a single comic gets none. Entries are counted
  // and kept as they are, which is why the text 'x' still takes the first place.
  it.each([
    ['one comic', [a], true, [a]],
    ['two comics', [a, b], true, [a, AD_SLOT, b]],
    ['three comics', [a, b, c], true, [a, AD_SLOT, b, c]],
    ['three comics, ads off', [a, b, c], false, [a, b, c]],
    ['an entry that is not a map', ['x', b], true, ['x', AD_SLOT, b]],
    ['no comics', [], true, []],
  ])('%s', (_name, data, adsOn, slides) => {
    expect(mixSlides(data, adsOn)).toEqual(slides);
  });
});

describe('the carousel', () => {
  // The three comics cover the picture and id cases: an empty carousel picture that falls back to
  // the cover, a carousel picture beside a cover, and an id that is no number.
  const comics = [
    { manhuaid: 1, manhuaming: '一', fengmiantu: 'c/1.webp', lunbotu: '' },
    { manhuaid: 2, manhuaming: '二', fengmiantu: 'c/2.webp', lunbotu: 'l/2.jpeg' },
    { manhuaid: 'x', manhuaming: '三', fengmiantu: 'c/3.webp' },
  ];
  const config = { apiurl: { fengmiantuurl: 'https://img.example/' } };
  let primary: Mock<() => Promise<void>>;
  let backup: Mock<() => Promise<void>>;

  // The fake clock has to be in place before a mount, because the widget starts its advance timer
  // in `initState`.
  beforeEach(() => {
    primary = vi.fn(async () => {});
    backup = vi.fn(async () => {});
    vi.spyOn(AdService.instance, 'loadNativeAd').mockImplementation(primary);
    vi.spyOn(AdService.instance, 'loadNativeAd2').mockImplementation(backup);
    vi.useFakeTimers();
  });
  // Unmounting comes first, so the widget clears its timer while the fake clock that issued it is
  // still installed.
  afterEach(() => {
    cleanup();
    AdConfigManager.reset();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function mount(adsOff = false) {
    // Has to precede the mount: `initState` reads the setting once to decide on the slides and the
    // first request.
    if (adsOff) AdConfigManager.updateConfig(AdConfig.fromJson({ Lunbotu: 0 }));
    const key = new GlobalKey<_CarouselWidgetState>();
    const app = mountTestApp(
      <CarouselWidget data={comics} height={160} globalData={config} globalKey={key} />,
    );
    await app.advance(0);
    return { app, state: key.currentState! };
  }

  it('loads the primary placement at once, then backup and primary in turn on each arrival at the ad', async () => {
    const { state } = await mount();
    expect(primary).toHaveBeenCalledTimes(1);
    // The ad is slide 1. Its three arrivals ask for backup, primary and backup; with the request
    // made at mount, each placement has been asked twice. Slides 0 and 2 ask for nothing.
    for (const i of [1, 0, 1, 2, 1]) state._onPageChanged(i);
    expect(backup).toHaveBeenCalledTimes(2);
    expect(primary).toHaveBeenCalledTimes(2);
    // Index 9 lies beyond the four slides and has to be ignored.
    state._onPageChanged(9);
    expect(backup).toHaveBeenCalledTimes(2);
  });

  it('has no ad slide and asks for no native ad when carousel ads are off', async () => {
    const { app, state } = await mount(true);
    expect(state._mixedData).toEqual(comics);
    expect(app.container.querySelector('.carousel-ad')).toBeNull();
    // Called directly, to show that the loader checks the setting itself and does not rely on
    // `initState` having done so.
    await state._loadNativeAds();
    expect(primary).not.toHaveBeenCalled();
  });

  const mountedSlides = (app: { container: HTMLElement }) => [
    ...app.container.querySelectorAll<HTMLElement>('.carousel-slide'),
  ];

  it('shows the carousel picture, else the cover, and opens only comics with a usable id', async () => {
    const { app, state } = await mount();
    // The slide shown and its two neighbours; the carousel is endless, so the last is one.
    expect(mountedSlides(app).map((s) => s.dataset.comicId ?? 'ad')).toEqual(['1', 'ad', '0']);
    // The third comic's id 'x' became 0, so the tap opens nothing and the home route stays alone.
    fireEvent.click(mountedSlides(app)[2]);
    expect(app.navigator.routes).toHaveLength(1);
    await app.run(() => void state._pages.jumpToPage(2));
    const slides = mountedSlides(app);
    expect(slides.map((s) => s.dataset.comicId ?? 'ad')).toEqual(['ad', '2', '0']);
    fireEvent.click(slides[1]);
    const page = app.navigator.top!.buildLayer() as {
      props: { children: { props: Record<string, unknown> } };
    };
    expect(page.props.children.props).toMatchObject({
      comicId: 2,
      comicCover: 'c/2.webp',
      comicAuthor: '佚名',
    });
    expect(state._mixedData).toHaveLength(4);
  });

  it('mounts only the slide shown and its neighbours of a long list, as it advances and wraps', async () => {
    // With the ad at index 1 there are 2001 slides, and from index 2 on a slide's index equals its
    // comic's id. Page 2000 is therefore the last one, and its next neighbour is the first comic.
    const many = Array.from({ length: 2000 }, (_, i) => ({ manhuaid: i + 1, fengmiantu: `c/${i + 1}.webp` }));
    const key = new GlobalKey<_CarouselWidgetState>();
    const app = mountTestApp(<CarouselWidget data={many} height={160} globalData={config} globalKey={key} />);
    await app.advance(0);
    const ids = () => mountedSlides(app).map((s) => s.dataset.comicId ?? 'ad');
    expect(ids()).toEqual(['1', 'ad', '2000']);
    await app.run(() => void key.currentState!._pages.jumpToPage(1000));
    expect(ids()).toEqual(['999', '1000', '1001']);
    await app.run(() => void key.currentState!._pages.jumpToPage(2000));
    expect(ids()).toEqual(['1', '1999', '2000']);
  });

  it('advances every 4 s, never while touched or while another route is on top', async () => {
    // The spy calls through, so the pages really turn while the calls are counted.
    const turn = vi.spyOn(PageController.prototype, 'animateToPage');
    const { app } = await mount();
    await app.advance(4000);
    expect(turn).toHaveBeenCalledTimes(1);
    const carousel = app.container.querySelector('.carousel')!;
    fireEvent.pointerDown(carousel);
    // Longer than two whole periods, so a timer that survived the touch would show up as an extra
    // turn.
    await app.advance(9000);
    expect(turn).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(carousel);
    await app.advance(4000);
    expect(turn).toHaveBeenCalledTimes(2);
    await app.run(() => void app.navigator.push(new CustomPageRoute(<div />)));
    await app.advance(12000);
    expect(turn).toHaveBeenCalledTimes(2);
    await app.run(() => app.navigator.pop());
    await app.advance(4300);
    expect(turn).toHaveBeenCalledTimes(3);
  });
});
