const read = () => document.documentElement.clientWidth || window.innerWidth || 390;

/** Read while the page is still empty (cheap), and again after a resize only. */
let known: number | null = typeof window === 'undefined' ? null : read();
if (typeof window !== 'undefined') window.addEventListener('resize', () => (known = null));

/**
 * The screen's width in CSS pixels, as the layout of the home modules measures it. Reading it
 * while the page has changes not laid out yet makes the browser lay the page out on the spot,
 * so it is not read again on every build of a card.
 */
export function screenWidth(): number {
  if (typeof window === 'undefined') return 390;
  known ??= read();
  return known;
}
