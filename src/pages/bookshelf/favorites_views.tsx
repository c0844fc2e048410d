/*
 * Draws favourites as grid tiles or list rows, plus the empty shelf, and holds the helpers that
 * build a cover URL, pick the chapter label and shorten a date. Tile and row share one set of
 * props and receive the cover URL and chapter name ready made, so they hold no state and do no
 * lookup. Both hand their gestures to PressArea and their picture to CoverImage.
 */
import './bookshelf.css';
import type { CSSProperties, ReactNode } from 'react';
import type { Manga } from '../../models/manga';
import { ImageUtils } from '../../utils/image_utils';
import { ERROR_ICON } from '../../utils/image_views';
import { apiUrlText, type JsonMap } from '../../utils/json_types';
import { PressArea } from './press_area';

/**
 * Colours of the reading label: gold invites a tap on a comic with no chapter name to show, grey
 * shows the chapter reached.
 */
export const GOLD = '#FFA000';
export const GREY = '#9E9E9E';

/** The cover every comic of the operator has, built from its id alone. */
export function favoriteCoverUrl(config: JsonMap | null, comicId: number): string {
  // Covers are grouped in folders of a thousand ids: 999 goes to folder 0, 1000 and 1523 to folder
  // 1.
  const path = `fengmiantu/${Math.floor(comicId / 1000)}/${comicId}/fengmiantu.webp`;
  const base = apiUrlText(config, 'fengmiantuurl');
  // Without a base the bare path goes to the image view, which shows its error picture.
  if (!base) return path;
  // Puts exactly one slash between base and path when the base ends with one slash or none.
  return (base.endsWith('/') ? base : base + '/') + path;
}

/** The chapter name of the reading position, or null when the comic has none worth showing. */
export function readingChapterName(history: Manga | null): string | null {
  // Chapters count from 1 here, so 0 or a negative number means no reading position, whatever name
  // is stored with it.
  if (!history || history.lastChapterId === null || history.lastChapterId < 1) return null;
  // `||` rather than `??`, so that an empty name gets the placeholder as well as a missing one.
  return history.lastChapterName || '未知章节';
}

/** The update time as a row shows it: the date part of a longer text. */
export function formatDisplayDate(text: string | null | undefined): string {
  if (!text) return '未知';
  // Cuts by position without parsing, so it relies on a zero-padded date at the start: '2024-05-01
  // 10:00:00' becomes '2024-05-01'. Texts of up to 9 characters pass unchanged.
  return text.length > 9 ? text.slice(0, 10) : text;
}

/** Light grey while loading; the broken-picture icon on light grey when it fails. */
export function CoverImage(props: { url: string; width?: number; height?: number; hero: string }): ReactNode {
  const { url, width, height } = props;
  // Loading and error views share this box, so the cover keeps its size when one replaces the
  // other. Without a given size it fills its parent, as the grid tile needs.
  const box: CSSProperties = { width: width ?? '100%', height: height ?? '100%', background: '#EEEEEE' };
  return (
    <div className="bookshelf-cover" data-hero={props.hero} style={{ width, height }}>
      {ImageUtils.instance.getNetworkImage(url, {
        width,
        height,
        fit: 'cover',
        placeholder: <div data-image-placeholder="" style={box} />,
        errorWidget: (
          <div
            data-image-error=""
            style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <img src={ERROR_ICON} alt="" width={30} height={30} draggable={false} />
          </div>
        ),
      })}
    </div>
  );
}

/**
 * The zero minimums on tileCover and rowText let those flex items shrink below their content;
 * without them a large picture or a long title could push the layout wider or taller. The rowText
 * height of 100 equals the list cover's height, and space-between spreads the four lines over it.
 */
