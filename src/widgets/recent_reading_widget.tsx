/*
 * Shows the latest history records as a row of covers that scrolls sideways, or a short notice
 * when there are none. The first load runs from `initState` at once; later ones come through
 * `refreshRecentReading`, called by other modules via the global key or by the strip itself after
 * a detail screen closes. Both paths meet in `_loadRecentReading`, which fills the two state
 * fields that `build` reads. A failed read ends in the same empty notice as an empty history.
 */
import type { ReactNode } from 'react';
import type { Manga } from '../models/manga';
import { log } from '../platform/logger';
import { MangaService } from '../services/manga_service';
import { GlobalKey } from '../toolkit/global_key';
import { State, statefulWidget } from '../toolkit/state';
import { ImageUtils } from '../utils/image_utils';
import type { JsonMap } from '../utils/json_types';
import { CoverError, CoverPlaceholder, oneLine } from './cover_views';
import { openComicDetail } from './open_comic';

/** The one key through which any screen asks the recent-reading strip to reload. */
export const recentReadingKey = new GlobalKey<_RecentReadingWidgetState>('recentReading');

/** Asks the recent-reading strip to reload (not awaited), when one is shown. */
export function refreshRecentReadingStrip(): void {
  // Looked up at call time, since the strip may come and go; with none mounted the request is
  // simply dropped.
  const strip = recentReadingKey.currentState;
  if (!strip) return;
  // A failed history read is already handled inside the load. This takes whatever escapes it, as
  // nobody awaits the promise.
  strip.refreshRecentReading().catch((e) => log.error('❌ 加载最近观看失败: ' + String(e)));
}

export interface RecentReadingWidgetProps {
  globalData: JsonMap | null;
}

const SHOWN = 20;
const REFRESH_DELAY_MS = 500;

/** "最近在看": the covers of the comics read last, newest first, on the first home tab. */
export class _RecentReadingWidgetState extends State<RecentReadingWidgetProps> {
  /**
   * `build` uses `manhuaid` as the React key, so the records held here need distinct ids.
   */
  _recentMangas: Manga[] = [];
  /**
   * True until the first load ends and not set again by a refresh, which is why the old list stays
   * visible during the delay.
   */
  _isLoading = true;

  override initState(): void {
    // Without the refresh flag there is no await before the read, so the history is read within
    // this very call.
    void this._loadRecentReading();
  }

  /** Waits 500 ms, then shows the newest 20 history records; the current list stays meanwhile. */
  refreshRecentReading(): Promise<void> {
    return this._loadRecentReading({ isRefresh: true });
  }

  async _loadRecentReading({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    if (isRefresh) {
      // The history is read after the wait, so a record saved during these 500 ms is included.
      // Calls that overlap are not merged: each waits and reads for itself.
      await new Promise<void>((resolve) => this.after(REFRESH_DELAY_MS, resolve));
    }
    // The strip can be removed during the wait; leaving here keeps `setState` from running on a
    // state that is gone.
    if (!this.mounted) return;
    try {
      // Nothing is sorted here: newest first is the order in which `getAllHistory` returns the
      // records, and the slice relies on it. Reading outside `setState` means a throw leaves the
      // fields untouched until the catch below.
      const records = MangaService.instance.getAllHistory().slice(0, SHOWN);
      this.setState(() => {
        this._recentMangas = records;
        this._isLoading = false;
      });
    } catch (e) {
      log.error('❌ 加载最近观看失败: ' + String(e));
      // Clearing the loading flag matters here too; otherwise a first load that fails would leave
      // the strip invisible instead of showing the empty notice. A failed refresh also discards
      // the list shown before.
      this.setState(() => {
        this._recentMangas = [];
        this._isLoading = false;
      });
    }
  }

  build(): ReactNode {
    // While the first load is pending nothing is drawn, so the empty notice does not flash up
    // before the history is known.
    if (this._isLoading) return null;
    return (
      <div
        className="recent-reading"
        style={{
          background: '#fff',
          borderRadius: 6,
          boxShadow: '0 1px 3px 1px rgba(158, 158, 158, 0.1)',
          padding: 10,
          margin: '1px 10px 0',
        }}
      >
        <div style={{ fontSize: 16, fontWeight: 900, color: '#000', marginBottom: 10 }}>最近在看</div>
        {this._recentMangas.length > 0 ? (
          <div
            className="recent-reading-list"
            style={{
              height: 130,
              display: 'flex',
              overflowX: 'auto',
              overflowY: 'hidden',
              padding: '0 10px',
              scrollbarWidth: 'none',
            }}
          >
            {this._recentMangas.map((manga) => (
              <div key={manga.manhuaid}>{this._buildMangaItem(manga)}</div>
            ))}
          </div>
        ) : (
          <div
            className="recent-reading-empty"
            style={{
              height: 40,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: 'grey',
              fontSize: 14,
            }}
          >
            暂时没有观看记录
          </div>
        )}
      </div>
    );
  }

  _buildMangaItem(manga: Manga): ReactNode {
    const { globalData } = this.widget;
    const url = ImageUtils.instance.buildComicCoverUrl(globalData, manga.fengmiantu ?? '');
    // Null and an empty text both leave the badge out.
    const chapter = manga.lastChapterName;
    const open = () => {
      // The card is put together from the record, with the last-read chapter standing in as
      // `newChapter`. The fallbacks replace null and undefined only: a missing author becomes
      // "佚名", while an empty one stays empty.
      const closed = openComicDetail(
        this.navigator,
        {
          id: manga.manhuaid,
          name: manga.manhuaming,
          author: manga.author ?? '佚名',
          status: manga.zhuangtai ?? '已连载',
          cover: manga.fengmiantu ?? '',
          updatedTime: manga.updatedtime ?? '未知',
          description: manga.description ?? '暂无简介',
          category: manga.fenlei ?? '其他',
          newChapter: manga.lastChapterName ?? '',
        },
        globalData,
      );
      void closed.then(() => {
        // The strip may have been unmounted while the detail screen was open. If it is still there
        // it reloads through the delayed path, so the new order shows about 500 ms after the
        // return.
        if (this.mounted) void this.refreshRecentReading();
      });
    };
    return (
      <div
        className="recent-reading-item comic-card"
        data-comic-id={manga.manhuaid}
        role="button"
        tabIndex={0}
        onClick={open}
        style={{ width: 80, marginRight: 12 }}
      >
        <div style={{ position: 'relative', width: 80, height: 104, borderRadius: 6, overflow: 'hidden' }}>
          {ImageUtils.instance.getNetworkImage(url, {
            width: 80,
            height: 104,
            fit: 'cover',
            placeholder: <CoverPlaceholder width={80} height={104} />,
            errorWidget: <CoverError width={80} height={104} icon={30} />,
          })}
          {chapter && (
            <span
              className="recent-reading-chapter"
              style={{
                ...oneLine,
                position: 'absolute',
                left: 4,
                bottom: 4,
                maxWidth: 72,
                padding: '2px 4px',
                borderRadius: 6,
                background: 'rgba(0, 0, 0, 0.7)',
                color: '#fff',
                fontSize: 9,
              }}
            >
              {chapter}
            </span>
          )}
        </div>
        <div
          className="comic-name"
          style={{ ...oneLine, marginTop: 4, fontSize: 12, fontWeight: 500, color: '#212121' }}
        >
          {manga.manhuaming}
        </div>
      </div>
    );
  }
}

export const RecentReadingWidget = statefulWidget<RecentReadingWidgetProps, _RecentReadingWidgetState>(
  'RecentReadingWidget',
  () => new _RecentReadingWidgetState(),
);
