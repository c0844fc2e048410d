/*
 * Renders the details tab: the status line, a collapsible description and a three-column grid of
 * recommended comics. Everything shown is read from the page state, and taps go back to it through
 * the helpers that toggle the description or open another comic. Recommendation entries are loose
 * JSON maps, so their texts pass through one helper that fills in defaults before they are
 * displayed or handed to the next detail screen. A cover that has no path or fails to load is
 * replaced by a grey box of the same size.
 */
import type { ReactNode } from 'react';
import { log } from '../../platform/logger';
import { Spinner } from '../../toolkit/spinner';
import { ImageUtils } from '../../utils/image_utils';
import type { JsonMap } from '../../utils/json_types';
import { SvgIcon } from '../../widgets/svg_icon';
import type { _ComicDetailPageState } from './comic_detail_page';
import { coverAddress, textHash } from './cover_address';
import { _getDescription, _navigateToComicDetail, _toggleDescription } from './details_content';

const CELL_W = 100;
const CELL_H = 125;

/** A latest-chapter text of more than 15 characters shows its first 12 and "...". */
export function shortChapterText(text: string): string {
  return text.length > 15 ? text.substring(0, 12) + '...' : text;
}

/**
 * Shortest description that gets the expand link: 100 characters show none, 101 do. The limit goes
 * by text length, not by measured lines, so it is independent of the three-line clamp.
 */
export const DESCRIPTION_LINK_MIN = 101;

/**
 * Has the exact size of a cover, so a missing or failed picture does not shift the name below it.
 */
