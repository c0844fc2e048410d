/**
 * The start's first frame with a home cover. Work the first cover does not need (the tabs other
 * than home, warm-ups, the permission and statistics requests) waits for it, so that it does not
 * share the main thread and the connections with the covers on their way. It never waits longer
 * than the bound: a home that shows no cover (offline, a failed tab) must not hold it back.
 */
export const FIRST_COVER_BOUND_MS = 3_000;

let drawn = false;
const waiting = new Set<() => void>();

function release(): void {
  drawn = true;
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

/** Called when a home cover is shown: what waits runs once that frame has been drawn. */
export function homeCoverShown(): void {
  if (drawn) return;
  drawn = true;
  const after = () => setTimeout(release, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(after);
  else after();
}

/** Runs `run` after the first frame with a home cover, or after the bound; answers a cancel. */
export function afterFirstCover(run: () => void): () => void {
  if (drawn && waiting.size === 0) {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    waiting.delete(once);
    run();
  };
  const timer = setTimeout(once, FIRST_COVER_BOUND_MS);
  waiting.add(once);
  return () => {
    done = true;
    clearTimeout(timer);
    waiting.delete(once);
  };
}

/** Tests start each case before the first cover. */
export function resetFirstCover(): void {
  drawn = false;
  waiting.clear();
}
