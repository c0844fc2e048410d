/**
 * The start's first frame with a home cover. Work the first cover does not need (the tabs other
 * than home, warm-ups, the permission and registration requests) waits for it, so that it does
 * not share the main thread and the connections with the covers on their way. It never waits
 * longer than the bound: a home that shows no cover (offline, a failed tab) must not hold it back.
 */
export const FIRST_COVER_BOUND_MS = 3_000;

let drawn = false;
const waiting = new Set<() => void>();

/** Called when a home cover is shown: what waits runs once that frame has been drawn. */
export function homeCoverShown(): void {
  if (drawn) return;
  drawn = true;
  const release = () =>
    setTimeout(() => {
      for (const run of [...waiting]) run();
    }, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(release);
  else release();
}

/** Runs `run` once after the first frame with a home cover, or after the bound; answers a cancel. */
export function afterFirstCover(run: () => void): () => void {
  const cancel = () => {
    clearTimeout(timer);
    waiting.delete(once);
  };
  const once = () => {
    cancel();
    run();
  };
  const timer = setTimeout(once, drawn ? 0 : FIRST_COVER_BOUND_MS);
  waiting.add(once);
  return cancel;
}

/** Tests start each case before the first cover. */
export function resetFirstCover(): void {
  drawn = false;
  waiting.clear();
}
