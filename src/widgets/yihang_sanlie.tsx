/*
 * Draws all comics of a home module in a three-column grid, as a plain function component without
 * state. The image host is worked out once per render by `_getBaseUrl` and then joined with each
 * card's cover text, so all covers in the grid share one host. The inner `_buildItem` draws a cell
 * and reads the navigator, host and callbacks from the surrounding render.
 */
import './home_widgets.css';
import type { ReactNode } from 'react';
import { useNavigator } from '../toolkit/navigator_view';
import { isJsonObject, type JsonMap } from '../utils/json_types';
import { comicCardOf, defaultCoverBase, joinCoverAddress, summariesOf } from './comic_summary';
import { Badge, CoverError, CoverPlaceholder, homeCover, oneLine } from './cover_views';
import type { HomeModuleProps } from './home_module';
import { openComicDetail } from './open_comic';

/**
 * The image host of "1行3列": "fengmiantuurl" of "apiurl", else a top-level "fengmiantuurl",
 * else the built-in default.
 */
export function _getBaseUrl(globalData: JsonMap | null): string {
  if (!globalData) return defaultCoverBase();
  const apiurl = globalData.apiurl;
  // The presence of the nested key decides, not its type. With 5 under `apiurl` and a text at the
  // top level, the result is the built-in default and the top-level text is not consulted.
  if (isJsonObject(apiurl) && 'fengmiantuurl' in apiurl) {
    return typeof apiurl.fengmiantuurl === 'string' ? apiurl.fengmiantuurl : defaultCoverBase();
  }
  // Reached when `apiurl` is not a map or lacks the key. A value here that is not a string falls
  // through to the default.
  if ('fengmiantuurl' in globalData && typeof globalData.fengmiantuurl === 'string')
    return globalData.fengmiantuurl;
  return defaultCoverBase();
}

/** "1行3列": every comic in a grid of three columns. */
export function YihangSanlie(props: HomeModuleProps): ReactNode {
  // As a hook this must run on every render, so it stands before the early return for an empty
  // list.
  const navigator = useNavigator();
  const { data, title, onItemTap, globalData } = props;
  // Tests the raw list; if `summariesOf` yields nothing for a filled one, the title and an empty
  // grid remain.
  if (data.length === 0) return null;
  const base = _getBaseUrl(globalData);
  const _buildItem = (summary: JsonMap) => {
    const card = comicCardOf(summary, 'plain');
    const url = joinCoverAddress(base, card.cover);
    // An id below 1 passes the raw summary to `onItemTap`; any other id opens the detail screen
    // with the card.
    const open = () => {
      if (card.id < 1) onItemTap(summary);
      else void openComicDetail(navigator, card, globalData);
    };
    return (
      <div className="comic-card" data-comic-id={card.id} role="button" tabIndex={0} onClick={open}>
        <div
          className="cover-fill"
          style={{ position: 'relative', height: 140, borderRadius: 8, overflow: 'hidden' }}
        >
          {homeCover({
            url,
            width: 100,
            height: 140,
            placeholder: <CoverPlaceholder width={100} height={140} spinner />,
            error: <CoverError width={100} height={140} icon={30} />,
          })}
          <Badge text={card.author} fontSize={10} maxWidth={92} style={{ left: 0, bottom: 0 }} />
        </div>
        <div className="comic-name" style={{ ...oneLine, fontSize: 13, marginTop: 4 }}>
          {card.name}
        </div>
      </div>
    );
  };
  // The columns are fluid, each a third of the width left after gaps and padding, while the covers
  // are requested at a fixed 100 × 140. On a 390 px wide module a column is (390 − 32 − 16) / 3 =
  // 114 px.
  return (
    <div className="home-module yihang-sanlie">
      {title !== '' && (
        <div className="module-title" style={{ fontSize: 18, fontWeight: 600, padding: '0 16px' }}>
          {title}
        </div>
      )}
      <div
        className="module-grid"
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          columnGap: 8,
          rowGap: 12,
          padding: '8px 16px',
        }}
      >
        {summariesOf(data).map((summary, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
          <div key={i} className="module-cell" style={{ aspectRatio: '0.7', minWidth: 0 }}>
            {_buildItem(summary)}
          </div>
        ))}
      </div>
    </div>
  );
}
