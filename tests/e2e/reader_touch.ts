import type { CDPSession, Page } from '@playwright/test';
import { sceneAction } from './harness';

/** Touch strokes as a finger makes them, through the DevTools protocol. */
export async function touchSession(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/**
 * A one-finger stroke from (x, y0) to (x, y1) in `steps` moves over `ms` milliseconds; a short
 * fast stroke is a fling.
 */
export async function swipe(cdp: CDPSession, x: number, y0: number, y1: number, steps = 8, ms = 80) {
  const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0) });
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, ms / steps));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(y0 + ((y1 - y0) * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A sideways stroke (page turns in the paging view). */
export async function swipeX(cdp: CDPSession, y: number, x0: number, x1: number, steps = 8, ms = 120) {
  const point = (x: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) });
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, ms / steps));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x0 + ((x1 - x0) * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two quick taps on one spot. */
export async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(90);
  await page.touchscreen.tap(x, y);
}

export interface ReaderState {
  chapterIndex: number;
  chapterName: string;
  startIndex: number;
  imageCount: number;
  items: number;
  headings: string[];
  firstItems: string[];
  slots: number;
  filledSlots: number;
  heldSlotBytes: number;
  loading: boolean;
  failed: boolean;
  hasPreloadedNext: boolean;
  readingMode: number;
  offset: number;
  maxOffset: number;
  page: number;
  scale: number;
  placed: number[];
  blobBytes: number;
  liveUrls: number;
}

export const readerState = (page: Page) => sceneAction<ReaderState | null>(page, 'state');

/** The reader with its opening veil gone (taps reach the reading view). */
export async function readerShown(page: Page): Promise<void> {
  await page.locator('.comic-reader-page').waitFor();
  await page.locator('[data-reader-splash]').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Pictures drawn in the viewport that the browser has decoded. */
export function visiblePictures(page: Page): Promise<number> {
  return page.evaluate(() => {
    let n = 0;
    for (const img of document.querySelectorAll<HTMLImageElement>('[data-page-picture]')) {
      const r = img.getBoundingClientRect();
      if (r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && img.naturalWidth > 0)
        n++;
    }
    return n;
  });
}
