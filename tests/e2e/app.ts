/**
 * Opening the real app (index.html on the stand-in) in browser tests.
 *
 *   import { openApp, tab } from './app';
 *
 *   test('…', async ({ page }) => {
 *     await openApp(page);                 // consent given, no splash ad, shell shown
 *     await tab(page, '书架').click();       // the bottom bar's tabs: 首页 书架 分享 我的
 *     …
 *   });
 *
 * - `openApp(page)` opens index.html, agrees to the privacy dialog when it shows (a fresh
 *   context shows it; a reload in the same context does not), and waits until the main tab
 *   shell is drawn with its four tabs. By default the configuration is served with "Kaiping" 0,
 *   so the start splash leaves at once (about 100 ms) instead of showing the splash ad.
 *   Options: `{ splashAd: true }` keeps the splash ad on (the stand-in draws it as an overlay
 *   for 5 s; `closeSplashAd(page)` presses its close button); `{ consent: false }` stops at
 *   the dialog; `{ waitForShell: false }` returns right after the page loaded; `{ path }`
 *   opens another page address ("/index.html?x=1"); the reader's reward gate is off
 *   ("Jilishiping" 0) unless `{ rewardGate: true }` (it then asks ~2 s after a reader opens).
 * - `shell(page)` is the shell's locator, `tab(page, label)` one tab button of its bar.
 * - `useFaults(page, rules)` applies stand-in fault rules to this page's context only (a scope
 *   of its own, carried by a cookie), e.g.
 *   `await useFaults(page, [{ path: '/api/tuijian.json', fault: 'status', status: 503 }])`.
 *   Call it before `openApp` when the start itself should meet the faults.
 * - `giveConsent(page)` agrees to the dialog already on screen.
 * - The advertising stand-in is `window.__adSdkStandIn` in the page (see ad_sdk_stand_in.ts).
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { FaultRule } from '../../server/faults';
import { SCOPE_COOKIE } from '../../server/faults';

export interface OpenAppOptions {
  /** Agree to the privacy dialog when it shows; true when not given. */
  consent?: boolean;
  /** Serve the configuration as it is, with the splash ad on; false when not given. */
  splashAd?: boolean;
  /** Wait until the shell is drawn; true when not given (and only with consent). */
  waitForShell?: boolean;
  /** The address to open; "/index.html" when not given. */
  path?: string;
  /** Keep the reader's reward gate ("Jilishiping") as served; false when not given. */
  rewardGate?: boolean;
  /**
   * Keep the interstitials' interval ("Chaping") as served; true when not given. False sets it
   * to 0, which never allows one, so that no overlay covers the screens under test.
   */
  interstitials?: boolean;
}

const CONFIG_PATH = '**/api/com.tavlune.app/index.json';
const SHELL_TIMEOUT_MS = 20_000;

export const privacyDialog = (page: Page): Locator => page.locator('.privacy-dialog');
export const shell = (page: Page): Locator => page.locator('.main-page');
export const tab = (page: Page, label: string): Locator =>
  page.locator('.main-tab-bar').getByRole('tab', { name: label });

/** The configuration's ad switches a test turns off: all but those it keeps. */
function adSwitchesOff(keep: { splashAd?: boolean; rewardGate?: boolean; interstitials?: boolean }) {
  const off: Record<string, number> = {};
  if (!keep.splashAd) off.Kaiping = 0;
  if (!keep.rewardGate) off.Jilishiping = 0;
  if (keep.interstitials === false) off.Chaping = 0;
  return off;
}

/** Serves the configuration with the given ad switches set, for this page only. */
async function serveConfigWithAds(page: Page, switches: Record<string, number>): Promise<void> {
  await page.route(CONFIG_PATH, async (route) => {
    try {
      const response = await route.fetch();
      const config = await response.json();
      if (Array.isArray(config.guanggao) && config.guanggao[0]) Object.assign(config.guanggao[0], switches);
      await route.fulfill({ response, json: config });
    } catch {
      // The page went away (a reload, a closed tab) while the request was on its way.
    }
  });
}

/**
 * Serves the configuration with its splash switch ("Kaiping") off, for this page only, and
 * the reader's reward gate ("Jilishiping") off too unless `rewardGate`.
 */
