/**
 * The window's inner size, read again only after a resize. Reading `innerWidth` or
 * `innerHeight` while the page has changes pending makes the browser lay the page out at once;
 * row heights estimated during a render would do that for every row.
 */
let size: { width: number; height: number } | null = null;

function current(): { width: number; height: number } {
  if (!size) {
    size = { width: window.innerWidth, height: window.innerHeight };
    window.addEventListener('resize', () => (size = null), { once: true });
  }
  return size;
}

export const viewportWidth = (): number => current().width;
export const viewportHeight = (): number => current().height;
