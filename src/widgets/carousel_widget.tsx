/*
 * Shows a row of comics as an endless, self-advancing carousel, with a native ad as its second
 * slide when ads are on. At the start the state builds one mixed list from the summaries, and page
 * indices, slide building and ad requests all refer to that list. A single timer drives the turns;
 * touches and route changes stop or restart it through `_schedule`. Arriving at the ad slide
 * requests the next ad, alternating between two placements, while a tap on a comic opens its
 * detail screen.
 */
import './home_widgets.css';
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { AdNativeManager } from '../ad_sdk/ad_native';
import type { PlatformNativeWidgetProps } from '../ad_sdk/ad_platformview/ad_native_platform_widget';
import { buildSettings } from '../platform/build_settings';
import { log } from '../platform/logger';
import { AdConfigManager } from '../services/ad_config_manager';
import { AdService } from '../services/ad_service';
import { PageController, PageView } from '../toolkit/page_view';
import { WithinCacheExtent } from '../toolkit/scroll_view';
import { Spinner } from '../toolkit/spinner';
import { State, statefulWidget } from '../toolkit/state';
import { ImageUtils } from '../utils/image_utils';
import { isJsonObject, type JsonMap, textFormOf } from '../utils/json_types';
import { type ComicCard, comicCardOf, comicIdOf } from './comic_summary';
import { CoverError } from './cover_views';
import { openComicDetail } from './open_comic';
import { refreshRecentReadingStrip } from './recent_reading_widget';
import { screenWidth } from './screen_size';

/**
 * `data` may hold entries that are not maps; they keep their place and are drawn as an error tile.
 * `height` applies to the empty carousel too.
 */
export interface CarouselWidgetProps {
  data: unknown[];
  height: number;
  globalData: JsonMap | null;
}

/** The place of the native ad among the slides. */
export const AD_SLOT = { type: 'banner_ad', index: 0 } as const;

const ADVANCE_MS = 4000;
/** embla's speed for the 600 ms ease-in-out turn of the auto-advance (its unit is not ms). */
const TURN_DURATION = 30;
const RADIUS = 6;

/**
 * The native view the ad slide draws its ad in. The slide comes after the first one, so the
 * view's code follows the start instead of coming with it; should it not arrive, the slide
 * stays empty, as it is while the ad loads.
 */
const PlatformNativeWidget = lazy<ComponentType<PlatformNativeWidgetProps>>(() =>
  import('../ad_sdk/ad_platformview/ad_native_platform_widget').then(
    (m) => ({ default: m.PlatformNativeWidget }),
    (e: unknown) => {
      // The failure is answered with a component that draws nothing, because a rejected `lazy`
      // import would throw during rendering and take the surrounding tree with it unless an error
      // boundary caught it.
      log.error('轮播图原生广告加载失败: ' + String(e));
      return { default: () => null };
    },
  ),
);

/**
 * Compares the type and not the object, since `mixSlides` inserts a copy of `AD_SLOT`.
 */
export const isAdSlot = (slide: unknown): boolean => isJsonObject(slide) && slide.type === AD_SLOT.type;

/** Carousel native ads are on unless the advertising settings' "lunbotu" is 0. */
export const carouselAdsOn = (): boolean => AdConfigManager.config.lunbotu !== 0;

/**
 * The slides: the summaries in order, with the ad slot after the first when there are two or
 * more and carousel ads are on (when they are off the carousel has no ad slide at all).
 */
export function mixSlides(data: unknown[], adsOn: boolean): unknown[] {
  // With ads on, [a, b, c] becomes [a, ad, b, c], so a summary after the first sits one place
  // later here than in `data`. Code that holds a page index must look it up in the mixed list.
  const slides: unknown[] = [];
  data.forEach((summary, i) => {
    slides.push(summary);
    if (i === 0 && data.length > 1 && adsOn) slides.push({ ...AD_SLOT });
  });
  return slides;
}

/** The banner of a "轮播图" module: one comic at a time, advancing every four seconds. */
export class _CarouselWidgetState extends State<CarouselWidgetProps> {
  /**
   * The list that page indices refer to; its length is also the page count used for wrapping.
   */
  _mixedData: unknown[] = [];
  /**
   * Starts true because `initState` has already asked for the primary ad, so the first arrival at
   * the slide asks for the backup.
   */
  _loadBackupAdNext = true;
  readonly _pages = new PageController(0);
  /**
   * Null means that no turn is pending; `_schedule` relies on this to keep at most one timer.
   */
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _touched = false;
  /**
   * Kept in a field so that `removeListener` receives the same function that `addListener` was
   * given.
   */
  private readonly _onRoutesChanged = () => this._schedule();

