// What the start benchmarks share: the phone's conditions (CPU throttling, network latency), the
// configuration with the splash ad off, and the watch for the first home cover.
import type { BrowserContext, Page } from 'playwright-core';
import { seededRandom } from '../server/seeded_random';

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
