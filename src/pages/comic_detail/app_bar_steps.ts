import { type IconBrightness, setStatusBarStyle } from '../../platform/status_bar';
import type { _ComicDetailPageState } from '../comic_detail_page';

const FADE_START = 20;
const FADE_END = 200;
const STEP = 0.35;

/** How opaque the app bar is at scroll offset `p`: 0 up to 20 px, 1 from 200 px, linear between. */
export function appBarOpacityAt(p: number): number {
  if (p <= FADE_START) return 0;
  if (p >= FADE_END) return 1;
  return Math.min(1, Math.max(0, (p - FADE_START) / (FADE_END - FADE_START)));
}

/**
 * Whether `t` is shown, given the value shown last (-1 before any): the bar changes in steps
 * of at least 0.35 while scrolling, so it is not rebuilt on every pixel, and always settles
 * exactly at either end.
 */
export function shouldPublishOpacity(t: number, last: number): boolean {
  return (
    (t === 0 && last !== 0) || (t === 1 && last !== 1) || Math.abs(t - last) >= STEP || (last === -1 && t > 0)
  );
}

/** Dark icons once the bar is mostly white, light ones over the cover picture. */
export function iconBrightnessFor(t: number): IconBrightness {
  return t > 0.5 ? 'dark' : 'light';
}

/** The scroll listener: the app bar's opacity in steps, and the status bar icons that suit it. */
export function _updateStatusBarAppearanceOnly(s: _ComicDetailPageState): void {
  const p = s._scrollController.hasClients ? s._scrollController.offset : 0;
  const t = appBarOpacityAt(p);
  if (shouldPublishOpacity(t, s._lastAppBarOpacity)) {
    s._lastAppBarOpacity = t;
    s._appBarOpacityNotifier.value = t;
  }
  const brightness = iconBrightnessFor(t);
  if (brightness !== s._statusBarIconBrightness) {
    s._statusBarIconBrightness = brightness;
    setStatusBarStyle({ color: 'transparent', iconBrightness: brightness });
  }
}