  override initState(): void {
    this._prepareMixedData();
    if (carouselAdsOn()) void this._loadNativeAds();
    this.navigatorOrNull()?.addListener(this._onRoutesChanged);
    this._schedule();
  }

  /**
   * The timer is cleared before the controller is disposed, so no late turn reaches a disposed
   * controller.
   */
  override dispose(): void {
    this._stop();
    this.navigatorOrNull()?.removeListener(this._onRoutesChanged);
    this._pages.dispose();
  }

  _prepareMixedData(): void {
    this._mixedData = mixSlides(this.widget.data, carouselAdsOn());
  }

  /** Auto-advance runs only while nobody touches the carousel and its screen is the top route. */
  _mayAdvance(): boolean {
    // Without a route the carousel counts as being on top.
    return this.mounted && !this._touched && (this.route?.isCurrent ?? true);
  }

  /**
   * May be called at any time. A pending timer is left running, so a route change that does not
   * cover the carousel does not restart the wait; when advancing is not allowed, the timer is
   * dropped.
   */
  private _schedule(): void {
    if (!this._mayAdvance()) {
      this._stop();
      return;
    }
    if (this._timer) return;
    this._timer = setTimeout(() => {
      // Cleared first: otherwise the `_schedule` call below would take the fired timer for a
      // pending one and the carousel would stop after one turn.
      this._timer = null;
      if (this._mayAdvance() && this._mixedData.length > 1) {
        // The remainder wraps the last slide to the first: with 4 slides, page 3 leads to (3 + 1)
        // % 4 = 0. The turn is not awaited, so the next four seconds count from its start.
        void this._pages.animateToPage((this._pages.page + 1) % this._mixedData.length);
      }
      this._schedule();
    }, ADVANCE_MS);
  }

