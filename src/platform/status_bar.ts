import { log } from './logger';
import { isNativeShell } from './platform';

/** Brightness of the status bar's icons: light icons suit a dark picture behind them. */
export type IconBrightness = 'light' | 'dark';

export interface StatusBarStyle {
  /** A CSS colour; screens that draw under the bar ask for "transparent". */
  color: string;
  iconBrightness: IconBrightness;
}

interface NativeStatusBar {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
  /** "DARK" draws light icons, "LIGHT" dark ones. */
  setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<void>;
}

/** The bar of the white screens: white, with dark icons. */
export const WHITE_STATUS_BAR: StatusBarStyle = { color: '#FFFFFF', iconBrightness: 'dark' };

let current: StatusBarStyle | null = null;

/** The style last asked for, or null before any screen set one. */
export function statusBarStyle(): StatusBarStyle | null {
  return current;
}

/**
 * Sets the system status bar's colour and icon brightness. Inside the Android shell the
 * shell's status-bar plugin does it (the page draws under a transparent bar); a plain browser
 * has no status bar, so there the style is only kept (and shown on the root element for
 * tests). Never fails: a shell without the plugin is logged.
 */
export function setStatusBarStyle(style: StatusBarStyle): void {
  current = { ...style };
  if (typeof document !== 'undefined') document.documentElement.dataset.statusBarIcons = style.iconBrightness;
  if (!isNativeShell()) return;
  const plugins = (globalThis as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor?.Plugins;
  const bar = plugins?.StatusBar as NativeStatusBar | undefined;
  if (!bar) {
    log.warn('status bar plugin not available in this shell');
    return;
  }
  const transparent = style.color === 'transparent';
  Promise.all([
    bar.setOverlaysWebView({ overlay: transparent }),
    bar.setBackgroundColor({ color: transparent ? '#00000000' : style.color }),
    bar.setStyle({ style: style.iconBrightness === 'light' ? 'DARK' : 'LIGHT' }),
  ]).catch((e: unknown) => log.warn('status bar style not applied: ', e));
}
