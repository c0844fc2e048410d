/*
 * Draws the top of the comic detail page: the header with the cover and its text lines, and the
 * blurred backdrop behind it. Both take the cover address from `_getCoverImageUrl` and handle two
 * failures: a null address skips the image load altogether, while a load that fails shows the
 * error widget handed to ImageUtils. Neither component keeps state of its own.
 */
import type { ReactNode } from 'react';
import { ImageUtils } from '../../utils/image_utils';
import { SvgIcon } from '../../widgets/svg_icon';
import type { _ComicDetailPageState } from '../comic_detail_page';
import { _getCoverImageUrl } from './cover_address';

const COVER_W = 120;
const COVER_H = 160;
const LIGHT_GREY = '#EEEEEE';

/**
 * Has the same 120 by 160 size as the cover, so the text beside it does not move whichever failure
 * brings it up.
 */
function CoverErrorBox(): ReactNode {
  return (
    <div
      data-cover-error=""
      style={{
        width: COVER_W,
        height: COVER_H,
        background: '#9E9E9E',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SvgIcon src="assets/svg/tupianerr.svg" size={40} color="#616161" />
    </div>
  );
}

/**
 * A null `url` means there is no cover path or no base address, so the error box shows without a
 * load. Placeholder, picture and error box share one size, and the outer div clips them to the
 * rounded corners.
 */
function HeaderCover(props: { url: string | null }): ReactNode {
  const { url } = props;
  return (
    <div style={{ width: COVER_W, height: COVER_H, borderRadius: 8, overflow: 'hidden', flex: 'none' }}>
      {url === null ? (
        <CoverErrorBox />
      ) : (
        ImageUtils.instance.getNetworkImage(url, {
          width: COVER_W,
          height: COVER_H,
          fit: 'cover',
          placeholder: <div style={{ width: COVER_W, height: COVER_H, background: LIGHT_GREY }} />,
          errorWidget: <CoverErrorBox />,
        })
      )}
    </div>
  );
}

/**
 * Shared by the three lines under the title, so that their size and spacing stay alike.
 */
const line = { fontSize: 12, marginBottom: 5, color: '#F5F5F5' } as const;

/** Cover, name, categories, author and update time, all from the opener's arguments. */
export function DetailHeader(props: { state: _ComicDetailPageState }): ReactNode {
  const s = props.state;
  return (
    <div
      className="comic-detail-header"
      style={{ position: 'relative', display: 'flex', padding: '10px 15px 25px 25px' }}
    >
      <HeaderCover url={_getCoverImageUrl(s)} />
      <div style={{ marginLeft: 20, minWidth: 0, flex: 1, color: '#F5F5F5' }}>
        <div
          className="comic-detail-title"
          style={{
            fontSize: 24,
            fontWeight: 900,
            marginBottom: 5,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {s._comicName}
        </div>
        <div style={line}>{s._fenlei}</div>
        <div style={line}>{s._comicAuthor}</div>
        <div style={line}>{s._comicCreatedTime}</div>
      </div>
    </div>
  );
}

/**
 * Fades the theme colour from 80% opacity at the top to 40% at the bottom. The mixing is left to
 * CSS, so `primary` may be any CSS colour, not just a hex text.
 */
function primaryGradient(primary: string): string {
  return `linear-gradient(to bottom, color-mix(in srgb, ${primary} 80%, transparent), color-mix(in srgb, ${primary} 40%, transparent))`;
}

/** The blurred cover behind the app bar and the header; it stays while the page scrolls. */
export function DetailBackground(props: { state: _ComicDetailPageState }): ReactNode {
  const s = props.state;
  const url = _getCoverImageUrl(s);
  const primary = s.theme.colorScheme.primary;
  // The viewport is read while rendering and nothing here listens for a resize, so a new window
  // size takes effect at the next render. Without a window, 390 by 844 is assumed.
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  // 45% of the viewport height; the assumed 844 gives 379.8, rounded to 380.
  const height = Math.round((typeof window === 'undefined' ? 844 : window.innerHeight) * 0.45);
  // Used in two places: alone when there is no address, and inside the error widget when the load
  // fails. It is absolutely positioned, so the error widget wraps it in a relative box with a
  // size.
  const gradient = (
    <div
      data-background-gradient=""
      style={{ position: 'absolute', inset: 0, background: primaryGradient(primary) }}
    />
  );
  // Blurring softens the picture's edges, and the scale of 1.1 pushes those edges outside the
  // clipped box. The dark gradient comes after the picture so that it lies on top and the light
  // header text stands out.
  return (
    <div
      className="comic-detail-background"
      style={{ position: 'absolute', top: 0, left: 0, width: '100%', height, overflow: 'hidden' }}
    >
      {url === null ? (
        gradient
      ) : (
        <div style={{ position: 'absolute', inset: 0, background: LIGHT_GREY }}>
          <div style={{ position: 'absolute', inset: 0, filter: 'blur(15px)', transform: 'scale(1.1)' }}>
            {ImageUtils.instance.getNetworkImage(url, {
              width,
              height,
              fit: 'cover',
              cacheKey: 'comic_detail_bg_' + s.widget.comicId,
              placeholder: <div style={{ width, height, background: LIGHT_GREY }} />,
              errorWidget: <div style={{ position: 'relative', width, height }}>{gradient}</div>,
            })}
          </div>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.3), rgba(0, 0, 0, 0.6))',
            }}
          />
        </div>
      )}
    </div>
  );
}
