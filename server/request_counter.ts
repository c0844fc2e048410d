/**
 * GET requests of content and API addresses, by path and query as sent, so that a test can
 * tell how often the app asked for one address (give it a query of its own to keep parallel
 * tests apart). Bounded: a long demo run starts counting afresh.
 */
export class RequestCounter {
  private static readonly LIMIT = 20_000;
  private readonly counts = new Map<string, number>();

  count(pathAndQuery: string): void {
    if (this.counts.size >= RequestCounter.LIMIT && !this.counts.has(pathAndQuery)) this.counts.clear();
    this.counts.set(pathAndQuery, (this.counts.get(pathAndQuery) ?? 0) + 1);
  }

  of(pathAndQuery: string): number {
    return this.counts.get(pathAndQuery) ?? 0;
  }
}
