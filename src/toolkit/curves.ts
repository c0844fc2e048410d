/** Easing curves: progress 0..1 in, eased progress out. */
export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t) => t) as Curve,
  easeOut: ((t) => 1 - (1 - t) * (1 - t)) as Curve,
  easeInOut: ((t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2)) as Curve,
  easeOutCubic: ((t) => 1 - (1 - t) ** 3) as Curve,
};

/** Calls `fn` once the browser has drawn the next frame (a timer where there are no frames). */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 16);
}

/** One frame of an animation loop; a timer of 16 ms where the environment draws no frames. */
export function nextFrame(fn: (now: number) => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(() => fn(performance.now()), 16);
  return () => clearTimeout(id);
}
