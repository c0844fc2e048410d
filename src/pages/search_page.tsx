/*
 * Searches comics by keyword and shows the replies as cards that open the detail screen. On start
 * it reads the API bases, the stored history and an interstitial without waiting for one another,
 * so a search may run before the bases are known. A term from the box or a history chip goes
 * through `_performSearch`, which updates the history, sends the request and turns its outcome
 * into either results or a failure. `_buildBody` then picks one view from the box's text and those
 * fields. A serial number ties each reply to the search that asked for it, so overlapping searches
 * cannot overwrite a newer one.
 */
import type { CSSProperties, ReactNode } from 'react';
import { buildSettings } from '../platform/build_settings';
import { errorMessage, log } from '../platform/logger';
import { platform } from '../platform/platform';
import { DataService } from '../services/data_service';
import { State, statefulWidget } from '../toolkit/state';
import { VirtualList } from '../toolkit/virtual_list';
import { MyHttpOverrides } from '../utils/http_overrides';
import { ImageUtils } from '../utils/image_utils';
import { integerOf, isJsonObject, type JsonMap, textFormOf } from '../utils/json_types';
import { encodeUrlText } from '../utils/url_text';
import { withTimeout } from '../utils/with_timeout';
import { BackButton } from '../widgets/back_button';
import { CenteredSpinner, CenteredView, RetryView } from '../widgets/centered_views';
import { iconButtonBox } from '../widgets/icon_button_box';
import { recentReadingKey } from '../widgets/recent_reading_widget';
import { COVER_HEIGHT, COVER_WIDTH, ComicListCard, CoverBox, CoverError } from './comic_list_card';
import { showDelayedInterstitial } from './delayed_interstitial';
import { pushComicDetail } from './open_comic_detail';
import { decodeSearchHistory, historyAfterSearch, SEARCH_HISTORY_KEY } from './search_history';
import { readSearchReply, type SearchOutcome } from './search_reply';

export interface SearchPageProps {
  /** The caller's global configuration map (may be null). */
  globalConfig: JsonMap | null;
}

/** Where searches go while no API base has been read. */
export const PLACEHOLDER_SEARCH_BASE = new URL('/api/', buildSettings.defaultApiBase).href;
/** A search that has no answer by then is reported as failed rather than left spinning. */
export const SEARCH_TIMEOUT_MS = 10_000;
/**
 * Shown in place of the real reason, which only goes to the log.
 */
export const SEARCH_FAILED_TEXT = '搜索失败，请检查网络后重试';

const SEARCH_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  Accept: 'application/json',
};

/** What a result card shows and hands to the detail screen, after the fallbacks for missing keys. */
export interface SearchResultFields {
  comicId: number;
  name: string;
  author: string;
  description: string;
  updateTime: string;
  status: string;
  newChapter: string;
  category: string;
  cover: string;
}

/** An integer id as is; anything else read as decimal text; 0 when that fails. */
export function parseComicId(value: unknown): number {
  // The 0 doubles as the "no usable id" mark: `_openResult` refuses ids below 1, so such a card is
  // drawn but opens nothing.
  return integerOf(value) ?? 0;
}

export function searchResultFields(item: JsonMap): SearchResultFields {
  // `??` steps in for null or a missing key only. `{ id: null, manhuaid: 7 }` gives 7, while an
  // `id` that is present but unreadable gives 0 and `manhuaid` is not tried.
  return {
    comicId: parseComicId(item.id ?? item.manhuaid),
    name: textFormOf(item.manhuaming) ?? '未知漫画',
    author: textFormOf(item.manhuazuozhe ?? item.zuozhe) ?? '未知作者',
    description: textFormOf(item.description) ?? '暂无简介',
    updateTime: textFormOf(item.updatedtime) ?? '未知更新',
    status: textFormOf(item.zhuangtai) ?? '未知状态',
    newChapter: textFormOf(item.newchapter) ?? '',
    category: textFormOf(item.fenlei) ?? '',
    cover: textFormOf(item.fengmiantu) ?? '',
  };
}

/**
 * Lets callers append a relative path directly: "img" and "img/" both become "img/".
 */
function withSlash(base: string): string {
  return base.endsWith('/') ? base : base + '/';
}

