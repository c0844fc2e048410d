// What the start benchmarks share: the phone's conditions (CPU throttling, network latency), the
// configuration with the splash ad off, and the watch for the first home cover.
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { seededRandom } from '../server/seeded_random';
import { findChromium } from '../tests/e2e/chromium';

export const CONFIG_PATH = '/api/com.tavlune.app/index.json';
export const THROTTLE = 4;

/**
 * Watches the page from its first script on: when the shell, the home header, the first module
 * and the first home cover that is ready and inside the window appear (`__homeMarks`, the page's
 * own clock), and when the privacy dialog's "同意" is pressed. The press, the shell, the first
 * module and the cover are also user-timing marks, so that a trace shows them.
 */
export const FIRST_COVER_WATCH = `(() => {
  const marks = {};
  window.__homeMarks = marks;
  document.addEventListener('click', (e) => {
    if (!marks.consent && e.target instanceof Element && e.target.closest('.privacy-dialog button')) {
      marks.consent = performance.now();
      performance.mark('consent-given');
    }
  }, true);
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const check = () => {
    const now = performance.now();
    if (!marks.dialog && document.querySelector('.privacy-dialog')) marks.dialog = now;
    if (!marks.shell && document.querySelector('.main-page')) {
      marks.shell = now;
      performance.mark('shell');
    }
    if (!marks.home && document.querySelector('.home-page')) marks.home = now;
    if (!marks.header && document.querySelector('.home-header')) marks.header = now;
    if (!marks.modules && document.querySelector('.home-page [data-section]')) {
      marks.modules = now;
      performance.mark('first-module');
    }
    if (!marks.firstCover) {
      const img = [...document.querySelectorAll('.home-page [data-network-image="ready"] img')].find(
        (i) => i.complete && i.naturalWidth > 0 && visible(i),
      );
      if (img) {
        marks.firstCover = now;
        performance.mark('first-cover');
      }
    }
    if (!marks.firstCover) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** Serves the configuration with the splash ad off, as the browser tests do, for every page alike. */
export async function serveWithSplashOff(context: BrowserContext): Promise<void> {
  await context.route(`**${CONFIG_PATH}`, async (route) => {
    const response = await route.fetch();
    const config = await response.json();
    if (Array.isArray(config.guanggao) && config.guanggao[0]) config.guanggao[0].Kaiping = 0;
    await route.fulfill({ response, json: config });
  });
}

/** 40-160 ms before every request of the page goes out (a phone's network), the same series each time. */
export async function addLatency(page: Page): Promise<void> {
  const rnd = seededRandom(11);
  await page.route('**/*', async (route) => {
    await new Promise((r) => setTimeout(r, 40 + rnd() * 120));
    await route.fallback();
  });
}

export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
}

/** A phone-sized browser with a profile on disk (`profile`), the configuration's splash ad off. */
export async function phoneContext(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await serveWithSplashOff(context);
  return context;
}

/** Opens the app in `page` (watched), presses "同意" on a first start, and waits for the first cover. */
export async function openToFirstCover(page: Page, origin: string, first: boolean): Promise<void> {
  await page.goto(`${origin}/index.html`);
  if (first) {
    const agree = page.locator('.privacy-dialog').getByRole('button', { name: '同意', exact: true });
    await agree.click({ timeout: 120_000 });
  }
  await page.waitForFunction(() => (window as any).__homeMarks?.firstCover, null, {
    timeout: 120_000,
    polling: 50,
  });
}

/** How long a session stays open after its views have loaded (disk copies being written). */
const SETTLE_MS = 3_000;

/**
 * A session goes on after its first cover: the views in reach load and their disk copies are
 * written before the app is closed, as a reader's later start finds them.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('.home-page [data-network-image="loading"]'),
    null,
    {
      timeout: 60_000,
      polling: 200,
    },
  );
  await page.waitForTimeout(SETTLE_MS);
}
