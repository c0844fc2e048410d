/*
 * Draws all comics of a home module under a title, three to a row, without an upper limit.
 * `twoColumnRows` cuts the raw list into rows of exactly three cells, `build` sizes the covers
 * from the screen width and lays the rows out, and `_buildComicItem` draws an occupied cell and
 * its tap handling. The state has no fields of its own, so a build depends on the widget's
 * properties and the screen width alone.
 */
import type { ReactNode } from 'react';
import { State, statefulWidget } from '../toolkit/state';
import { ImageUtils } from '../utils/image_utils';
import { isJsonObject, type JsonMap } from '../utils/json_types';
import { comicCardOf } from './comic_summary';
import { Badge, CoverError, CoverPlaceholder, homeCover, moduleCard, oneLine } from './cover_views';
import type { HomeModuleProps } from './home_module';
import { openComicDetail } from './open_comic';
import { refreshRecentReadingStrip } from './recent_reading_widget';
import { screenWidth } from './screen_size';

const GAP = 6;

/**
 * The rows of "2行4列": the entries three by three in list order; within a row an entry that is
 * not a map is skipped, and the row is completed with empty cells (null) to three.
 */
export function twoColumnRows(data: unknown[]): (JsonMap | null)[][] {
  const rows: (JsonMap | null)[][] = [];
  for (let i = 0; i < data.length; i += 3) {
    // The list is cut before it is filtered, so a skipped entry does not pull a comic up from the
    // next row: [A, 5, B, C] becomes [A, B, null] and [C, null, null]. A group without a single
    // map still yields a row of three nulls.
    const row: (JsonMap | null)[] = data.slice(i, i + 3).filter(isJsonObject);
    // The cells share the row's width equally, so without the filling a lone comic's cell would
    // stretch across the whole row.
    while (row.length < 3) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** "2行4列": every comic, in rows of three. */
export class _OneRowTwoColumnsState extends State<HomeModuleProps> {
  build(): ReactNode {
    const { data, title } = this.widget;
    // This looks at the raw list, so one holding nothing but non-maps still draws its title and
    // empty rows.
    if (data.length === 0) return null;
    // On a 390 px screen w = 368 / 3 ≈ 122.67 and h ≈ 159.47. The cover box also has a maximum
    // width of 100%, so a narrower cell limits its width while the height stays h.
    const w = (screenWidth() - 22) / 3;
    const h = 1.3 * w;
    return (
      <div className="home-module one-row-two-columns" style={{ ...moduleCard, margin: '0 2px', padding: 3 }}>
        <div
          className="module-title"
          style={{ fontSize: 20, fontWeight: 600, minHeight: 26, marginBottom: 10 }}
        >
          {title}
        </div>
        {twoColumnRows(data).map((row, r) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
          <div key={r} className="module-row" style={{ display: 'flex', gap: GAP, marginBottom: 10 }}>
            {row.map((summary, c) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
              <div key={c} className="module-cell" style={{ flex: '1 1 0', minWidth: 0 }}>
                {summary && this._buildComicItem(summary, w, h)}
              </div>
            ))}
          </div>
        ))}
      </div>
    );
  }

  /**
   * Unlike the title and rows, the cover needs `globalData`: the address is built from it and the
   * card's cover text.
   */
  _buildComicItem(summary: JsonMap, w: number, h: number): ReactNode {
    const card = comicCardOf(summary, 'grid');
    const url = ImageUtils.instance.buildComicCoverUrl(this.widget.globalData, card.cover);
    // An id below 1 hands the raw summary to the module's callback. Otherwise the detail screen
    // opens, and the recent-reading strip is asked to reload once that screen has closed.
    const open = () => {
      if (card.id < 1) this.widget.onItemTap(summary);
      else void openComicDetail(this.navigator, card, this.widget.globalData).then(refreshRecentReadingStrip);
    };
    return (
      <div className="comic-card" data-comic-id={card.id} role="button" tabIndex={0} onClick={open}>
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
          {homeCover({
            url,
            width: w,
            height: h,
            placeholder: <CoverPlaceholder width={w} height={h} />,
            error: <CoverError width={w} height={h} icon={24} tinted />,
          })}
          <Badge text={card.author} fontSize={9} maxWidth={w - 8} style={{ left: 0, bottom: 0 }} />
        </div>
        <div className="comic-name" style={{ ...oneLine, fontSize: 12, marginTop: 4 }}>
          {card.name}
        </div>
      </div>
    );
  }
}

export const OneRowTwoColumns = statefulWidget<HomeModuleProps, _OneRowTwoColumnsState>(
  'OneRowTwoColumns',
  () => new _OneRowTwoColumnsState(),
);