/**
 * A result's cover address: absolute paths as they are, relative ones under the image base,
 * else the configuration's "domain", else the bare path. One leading "/" of a relative path
 * is dropped, as the detail screen does, so the base's own "/" is not doubled.
 */
export function searchCoverUrl(path: string, imageBase: string, globalConfig: JsonMap | null): string {
  // No cover stays an empty address; joining it to a base would produce the address of the base
  // itself.
  if (!path) return '';
  if (path.startsWith('http')) return path;
  // With the image base "img/", the path "/a/1.jpg" loses its first slash and becomes
  // "img/a/1.jpg". Encoding applies to the relative part alone, so the base is used as configured.
  const relative = encodeUrlText(path.startsWith('/') ? path.slice(1) : path);
  // Joined without a check for a slash: `_loadApiConfig` has already put one at the end of the
  // base. The domain below comes straight from the configuration and gets its slash here.
  if (imageBase) return imageBase + relative;
  const domain = globalConfig?.domain;
  if (typeof domain === 'string' && domain) return withSlash(domain) + relative;
  // The path goes back as it came, with its leading slash and without encoding.
  return path;
}

/** The search box's text; the box itself is not re-drawn on every key, as a typed field is not. */
class SearchController {
  private input: HTMLInputElement | null = null;
  /**
   * Text set from code, kept so that it can be written into a box that is attached later.
   */
  private pending = '';

  /**
   * An arrow field keeps the same identity across builds. React would otherwise detach and
   * reattach the ref on each build, passing null in between.
   */
  readonly attach = (input: HTMLInputElement | null): void => {
    // Only a newly attached element is filled; the same one attached again keeps what the user has
    // typed.
    if (input && this.input !== input) input.value = this.pending;
    this.input = input;
  };

  get text(): string {
    // The element is the source of truth while it exists, since typing does not pass through this
    // class.
    return this.input?.value ?? this.pending;
  }

  set text(value: string) {
    this.pending = value;
    if (this.input) this.input.value = value;
  }
}

/**
 * `body` is the positioned parent that the absolutely placed `list` fills. Its `minHeight: 0` lets
 * it shrink to the space under the bar, so the list scrolls inside it instead of stretching the
 * page.
 */
const styles = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' },
  bar: { height: 56, flex: '0 0 auto', display: 'flex', alignItems: 'center', padding: '0 4px' },
  iconButton: iconButtonBox(44),
  input: {
    flex: '1 1 auto',
    minWidth: 0,
    height: 38,
    padding: '0 14px',
    border: 'none',
    borderRadius: 19,
    background: '#F2F2F2',
    fontSize: 15,
    outline: 'none',
    color: '#222222',
  },
  body: { position: 'relative', flex: '1 1 auto', minHeight: 0 },
  history: { padding: 16 },
  historyHeader: { display: 'flex', justifyContent: 'space-between', alignItems: 'center' },
  historyTitle: { fontSize: 16, fontWeight: 700, color: '#222222' },
  clear: { border: 'none', background: 'transparent', color: '#666666', fontSize: 14, padding: 4 },
  chips: { display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: {
    maxWidth: '100%',
    padding: '6px 14px',
    border: 'none',
    borderRadius: 16,
    background: '#F2F2F2',
    color: '#333333',
    fontSize: 14,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'pre',
  },
  noHistory: { marginTop: 12, color: '#999999', fontSize: 14 },
  list: { position: 'absolute', inset: 0, overflowY: 'auto' },
  invalid: { padding: '16px', color: '#999999', fontSize: 14 },
} satisfies Record<string, CSSProperties>;

export class _SearchPageState extends State<SearchPageProps> {
  readonly _searchController = new SearchController();
  _isLoading = false;
  /**
   * Entries stay unchecked here; the list builder tests each one as it draws its row.
   */
  _searchResults: unknown[] = [];
  _searchHistory: string[] = [];
  /**
   * Both bases are empty until the configuration gives them, and end in "/" once set. Empty is a
   * working state: searches then use the placeholder base, and covers fall back to the domain.
   */
  _qitaurl = '';
  _fengmiantuurl = '';
  /** Why the last search failed (the request itself, not an empty answer), or null. */
  _searchFailure: string | null = null;
  /** Only the newest search may show its reply; an older one that answers late is dropped. */
  private _searchSerial = 0;

