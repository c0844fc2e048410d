/*
 * Shows one category's comics as a list that grows page by page, with covers loaded ahead, pull to
 * refresh and a button back to the top. A first load empties the list and asks for page 1;
 * scrolling and layout changes then lead to later pages through one shared check. Replies are
 * deduplicated before they are drawn, since comic ids serve as the row keys. The generation
 * counter ties a reply to the list it was asked for, and the loading flags keep a second next-page
 * request from starting while one is under way.
 */
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import type { Manga } from '../../models/manga';
import { buildSettings } from '../../platform/build_settings';
import { errorMessage, log } from '../../platform/logger';
import { NetworkImageSource } from '../../platform/network_image/image_source';
import { DataService, type GlobalConfig } from '../../services/data_service';
import { MangaService } from '../../services/manga_service';
import { ValueNotifier } from '../../toolkit/change_notifier';
import { Curves } from '../../toolkit/curves';
import { ValueListenableBuilder } from '../../toolkit/listenable_hooks';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { ScrollController } from '../../toolkit/scroll_controller';
import { Spinner } from '../../toolkit/spinner';
import { State, statefulWidget } from '../../toolkit/state';
import { VirtualList } from '../../toolkit/virtual_list';
import { ImageUtils } from '../../utils/image_utils';
import { apiUrlText } from '../../utils/json_types';
import { encodeUrlText } from '../../utils/url_text';
import { BackButton } from '../../widgets/back_button';
import { CenteredSpinner, CenteredView, RetryView } from '../../widgets/centered_views';
import { PageTitleBar } from '../../widgets/page_title_bar';
import { showDelayedInterstitial } from '../ads/delayed_interstitial';
import { pushComicDetail } from '../detail/open_comic_detail';
import { COVER_HEIGHT, COVER_WIDTH, ComicListCard, CoverBox, CoverError } from './comic_list_card';

export interface CategoryPageProps {
  categoryId: number;
  categoryName: string;
}

/** How close to the end of the list, in CSS pixels, the next page is asked for. */
const LOAD_MORE_DISTANCE = 200;
/**
 * The button shows only above this offset: at 200 it is hidden, at 201 it is there.
 */
const BACK_TO_TOP_OFFSET = 200;
/**
 * Estimated height of a framed card: 120 of cover, 10 + 10 of padding and 12 of bottom margin give
 * 152. Keep it in step with the card's framed style.
 */
const ROW_HEIGHT = COVER_HEIGHT + 20 + 12;
/**
 * Serves both as the footer's real height and as its estimate, so the two agree.
 */
const FOOTER_HEIGHT = 75;

/**
 * A comic's cover address: the image base, exactly one "/", the path without one leading "/".
 * Without a configured image base covers are looked for on the operator's website.
 */
export function categoryCoverUrl(config: GlobalConfig | null, path: string | null): string {
  // A null and an empty path both give '', which loadable refuses: such a comic gets the error box
  // and is not preloaded.
  if (!path) return '';
  const base = apiUrlText(config, 'fengmiantuurl') ?? buildSettings.defaultWebsite;
  const relative = path.startsWith('/') ? path.slice(1) : path;
  // Only the path is encoded; the base goes in as configured.
  return (base.endsWith('/') ? base : base + '/') + encodeUrlText(relative);
}

const loadable = (url: string) => url.startsWith('http://') || url.startsWith('https://');

/** The footer row's text: what the list is doing at its end. */
export function footerText(isLoadingMore: boolean, hasMore: boolean): string {
  // Loading is tested first because hasMore is still true while a next page is on its way.
  if (isLoadingMore) return '正在加载更多...';
  return hasMore ? '上拉加载更多' : '已经到底了';
}

/**
 * The refresh layer and the list are placed absolutely, so the body has to be positioned. Its
 * minHeight of 0 lets it shrink inside the page's column, which leaves the scrolling to the list.
 */