const styles = {
  tile: {
    display: 'flex',
    flexDirection: 'column',
    overflow: 'hidden',
    background: '#FFFFFF',
    borderRadius: 8,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.1)',
  },
  tileCover: { position: 'relative', flex: '1 1 auto', minHeight: 0 },
  tileName: { padding: '4px 4px 0', fontSize: 13, color: '#333333', textAlign: 'center' },
  tileLabel: { padding: '0 4px 4px', fontSize: 11, textAlign: 'center' },
  row: {
    display: 'flex',
    gap: 12,
    padding: 10,
    margin: '0 10px 10px',
    background: '#FFFFFF',
    borderRadius: 8,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.1)',
  },
  rowText: {
    flex: '1 1 auto',
    minWidth: 0,
    height: 100,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'space-between',
  },
  rowName: { fontSize: 16, fontWeight: 600, color: '#333333' },
  rowLine: { fontSize: 13, color: '#666666' },
  empty: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    color: '#999999',
  },
} satisfies Record<string, CSSProperties>;

interface ItemProps {
  manga: Manga;
  coverUrl: string;
  /** The reading position's chapter name, or null. */
  chapterName: string | null;
  /**
   * Runs for a click or the Enter key; PressArea swallows the click that follows a long press.
   */
  onTap: () => void;
  /**
   * Runs after a 500 ms hold or on the browser's context menu, at most once per press.
   */
  onLongPress: () => void;
}

/**
 * The cover gets no size and fills the space the two text lines leave. A null chapter name turns
 * the label into a gold '点击查看'.
 */
export function FavoriteGridTile(props: ItemProps): ReactNode {
  const { manga, chapterName } = props;
  return (
    <PressArea
      className="bookshelf-tile"
      label={manga.manhuaming}
      style={styles.tile}
      onTap={props.onTap}
      onLongPress={props.onLongPress}
    >
      <div style={styles.tileCover}>
        <CoverImage url={props.coverUrl} hero={`comic_cover_${manga.manhuaid}`} />
      </div>
      <div className="one-line" style={styles.tileName}>
        {manga.manhuaming}
      </div>
      <div
        className="one-line bookshelf-label"
        style={{ ...styles.tileLabel, color: chapterName === null ? GOLD : GREY }}
      >
        {chapterName ?? '点击查看'}
      </div>
    </PressArea>
  );
}

/**
 * Shows the same data as the tile with a fixed 80 by 100 cover, plus author and update date. An
 * empty author is shown as '佚名', like a missing one.
 */
export function FavoriteListRow(props: ItemProps): ReactNode {
  const { manga, chapterName } = props;
  return (
    <PressArea
      className="bookshelf-row"
      label={manga.manhuaming}
      style={styles.row}
      onTap={props.onTap}
      onLongPress={props.onLongPress}
    >
      <CoverImage url={props.coverUrl} width={80} height={100} hero={`comic_cover_${manga.manhuaid}`} />
      <div style={styles.rowText}>
        <div className="one-line" style={styles.rowName}>
          {manga.manhuaming}
        </div>
        <div className="one-line" style={styles.rowLine}>
          作者: {manga.author || '佚名'}
        </div>
        <div
          className="one-line bookshelf-label"
          style={{ ...styles.rowLine, color: chapterName === null ? GOLD : GREY }}
        >
          {chapterName === null ? '上次阅读: 点击查看详情' : `上次阅读: ${chapterName}`}
        </div>
        <div className="one-line" style={styles.rowLine}>
          漫画更新: {formatDisplayDate(manga.updatedtime)}
        </div>
      </div>
    </PressArea>
  );
}

/** The empty shelf: a box that can always be pulled, so pull-to-refresh works on it. */
export function FavoritesEmptyView(props: { screenHeight: number }): ReactNode {
  // The content is 200 pixels shorter than the screen and never negative: a height of 800 gives
  // 600, and 150 gives 0.
  return (
    <div className="bookshelf-scroll bookshelf-empty-scroll">
      <div style={{ ...styles.empty, height: Math.max(0, props.screenHeight - 200) }}>
        <img src="assets/shujiakong.webp" alt="" width={300} height={300} draggable={false} />
        <div style={{ fontSize: 16, color: '#666666' }}>书架空空如也</div>
        <div style={{ fontSize: 13 }}>下拉可以刷新收藏列表</div>
      </div>
    </div>
  );
}
