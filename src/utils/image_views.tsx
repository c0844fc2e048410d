import { type ReactNode, useEffect, useState } from 'react';
import type { DecodedImage } from '../platform/decoded_image_cache';
import { log } from '../platform/logger';
import { networkImageLoader } from '../platform/network_image/image_source';
import type { ImageFit } from '../platform/network_image/network_image';
import { Spinner } from '../toolkit/spinner';

export const ERROR_ICON = 'assets/svg/tupianerr.svg';

interface BoxProps {
  width?: number;
  height?: number;
}

/** Light grey box with a thin spinner, shown while an image loads. */
export function DefaultPlaceholder({ width, height }: BoxProps): ReactNode {
  return (
    <div
      data-image-placeholder=""
      style={{
        width,
        height,
        background: '#EEEEEE',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Spinner size={24} strokeWidth={2} />
    </div>
  );
}

/** Grey box with the broken-picture icon, shown when an image cannot be loaded. */
export function DefaultErrorWidget({ width, height }: BoxProps): ReactNode {
  return (
    <div
      data-image-error=""
      style={{
        width,
        height,
        background: '#E0E0E0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={ERROR_ICON} alt="" width={30} height={30} draggable={false} />
    </div>
  );
}

/**
 * Asks `check` once per address when shown and always shows its child: the answer only warms
 * the memo of what the persistent image cache holds.
 */
export function CacheStatusCheck(props: {
  url: string;
  check: (url: string) => Promise<unknown>;
  children?: ReactNode;
}) {
  const { url, check } = props;
  useEffect(() => {
    void check(url).catch(() => {});
  }, [url, check]);
  return props.children;
}

type BytesState = { image: DecodedImage | null; failed: boolean };

export interface BytesImageProps {
  bytes: Uint8Array;
  fit: ImageFit;
  fallback: ReactNode;
  width?: number;
}

/**
 * An image held in memory. The bytes become an object URL of their own that lives exactly as
 * long as the view shows them; bytes the decoder refuses show the fallback.
 */
export function BytesImage({ bytes, fit, fallback, width }: BytesImageProps): ReactNode {
  const [state, setState] = useState<BytesState>({ image: null, failed: false });

  useEffect(() => {
    let live = true;
    let shown: DecodedImage | null = null;
    setState({ image: null, failed: false });
    networkImageLoader()
      .codec.decode(bytes)
      .then(
        (image) => {
          if (!live) return image.release();
          shown = image;
          setState({ image, failed: false });
        },
        (e) => {
          log.warn('图片解码失败: ' + String(e));
          if (live) setState({ image: null, failed: true });
        },
      );
    return () => {
      live = false;
      shown?.release();
    };
  }, [bytes]);

  if (state.failed) return fallback;
  if (!state.image) return <div data-bytes-image="loading" style={{ width }} />;
  return (
    <img
      data-bytes-image="ready"
      src={state.image.url}
      alt=""
      draggable={false}
      style={{ display: 'block', width, height: 'auto', objectFit: fit }}
    />
  );
}
