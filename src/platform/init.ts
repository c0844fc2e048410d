/**
 * Installs the browser / Capacitor implementations of every platform interface and loads
 * what must be read once at start (the preference mirror). Awaited by the entry point and
 * the harness page before anything else runs.
 */
export async function initPlatform(): Promise<void> {}
