import type { BrowserContext, Page } from '@playwright/test';
import { SCOPE_COOKIE } from '../../server/faults';

/** Opens a scene of the harness page (`query` adds "&name=value" parts) and waits until it is mounted. */
export async function openScene(page: Page, scene: string, query = ''): Promise<void> {
  await page.goto(`/harness.html?scene=${scene}${query}`);
  await sceneReady(page);
}

/** Waits until the harness page has mounted its scene: after a goto, and again after a reload. */
export async function sceneReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).__harness?.ready === true);
}

/** Calls one of the mounted scene's actions in the page and answers what it resolved to. */
export function sceneAction<T = any>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([n, a]) => (window as any).__harness.actions[n](...a), [name, args] as const);
}

/** Makes the stand-in apply the faults of `scope` to every request of this browser context only. */
export function setFaultScope(context: BrowserContext, baseURL: string, scope: string): Promise<void> {
  return context.addCookies([{ name: SCOPE_COOKIE, value: scope, url: baseURL }]);
}

/** How many GET requests the stand-in has served for `pathAndQuery` (an address of its own). */
export async function standInRequestCount(baseURL: string, pathAndQuery: string): Promise<number> {
  const res = await fetch(
    `${new URL(baseURL).origin}/__control/requests?url=${encodeURIComponent(pathAndQuery)}`,
  );
  return ((await res.json()) as { count: number }).count;
}
