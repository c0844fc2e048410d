/*
 * Turns the reader state's item list into one of two views: a vertically scrolled strip or a
 * pager, either one wrapped in zoom and tap handling. Both read `_imageUrls`, where each string
 * says by its form whether it is a chapter title, the chapter-end ad, a slot holding image bytes
 * or a web address, and both draw it through `itemView`. The strip also needs a key, a version and
 * a height estimate per row, which have to agree with what is drawn. Reaching an edge of the
 * pager, pulling the strip down, or asking for the next page of a tiny chapter loads a
 * neighbouring chapter into the same state.
 */
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from 'react';
import { log } from '../../platform/logger';
import { Curves } from '../../toolkit/curves';
import { PageView } from '../../toolkit/page_view';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { TapDetector } from '../../toolkit/tap_detector';
import { viewportHeight, viewportWidth } from '../../toolkit/viewport_size';
import { VirtualList } from '../../toolkit/virtual_list';
import { ZoomView } from '../../toolkit/zoom_view';
import { imageSizeOf, type PixelSize } from '../../utils/image_size';
import { ERROR_ICON } from '../../utils/image_views';
import { PagePicture } from '../../utils/page_picture';
import { CHAPTER_END_AD, chapterCount, SLOT_PREFIX, TITLE_PREFIX } from './chapter_data';
import { _shangyizhangLoad, _xiayizhangLoad, placedImageCount } from './chapter_navigation';
import type { _ComicReaderPageState } from './comic_reader_page';
import {
  type AddressPicture,
  keptAddressPage,
  loadAddressPage,
  pageImageKeys,
  RELEASED_SLOT,
  reloadReleasedSlot,
  slotBlobOf,
} from './page_images';
import { _buildNativeAdWidget, chapterEndAdEstimate, chapterEndAdVersion } from './reader_ads';
import { _ownMove, PAGE_TURN } from './reader_moves';
import { _handleTap } from './tap_zones';

type S = _ComicReaderPageState;

/** Rows prepared beyond the viewport: three screen heights each way. */
const CACHE_SCREENS = 3;
/**
 * Height in the strip when neither the picture's size nor the comic's usual shape is known, and
 * for failed pictures.
 */
const BOX_HEIGHT = 200;
const HEADING_HEIGHT = 60;
const END_ROW_HEIGHT = 300;
const SCREEN_TURN_MS = 800;
/** The carousel's own speed unit that comes closest to a 300 ms settle after a swipe. */
const SWIPE_DURATION = 20;

const screenHeight = viewportHeight;
const screenWidth = viewportWidth;

/** The last chapter is being read: the views end in an end row or end page. */
export const isLastChapter = (s: S) => s._currentChapterIndex >= chapterCount(s._comicData) - 1;

/** Strip only: a chapter of at most 2 images that is not the last gets room to scroll on. */
const isSmallChapter = (s: S) => !isLastChapter(s) && placedImageCount(s) <= 2;

/**
 * Rows that follow the items. The row at `_imageUrls.length + k` is entry k of `stripExtras`, and
 * count, key, version, estimate and content all use this mapping, so they must change together.
 */
type Extra = 'end' | 'filler' | 'continue';

/**
 * A chapter with no placed image that isn't the last gets both rows. With 1 item in the list, row
 * 1 is then the filler (0.2 of a screen) and row 2 the continue row (a full screen). With 1 or 2
 * images only the continue row is added, and with 3 or more nothing.
 */
function stripExtras(s: S): Extra[] {
  if (isLastChapter(s)) return ['end'];
  if (!isSmallChapter(s)) return [];
  return placedImageCount(s) === 0 ? ['filler', 'continue'] : ['continue'];
}

// ---------- boxes ----------