  override initState(): void {
    void this._loadApiConfig();
    void this._loadSearchHistory();
    void this._checkAndShowInterstitialAd();
  }

  /**
   * Failures end in the outer catch as a log entry, because `initState` starts this without
   * waiting and nobody would receive a rejection.
   */
  async _loadApiConfig(): Promise<void> {
    try {
      const config = await DataService.loadGlobalConfig();
      if (config === null || !this.mounted || !('apiurl' in config)) return;
      const apiurl = config.apiurl;
      try {
        this.setState(() => {
          if (!isJsonObject(apiurl)) return;
          // Read in this order: a base that is not text stops the reading there.
          if (apiurl.qitaurl != null) this._qitaurl = withSlash(baseText(apiurl.qitaurl, 'qitaurl'));
          // Skipped when the search base above threw, so a bad `qitaurl` also leaves the image
          // base empty.
          if (apiurl.fengmiantuurl != null)
            this._fengmiantuurl = withSlash(baseText(apiurl.fengmiantuurl, 'fengmiantuurl'));
        });
      } catch (e) {
        // A base read before the failing one is kept and shown.
        this.setState();
        // Passed on to the outer catch, which does the logging for the whole method.
        throw e;
      }
    } catch (e) {
      log.error('加载API配置出错: ' + errorMessage(e));
    }
  }

  async _loadSearchHistory(): Promise<void> {
    const stored = decodeSearchHistory(platform().prefs.getString(SEARCH_HISTORY_KEY));
    if (!this.mounted) return;
    this.setState(() => {
      this._searchHistory = stored ?? [];
    });
    // Null means the stored text gave no list. Saving the now empty history removes the key, so
    // the next opening does not meet the same text again.
    if (stored === null) await this._saveSearchHistory();
  }

  async _saveSearchHistory(): Promise<void> {
    const prefs = platform().prefs;
    try {
      // The save works on its own copy, so the text written and the text compared after the wait
      // are the same even if the history changes meanwhile.
      const history = [...this._searchHistory];
      const written =
        history.length === 0
          ? await prefs.remove(SEARCH_HISTORY_KEY)
          : await prefs.setString(SEARCH_HISTORY_KEY, JSON.stringify(history));
      // A refused write is turned into an exception so that it takes the same path as one that
      // throws. The list in memory stays as it is either way.
      if (!written) throw new Error('写入存储失败');
      const readBack = prefs.getString(SEARCH_HISTORY_KEY);
      // An empty history is stored as an absent key, not as "[]", so null is the expected reading
      // then.
      const expected = history.length === 0 ? null : JSON.stringify(history);
      if (readBack !== expected) log.warn('搜索历史保存后读取不一致: ', readBack);
    } catch (e) {
      log.error('保存搜索历史出错: ' + errorMessage(e));
    }
  }

  async _performSearch(term: string): Promise<void> {
    // Raised before anything else, even for an empty term: that alone makes any search still under
    // way outdated. If "cat" took 1 and "dog" took 2, the reply for "cat" finds 1 against 2 and is
    // dropped.
    const serial = ++this._searchSerial;
    if (term === '') {
      this.setState(() => {
        this._searchResults = [];
        this._isLoading = false;
        this._searchFailure = null;
      });
      return;
    }
    const history = historyAfterSearch(this._searchHistory, term);
    // Null means the term leaves the history as it is, so there is nothing to redraw or write.
    if (history !== null) {
      this.setState(() => {
        this._searchHistory = history;
      });
      await this._saveSearchHistory();
    }
    // Saving the history gave way to other events: the page may have closed or a newer search
    // begun, and then no request is sent.
    if (!this.mounted || serial !== this._searchSerial) return;
    this.setState(() => {
      this._isLoading = true;
      this._searchFailure = null;
    });
    // No try is needed around this call: network errors and timeouts come back as a `failed`
    // outcome.
    const outcome = await this._requestSearch(term);
    if (!this.mounted) return;
    // Leaves `_isLoading` untouched, because the newer search owns the spinner by now.
    if (serial !== this._searchSerial) {
      log.info('丢弃过期的搜索结果: ' + term);
      return;
    }
    this.setState(() => {
      this._isLoading = false;
      if (outcome.kind === 'results') {
        this._searchResults = outcome.results;
        if (outcome.note) log.warn(outcome.note);
      } else {
        // Old results are emptied so that a failed search does not leave another term's list
        // behind.
        this._searchResults = [];
        this._searchFailure = outcome.reason;
        log.warn(outcome.reason);
      }
    });
  }