const styles = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: '#F8F8F8' },
  title: { color: '#222222', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  body: { position: 'relative', flex: '1 1 auto', minHeight: 0 },
  refresh: { position: 'absolute', inset: 0 },
  list: {
    position: 'absolute',
    inset: 0,
    overflowY: 'auto',
    paddingTop: 7.5,
    paddingBottom: 40,
    overscrollBehavior: 'contain',
  },
  footer: {
    height: FOOTER_HEIGHT,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    color: '#999999',
    fontSize: 13,
  },
  toTop: {
    position: 'absolute',
    right: 16,
    bottom: 80,
    width: 40,
    height: 40,
    borderRadius: 20,
    border: 'none',
    background: 'rgba(255, 255, 255, 0.9)',
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
  },
} satisfies Record<string, CSSProperties>;

/** Runs `check` after every commit in which one of `deps` changed: the list is laid out by then. */
function AfterLayout(props: { deps: unknown[]; check: () => void }): null {
  // React needs deps to keep the same length from render to render. The check closure is not among
  // them: it is new on each render and would run the effect every time.
  const { check } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the values that change the layout
  useEffect(() => check(), props.deps);
  return null;
}

function UploadIcon(): ReactNode {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#000000"
        d="M9 16h6v-6h4l-7-7-7 7h4v6zm3-10.17L14.17 8H13v6h-2V8H9.83L12 5.83zM5 18h14v2H5z"
      />
    </svg>
  );
}

export class _CategoryPageState extends State<CategoryPageProps> {
  readonly _mangaService = MangaService.instance;
  /**
   * Null until the config has been read; categoryCoverUrl accepts null, so rows can be drawn
   * without it.
   */
  _apiConfig: GlobalConfig | null = null;
  /**
   * Grown and trimmed in place; only a first-page load puts a new array here.
   */
  _mangas: Manga[] = [];
  /**
   * After the first reply this is the number of the next page to ask for. It rises only on
   * success, so a failed page is asked for again under the same number.
   */
  _currentPage = 1;
  _isLoading = true;
  _isLoadingMore = false;
  _hasError = false;
  /**
   * Turns false only when a page comes back empty; a page that is merely short does not end the
   * list.
   */
  _hasMore = true;
  _errorMessage = '';
  _scrollController!: ScrollController;
  /**
   * Kept apart from setState, so the scroll listener can switch the button without asking for a
   * rebuild of the page.
   */
  readonly _showBackToTopNotifier = new ValueNotifier(false);
  /**
   * Image sources by cover address, held until dispose. A repeated address replaces its entry.
   */
  readonly _preloadedImages = new Map<string, NetworkImageSource>();
  /**
   * Counts first-page loads (the start, a retry, each pull to refresh): a reply that belongs to
   * an older one is dropped, so a refresh during a next-page request never gets its old page.
   */
  private _generation = 0;
  /** A next page that failed is asked for again on the user's next scroll, not by itself. */
  private _moreFailed = false;

  override initState(): void {
    // The controller has to exist before build hands it to the list. The two asynchronous starts
    // below are not awaited, so the content does not wait for the ad.
    this._scrollController = new ScrollController();
    this._scrollController.addListener(this._scrollListener);
    void this._initDataAndLoadContent();
    void this._checkAndShowInterstitialAd();
  }

  override dispose(): void {
    // The listener comes off before the controller is disposed. Requests under way are not
    // cancelled; their replies stop at the mounted checks.
    this._scrollController.removeListener(this._scrollListener);
    this._scrollController.dispose();
    this._showBackToTopNotifier.dispose();
    this._preloadedImages.clear();
  }

