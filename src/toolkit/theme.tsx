/*
 * Turns a seed colour into a full light scheme and hands it to the UI in two forms: a React
 * context for code and CSS variables for styles. Colours enter as numbers or CSS strings and leave
 * themeFromSeed as CSS text, so later steps need no conversion. The hue and saturation of the seed
 * drive the derived tones, and overrides are applied last.
 */
import { type CSSProperties, createContext, type ReactNode, useContext } from 'react';

/** A colour as 0xAARRGGBB (the form colours are written in across the app) or any CSS colour. */
export type ColorValue = number | string;

/** CSS text of a colour given as 0xAARRGGBB; strings pass through. */
export function argb(color: ColorValue): string {
  if (typeof color === 'string') return color;
  // The unsigned shift matters: bitwise operators work on signed 32-bit values, and the mask then
  // keeps one byte.
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  // Padding keeps each channel at two digits; without it a channel of 5 would shorten the hex text
  // and change the colour.
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export const Colors = {
  deepPurple: 0xff673ab7,
  white: 0xffffffff,
  black: 0xff000000,
  grey: 0xff9e9e9e,
  transparent: 0x00000000,
} as const;

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  error: string;
  onError: string;
}

export interface ThemeData {
  colorScheme: ColorScheme;
  scaffoldBackgroundColor: string;
}

/**
 * Wraps any hue into the circle, negative ones included: -60 becomes 300. Saturation and lightness
 * are fractions from 0 to 1.
 */
function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(((h % 360) + 360) % 360)}, ${Math.round(s * 100)}%, ${Math.round(l * 100)}%)`;
}

/**
 * Only six-digit hex text is analysed. A translucent number or another CSS form yields zero
 * saturation, and so a grey scheme.
 */
function toHsl(color: ColorValue): { h: number; s: number } {
  const css = argb(color);
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css);
  if (!m) return { h: 0, s: 0 };
  const [r, g, b] = [m[1], m[2], m[3]].map((x) => Number.parseInt(x, 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  // Greys have no hue; leaving here also keeps d, and the divisor for s, from being zero below.
  if (d === 0) return { h: 0, s: 0 };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  // This sector can give a negative hue when blue exceeds green; hsl() wraps it later.
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return { h: h * 60, s };
}

/**
 * A light colour scheme whose tones are taken from the seed's hue: strong tones for the
 * accents, near-white tinted tones for surfaces. `overrides` replace single colours.
 */
export function themeFromSeed(
  seed: ColorValue,
  overrides: {
    colorScheme?: Partial<Record<keyof ColorScheme, ColorValue>>;
    scaffoldBackgroundColor?: ColorValue;
  } = {},
): ThemeData {
  const { h, s } = toHsl(seed);
  // Caps vivid seeds at 60% saturation; deepPurple, at about 52%, stays as it is.
  const chroma = Math.min(s, 0.6);
  const scheme: ColorScheme = {
    primary: hsl(h, chroma, 0.4),
    onPrimary: '#ffffff',
    primaryContainer: hsl(h, chroma, 0.9),
    onPrimaryContainer: hsl(h, chroma, 0.1),
    secondary: hsl(h, chroma * 0.3, 0.4),
    onSecondary: '#ffffff',
    secondaryContainer: hsl(h, chroma * 0.3, 0.9),
    onSecondaryContainer: hsl(h, chroma * 0.3, 0.1),
    tertiary: hsl(h + 60, chroma * 0.4, 0.4),
    onTertiary: '#ffffff',
    surface: hsl(h, chroma * 0.15, 0.98),
    onSurface: hsl(h, chroma * 0.1, 0.1),
    surfaceVariant: hsl(h, chroma * 0.2, 0.9),
    onSurfaceVariant: hsl(h, chroma * 0.15, 0.3),
    outline: hsl(h, chroma * 0.1, 0.5),
    error: '#b3261e',
    onError: '#ffffff',
  };
  // An override explicitly set to undefined keeps the derived tone.
  for (const [name, value] of Object.entries(overrides.colorScheme ?? {})) {
    if (value !== undefined) scheme[name as keyof ColorScheme] = argb(value);
  }
  // The background falls back to the surface after overrides, so replacing surface alone changes
  // both.
  return {
    colorScheme: scheme,
    scaffoldBackgroundColor: argb(overrides.scaffoldBackgroundColor ?? scheme.surface),
  };
}

/**
 * onSurfaceVariant becomes on-surface-variant.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The theme as CSS variables ("--tk-primary", "--tk-on-primary", …, "--tk-scaffold-background"). */
export function themeCssVariables(theme: ThemeData): CSSProperties {
  const vars: Record<string, string> = { '--tk-scaffold-background': theme.scaffoldBackgroundColor };
  for (const [name, value] of Object.entries(theme.colorScheme)) vars[`--tk-${kebab(name)}`] = value;
  return vars as CSSProperties;
}

/**
 * One shared object matters because State compares themes by identity to decide when to call
 * didChangeDependencies.
 */
export const defaultTheme = themeFromSeed(Colors.deepPurple);

export const ThemeContext = createContext<ThemeData>(defaultTheme);

export function useTheme(): ThemeData {
  return useContext(ThemeContext);
}

/** Provides the theme to hooks and as CSS variables to everything drawn inside. */
export function Theme(props: { data: ThemeData; children?: ReactNode }): ReactNode {
  // Pass a stable data object: a new one, even with equal colours, re-renders every useTheme
  // reader inside.
  return (
    <ThemeContext.Provider value={props.data}>
      <div className="tk-theme" style={themeCssVariables(props.data)}>
        {props.children}
      </div>
    </ThemeContext.Provider>
  );
}