export async function turnSplashAdOff(page: Page, rewardGate = false, splashAd = false): Promise<void> {
  await serveConfigWithAds(page, adSwitchesOff({ splashAd, rewardGate }));
}

/**
 * Serves the configuration without splash ad and interstitials, the reward gate as served: for
 * pages that `openApp` does not open (harness pages).
 */
export async function turnAdsOff(page: Page): Promise<void> {
  await serveConfigWithAds(page, adSwitchesOff({ rewardGate: true, interstitials: false }));
}

export async function giveConsent(page: Page): Promise<void> {
  await privacyDialog(page).getByRole('button', { name: '同意', exact: true }).click();
}

export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  const { consent = true, splashAd = false, waitForShell = true, path = '/index.html' } = options;
  const off = adSwitchesOff({
    splashAd,
    rewardGate: options.rewardGate,
    interstitials: options.interstitials,
  });
  if (Object.keys(off).length > 0) await serveConfigWithAds(page, off);
  await page.goto(path);
  if (!consent || !waitForShell) return;
  const dialog = privacyDialog(page);
  await expect(dialog.or(shell(page))).toBeVisible({ timeout: SHELL_TIMEOUT_MS });
  if (await dialog.isVisible()) await giveConsent(page);
  await expect(shell(page)).toBeVisible({ timeout: SHELL_TIMEOUT_MS });
  await expect(page.locator('.main-tab-bar [role=tab]')).toHaveCount(4);
}

/** Presses the close button of the splash ad the advertising stand-in shows. */
export async function closeSplashAd(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).__adSdkStandIn?.showing === 'splash');
  await page.evaluate(() => (window as any).__adSdkStandIn.close());
}

let scopes = 0;

/** Applies `rules` to requests of this page's browser context only; answers the scope. */
export async function useFaults(page: Page, rules: FaultRule[]): Promise<string> {
  const scope = `e2e-${process.pid}-${Date.now()}-${++scopes}`;
  const baseURL = new URL(page.url().startsWith('http') ? page.url() : baseUrlOf(page)).origin;
  await page.context().addCookies([{ name: SCOPE_COOKIE, value: scope, url: baseURL }]);
  const reply = await page.request.post(`${baseURL}/__control/faults`, {
    data: rules.map((r) => ({ ...r, scope })),
  });
  expect(reply.ok()).toBe(true);
  return scope;
}

function baseUrlOf(page: Page): string {
  const port = process.env.E2E_PORT ?? '4399';
  void page;
  return `http://127.0.0.1:${port}`;
}

/** A home card of the comic outside the carousel (a slide turns by itself under the finger). */
export const homeCard = (page: Page, id: number): Locator =>
  page.locator(`.home-page .comic-card[data-comic-id="${id}"]:not(.carousel-slide)`).first();

/** The comic ids of the home tab's cards outside the carousel, once each, once they show. */
export async function homeCardIds(page: Page): Promise<number[]> {
  const cards = page.locator('.home-page .comic-card[data-comic-id]:not(.carousel-slide)');
  await expect(cards.first()).toBeVisible({ timeout: 15_000 });
  const ids = await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-comic-id'))));
  return [...new Set(ids)];
}

/** A comic's "info.json" as the stand-in serves it. */
export async function comicInfo<T>(page: Page, id: number): Promise<T> {
  const reply = await page.request.get(`/manhuainfo/${Math.floor(id / 1000)}/${id}/info.json`);
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/**
 * From a home card of comic `comicId` through its detail screen's chapter list into the reader
 * at the chapter named `chapterName`; answers the detail screen.
 */
export async function readFromHome(page: Page, comicId: number, chapterName: string): Promise<Locator> {
  await homeCard(page, comicId).click();
  const detail = page.locator('.comic-detail-page').last();
  await expect(detail.locator('.comic-detail-actions')).toHaveAttribute('data-ready', 'true');
  await detail.getByRole('tab', { name: '章节' }).click();
  await detail
    .locator('.chapter-row')
    .filter({ has: page.locator('.chapter-name', { hasText: new RegExp(`^${chapterName}$`) }) })
    .click();
  await expect(page.locator('.comic-reader-page')).toBeVisible();
  return detail;
}
