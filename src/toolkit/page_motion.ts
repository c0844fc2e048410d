import type { EmblaCarouselType } from 'embla-carousel';
import { type Curve, nextFrame } from './curves';

/** A controller move with a real duration and curve (the carousel's own speed is no time). */
export interface PageAnimation {
  durationMs: number;
  curve: Curve;
}

/** A timed move under way: `finish` lands it on its page at once (a touch, another move). */
export interface PageMotion {
  finish(): void;
}

/**
 * Moves the carousel to page `index` along `animation`, frame by frame. The carousel's own
 * animation is a spring whose length depends on the distance, so a timed move steps its
 * engine's position itself; the carousel keeps everything else (drags, snaps, endless
 * wrapping), and a drag that starts later begins from wherever the move has got to. The page
 * is selected when the move starts and `settle` is told when it lands, as with its own moves.
 */
export function movePageTimed(
  api: EmblaCarouselType,
  index: number,
  { durationMs, curve }: PageAnimation,
  onLanded: () => void,
): PageMotion {
  const engine = api.internalEngine();
  engine.animation.stop();
  const from = engine.location.get();
  const snap = engine.scrollTarget.byIndex(index, 0);
  const to = engine.target.get() + snap.distance;
  if (snap.index !== engine.index.get()) {
    engine.indexPrevious.set(engine.index.get());
    engine.index.set(snap.index);
    engine.eventHandler.emit('select');
  }
  const startedAt = performance.now();
  let placed = from;
  let over = false;
  let cancelFrame = nextFrame(step);

  function place(position: number): void {
    const delta = position - placed;
    placed = position;
    const { location, previousLocation, offsetLocation, target, translate, options } = engine;
    for (const v of [location, previousLocation, offsetLocation, target]) v.add(delta);
    if (options.loop) {
      engine.scrollLooper.loop(Math.sign(delta));
      engine.slideLooper.loop();
    }
    translate.to(offsetLocation.get());
  }

  function land(): void {
    if (over) return;
    over = true;
    cancelFrame();
    // Pages laid out again meanwhile: the new engine already rests on the selected page.
    if (api.internalEngine() === engine) place(to);
    else api.scrollTo(index, true);
    engine.eventHandler.emit('settle');
    onLanded();
  }

  function step(now: number): void {
    if (over) return;
    const t = Math.min(1, Math.max(0, (now - startedAt) / durationMs));
    if (t >= 1 || api.internalEngine() !== engine) {
      land();
      return;
    }
    place(from + (to - from) * curve(t));
    engine.eventHandler.emit('scroll');
    cancelFrame = nextFrame(step);
  }

  return { finish: land };
}
