/*
 * Shows the locally recorded comics as a paged list, with loading and empty views. `initState`
 * reads page 1, asks for the delayed interstitial and listens to the scroll controller, whose
 * notifications near the end lead to `_loadMoreHistory`. That method appends a page, while
 * `_loadHistory` with `isRefresh` replaces the list after a pause. Both work on the same page
 * number, `_hasMore` and busy flags, and `_buildBody` picks its view from them. Tapping a row
 * pushes the detail screen, and its closing starts another refresh.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Manga } from '../../models/manga';
import { log } from '../../platform/logger';
import { MangaService } from '../../services/manga_service';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { ScrollController } from '../../toolkit/scroll_controller';
import { Spinner } from '../../toolkit/spinner';
import { State, statefulWidget } from '../../toolkit/state';
import { CustomPageRoute } from '../../utils/custom_page_route';
import type { JsonMap } from '../../utils/json_types';
import { BackButton } from '../../widgets/back_button';
import { CenteredSpinner } from '../../widgets/centered_views';
import { iconButtonBox } from '../../widgets/icon_button_box';
import { PageTitleBar } from '../../widgets/page_title_bar';
import { recentReadingKey } from '../../widgets/recent_reading_widget';
import { showDelayedInterstitial } from '../ads/delayed_interstitial';
import { LazyComicDetailPage } from '../shell/lazy_screens';
import { ReadHistoryRow } from './read_history_row';

export interface ReadHistoryPageProps {
  globalConfig: JsonMap | null;
}

/**
 * Must equal the number of records `getHistoryByPage` returns for a full page: a page of any other
 * length is taken as the last one, and paging stops there.
 */
const PAGE_SIZE = 10;
/**
 * The history is read synchronously, so this wait is what keeps the spinner up long enough to be
 * seen. The old list stays on screen meanwhile.
 */
const REFRESH_PAUSE_MS = 500;
/** The next page loads once the list is scrolled this close to its end. */
const LOAD_MORE_EXTENT_PX = 200;

/**
 * `minHeight: 0` lets the body shrink below its content's height, so the list scrolls inside it
 * instead of stretching the page. The body's relative position is what the absolutely placed empty
 * view fills.
 */
const styles = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: '#F7F7F7' },
  body: { position: 'relative', flex: '1 1 auto', minHeight: 0 },
  list: { height: '100%', overflowY: 'auto', paddingTop: 12, overscrollBehavior: 'contain' },
  footer: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 48,
    color: '#999999',
    fontSize: 13,
  },
  empty: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    color: '#999999',
  },
} satisfies Record<string, CSSProperties>;

const REFRESH_ICON =
  'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z';

/** The comics read on this device, newest first, ten at a time. */
export class _ReadHistoryPageState extends State<ReadHistoryPageProps> {
  _historyList: Manga[] = [];
  /**
   * Starts true so that a list not yet read is not mistaken for an empty history.
   */
  _isLoading = true;
  _isRefreshing = false;
  _isLoadingMore = false;
  _hasMore = true;
  /**
   * Counts from 1 and names the last page loaded; `_loadMoreHistory` raises it before reading and
   * takes the step back on failure.
   */
  _currentPage = 1;
  readonly _scrollController = new ScrollController();
  /** Counts refreshes; only the newest one may change the list when its pause ends. */
  private _refreshGeneration = 0;
  private readonly _refreshTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _mangaService = MangaService.instance;

  override initState(): void {
    // Without `isRefresh` nothing is awaited, so page 1 is read before this call returns and
    // before the scroll listener exists.
    void this._loadHistory();
    void this._checkAndShowInterstitialAd();
    this._setupScrollListener();
  }

  override dispose(): void {
    // A cleared timer leaves its `_pause` promise pending, so a refresh waiting on it does not
    // resume after disposal.
    for (const timer of this._refreshTimers) clearTimeout(timer);
    this._refreshTimers.clear();
    this._scrollController.dispose();
  }