  private async _requestSearch(term: string): Promise<SearchOutcome> {
    const connection = new AbortController();
    try {
      // `||` rather than `??`, since a base that has not been read is an empty string, not null.
      const base = this._qitaurl || PLACEHOLDER_SEARCH_BASE;
      // Encoding keeps the term inside its parameter: "a&b" is sent as "a%26b" and not split at
      // the "&".
      const url = base + 'sousuo?keyword=' + encodeURIComponent(term);
      const request = MyHttpOverrides.createHttpClient().send({
        method: 'GET',
        url,
        headers: SEARCH_HEADERS,
        signal: connection.signal,
      });
      // A timeout alone would only stop the waiting; the callback also aborts the request through
      // the signal.
      const response = await withTimeout(request, SEARCH_TIMEOUT_MS, '搜索请求超时', () =>
        connection.abort(),
      );
      return readSearchReply(response);
    } catch (e) {
      return { kind: 'failed', reason: '搜索出错: ' + String(e) };
    } finally {
      // Runs on each way out, so no path leaves the request open. Aborting again after the timeout
      // has done so has no effect.
      connection.abort();
    }
  }

  async _clearSearchHistory(): Promise<void> {
    this.setState(() => {
      this._searchHistory = [];
    });
    await this._saveSearchHistory();
    // The page may have been closed while the storage was being written.
    if (this.mounted) this.messenger?.showSnackBar('搜索历史已清空', { durationMs: 4000 });
  }

  _checkAndShowInterstitialAd(): Promise<void> {
    return showDelayedInterstitial(this, 'SearchPage - 插屏广告显示错误: ');
  }

  /**
   * Serves both the search button and the retry view. A retry therefore searches for what the box
   * holds at that moment, which may differ from the term that failed.
   */
  private _searchBoxText(): void {
    const text = this._searchController.text;
    if (text !== '') void this._performSearch(text);
  }

  private _searchChip(term: string): void {
    // The box has to be filled first: `_buildBody` shows the history as long as its text is empty,
    // which would hide the spinner and the results.
    this._searchController.text = term;
    void this._performSearch(term);
  }

  _openResult(fields: SearchResultFields): void {
    if (fields.comicId < 1) {
      log.warn('Error: comicId is invalid for ' + fields.name);
      return;
    }
    // The detail screen gets the cover as the API gave it, not the full address built for the
    // card, along with the configuration.
    void pushComicDetail(this.navigator, {
      comicId: fields.comicId,
      comicName: fields.name,
      comicAuthor: fields.author,
      comicStatus: fields.status,
      comicCover: fields.cover,
      comicCreatedTime: fields.updateTime,
      comicDescription: fields.description,
      comicCategory: fields.category,
      newChapter: fields.newChapter,
      globalConfig: this.widget.globalConfig,
    }).then(() => {
      // Refreshes the recent reading list once the push has settled, as the visit may have changed
      // it. Without a mounted widget behind the key there is nothing to refresh.
      void recentReadingKey.currentState?.refreshRecentReading();
    });
  }

  build(): ReactNode {
    return (
      <div className="search-page" style={styles.page}>
        <div style={styles.bar}>
          <BackButton
            className="search-back"
            icon="assets/svg/fanhui.svg"
            size={44}
            color={null}
            onPressed={() => this.navigator.pop()}
          />
          <input
            ref={this._searchController.attach}
            className="search-input"
            type="text"
            enterKeyHint="search"
            placeholder="搜索漫画"
            aria-label="搜索漫画"
            autoFocus
            style={styles.input}
            onKeyDown={(e) => {
              // While an input method is composing, Enter confirms the candidate and must not
              // start a search with half-entered text.
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              e.preventDefault();
              const text = e.currentTarget.value;
              if (text !== '') void this._performSearch(text);
            }}
          />
          <button
            type="button"
            aria-label="搜索"
            className="search-submit"
            style={styles.iconButton}
            onClick={() => this._searchBoxText()}
          >
            <img src="assets/svg/sousuo.svg" alt="" width={22} height={22} draggable={false} />
          </button>
        </div>
        <div style={styles.body}>{this._buildBody()}</div>
      </div>
    );
  }

