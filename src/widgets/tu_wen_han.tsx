/*
 * Lists up to six comics of a home module, one per row, with a cover of fixed size on the left and
 * text on the right. `build` takes the summaries and leaves out the title when it is empty;
 * `_buildListItem` turns a summary into a card, draws it and decides what a tap does. No state is
 * kept between builds, and the screen width plays no part in the sizes.
 */
import type { ReactNode } from 'react';
import { State, statefulWidget } from '../toolkit/state';
import { ImageUtils } from '../utils/image_utils';
import type { JsonMap } from '../utils/json_types';
import { comicCardOf, summariesOf } from './comic_summary';
import { CoverError, CoverPlaceholder, homeCover, moduleCard, oneLine } from './cover_views';
import type { HomeModuleProps } from './home_module';
import { openComicDetail } from './open_comic';

const SHOWN = 6;
/**
 * The box, the image, the placeholder and the error view all take this size, so a row keeps its
 * height whatever the cover's loading state.
 */
const COVER_W = 120;
const COVER_H = 150;

/** "图文行": up to six comics, one row each, with cover, name, author, category and description. */
export class _TuWenHanState extends State<HomeModuleProps> {
  build(): ReactNode {
    const { title } = this.widget;
    // Only an empty raw list hides the module; if `summariesOf` returns none for a filled list,
    // the card and its title still appear.
    if (this.widget.data.length === 0) return null;
    // Cutting after `summariesOf` means that entries it leaves out do not use up any of the six
    // places.
    const shown = summariesOf(this.widget.data).slice(0, SHOWN);
    return (
      <div
        className="home-module tu-wen-han"
        style={{ ...moduleCard, boxShadow: '0 1px 6px rgba(0, 0, 0, 0.1)' }}
      >
        {title !== '' && (
          <div className="module-title" style={{ fontSize: 20, fontWeight: 600, marginBottom: 8 }}>
            {title}
          </div>
        )}
        {shown.map((summary, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
          <div key={i}>{this._buildListItem(summary)}</div>
        ))}
      </div>
    );
  }

  _buildListItem(summary: JsonMap): ReactNode {
    const card = comicCardOf(summary, 'feature');
    const url = ImageUtils.instance.buildComicCoverUrl(this.widget.globalData, card.cover);
    // With an id below 1, such as 0, the raw summary goes to the module's callback; from 1 upwards
    // the detail screen opens. Nothing is chained to its closing here.
    const open = () => {
      if (card.id < 1) this.widget.onItemTap(summary);
      else void openComicDetail(this.navigator, card, this.widget.globalData);
    };
    // Shared by the author, category and description texts. It is spread after `oneLine` in the
    // first two, so its values win where both set the same property; the description leaves
    // `oneLine` out because it may run to four lines.
    const small = { fontSize: 11, color: '#666' };
    return (
      <div
        className="comic-card comic-row"
        data-comic-id={card.id}
        role="button"
        tabIndex={0}
        onClick={open}
        style={{ display: 'flex', gap: 12, marginBottom: 16 }}
      >
        <div style={{ width: COVER_W, height: COVER_H, flexShrink: 0, borderRadius: 6, overflow: 'hidden' }}>
          {homeCover({
            url,
            width: COVER_W,
            height: COVER_H,
            placeholder: <CoverPlaceholder width={COVER_W} height={COVER_H} />,
            error: <CoverError width={COVER_W} height={COVER_H} icon={30} tinted />,
          })}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div className="comic-name" style={{ ...oneLine, fontSize: 16, fontWeight: 500 }}>
            {card.name}
          </div>
          <div style={{ ...oneLine, ...small }}>作者：{card.author}</div>
          <div style={{ ...oneLine, ...small }}>分类：{card.category}</div>
          <div
            className="comic-description"
            style={{
              ...small,
              lineHeight: 1.3,
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {card.description}
          </div>
        </div>
      </div>
    );
  }
}

/**
 * State instances come from this factory, one per call.
 */
export const TuWenHan = statefulWidget<HomeModuleProps, _TuWenHanState>(
  'TuWenHan',
  () => new _TuWenHanState(),
);
