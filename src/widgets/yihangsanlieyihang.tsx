/*
 * Draws one home module as stacked rows of cover cells, or nothing when the module holds no items.
 * The raw items become summaries once, one cover base is chosen for the whole module, and the row
 * builder then cuts its slice of three and tells each cell its place. A cell joins its cover with
 * that base and shows either the picture or an error box; tapping it opens the comic's detail
 * screen.
 */
import './home_widgets.css';
import type { CSSProperties, ReactNode } from 'react';
import { log } from '../platform/logger';
import { useNavigator } from '../toolkit/navigator_view';
import { isJsonObject, type JsonMap } from '../utils/json_types';
import {
  comicCardOf,
  defaultCoverBase,
  isAbsoluteAddress,
  joinCoverAddress,
  summariesOf,
} from './comic_summary';
import { CoverError, CoverPlaceholder, homeCover } from './cover_views';
import type { HomeModuleProps } from './home_module';
import { openComicDetail } from './open_comic';

/**
 * The tap callback is left out because the cells open the detail screen themselves, through the
 * navigator hook.
 */
export type YihangSanlieyihangProps = Omit<HomeModuleProps, 'onItemTap'>;

/** A cell's place in its row, which decides its rounded corners. */
export enum ItemPosition {
  left = 0,
  middle = 1,
  right = 2,
  single = 3,
}

/**
 * Relies on the reverse mapping of numeric enums: position 1 looks up "middle" and gives
 * "ItemPosition.middle". A string or const enum would break this lookup.
 */
export const itemPositionText = (position: ItemPosition): string => `ItemPosition.${ItemPosition[position]}`;

/** The places of the cells of a row of `count` (1 to 3) cells. */
export function positionsOf(count: number): ItemPosition[] {
  // A count of 0 also lands here. Counts above 3 still get three places, so a row must never hold
  // more cells than that.
  if (count <= 1) return [ItemPosition.single];
  if (count === 2) return [ItemPosition.left, ItemPosition.right];
  return [ItemPosition.left, ItemPosition.middle, ItemPosition.right];
}

const RADIUS = 8;
const CORNERS: Record<ItemPosition, string> = {
  [ItemPosition.left]: `${RADIUS}px 0 0 ${RADIUS}px`,
  [ItemPosition.middle]: '0',
  [ItemPosition.right]: `0 ${RADIUS}px ${RADIUS}px 0`,
  [ItemPosition.single]: `${RADIUS}px`,
};

/** The image host of "1行3列1行": "fengmiantuurl" of "apiurl" only, else the built-in default. */
export function coverBaseOf(globalData: JsonMap | null): string {
  // Any string is taken as it stands; a null globalData, a missing object or another type falls
  // through to the default.
  const apiurl = globalData?.apiurl;
  if (isJsonObject(apiurl) && typeof apiurl.fengmiantuurl === 'string') return apiurl.fengmiantuurl;
  return defaultCoverBase();
}

/** "1行3列1行": rows of up to three covers without texts, 120 px high. */
export function YihangSanlieyihang(props: YihangSanlieyihangProps): ReactNode {
  // The hook runs before the early return, so that renders with and without items call the same
  // hooks in the same order.
  const navigator = useNavigator();
  const { title, globalData } = props;
  if (props.data.length === 0) return null;
  const data = summariesOf(props.data);
  const base = coverBaseOf(globalData);

  const _buildItem = (summary: JsonMap, position: ItemPosition) => {
    const card = comicCardOf(summary, 'plain');
    const url = joinCoverAddress(base, card.cover);
    const error = <CoverError width={100} height={104} icon={30} />;
    // Without an absolute address the picture is not requested at all: the error box stands in its
    // place and the address is logged.
    const valid = url !== '' && isAbsoluteAddress(url);
    if (!valid) log.warn('Invalid or empty URL for YihangSanlieyihang item: ' + url);
    const open = () => {
      // For an id below 1 the tap does nothing.
      if (card.id >= 1) void openComicDetail(navigator, card, globalData);
    };
    // A zero flex basis and no minimum width split the row evenly whatever the picture's size: two
    // cells take half each, a single one the full width.
    const cell: CSSProperties = {
      flex: '1 1 0',
      minWidth: 0,
      height: '100%',
      overflow: 'hidden',
      borderRadius: CORNERS[position],
    };
    return (
      <div
        className="comic-card cover-fill"
        data-comic-id={card.id}
        data-position={itemPositionText(position)}
        role="button"
        tabIndex={0}
        onClick={open}
        style={cell}
      >
        {valid
          ? homeCover({
              url,
              width: 100,
              height: 104,
              placeholder: <CoverPlaceholder width={100} height={104} spinner />,
              error,
            })
          : error}
      </div>
    );
  };

  const _buildRow = (i: number) => {
    // With 7 items, row 2 slices from 6 to 7 and holds one cell, which gets the place "single".
    const cells = data.slice(3 * i, Math.min(3 * i + 3, data.length));
    const places = positionsOf(cells.length);
    return (
      <div
        key={i}
        className="module-row"
        style={{
          display: 'flex',
          height: 120,
          border: '8px solid #fff',
          borderRadius: RADIUS,
          background: '#fff',
          marginBottom: 10,
        }}
      >
        {cells.map((summary, c) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
          <div key={c} style={{ display: 'contents' }}>
            {_buildItem(summary, places[c])}
          </div>
        ))}
      </div>
    );
  };

  // Counted from the converted list that the rows slice: 7 summaries need 3 rows, so no row is
  // empty.
  const rows = Math.ceil(data.length / 3);
  return (
    <div className="home-module yihangsanlieyihang" style={{ padding: '0 8px' }}>
      {title !== '' && (
        <div className="module-title" style={{ fontSize: 18, fontWeight: 600, padding: '0 8px 6px' }}>
          {title}
        </div>
      )}
      {Array.from({ length: rows }, (_, i) => _buildRow(i))}
    </div>
  );
}
