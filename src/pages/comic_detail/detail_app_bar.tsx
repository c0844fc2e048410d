/*
 * Draws the sticky bar at the top of the comic detail page, with a back button, the comic name and
 * a share button. One number t, read from the page state's opacity notifier, drives the
 * background, the icon and title colour, the title's opacity and the shadow. The bar keeps no
 * state of its own; taps go to the navigator or open the share sheet.
 */
import type { ReactNode } from 'react';
import { useValueListenable } from '../../toolkit/listenable_hooks';
import { SvgIcon } from '../../widgets/svg_icon';
import type { _ComicDetailPageState } from '../comic_detail_page';
import { _showShareDialog } from './share_sheet';

/**
 * In CSS pixels and without the safe-area inset, which is added as padding above it.
 */
export const APP_BAR_HEIGHT = 56;

/** `a` blended toward `b` by t, both as [r, g, b, alpha]. */
function blend(a: number[], b: number[], t: number): string {
  // Mixes each channel on its own, so t = 0 gives `a` and t = 1 gives `b`. White toward black at t
  // = 0.5 gives 127.5 per colour channel, rounded to 128 below.
  const [r, g, bl, al] = a.map((v, i) => v + (b[i] - v) * t);
  // Alpha keeps three decimals; rounded to a whole number it would jump from 0 to 1 instead of
  // fading.
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(bl)}, ${Math.round(al * 1000) / 1000})`;
}

/**
 * White with alpha 0, not black: blending toward WHITE then changes alpha alone and passes through
 * no grey.
 */
const TRANSPARENT = [255, 255, 255, 0];
const WHITE = [255, 255, 255, 1];
const BLACK = [0, 0, 0, 1];

const iconButton = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'transparent',
  padding: 0,
  minWidth: 0,
  cursor: 'pointer',
} as const;

/**
 * The pinned app bar: transparent over the cover at the top, white with a dark title once
 * scrolled. Rebuilt only when the published opacity changes.
 */
export function DetailAppBar(props: { state: _ComicDetailPageState }): ReactNode {
  const s = props.state;
  const t = useValueListenable(s._appBarOpacityNotifier);
  // Runs against the background: white while the bar is see-through, black once it is white.
  const foreground = blend(WHITE, BLACK, t);
  return (
    <div
      className="comic-detail-app-bar"
      data-opacity={t}
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 3,
        paddingTop: 'env(safe-area-inset-top)',
        background: blend(TRANSPARENT, WHITE, t),
        boxShadow: t > 0.1 ? '0 2px 4px rgba(0, 0, 0, 0.2)' : 'none',
      }}
    >
      <div style={{ height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center', position: 'relative' }}>
        <button
          type="button"
          aria-label="返回"
          style={{ ...iconButton, width: 56, height: APP_BAR_HEIGHT }}
          onClick={() => s.navigator.maybePop()}
        >
          <SvgIcon src="assets/svg/fanhui.svg" size={24} color={foreground} />
        </button>
        <div
          style={{
            position: 'absolute',
            left: 72,
            right: 72,
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 700,
            color: foreground,
            opacity: t,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            pointerEvents: 'none',
          }}
        >
          {s.widget.comicName}
        </div>
        <button
          type="button"
          aria-label="分享"
          className="tk-hit-area"
          style={{ ...iconButton, marginLeft: 'auto', marginRight: 16, height: APP_BAR_HEIGHT }}
          onClick={() => void _showShareDialog(s)}
        >
          <SvgIcon src="assets/svg/xing.svg" size={24} color={foreground} />
        </button>
      </div>
    </div>
  );
}
