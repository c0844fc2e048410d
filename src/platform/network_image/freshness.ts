/** How long a response may be used without asking the server again, from its headers. */
export const DEFAULT_VALIDITY_MS = 7 * 24 * 60 * 60 * 1000;

export interface Freshness {
  /** False for "no-store": the response is shown but not kept. */
  store: boolean;
  validTill: number;
  eTag: string | null;
}

/** Reads Cache-Control (no-store, no-cache, max-age), then Expires, else the default period. */
export function freshnessOf(headers: Record<string, string>, now: number): Freshness {
  const eTag = headers.etag?.trim() || null;
  const directives = (headers['cache-control'] ?? '')
    .toLowerCase()
    .split(',')
    .map((d) => d.trim());
  if (directives.includes('no-store')) return { store: false, validTill: now, eTag };
  if (directives.includes('no-cache')) return { store: true, validTill: now, eTag };
  const maxAge = directives.find((d) => d.startsWith('max-age='));
  if (maxAge) {
    const seconds = Number(maxAge.slice('max-age='.length));
    if (Number.isFinite(seconds) && seconds >= 0)
      return { store: true, validTill: now + seconds * 1000, eTag };
  }
  if (headers.expires !== undefined) {
    const at = Date.parse(headers.expires);
    // An unreadable Expires means already expired.
    return { store: true, validTill: Number.isNaN(at) ? now : at, eTag };
  }
  return { store: true, validTill: now + DEFAULT_VALIDITY_MS, eTag };
}
