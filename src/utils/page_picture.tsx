import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from 'react';
import type { PixelSize } from './image_size';

let liveUrls = 0;

/** Object URLs of page pictures alive right now (one per mounted picture). */
export function livePagePictureUrls(): number {
  return liveUrls;
}

export interface PagePictureProps {
  /** The encoded picture. */
  blob: Blob;
  /** Its pixel size from the header bytes, when known: the box has its final size at once. */
  size: PixelSize | null;
  /** "width": as wide as the view, as high as the picture's shape; "contain": whole inside the box. */
  fit: 'width' | 'contain';
  /** Shown instead when the browser cannot decode the bytes. */
  fallback: ReactNode;
}

const widthStyle: CSSProperties = { display: 'block', width: '100%', height: 'auto' };
const containStyle: CSSProperties = {
  display: 'block',
  maxWidth: '100%',
  maxHeight: '100%',
  width: 'auto',
  height: 'auto',
  objectFit: 'contain',
};

/**
 * A page drawn from its bytes: an object URL made when the picture mounts and revoked when it
 * unmounts, and an <img> that the browser decodes once, off the main thread. With the size
 * given, the width and height attributes give the box its final shape in the first frame.
 */
export function PagePicture({ blob, size, fit, fallback }: PagePictureProps): ReactNode {
  const url = useMemo(() => {
    liveUrls++;
    return URL.createObjectURL(blob);
  }, [blob]);
  useEffect(
    () => () => {
      URL.revokeObjectURL(url);
      liveUrls--;
    },
    [url],
  );
  const [failed, setFailed] = useState(false);
  if (failed) return fallback;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      width={size?.width}
      height={size?.height}
      data-page-picture=""
      style={fit === 'width' ? widthStyle : containStyle}
      onError={() => setFailed(true)}
    />
  );
}
