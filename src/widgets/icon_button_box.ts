import type { CSSProperties } from 'react';

/** The square, borderless box of a tappable icon (or glyph), centred in it. */
export const iconButtonBox = (size: number): CSSProperties => ({
  width: size,
  height: size,
  flex: '0 0 auto',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'transparent',
  padding: 0,
});
