/** The screen's width in CSS pixels, as the layout of the home modules measures it. */
export function screenWidth(): number {
  if (typeof window === 'undefined') return 390;
  return document.documentElement.clientWidth || window.innerWidth || 390;
}
