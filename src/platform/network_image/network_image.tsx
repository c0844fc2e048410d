import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { DecodedImage } from '../decoded_image_cache';
import { log } from '../logger';
import { NetworkImageSource } from './image_source';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface NetworkImageProps {
  url: string;
  /** Key of the disk copy; default the address. */
  cacheKey?: string;
  placeholder?: ReactNode;
  errorWidget?: ReactNode;
  /** How the picture fills its box; default cover (cropping). */
  fit?: ImageFit;
  /** Box size in CSS pixels; without them the box takes the picture's size. */
  width?: number;
  height?: number;
  /** Decode size in pixels. */
  memCacheWidth?: number;
  memCacheHeight?: number;
  /** Largest size of the disk copy in pixels; a larger image is resized before storing. */
  maxWidthDiskCache?: number;
  maxHeightDiskCache?: number;
  /** Keeps the previous picture on screen until the new one is ready. */
  gaplessPlayback?: boolean;
  /** Called once each time the view has a (new) picture to show. */
  onImageReady?: (source: NetworkImageSource, image: DecodedImage) => void;
  alt?: string;
  className?: string;
}

type ViewState = { image: DecodedImage | null; failed: boolean };

/**
 * An image from the network, through the disk cache and the decoded-image cache. It never
 * fades: the picture replaces the placeholder at once.
 */
export function NetworkImage(props: NetworkImageProps) {
  const { url, cacheKey, memCacheWidth, memCacheHeight, maxWidthDiskCache, maxHeightDiskCache } = props;
  const source = useMemo(
    () =>
      url
        ? new NetworkImageSource({
            url,
            cacheKey,
            decode:
              memCacheWidth || memCacheHeight ? { width: memCacheWidth, height: memCacheHeight } : undefined,
            maxDisk:
              maxWidthDiskCache || maxHeightDiskCache
                ? { width: maxWidthDiskCache, height: maxHeightDiskCache }
                : undefined,
          })
        : null,
    [url, cacheKey, memCacheWidth, memCacheHeight, maxWidthDiskCache, maxHeightDiskCache],
  );
  const [state, setState] = useState<ViewState>(() => ({ image: source?.peek() ?? null, failed: !source }));
  const gapless = useRef(props.gaplessPlayback);
  gapless.current = props.gaplessPlayback;
  const onReady = useRef(props.onImageReady);
  onReady.current = props.onImageReady;

  useEffect(() => {
    if (!source) {
      setState({ image: null, failed: true });
      return;
    }
    const cached = source.peek();
    if (cached) {
      setState({ image: cached, failed: false });
      return;
    }
    let live = true;
    setState((s) => (gapless.current ? { image: s.image, failed: false } : { image: null, failed: false }));
    source.resolve().then(
      (image) => live && setState({ image, failed: false }),
      (e) => {
        log.debug(`network image ${source.options.url} failed`, e);
        if (live) setState({ image: null, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [source]);

  useEffect(() => {
    if (state.image && source) onReady.current?.(source, state.image);
  }, [state.image, source]);

  const { width, height, fit = 'cover' } = props;
  const box: CSSProperties = { width, height, position: 'relative', overflow: 'hidden', flexShrink: 0 };
  const status = state.image ? 'ready' : state.failed ? 'error' : 'loading';
  return (
    <div className={props.className} style={box} data-network-image={status}>
      {state.image ? (
        <img
          src={state.image.url}
          alt={props.alt ?? ''}
          draggable={false}
          style={{
            display: 'block',
            width: width === undefined ? undefined : '100%',
            height: height === undefined ? undefined : '100%',
            objectFit: fit,
          }}
        />
      ) : state.failed ? (
        props.errorWidget
      ) : (
        props.placeholder
      )}
    </div>
  );
}