function CellErrorBox(): ReactNode {
  return (
    <div
      data-cell-cover-error=""
      style={{
        width: CELL_W,
        height: CELL_H,
        borderRadius: 8,
        background: '#E0E0E0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SvgIcon src="assets/svg/tupianerr.svg" size={32} color="#9E9E9E" />
    </div>
  );
}

/** The cover of one recommendation cell, cached under a key of its path. */
export function CellCover(props: { state: _ComicDetailPageState; path: string }): ReactNode {
  const { path } = props;
  // An empty path is settled before an address is built, so it neither logs a warning nor starts
  // an image request.
  if (!path) return <CellErrorBox />;
  const url = coverAddress(props.state.widget.globalConfig, path);
  // Only logged: the cell still goes through the image helper, with an empty address in place of
  // null. The check sits in the render, so the warning can repeat when the cell renders again.
  if (url === null) log.warn('推荐封面地址无法生成: ' + path);
  // The cache key is made from the path, not from the full address, so the same cover keeps its
  // key when the configured base address changes.
  return (
    <div style={{ width: CELL_W, height: CELL_H, borderRadius: 8, overflow: 'hidden' }}>
      {ImageUtils.instance.getNetworkImage(url ?? '', {
        width: CELL_W,
        height: CELL_H,
        fit: 'cover',
        cacheKey: 'recommendation_grid_' + textHash(path),
        placeholder: (
          <div
            style={{
              width: CELL_W,
              height: CELL_H,
              borderRadius: 8,
              background: '#F5F5F5',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Spinner size={20} strokeWidth={2} color="#9E9E9E" />
          </div>
        ),
        errorWidget: <CellErrorBox />,
      })}
    </div>
  );
}

/**
 * Only a missing or null value takes the fallback. An empty string stays empty and a number
 * becomes text: 0 gives "0", not the default.
 */
const text = (entry: JsonMap, key: string, fallback: string) => {
  const value = entry[key];
  return value === undefined || value === null ? fallback : String(value);
};

function RecommendationCell(props: { state: _ComicDetailPageState; entry: JsonMap }): ReactNode {
  const { state: s, entry } = props;
  const name = text(entry, 'manhuaming', '未知标题');
  const cover = text(entry, 'fengmiantu', '');
  // The defaults used here travel on to the next screen, so an entry without an author opens a
  // page that shows the placeholder author. The id is passed on as it is, with a cast and no
  // default.
  const open = () =>
    _navigateToComicDetail(
      s,
      entry.manhuaid as number,
      name,
      text(entry, 'zuozhe', '未知作者'),
      cover,
      text(entry, 'zhuangtai', '连载中'),
      text(entry, 'updatedtime', ''),
      text(entry, 'description', '暂无简介'),
      text(entry, 'fenlei', '其他'),
      text(entry, 'newchapter', '最新章节'),
    );
  // The ratio leaves room for one line of text: at a width of 100 the cell is 158 high, of which
  // the cover takes 125 and the margin 5, leaving 28 for the name. The zero minimum width lets a
  // long name be cut with an ellipsis instead of widening its column.
  return (
    <button
      type="button"
      className="recommendation-cell"
      data-comic-id={String(entry.manhuaid)}
      onClick={open}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        aspectRatio: '100 / 158',
        minWidth: 0,
        padding: 0,
        border: 'none',
        borderRadius: 8,
        background: '#fff',
        textAlign: 'left',
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      <CellCover state={s} path={cover} />
      <div
        style={{
          marginTop: 5,
          width: '100%',
          textAlign: 'center',
          fontSize: 14,
          fontWeight: 500,
          color: '#212121',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </div>
    </button>
  );
}

/**
 * Shared by the expand and collapse links; the colour is added where they are drawn because it
 * comes from the theme. The const assertion keeps literal types, which the style property requires
 * for values such as the alignment.
 */
const link = {
  alignSelf: 'flex-end',
  marginTop: 4,
  border: 'none',
  background: 'transparent',
  padding: 0,
  fontSize: 14,
  fontWeight: 700,
  cursor: 'pointer',
} as const;

/** Status, latest chapter, the description sentence and the recommendations. */
export function DetailsTab(props: { state: _ComicDetailPageState }): ReactNode {
  const s = props.state;
  // Read once, so the text shown and the length that decides on the expand link are the same.
  const description = _getDescription(s);
  const expanded = s._isDescriptionExpanded;
  const grid = s._recommendationGridData;
  const primary = s.theme.colorScheme.primary;
  // A tap on the description toggles it whatever its length, so a short one without an expand link
  // can still be opened and then shows the collapse link. Collapsed text is clamped to three lines
  // by CSS alone and stays complete in the page. A null grid and an empty one show the same
  // notice. Grid cells are keyed by comic id, so ids must be unique within the list for React to
  // tell the cells apart.
  return (
    <div className="comic-details-tab" style={{ background: '#fff', padding: '16px 15px' }}>
      <div
        className="comic-status-row"
        style={{ display: 'flex', padding: '4px 0', fontSize: 15, fontWeight: 700, color: '#9E9E9E' }}
      >
        <span style={{ whiteSpace: 'pre', flex: 'none' }}>
          {s.widget.comicStatus}
          {'  •  '}章节~{' '}
        </span>
        <span
          style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {shortChapterText(s.widget.newChapter)}
        </span>
      </div>
      <div style={{ marginTop: 10, fontSize: 14, fontWeight: 700 }}>简介</div>
      <div style={{ display: 'flex', flexDirection: 'column', marginTop: 5 }}>
        <div
          className="comic-description"
          onClick={() => _toggleDescription(s)}
          style={{
            fontSize: 14,
            lineHeight: 1.5,
            color: '#757575',
            cursor: 'pointer',
            ...(expanded
              ? {}
              : {
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }),
          }}
        >
          {description}
        </div>
        {expanded ? (
          <button type="button" style={{ ...link, color: primary }} onClick={() => _toggleDescription(s)}>
            收起
          </button>
        ) : (
          description.length >= DESCRIPTION_LINK_MIN && (
            <button type="button" style={{ ...link, color: primary }} onClick={() => _toggleDescription(s)}>
              展开
            </button>
          )
        )}
      </div>
      <div style={{ margin: '10px 0' }}>
        <div style={{ fontSize: 18, fontWeight: 700 }}>不知道看啥!看这里!</div>
        {grid === null || grid.length === 0 ? (
          <div
            style={{
              height: 200,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 14,
              color: '#9E9E9E',
            }}
          >
            暂无推荐内容
          </div>
        ) : (
          <div
            className="recommendation-grid"
            style={{
              marginTop: 10,
              display: 'grid',
              gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
              rowGap: 4,
              columnGap: 8,
            }}
          >
            {grid.map((entry) => (
              <RecommendationCell key={String(entry.manhuaid)} state={s} entry={entry} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
