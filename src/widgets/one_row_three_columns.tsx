/*
 * Draws a titled home card with at most six comics in two rows of three. A build passes the
 * module's data through `summariesOf`, derives the cell size from the screen width and has
 * `_buildComicItem` fill the occupied cells. That method turns a summary into a card and takes its
 * cover from `_cover`, which answers from a map owned by the state, so a rebuild at the same size
 * reuses the same view. A tap ends in `_open`, which picks between the module's own callback and
 * the detail screen.
 */
import type { ReactNode } from 'react';
import { log } from '../platform/logger';
import { State, statefulWidget } from '../toolkit/state';
import { ImageUtils } from '../utils/image_utils';
import type { JsonMap } from '../utils/json_types';
import { type ComicCard, comicCardOf, summariesOf } from './comic_summary';
import { Badge, CoverError, CoverPlaceholder, homeCover, moduleCard, oneLine } from './cover_views';
import { type HomeModuleProps, rowsOfThree } from './home_module';
import { openComicDetail } from './open_comic';
import { refreshRecentReadingStrip } from './recent_reading_widget';
import { screenWidth } from './screen_size';

const SHOWN = 6;
const IMAGE_CACHE_LIMIT = 50;
const GAP = 6;

/** "1行3列半": the first six comics in two rows of three, with the cover views kept for reuse. */
export class _OneRowThreeColumnsState extends State<HomeModuleProps> {
  currentPage = 0;
  /** Cover key → finished cover view; at most 50, emptied on dispose. */
  readonly _imageCache = new Map<string, ReactNode>();

  override initState(): void {
    // The count is that of the raw list; `build` works on what `summariesOf` returns, so the two
    // numbers can differ.
    const { title, data } = this.widget;
    log.info(`OneRowThreeColumns: 组件创建 - title: ${title}, data count: ${data.length}`);
  }

  override dispose(): void {
    this._imageCache.clear();
    log.info(`OneRowThreeColumns: 组件销毁 - title: ${this.widget.title}`);
  }

  build(): ReactNode {
    const { title } = this.widget;
    const data = summariesOf(this.widget.data);
    log.info(`OneRowThreeColumns: 组件渲染 - title: ${title}, currentPage: ${this.currentPage}`);
    // The test is on the result of `summariesOf`, so a raw list that yields no summary also draws
    // nothing, title included.
    if (data.length === 0) return null;
    // `data` keeps its full length because the foot of the card depends on it: with six or fewer a
    // 46 px blank is added, with seven it is left out.
    const shown = data.slice(0, SHOWN);
    const rows = rowsOfThree(shown).slice(0, 2);
    // Three equal columns after 40 px of fixed space: a 390 px screen gives w = 350 / 3 ≈ 116.67
    // and h ≈ 151.67.
    const w = (screenWidth() - 40) / 3;
    const h = 1.3 * w;
    return (
      <div className="home-module one-row-three-columns" style={{ ...moduleCard, padding: GAP }}>
        <div className="module-title" style={{ fontSize: 20, fontWeight: 600, minHeight: 26 }}>
          {title}
        </div>
        <div style={{ height: 10 }} />
        {rows.map((row, r) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
            key={r}
            className="module-row"
            style={{ display: 'flex', gap: GAP, marginTop: r > 0 ? 10 : 0 }}
          >
            {row.map((summary, c) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
              <div key={c} className="module-cell" style={{ flex: '1 1 0', minWidth: 0 }}>
                {summary && this._buildComicItem(summary, w, h)}
              </div>
            ))}
          </div>
        ))}
        <div style={{ height: 5 }} />
        {data.length <= SHOWN && <div className="module-blank" style={{ height: 46 }} />}
      </div>
    );
  }

  /**
   * The raw summary travels along with the card made from it, because `_open` may have to hand the
   * summary itself back to the module.
   */
  _buildComicItem(summary: JsonMap, w: number, h: number): ReactNode {
    const card = comicCardOf(summary, 'grid');
    const url = ImageUtils.instance.buildComicCoverUrl(this.widget.globalData, card.cover);
    return (
      <div
        className="comic-card"
        data-comic-id={card.id}
        role="button"
        tabIndex={0}
        onClick={() => this._open(summary, card)}
        style={{ cursor: 'pointer' }}
      >
        <div
          style={{
            position: 'relative',
            width: w,
            height: h,
            maxWidth: '100%',
            borderRadius: 6,
            overflow: 'hidden',
          }}
        >
          {this._cover(url, w, h)}
          <Badge text={card.author} fontSize={10} maxWidth={w - 8} style={{ left: 0, bottom: 0 }} />
        </div>
        <div className="comic-name" style={{ ...oneLine, fontSize: 13, marginTop: 4 }}>
          {card.name}
        </div>
      </div>
    );
  }

  /** The cover view of an address at a size, reused from earlier builds while the cache allows. */
  _cover(url: string, w: number, h: number): ReactNode {
    // Fractions are cut off, so 116.67 × 151.67 gives a key ending in `_116_151`. A resize that
    // changes the whole pixels makes new keys, and the entries of the old size stay until dispose.
    const key = `${url}_${Math.trunc(w)}_${Math.trunc(h)}`;
    const kept = this._imageCache.get(key);
    if (kept !== undefined) return kept;
    const view = homeCover({
      url,
      width: w,
      height: h,
      placeholder: <CoverPlaceholder width={w} height={h} />,
      error: <CoverError width={w} height={h} icon={30} />,
    });
    // Nothing is evicted at the limit. Once 50 views are held, a further cover is still returned
    // but is made again on every build.
    if (this._imageCache.size < IMAGE_CACHE_LIMIT) this._imageCache.set(key, view);
    return view;
  }

  private _open(summary: JsonMap, card: ComicCard): void {
    // An id below 1 counts as having no detail screen: id 0 goes to `onItemTap` with the raw
    // summary, id 1 opens the detail.
    if (card.id < 1) {
      this.widget.onItemTap(summary);
      return;
    }
    // The promise settles when the detail screen closes, so the recent-reading strip reloads after
    // the visit and not at the tap.
    void openComicDetail(this.navigator, card, this.widget.globalData).then(refreshRecentReadingStrip);
  }
}

/**
 * The factory makes a fresh state on each call, so two such modules do not share a cover map.
 */
export const OneRowThreeColumns = statefulWidget<HomeModuleProps, _OneRowThreeColumnsState>(
  'OneRowThreeColumns',
  () => new _OneRowThreeColumnsState(),
);