  /**
   * Loads page 1 into the empty list (first load) or in place of the list (refresh). A refresh
   * always reads page 1, and no page is appended while it runs, so a scroll during its pause
   * cannot move it past a page.
   */
  async _loadHistory({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    if (isRefresh) {
      // Two refreshes 200 ms apart get generations 1 and 2. At 500 ms the first finds 2 here and
      // returns without touching the list or the spinner; at 700 ms the second loads and ends the
      // spinner.
      const generation = ++this._refreshGeneration;
      this.setState(() => {
        this._isRefreshing = true;
        this._currentPage = 1;
        this._hasMore = true;
      });
      await this._pause(REFRESH_PAUSE_MS);
      if (!this.mounted || generation !== this._refreshGeneration) return;
    }
    try {
      const page = isRefresh ? 1 : this._currentPage;
      const records = this._mangaService.getHistoryByPage(page);
      const total = this._mangaService.getHistoryTotalCount();
      // A refreshed list starts at its top: where the old one was scrolled means nothing now, and
      // an offset near its end would load the next page at once.
      if (isRefresh) this._scrollController.jumpTo(0);
      this.setState(() => {
        this._historyList = isRefresh ? records : [...this._historyList, ...records];
        this._currentPage = page;
        this._isLoading = false;
        this._isRefreshing = false;
        // The list was reassigned above, so its length includes the new page. With 25 records,
        // page 1 gives 10 < 25 and there is more; with exactly 10, the page is full but 10 < 10
        // fails, so no footer invites a pointless load.
        this._hasMore = records.length === PAGE_SIZE && this._historyList.length < total;
      });
    } catch (e) {
      log.error('❌ 加载观看历史失败: ', e);
      // Clearing the flags ends both spinners. After a failed refresh the list is emptied too, so
      // the empty view replaces the old rows.
      this.setState(() => {
        if (isRefresh) this._historyList = [];
        this._isLoading = false;
        this._isRefreshing = false;
      });
    }
  }

  _loadMoreHistory(): void {
    if (this._isLoadingMore || !this._hasMore || this._isRefreshing || !this.mounted) return;
    this.setState(() => {
      this._isLoadingMore = true;
      this._currentPage += 1;
    });
    try {
      // Relies on `setState` having run its callback at once: `_currentPage` must already be the
      // next page here.
      const records = this._mangaService.getHistoryByPage(this._currentPage);
      const total = this._mangaService.getHistoryTotalCount();
      this.setState(() => {
        this._historyList = [...this._historyList, ...records];
        this._isLoadingMore = false;
        this._hasMore = records.length === PAGE_SIZE && this._historyList.length < total;
      });
    } catch (e) {
      log.error('❌ 加载更多观看历史失败: ', e);
      this.setState(() => {
        // Back to the last page that did load, so the next scroll near the end asks for the failed
        // page again instead of skipping it.
        this._currentPage -= 1;
        this._isLoadingMore = false;
      });
    }
  }

  _setupScrollListener(): void {
    this._scrollController.addListener(() => {
      const c = this._scrollController;
      // With an extent of 1000 px this holds from offset 800. An extent below 200 makes the
      // threshold negative, so a notification at offset 0 already passes; the guards in
      // `_loadMoreHistory` stop repeated or needless loads.
      if (c.offset >= c.maxScrollExtent - LOAD_MORE_EXTENT_PX) this._loadMoreHistory();
    });
  }

  _checkAndShowInterstitialAd(): Promise<void> {
    return showDelayedInterstitial(this, '观看历史插屏广告失败: ');
  }

  /**
   * The `??` fallbacks replace null or undefined alone. An empty string is handed on as it is, so
   * a record with status '' opens with '' and not '已连载'.
   */
  _openDetail(record: Manga): void {
    const page = (
      <LazyComicDetailPage
        comicId={record.manhuaid}
        comicName={record.manhuaming}
        comicAuthor={record.author ?? '佚名'}
        comicStatus={record.zhuangtai ?? '已连载'}
        comicCover={record.fengmiantu ?? ''}
        comicCreatedTime={record.updatedtime ?? '未知'}
        comicDescription={record.description ?? '暂无简介'}
        comicCategory={record.fenlei ?? '其他'}
        newChapter={record.lastChapterName ?? ''}
        globalConfig={this.widget.globalConfig}
      />
    );
    // The promise settles when the detail route is popped, by which time reading may have changed
    // the order of the history.
    void this.navigator.push(new CustomPageRoute(page)).then(() => {
      // The comic just read moves to the top.
      if (this.mounted) void this._loadHistory({ isRefresh: true });
      // Not tied to `mounted`, because the strip is a separate widget that may outlive this page;
      // when it has no current state, the call is skipped.
      void recentReadingKey.currentState?.refreshRecentReading();
    });
  }

  private _pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // Keeps the set down to timers still pending, which are the ones `dispose` has to clear.
        this._refreshTimers.delete(timer);
        resolve();
      }, ms);
      this._refreshTimers.add(timer);
    });
  }

  override build(): ReactNode {
    return (
      <div className="read-history-page" style={styles.page}>
        <PageTitleBar
          leading={<BackButton color={null} onPressed={() => this.navigator.pop()} />}
          title="观看历史"
          trailing={
            <button
              type="button"
              title="刷新"
              aria-label="刷新"
              style={iconButtonBox(48)}
              onClick={() => void this._loadHistory({ isRefresh: true })}
            >
              {this._isRefreshing ? (
                <Spinner size={20} strokeWidth={2} />
              ) : (
                <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
                  <path d={REFRESH_ICON} fill="#333333" />
                </svg>
              )}
            </button>
          }
        />
        <div style={styles.body}>{this._buildBody()}</div>
      </div>
    );
  }

  /**
   * Loading is tested before emptiness, since the list is empty during the first load as well and
   * would otherwise claim that there is no history.
   */
  _buildBody(): ReactNode {
    if (this._isLoading) {
      return <CenteredSpinner />;
    }
    if (this._historyList.length === 0) {
      return (
        <div className="history-empty" style={styles.empty}>
          <img src="assets/svg/book.svg" alt="" width={80} height={80} draggable={false} />
          <div style={{ fontSize: 16, color: '#666666' }}>暂无观看记录</div>
          <div style={{ fontSize: 13 }}>快去看看喜欢的漫画吧~</div>
        </div>
      );
    }
    return (
      <RefreshIndicator style={{ height: '100%' }} onRefresh={() => this._loadHistory({ isRefresh: true })}>
        <div className="history-list" ref={this._scrollController.attach} style={styles.list}>
          {this._historyList.map((record, index) => this._buildMangaItem(record, index))}
          {(this._hasMore || this._isLoadingMore) && this._buildLoadMoreIndicator()}
        </div>
      </RefreshIndicator>
    );
  }

  /**
   * The index in the key keeps keys unique even if an id occurs twice. In return, a row that
   * changes position is mounted anew.
   */
  _buildMangaItem(record: Manga, index: number): ReactNode {
    return (
      <ReadHistoryRow
        key={`${record.manhuaid}_${index}`}
        record={record}
        index={index}
        globalConfig={this.widget.globalConfig}
        onTap={() => this._openDetail(record)}
      />
    );
  }

  _buildLoadMoreIndicator(): ReactNode {
    return (
      <div className="history-footer" style={styles.footer}>
        {this._isLoadingMore ? (
          <>
            <Spinner size={16} strokeWidth={2} />
            <span>加载更多中...</span>
          </>
        ) : (
          <span>上拉加载更多</span>
        )}
      </div>
    );
  }
}

export const ReadHistoryPage = statefulWidget<ReadHistoryPageProps, _ReadHistoryPageState>(
  'ReadHistoryPage',
  () => new _ReadHistoryPageState(),
);