const boxStyle = (background: string, height: number | string): CSSProperties => ({
  width: '100%',
  height,
  background,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

function PlaceholderBox({ height }: { height: number | string }): ReactNode {
  return (
    <div data-reader-box="placeholder" style={boxStyle('#E0E0E0', height)}>
      <img src={ERROR_ICON} alt="" width={50} height={50} draggable={false} />
    </div>
  );
}

function ErrorBox({ height }: { height: number | string }): ReactNode {
  return (
    <div data-reader-box="error" style={boxStyle('#BDBDBD', height)}>
      <img src={ERROR_ICON} alt="" width={50} height={50} draggable={false} />
    </div>
  );
}

function MissingBox({ height }: { height: number | string }): ReactNode {
  return (
    <div data-reader-box="missing" style={boxStyle('#F5F5F5', height)}>
      <span style={{ color: '#9E9E9E', fontSize: 12 }}>网络不良，图片丢失了~</span>
    </div>
  );
}

// ---------- rows ----------

function Heading({ name, page }: { name: string; page: boolean }): ReactNode {
  return (
    <div
      data-reader-heading={name}
      style={{
        height: page ? '100%' : HEADING_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'rgba(255,255,255,0.7)',
        fontWeight: 700,
        fontSize: 16,
        background: '#000',
        textAlign: 'center',
        padding: '0 16px',
        boxSizing: 'border-box',
      }}
    >
      {name}
    </div>
  );
}

function EndText(): ReactNode {
  return (
    <span style={{ color: '#fff', fontSize: 18, fontWeight: 500 }}>已看完本漫画最新章节，敬请期待更新~</span>
  );
}

/** Height a page of `size` takes at the screen's width; the comic's usual shape, else a box. */
function expectedHeight(s: S, size: PixelSize | undefined): number {
  // An 800 by 1200 picture on a 400 wide screen takes 400 * 1200 / 800 = 600. `_pageAspect` is
  // height over width, so 1.5 gives the same 600 for a page whose size is still unknown.
  if (size) return (screenWidth() * size.height) / size.width;
  return s._pageAspect ? screenWidth() * s._pageAspect : BOX_HEIGHT;
}

function SlotPage(props: { s: S; slot: number; bytes: Uint8Array; page: boolean }): ReactNode {
  const { s, slot, bytes, page } = props;
  const size = s._pageSizes.get(SLOT_PREFIX + slot);
  // Compared by identity: the released marker is one shared array, so an equally empty array from
  // elsewhere isn't taken for it.
  const released = bytes === RELEASED_SLOT;
  // The reload is a side effect, so it waits until the placeholder has been rendered. It runs
  // again only if the slot, the state or the released condition changes, not on every render.
  useEffect(() => {
    if (released) reloadReleasedSlot(s, slot);
  }, [released, s, slot]);
  // Remembered per byte array, so a rerender with the same bytes hands the picture the same Blob.
  // The hooks stand before the early returns because React needs them to run in the same order on
  // each render.
  const blob = useMemo(() => slotBlobOf(s, bytes), [s, bytes]);
  const boxHeight = page ? '100%' : expectedHeight(s, size);
  if (released) return <PlaceholderBox height={boxHeight} />;
  if (!blob) return <MissingBox height={boxHeight} />;
  return (
    <PagePicture
      blob={blob}
      size={size ?? imageSizeOf(bytes)}
      fit={page ? 'contain' : 'width'}
      fallback={<ErrorBox height={page ? '100%' : BOX_HEIGHT} />}
    />
  );
}

type Loaded = AddressPicture | 'failed' | null;

/** A page the view fetches itself: the kept Blob, else the network image loader (abortable). */
function AddressPage(props: { s: S; address: string; memoryKey: string; page: boolean }): ReactNode {
  const { s, address, memoryKey, page } = props;
  // The kept picture is looked up only on mount, which lets a row scrolled back into view skip the
  // placeholder. A changed address would not be looked up again here; `itemView` keys the
  // component by its memory key so that another picture mounts a new one.
  const [loaded, setLoaded] = useState<Loaded>(() => keptAddressPage(s, address, memoryKey));
  useEffect(() => {
    // This also stops on 'failed', so a failed page isn't requested again until the component is
    // mounted anew.
    if (loaded) return;
    const abort = new AbortController();
    loadAddressPage(s, address, memoryKey, abort.signal).then(
      (picture) => {
        // An answer that arrives after the row was removed or its inputs changed belongs to nobody
        // and is dropped.
        if (!abort.signal.aborted) setLoaded(picture);
      },
      (e) => {
        // An aborted load may reject too; that is the view going away, not a broken picture, so it
        // is neither logged nor shown as an error.
        if (abort.signal.aborted) return;
        log.debug(`阅读页图片加载失败 ${address}`, e);
        setLoaded('failed');
      },
    );
    // Runs on unmount and before the effect repeats. After a successful load it aborts a request
    // that has already ended.
    return () => abort.abort();
  }, [address, memoryKey, loaded, s]);
  const boxHeight = page ? '100%' : expectedHeight(s, s._pageSizes.get(address));
  if (loaded === 'failed') return <ErrorBox height={page ? '100%' : BOX_HEIGHT} />;
  if (!loaded) return <PlaceholderBox height={boxHeight} />;
  return (
    <PagePicture
      blob={loaded.blob}
      size={loaded.size}
      fit={page ? 'contain' : 'width'}
      fallback={<ErrorBox height={page ? '100%' : BOX_HEIGHT} />}
    />
  );
}

/** The row or page of item `index`. */
function itemView(s: S, index: number, page: boolean): ReactNode {
  // An index outside the list becomes an empty string, matches none of the forms below and ends in
  // the error box.
  const item = s._imageUrls[index] ?? '';
  if (item.startsWith(TITLE_PREFIX)) return <Heading name={item.slice(TITLE_PREFIX.length)} page={page} />;
  if (item === CHAPTER_END_AD) return _buildNativeAdWidget(s);
  if (item.startsWith(SLOT_PREFIX)) {
    const text = item.slice(SLOT_PREFIX.length);
    // The digits are checked first because Number('') is 0, which would show slot 0 for a name
    // without a number. Anything malformed becomes -1 and gets the error box.
    const slot = /^\d+$/.test(text) ? Number(text) : -1;
    if (slot < 0 || slot >= s._imageDataList.length) return <ErrorBox height={page ? '100%' : BOX_HEIGHT} />;
    return <SlotPage s={s} slot={slot} bytes={s._imageDataList[slot]} page={page} />;
  }
  if (item.startsWith('http://') || item.startsWith('https://')) {
    const [stripKey, pageKey] = pageImageKeys(s, index, item);
    // Strip and pager use separate memory keys for the same address, so the two views don't share
    // one entry by accident.
    const memoryKey = page ? pageKey : stripKey;
    return <AddressPage key={memoryKey} s={s} address={item} memoryKey={memoryKey} page={page} />;
  }
  return <ErrorBox height={page ? '100%' : BOX_HEIGHT} />;
}

// ---------- the strip ----------

function stripRowKey(s: S, index: number): string {
  const items = s._imageUrls.length;
  // Extra rows are keyed by name, not position, so 'continue' keeps its key when the number of
  // items before it changes. The load generation in front gives every row a new key once it
  // changes, even where the indexes are the same.
  const extra = index < items ? String(index) : stripExtras(s)[index - items];
  return `${s._loadGeneration}:${extra}`;
}

/**
 * A value that differs when the row's content differs. For a slot it is the byte array itself, so
 * releasing or reloading a page changes it while the item string stays the same. For the ad, its
 * own version is appended. An address row needs only its address, since the component keeps its
 * loading state itself.
 */
function stripRowVersion(s: S, index: number): unknown {
  const item = s._imageUrls[index];
  if (item === undefined) return stripExtras(s)[index - s._imageUrls.length];
  if (item === CHAPTER_END_AD) return item + chapterEndAdVersion(s);
  if (!item.startsWith(SLOT_PREFIX)) return item;
  return s._imageDataList[Number(item.slice(SLOT_PREFIX.length))] ?? item;
}

/**
 * Height assumed for a row from what the state already knows. The closer it is to the height drawn
 * later, the less the strip's content shifts, so fixed heights here must follow those used in
 * `itemView` and `stripRow`.
 */
function stripRowEstimate(s: S, index: number): number {
  const item = s._imageUrls[index];
  if (item === undefined) {
    const extra = stripExtras(s)[index - s._imageUrls.length];
    if (extra === 'end') return END_ROW_HEIGHT;
    if (extra === 'filler') return 0.2 * screenHeight();
    return screenHeight();
  }
  if (item.startsWith(TITLE_PREFIX)) return HEADING_HEIGHT;
  if (item === CHAPTER_END_AD) return chapterEndAdEstimate(s);
  if (item.startsWith(SLOT_PREFIX)) {
    const slot = Number(item.slice(SLOT_PREFIX.length));
    const bytes = s._imageDataList[slot];
    const size = s._pageSizes.get(item);
    // A slot number outside the list is drawn as an error box, which has this same height.
    if (bytes === undefined) return BOX_HEIGHT;
    return size || bytes.length > 0 || s._pageAspect ? expectedHeight(s, size) : BOX_HEIGHT;
  }
  if (item.startsWith('http://') || item.startsWith('https://'))
    return expectedHeight(s, s._pageSizes.get(item));
  return BOX_HEIGHT;
}

/**
 * Indexes below the item count are real items; the remainder index into the extra rows.
 */
function stripRow(s: S, index: number): ReactNode {
  if (index < s._imageUrls.length) return itemView(s, index, false);
  const extra = stripExtras(s)[index - s._imageUrls.length];
  if (extra === 'end') {
    return (
      <div data-reader-end="" style={{ ...boxStyle('#000', END_ROW_HEIGHT) }}>
        <EndText />
      </div>
    );
  }
  if (extra === 'filler') return <div style={{ height: 0.2 * screenHeight(), background: '#000' }} />;
  return (
    <div
      data-reader-continue=""
      style={{
        height: screenHeight(),
        background: '#000',
        color: '#fff',
        textAlign: 'center',
        paddingTop: 40,
      }}
    >
      继续滑动加载下一章
    </div>
  );
}

/**
 * Pulling down loads the previous chapter and is enabled only from the second chapter on (index
 * 1). The scroll controller and the row sizes belong to the reader state, so they outlast a
 * rebuild of this view.
 */
export function _buildScrollingView(s: S): ReactNode {
  const count = s._imageUrls.length + stripExtras(s).length;
  return (
    <RefreshIndicator enabled={s._currentChapterIndex >= 1} onRefresh={() => _shangyizhangLoad(s)}>
      <VirtualList
        className="reader-strip"
        controller={s._scrollController}
        sizes={s._stripSizes}
        itemCount={count}
        itemKey={(i) => stripRowKey(s, i)}
        itemVersion={(i) => stripRowVersion(s, i)}
        estimateHeight={(i) => stripRowEstimate(s, i)}
        itemBuilder={(i) => stripRow(s, i)}
        cacheExtent={CACHE_SCREENS * screenHeight()}
        style={{ background: '#000' }}
      />
    </RefreshIndicator>
  );
}

// ---------- the paging view ----------

function pagingPage(s: S, index: number): ReactNode {
  // Reached only in the last chapter, where `_buildPageView` counts one page more than there are
  // items.
  if (index >= s._imageUrls.length) {
    return (
      <div data-reader-end="" style={{ ...boxStyle('#000', '100%') }}>
        <EndText />
      </div>
    );
  }
  return (
    <div
      data-reader-page={index}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {itemView(s, index, true)}
    </div>
  );
}

/** A page became the centred one (by a swipe or a move): the paging view's chapter triggers. */
export async function onPageChanged(s: S, p: number): Promise<void> {
  // While auto-scrolling runs, page changes trigger no chapter load.
  if (s._isAutoScrolling) return;
  const count = s._imageUrls.length;
  if (p === 0 && !s._isLoading && count > 1) {
    // The length is noted before the load because the growth tells how many items were put in
    // front. With 20 items growing to 35, d is 15 and the pager jumps to page 14, the last of the
    // new ones. Without growth the position stays. The pager may have gone during the wait, hence
    // the `hasClients` check.
    const before = count;
    await _shangyizhangLoad(s);
    const d = s._imageUrls.length - before;
    if (d > 0 && s._pageController.hasClients) await _ownMove(s, () => s._pageController.jumpToPage(d - 1));
    return;
  }
  // This is the last item, not the end page. In the last chapter there is nothing further to load,
  // and a list with a single item triggers neither direction, since its page is first and last at
  // once.
  if (p === count - 1 && !s._isLoading && count > 1 && !isLastChapter(s)) void _xiayizhangLoad(s);
}

/**
 * Adds the end page in the last chapter. Swiping is allowed only at a scale of at most 1 and with
 * fewer than two touches; otherwise a zoomed page or a pinch would also turn pages.
 */
export function _buildPageView(s: S): ReactNode {
  const count = s._imageUrls.length + (isLastChapter(s) ? 1 : 0);
  return (
    <PageView
      className="reader-pages"
      controller={s._pageController}
      itemCount={count}
      itemBuilder={(i) => pagingPage(s, i)}
      onPageChanged={(p) => void onPageChanged(s, p)}
      duration={SWIPE_DURATION}
      canDrag={(e) => s._transformationController.scale <= 1 && !('touches' in e && e.touches.length > 1)}
      style={{ background: '#000' }}
    />
  );
}

// ---------- zoom and taps ----------

function doubleTapZoom(s: S): void {
  // The threshold lies between normal size and the zoom set here: at 1.8 a double tap resets, at
  // 1.2 it goes to 2 with no offset.
  const zoom = s._transformationController;
  if (zoom.scale > 1.5) zoom.reset();
  else zoom.setTransform({ scale: 2, x: 0, y: 0 });
}

/**
 * Taps are caught outside the zoom, so the position passed on is that on the screen and not in the
 * enlarged picture. With double taps disabled no handler is given at all.
 */
export function _buildZoomableImage(s: S, view: ReactNode): ReactNode {
  return (
    <TapDetector
      style={{ position: 'absolute', inset: 0 }}
      onTap={(p) => _handleTap(s, { y: p.y })}
      onDoubleTap={s._doubleTapZoomDisabled ? undefined : () => doubleTapZoom(s)}
    >
      <ZoomView
        controller={s._transformationController}
        mode={s._readingMode === 0 ? 'strip' : 'free'}
        maxScale={3}
      >
        {view}
      </ZoomView>
    </TapDetector>
  );
}

/**
 * Mode 1 shows the pager; any other value shows the strip.
 */
export function buildReadingView(s: S): ReactNode {
  return _buildZoomableImage(s, s._readingMode === 1 ? _buildPageView(s) : _buildScrollingView(s));
}

/**
 * Chapters with at most 2 placed images go straight to the next chapter in either mode. Otherwise
 * the pager turns one page, and the strip moves one screen height: from offset 1600 on an 800 high
 * screen to 2400.
 */
export function _handleNextPage(s: S): void {
  const pages = placedImageCount(s);
  if (pages <= 2) {
    log.info('当前章节图片数量为' + pages + '，直接跳转下一章');
    void _xiayizhangLoad(s);
    return;
  }
  if (s._readingMode === 1) {
    void s._pageController.nextPage(PAGE_TURN);
    return;
  }
  const scroll = s._scrollController;
  void scroll.animateTo(scroll.offset + screenHeight(), {
    durationMs: SCREEN_TURN_MS,
    curve: Curves.easeOutCubic,
  });
}

/**
 * Moves back within the loaded items only; at the very start it just logs and loads no chapter
 * itself.
 */
export function _handlePreviousPage(s: S): void {
  if (s._readingMode === 1) {
    const pages = s._pageController;
    if (pages.hasClients && pages.page > 0) void pages.previousPage(PAGE_TURN);
    else log.info('左右翻页模式 - 已在第一页，不执行翻页');
    return;
  }
  const scroll = s._scrollController;
  if (scroll.hasClients && scroll.offset > 0) {
    // Near the top the target is cut off at 0: from offset 500 on an 800 high screen it would
    // otherwise be -300.
    void scroll.animateTo(Math.max(0, scroll.offset - screenHeight()), {
      durationMs: SCREEN_TURN_MS,
      curve: Curves.easeOutCubic,
    });
  } else {
    log.info('上下滚动模式 - 已在顶部，不执行滚动');
  }
}
