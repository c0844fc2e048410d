import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import { useEffect, useRef, useState } from 'react';
import { log } from '../platform/logger';
import type { PageMotion } from './page_motion';

type EmblaChunk = typeof import('./embla_chunk');

let chunk: EmblaChunk | null = null;
// Asked for as soon as this module is evaluated, so the code is there long before the first
// page view is drawn; only a view drawn before that waits a moment for its swipe engine.
const loading: Promise<EmblaChunk> = import('./embla_chunk').then((c) => (chunk = c));
loading.catch(() => undefined);

/**
 * What embla's React hook does (a ref for the viewport, the carousel once it exists, started
 * again when the options change), with the engine's code fetched apart from the start bundle.
 */
export function useLazyEmbla(
  options: EmblaOptionsType,
): [(node: HTMLElement | null) => void, EmblaCarouselType | undefined] {
  const stored = useRef(options);
  const [api, setApi] = useState<EmblaCarouselType>();
  const [viewport, setViewport] = useState<HTMLElement | null>(null);
  const [ready, setReady] = useState(chunk !== null);

  useEffect(() => {
    if (ready) return;
    let live = true;
    loading.then(
      () => live && setReady(true),
      (e: unknown) => log.error('翻页组件加载失败: ' + String(e)),
    );
    return () => {
      live = false;
    };
  }, [ready]);

  useEffect(() => {
    if (!chunk || chunk.areOptionsEqual(stored.current, options)) {
      stored.current = options;
      return;
    }
    stored.current = options;
    api?.reInit(options);
  });

  useEffect(() => {
    if (!ready || !chunk || !viewport) {
      setApi(undefined);
      return;
    }
    const created = chunk.EmblaCarousel(viewport, stored.current);
    setApi(created);
    return () => created.destroy();
  }, [ready, viewport]);

  return [setViewport, api];
}

/** A timed move of a carousel made by `useLazyEmbla`: its chunk, which holds the move, is there. */
export function movePageTimed(...args: Parameters<EmblaChunk['movePageTimed']>): PageMotion {
  return chunk!.movePageTimed(...args);
}
