/**
 * Code fetched on first use, and fetched again when asked after a failure. The first attempt
 * runs `load` (the bundler's own import, which also fetches the module's imports ahead). Some
 * engines keep a failed module fetch for the life of the page and answer every later import of
 * the same address with that failure, so a later attempt imports the failed module under an
 * address of its own (a query that changes per attempt). That module never ran under its first
 * address, so no second copy of it runs.
 */
export function codeLoader<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | null = null;
  let failedAddress: string | null = null;
  let attempts = 0;
  return () => {
    if (pending) return pending;
    attempts += 1;
    const attempt = failedAddress ? importFresh<M>(failedAddress, attempts) : load();
    pending = attempt.catch((error: unknown) => {
      pending = null;
      failedAddress = failedModuleAddress(error) ?? failedAddress;
      throw error;
    });
    return pending;
  };
}

/** The address a failed import names ("Failed to fetch dynamically imported module: URL"). */
export function failedModuleAddress(error: unknown): string | null {
  const found = /imported module: (\S+)/i.exec(String((error as Error | null)?.message ?? error));
  return found ? found[1] : null;
}

function importFresh<M>(address: string, attempt: number): Promise<M> {
  const url = new URL(address);
  url.searchParams.set('retry', String(attempt));
  return import(/* @vite-ignore */ url.href) as Promise<M>;
}
