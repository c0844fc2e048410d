/*
 * Draws a block of three covers, a big one beside two small ones. The data is cut or completed to
 * three summaries, each is read into a card with the "feature" defaults, and both item builders
 * pass their cover and badges to one shared frame that handles taps. An id of 1 or more opens the
 * detail screen and afterwards refreshes the recent-reading strip; for a lower id the summary goes
 * back to the parent through onItemTap.
 */
import './home_widgets.css';
import type { ReactNode } from 'react';
import { State, statefulWidget } from '../toolkit/state';
import { ImageUtils } from '../utils/image_utils';
import type { JsonMap } from '../utils/json_types';
import { type ComicCard, comicCardOf, summariesOf } from './comic_summary';
import { Badge, CoverError, CoverPlaceholder, homeCover } from './cover_views';
import type { HomeModuleProps } from './home_module';
import { openComicDetail } from './open_comic';
import { refreshRecentReadingStrip } from './recent_reading_widget';

export type OneRowOneColumnProps = Omit<HomeModuleProps, 'title'>;

/** The three comics shown: the first three, completed with "无数据" fillers that cannot be opened. */
export function bigAndTwoSmall(data: unknown[]): JsonMap[] {
  // Entries that are not maps are dropped before the cut, so they use up no place: 'x', a, b, c
  // shows a, b and c. The result is a new array, so the fillers pushed below do not end up in the
  // caller's data.
  const shown = summariesOf(data).slice(0, 3);
  while (shown.length < 3) shown.push({ manhuaming: '无数据', zuozhe: '无', fengmiantu: '' });
  return shown;
}

/**
 * Placeholder and error view take the full size of their parent, while the pixel sizes given to
 * homeCover go to the deferred box and the image view.
 */
const fill = { width: '100%', height: '100%' };

/** "1大2小": one big card on the left, two small ones stacked on the right; no title. */
export class _OneRowOneColumnState extends State<OneRowOneColumnProps> {
  build(): ReactNode {
    // This looks at the raw list, so data that holds only non-map entries still draws three
    // fillers.
    if (this.widget.data.length === 0) return null;
    const [big, first, second] = bigAndTwoSmall(this.widget.data);
    return (
      <div
        className="home-module one-row-one-column"
        style={{
          display: 'flex',
          height: 240,
          margin: '0 8px',
          borderRadius: 8,
          overflow: 'hidden',
          background: '#fff',
          boxShadow: '0 1px 6px rgba(0, 0, 0, 0.1)',
        }}
      >
        <div style={{ flex: '3 1 0', minWidth: 0 }}>{this._buildBigItem(big)}</div>
        <div style={{ flex: '2 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: '1 1 0', minHeight: 0 }}>{this._buildSmallItem(first)}</div>
          <div style={{ flex: '1 1 0', minHeight: 0 }}>{this._buildSmallItem(second)}</div>
        </div>
      </div>
    );
  }

  _buildBigItem(summary: JsonMap): ReactNode {
    const card = comicCardOf(summary, 'feature');
    const url = ImageUtils.instance.buildComicCoverUrl(this.widget.globalData, card.cover);
    return this._item(summary, card, 'big', [
      homeCover({
        url,
        width: 180,
        height: 220,
        placeholder: <CoverPlaceholder {...fill} />,
        error: <CoverError {...fill} icon={40} tinted />,
      }),
      <Badge
        key="name"
        text={card.name}
        fontSize={14}
        style={{ left: 0, right: 0, bottom: 0, borderRadius: 0, padding: '4px 6px' }}
      />,
      <Badge key="author" text={card.author} fontSize={12} maxWidth="80%" style={{ left: 4, top: 4 }} />,
    ]);
  }

  /**
   * The cache key is built from the comic id and the size, for example
   * home_one_row_one_small_123_120_108 for id 123. Fillers share the id 0, but their empty cover
   * ends in the error view before a key is used.
   */
  _buildSmallItem(summary: JsonMap): ReactNode {
    const card = comicCardOf(summary, 'feature');
    const url = ImageUtils.instance.buildComicCoverUrl(this.widget.globalData, card.cover);
    return this._item(summary, card, 'small', [
      homeCover({
        url,
        width: 120,
        height: 108,
        cacheKey: `home_one_row_one_small_${card.id}_120_108`,
        placeholder: <CoverPlaceholder {...fill} spinner />,
        error: <CoverError {...fill} icon={40} tinted />,
      }),
      <Badge
        key="name"
        text={card.name}
        fontSize={12}
        style={{ left: 0, right: 0, bottom: 0, borderRadius: 0, textAlign: 'center', padding: '3px 4px' }}
      />,
    ]);
  }

  /**
   * The cover must be parts[0], because it is placed in the layer that fills the frame. The
   * remaining parts are rendered as an array after it, so they lie on top and each needs a key.
   */
  private _item(summary: JsonMap, card: ComicCard, size: 'big' | 'small', parts: ReactNode[]): ReactNode {
    const open = () => {
      if (card.id < 1) this.widget.onItemTap(summary);
      else void openComicDetail(this.navigator, card, this.widget.globalData).then(refreshRecentReadingStrip);
    };
    return (
      <div
        className={`comic-card comic-card-${size}`}
        data-comic-id={card.id}
        role="button"
        tabIndex={0}
        onClick={open}
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      >
        <div className="cover-fill" style={{ position: 'absolute', inset: 0 }}>
          {parts[0]}
        </div>
        {parts.slice(1)}
      </div>
    );
  }
}

export const OneRowOneColumn = statefulWidget<OneRowOneColumnProps, _OneRowOneColumnState>(
  'OneRowOneColumn',
  () => new _OneRowOneColumnState(),
);