  private _stop(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  /**
   * Stopping before scheduling gives the reader a full four seconds after letting go, not the rest
   * of an older wait.
   */
  private _touch(down: boolean): void {
    this._touched = down;
    this._stop();
    this._schedule();
  }

  /**
   * The `navigator` getter can throw; the carousel then runs without listening for route changes.
   */
  private navigatorOrNull() {
    try {
      return this.navigator;
    } catch {
      return null;
    }
  }

  build(): ReactNode {
    const { height } = this.widget;
    if (this._mixedData.length === 0) return <div style={{ height }} />;
    // `pointercancel` counts as a release because a browser that takes a touch over for scrolling
    // sends it in place of `pointerup`; without it the carousel would stay marked as touched.
    return (
      <div
        className="carousel"
        style={{ height, padding: '0 10px' }}
        onPointerDown={() => this._touch(true)}
        onPointerUp={() => this._touch(false)}
        onPointerCancel={() => this._touch(false)}
      >
        <WithinCacheExtent placeholder={this._placeholderWidget} style={{ height }}>
          {() => (
            <PageView
              controller={this._pages}
              itemCount={this._mixedData.length}
              itemBuilder={(i) => this._buildSlide(i)}
              onPageChanged={(i) => this._onPageChanged(i)}
              loop
              animateMoves
              duration={TURN_DURATION}
              style={{ height, borderRadius: RADIUS }}
            />
          )}
        </WithinCacheExtent>
      </div>
    );
  }

  _buildSlide(i: number): ReactNode {
    const slide = this._mixedData[i];
    // Tested before the map check, since the ad slot is a map as well and would otherwise be drawn
    // as a comic.
    if (isAdSlot(slide)) return this._buildBannerAdItem();
    if (!isJsonObject(slide)) {
      return (
        <div
          className="carousel-slide"
          data-slide={i}
          style={{ height: '100%', borderRadius: RADIUS, overflow: 'hidden' }}
        >
          {this._errorWidget}
        </div>
      );
    }
    // `||` lets an empty text fall through as well: a `lunbotu` of '' gives way to `fengmiantu`.
    const picture = textFormOf(slide.lunbotu) || textFormOf(slide.fengmiantu) || '';
    const url = ImageUtils.instance.buildComicCoverUrl(this.widget.globalData, picture);
    const image = ImageUtils.instance.getNetworkImage(url, {
      width: 450,
      fit: 'cover',
      placeholder: this._placeholderWidget,
      errorWidget: (
        <div
          className="carousel-error"
          style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CoverError width={40} height={40} icon={40} />
        </div>
      ),
    });
    return this._buildCarouselItem(slide, comicIdOf(slide), image, i);
  }

  _buildCarouselItem(summary: JsonMap, comicId: number, image: ReactNode, index = 0): ReactNode {
    const open = () => {
      // A comic without a positive id still shows its picture, but a tap on it does nothing.
      if (comicId <= 0) return;
      // `id` follows the spread so that the checked id replaces the one in the card.
      const card: ComicCard = { ...comicCardOf(summary, 'grid'), id: comicId };
      void openComicDetail(this.navigator, card, this.widget.globalData).then(refreshRecentReadingStrip);
    };
    return (
      <div
        className="carousel-slide comic-card cover-fill"
        data-slide={index}
        data-comic-id={comicId}
        role="button"
        tabIndex={0}
        onClick={open}
        style={{ height: '100%', borderRadius: RADIUS, overflow: 'hidden' }}
      >
        {image}
      </div>
    );
  }

  _buildBannerAdItem(): ReactNode {
    // Read again at each build: if ads are switched off after the list was made, the slide keeps
    // its place and frame, and the page indices stay valid, but the native view is not built.
    const on = carouselAdsOn();
    return (
      <div
        className="carousel-slide carousel-ad"
        style={{
          height: '100%',
          background: '#FAFAFA',
          border: '1px solid #E0E0E0',
          borderRadius: RADIUS,
          overflow: 'hidden',
        }}
      >
        {on && (
          <Suspense fallback={null}>
            <PlatformNativeWidget
              placementID={buildSettings.ad.nativePlacementId}
              extraMap={{ parent: AdNativeManager.createNativeSubViewAttribute(screenWidth() - 10, 150) }}
              isAdaptiveHeight
            />
          </Suspense>
        )}
      </div>
    );
  }

  /**
   * Stands in for the whole carousel in `WithinCacheExtent` and for a single picture while it
   * loads.
   */
  get _placeholderWidget(): ReactNode {
    return (
      <div
        style={{
          height: '100%',
          borderRadius: RADIUS,
          background: '#EEEEEE',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Spinner size={20} strokeWidth={2} color="#9E9E9E" />
      </div>
    );
  }

  /**
   * For an entry that is not a map; a picture that fails to load has its own error view in
   * `_buildSlide`.
   */
  get _errorWidget(): ReactNode {
    return (
      <div
        style={{
          height: '100%',
          background: '#E0E0E0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CoverError width={40} height={40} icon={40} tinted />
      </div>
    );
  }

  _onPageChanged(i: number): void {
    if (i < 0 || i >= this._mixedData.length || !isAdSlot(this._mixedData[i])) return;
    if (this._loadBackupAdNext) void this._loadNativeAds2();
    else void this._loadNativeAds();
    // Flips with each request, whether or not the ad arrives, so a failing placement is followed
    // by the other one at the next visit.
    this._loadBackupAdNext = !this._loadBackupAdNext;
  }

  /**
   * Failures are logged and not passed on, which lets callers start the load without awaiting it.
   */
  async _loadNativeAds(): Promise<void> {
    if (!carouselAdsOn()) {
      log.info('轮播图广告已关闭，跳过加载');
      return;
    }
    try {
      await AdService.instance.loadNativeAd();
    } catch (e) {
      log.error('轮播图原生广告加载失败: ' + String(e));
    }
  }

  async _loadNativeAds2(): Promise<void> {
    if (!carouselAdsOn()) {
      log.info('轮播图广告已关闭，跳过加载');
      return;
    }
    try {
      await AdService.instance.loadNativeAd2();
    } catch (e) {
      log.error('轮播图备用原生广告加载失败: ' + String(e));
    }
  }
}

export const CarouselWidget = statefulWidget<CarouselWidgetProps, _CarouselWidgetState>(
  'CarouselWidget',
  () => new _CarouselWidgetState(),
);