  /**
   * Runs at the start and from the retry button. Pull to refresh calls _loadCategoryContent
   * directly and so keeps the config already read.
   */
  readonly _initDataAndLoadContent = async (): Promise<void> => {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = true;
      this._hasError = false;
      this._errorMessage = '';
    });
    // The config comes first because cover addresses are built from it. A failure here is only
    // logged, and the comics are asked for all the same.
    try {
      this._apiConfig = await DataService.loadGlobalConfig();
      await this._mangaService.loadGlobalConfig();
    } catch (e) {
      log.error('Error loading global config: ' + errorMessage(e));
    }
    await this._loadCategoryContent();
  };

  readonly _loadCategoryContent = async (): Promise<void> => {
    if (!this.mounted) return;
    // Raised before the request goes out: when a refresh takes it from 1 to 2, a reply that still
    // holds 1 no longer matches and is dropped.
    const generation = ++this._generation;
    this.setState(() => {
      this._currentPage = 1;
      this._hasMore = true;
      this._isLoading = true;
      // A next-page request still under way belongs to the old list; it is dropped on arrival.
      this._isLoadingMore = false;
      this._hasError = false;
      // With the list empty and _isLoading set, _buildBody shows the spinner until the reply
      // comes.
      this._mangas = [];
      this._errorMessage = '';
    });
    this._moreFailed = false;
    try {
      const page = await this._mangaService.getMangasByCategory(this.widget.categoryId, this._currentPage);
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this._addMangasWithDeduplication(page);
        this._hasMore = page.length > 0;
        // Goes from 1 to 2, the page _loadMoreContent asks for next.
        this._currentPage++;
        this._isLoading = false;
        this._validateListIntegrity();
      });
      this._preloadImages(page);
    } catch (e) {
      // A late error of an older load must not put the error view over the newer list.
      if (!this.mounted || generation !== this._generation) return;
      log.error('加载漫画列表失败: ' + errorMessage(e));
      this.setState(() => {
        this._isLoading = false;
        this._hasError = true;
        this._errorMessage = '加载漫画列表失败: ' + errorMessage(e);
      });
    }
  };

  async _loadMoreContent(): Promise<void> {
    // _isLoading is tested here and not in _loadMoreNearEnd; it keeps page 2 from being asked for
    // while page 1 is pending.
    if (this._isLoadingMore || !this._hasMore || this._isLoading || !this.mounted) return;
    // Both values are copied before the await, since a refresh may change the fields in the
    // meantime.
    const generation = this._generation;
    const pageNumber = this._currentPage;
    this.setState(() => {
      this._isLoadingMore = true;
    });
    try {
      this._printRequestUrl(this.widget.categoryId, pageNumber);
      const page = await this._mangaService.getMangasByCategory(this.widget.categoryId, pageNumber);
      if (!this.mounted) return;
      if (generation !== this._generation) {
        log.info(`列表已刷新，丢弃旧的第 ${pageNumber} 页`);
        return;
      }
      this._moreFailed = false;
      this.setState(() => {
        this._addMangasWithDeduplication(page);
        // A page made up of known comics adds no row but still counts: _hasMore stays true and the
        // page number rises, so the next check moves on to the following page.
        this._hasMore = page.length > 0;
        this._currentPage++;
        this._validateListIntegrity();
      });
      this._preloadImages(page);
    } catch (e) {
      if (!this.mounted || generation !== this._generation) return;
      // Has to be set before the finally block clears _isLoadingMore. That change makes
      // AfterLayout check again, and without this flag the failed page would be requested over and
      // over.
      this._moreFailed = true;
      log.error('Error in _loadMoreContent: ' + errorMessage(e));
      this._showErrorSnackbar();
    } finally {
      // The finally block also runs after the early returns above. For an old generation the flag
      // is left alone, as it may by now belong to a request of the new list.
      if (this.mounted && generation === this._generation)
        this.setState(() => {
          this._isLoadingMore = false;
        });
    }
  }

  readonly _scrollListener = (): void => {
    const controller = this._scrollController;
    const show = controller.offset > BACK_TO_TOP_OFFSET;
    // Written only when the limit is crossed, not on each scroll event.
    if (this._showBackToTopNotifier.value !== show) this._showBackToTopNotifier.value = show;
    this._loadMoreNearEnd(true);
  };

  /**
   * Asks for the next page once the end is within reach: on scrolling, and also after each
   * change of the list, so that a page too short to scroll still leads to the next one.
   */
  private _loadMoreNearEnd(byScrolling: boolean): void {
    // A scroll passes this test even after a failure. The flag itself is cleared by the next
    // success or by a new first-page load.
    if (!byScrolling && this._moreFailed) return;
    const controller = this._scrollController;
    // Without an attached list of some height there are no usable measures to compare.
    if (!controller.hasClients || controller.viewportHeight === 0) return;
    // With a maximum extent of 3000, offset 2799 returns here and 2800 goes on. A list too short
    // to scroll has extent 0, and as 0 is not below -200 it goes on too.
    if (controller.offset < controller.maxScrollExtent - LOAD_MORE_DISTANCE) return;
    if (this._isLoadingMore || !this._hasMore) return;
    log.info('触发加载更多...');
    void this._loadMoreContent();
  }

  _scrollToTop(): void {
    void this._scrollController.animateTo(0, { durationMs: 500, curve: Curves.easeInOut });
  }

  /** Appends the comics of `page` that are not shown yet; answers how many were appended. */
  _addMangasWithDeduplication(page: readonly Manga[]): number {
    if (page.length === 0) return 0;
    // The ids are taken from the list as it was before this page, so doubles within the page get
    // through: a list of 1, 2 and a page of 2, 3, 3 give 1, 2, 3, 3. The callers run
    // _validateListIntegrity afterwards, which drops the second 3.
    const shown = new Set(this._mangas.map((m) => m.manhuaid));
    const fresh = page.filter((m) => !shown.has(m.manhuaid));
    this._mangas.push(...fresh);
    const dropped = page.length - fresh.length;
    if (dropped > 0) log.info(`去重: 跳过 ${dropped} 部已显示的漫画`);
    return fresh.length;
  }

  /** Keeps the first comic of each id, in order (a page may name one comic twice). */
  _validateListIntegrity(): void {
    const seen = new Set<number>();
    // Set.add returns the set, so the comparison after it is always true; it is there to record
    // the id while filtering.
    const unique = this._mangas.filter((m) => !seen.has(m.manhuaid) && seen.add(m.manhuaid) !== undefined);
    if (unique.length === this._mangas.length) return;
    log.warn(`列表中有重复漫画: ${this._mangas.length} 条，去重后 ${unique.length} 条`);
    this._mangas.splice(0, this._mangas.length, ...unique);
  }

  _preloadImages(page: readonly Manga[]): void {
    for (const manga of page) {
      const url = categoryCoverUrl(this._apiConfig, manga.fengmiantu);
      if (!url || !loadable(url)) continue;
      // Nothing waits for the image. The try block handles what is thrown at once and the
      // promise's catch what fails later, so one bad cover does not stop the others.
      try {
        const source = new NetworkImageSource({ url, cacheKey: url });
        this._preloadedImages.set(url, source);
        source.resolve().catch((e) => log.warn('预加载图片失败: ' + url + ', 错误: ' + errorMessage(e)));
      } catch (e) {
        log.warn('预加载图片失败: ' + url + ', 错误: ' + errorMessage(e));
      }
    }
  }

  /**
   * Only writes the address to the log; the request itself is made by getMangasByCategory.
   */
  _printRequestUrl(categoryId: number, page: number): void {
    const base = apiUrlText(this._apiConfig, 'manhualisturl');
    if (base === undefined) {
      log.info('配置中缺少 apiurl 或 manhualisturl');
      return;
    }
    log.info(`请求地址: ${base}?fenlei=${categoryId}&page=${page}&pagesize=20`);
  }

  _showErrorSnackbar(): void {
    this.messenger?.showSnackBar('加载更多失败', { durationMs: 2000 });
  }

  _checkAndShowInterstitialAd(): Promise<void> {
    return showDelayedInterstitial(this, 'CategoryPage - 插屏广告检查失败: ');
  }

  _openComic(manga: Manga): void {
    // A tap on a comic whose id is zero or negative does nothing.
    if (manga.manhuaid <= 0) return;
    void pushComicDetail(this.navigator, {
      comicId: manga.manhuaid,
      comicName: manga.manhuaming,
      comicAuthor: manga.author || '佚名',
      comicStatus: manga.zhuangtai || '连载中',
      comicCover: manga.fengmiantu ?? '',
      comicCreatedTime: manga.updatedtime ?? '',
      comicDescription: manga.description ?? '',
      comicCategory: manga.fenlei ?? '',
      newChapter: manga.newchapter ?? '',
      globalConfig: this._apiConfig,
    });
  }

  build(): ReactNode {
    return (
      <div className="category-page" style={styles.page}>
        <PageTitleBar
          leading={
            <BackButton
              className="category-back"
              size={44}
              color={null}
              onPressed={() => this.navigator.pop()}
            />
          }
          title={this.widget.categoryName}
          titleClassName="category-title"
          titleStyle={styles.title}
        />
        <div style={styles.body}>{this._buildBody()}</div>
      </div>
    );
  }

  _buildBody(): ReactNode {
    // Spinner, error and empty view all need an empty list. The spinner is tested first, and the
    // empty text is reached only when a load has ended without an error.
    if (this._isLoading && this._mangas.length === 0) return <CenteredSpinner />;
    if (this._hasError && this._mangas.length === 0)
      return (
        <RetryView
          className="category-error"
          message={this._errorMessage || '加载数据失败'}
          onRetry={() => void this._initDataAndLoadContent()}
        />
      );
    if (this._mangas.length === 0)
      return <CenteredView className="category-empty">该分类下暂无漫画</CenteredView>;
    const mangas = this._mangas;
    // With 20 comics itemCount is 21: indexes 0 to 19 are cards and 20 is the footer, whose text
    // key cannot clash with a numeric id. AfterLayout watches the length because the array is
    // changed in place, and _isLoadingMore so that a page without new rows still leads to another
    // check.
    return (
      <>
        <RefreshIndicator style={styles.refresh} onRefresh={this._loadCategoryContent}>
          <VirtualList
            className="category-list"
            style={styles.list}
            controller={this._scrollController}
            cacheExtent={1000}
            itemCount={mangas.length + 1}
            itemKey={(i) => (i < mangas.length ? mangas[i].manhuaid : 'footer')}
            estimateHeight={(i) => (i < mangas.length ? ROW_HEIGHT : FOOTER_HEIGHT)}
            itemBuilder={(i) =>
              i < mangas.length ? this._buildMangaListItem(mangas[i]) : this._buildFooter()
            }
          />
        </RefreshIndicator>
        <AfterLayout
          deps={[mangas.length, this._isLoadingMore, this._hasMore, this._generation]}
          check={() => this._loadMoreNearEnd(false)}
        />
        <ValueListenableBuilder
          valueListenable={this._showBackToTopNotifier}
          builder={(show) =>
            show && (
              <button
                type="button"
                aria-label="回到顶部"
                className="category-to-top"
                style={styles.toTop}
                onClick={() => this._scrollToTop()}
              >
                <UploadIcon />
              </button>
            )
          }
        />
      </>
    );
  }

  private _buildFooter(): ReactNode {
    return (
      <div className="category-footer" style={styles.footer}>
        {this._isLoadingMore && <Spinner size={20} strokeWidth={2} />}
        <span>{footerText(this._isLoadingMore, this._hasMore)}</span>
      </div>
    );
  }

  _buildMangaListItem(manga: Manga): ReactNode {
    // Built in the same way as in _preloadImages, so both ask for a cover under the same address.
    const url = categoryCoverUrl(this._apiConfig, manga.fengmiantu);
    const cover = loadable(url) ? (
      ImageUtils.instance.getNetworkImage(url, {
        width: COVER_WIDTH,
        height: COVER_HEIGHT,
        fit: 'cover',
        placeholder: <CoverBox color="#F5F5F5" />,
        errorWidget: <CoverError color="#EEEEEE" />,
      })
    ) : (
      <CoverError color="#EEEEEE" />
    );
    return (
      <ComicListCard
        framed
        className="category-item"
        comicId={manga.manhuaid}
        cover={cover}
        name={manga.manhuaming}
        author={manga.author || '未知作者'}
        description={manga.description || '暂无简介'}
        updateTime={manga.updatedtime || '未知更新'}
        status={manga.zhuangtai || '未知状态'}
        onTap={() => this._openComic(manga)}
      />
    );
  }
}

/** The comics of one category as an endless list, page after page. */
export const CategoryPage = statefulWidget<CategoryPageProps, _CategoryPageState>(
  'CategoryPage',
  () => new _CategoryPageState(),
);
