import type { CSSProperties, ReactNode } from 'react';
import { WithinCacheExtent } from '../toolkit/scroll_view';
import { Spinner } from '../toolkit/spinner';
import { ImageUtils } from '../utils/image_utils';
import { ERROR_ICON } from '../utils/image_views';

const COVER_GREY = '#EEEEEE';

/** Width and height of a cover box; a string is a CSS length ("100%"). */
export interface CoverBox {
  width: number | string;
  height: number | string;
}

/** The light grey box a cover stands in while it cannot be shown. */
function greyBox({ width, height }: CoverBox): CSSProperties {
  return {
    width,
    height,
    background: COVER_GREY,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/** Light grey box shown while a cover loads, with or without a small spinner. */
export function CoverPlaceholder(props: CoverBox & { spinner?: boolean }): ReactNode {
  return (
    <div data-cover-placeholder="" style={greyBox(props)}>
      {props.spinner && <Spinner size={16} strokeWidth={2} color="#9E9E9E" />}
    </div>
  );
}

/** Light grey box with the broken-picture icon; `tinted` draws the icon in grey. */
export function CoverError(props: CoverBox & { icon: number; tinted?: boolean }): ReactNode {
  return (
    <div data-cover-error="" style={greyBox(props)}>
      <img
        src={ERROR_ICON}
        alt=""
        width={props.icon}
        height={props.icon}
        draggable={false}
        style={props.tinted ? { filter: 'grayscale(1)', opacity: 0.6 } : undefined}
      />
    </div>
  );
}

/**
 * A cover that is only built (requested and decoded) once it comes within the tab's cache
 * extent; until then its placeholder holds the space.
 */
export function DeferredCover(props: { box: CoverBox; placeholder: ReactNode; build: () => ReactNode }) {
  return (
    <WithinCacheExtent
      placeholder={props.placeholder}
      style={{ width: props.box.width, height: props.box.height }}
    >
      {props.build}
    </WithinCacheExtent>
  );
}

/** One line of white text on translucent black, cut with an ellipsis. */
export function Badge(props: {
  text: string;
  fontSize: number;
  maxWidth?: number | string;
  style?: CSSProperties;
  className?: string;
}): ReactNode {
  return (
    <span
      className={props.className}
      style={{
        position: 'absolute',
        maxWidth: props.maxWidth,
        padding: '1px 4px',
        borderRadius: 4,
        background: 'rgba(0, 0, 0, 0.6)',
        color: '#fff',
        fontSize: props.fontSize,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        ...props.style,
      }}
    >
      {props.text}
    </span>
  );
}

/**
 * The line height of a card's text lines (the bookshelf's ".one-line" has the same). A line of
 * normal height is as tall as the fonts its characters come from, and a Chinese font's lines are
 * taller than a Latin one's: a card with a Latin title would sit higher than its neighbours.
 */
export const CARD_LINE_HEIGHT = 1.45;

/** One line of text cut with an ellipsis, in a line box of fixed height. */
export const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  lineHeight: CARD_LINE_HEIGHT,
};

/** The white card with rounded corners and a light shadow that holds a module. */
export const moduleCard: CSSProperties = {
  background: '#fff',
  borderRadius: 8,
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
  margin: '0 8px',
  padding: 10,
};

/**
 * A home cover: the error view at once (no request) for an empty address, else the home image
 * view, built once it comes near the visible area.
 */
export function homeCover(options: {
  url: string;
  width: number;
  height: number;
  placeholder: ReactNode;
  error: ReactNode;
  cacheKey?: string;
}): ReactNode {
  const { url, width, height, placeholder, error, cacheKey } = options;
  if (!url) return error;
  return (
    <DeferredCover
      box={{ width, height }}
      placeholder={placeholder}
      build={() =>
        ImageUtils.instance.getHomeNetworkImage(error, placeholder, url, height, width, {
          cacheKey,
          fit: 'cover',
        })
      }
    />
  );
}