  private _buildBody(): ReactNode {
    // Read from the box at build time. Typing does not cause a build, so the view changes with the
    // next state change, not with each key.
    const text = this._searchController.text;
    if (text === '') return this._buildSearchHistory();
    // The order of these checks matters: the previous results stay in their field during a search,
    // and the spinner has to win over them.
    if (this._isLoading) return <CenteredSpinner />;
    if (this._searchFailure !== null)
      return (
        <RetryView
          className="search-failed"
          message={SEARCH_FAILED_TEXT}
          onRetry={() => this._searchBoxText()}
        />
      );
    if (this._searchResults.length === 0)
      return <CenteredView className="search-empty">{`没有找到 "${text}" 相关的漫画`}</CenteredView>;
    return this._buildSearchResultsList();
  }

  /**
   * Each term is also its chip's React key, so the history must not contain the same term twice.
   */
  _buildSearchHistory(): ReactNode {
    return (
      <div className="search-history" style={styles.history}>
        <div style={styles.historyHeader}>
          <span style={styles.historyTitle}>搜索历史</span>
          <button
            type="button"
            className="search-history-clear tk-hit-area"
            style={styles.clear}
            onClick={() => void this._clearSearchHistory()}
          >
            清空
          </button>
        </div>
        {this._searchHistory.length === 0 ? (
          <div style={styles.noHistory}>暂无搜索历史</div>
        ) : (
          <div style={styles.chips}>
            {this._searchHistory.map((term) => (
              <button
                key={term}
                type="button"
                className="search-history-chip"
                style={styles.chip}
                onClick={() => this._searchChip(term)}
              >
                {term}
              </button>
            ))}
          </div>
        )}
      </div>
    );
  }

  _buildSearchResultsList(): ReactNode {
    const results = this._searchResults;
    return (
      <VirtualList
        // A new result list starts at its top with fresh row measurements.
        key={this._searchSerial}
        className="search-results"
        style={styles.list}
        itemCount={results.length}
        estimateHeight={() => COVER_HEIGHT + 16}
        itemBuilder={(i) => {
          // An entry that is not an object still gets a row, which keeps list positions equal to
          // result positions and lets the remaining results show.
          const item = results[i];
          if (!isJsonObject(item))
            return (
              <div className="search-invalid" style={styles.invalid}>
                无效的条目数据
              </div>
            );
          return this._buildMangaItem(item);
        }}
      />
    );
  }

  _buildMangaItem(item: JsonMap): ReactNode {
    const fields = searchResultFields(item);
    // Resolved at build time, so cards drawn before the image base arrives get their proper
    // address when `_loadApiConfig` sets the state.
    const url = searchCoverUrl(fields.cover, this._fengmiantuurl, this.widget.globalConfig);
    return (
      <ComicListCard
        className="search-result"
        comicId={fields.comicId}
        cover={ImageUtils.instance.getNetworkImage(url, {
          width: COVER_WIDTH,
          height: COVER_HEIGHT,
          fit: 'cover',
          placeholder: <CoverBox color="#EEEEEE" />,
          errorWidget: <CoverError color="#E0E0E0" />,
        })}
        name={fields.name}
        author={fields.author}
        description={fields.description}
        updateTime={fields.updateTime}
        status={fields.status}
        onTap={() => this._openResult(fields)}
      />
    );
  }
}

/**
 * Throws instead of converting, so that a number or object in the configuration ends up in the log
 * and not as part of a request address.
 */
function baseText(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${name}" 不是文本: ${JSON.stringify(value)}`);
  return value;
}

/** Finds comics by keyword through the API and keeps the last ten search terms. */
export const SearchPage = statefulWidget<SearchPageProps, _SearchPageState>(
  'SearchPage',
  () => new _SearchPageState(),
);
