/**
 * happy-dom lays nothing out, so a virtual list there has no height and draws no row. This
 * gives every scrolling list (`.tk-virtual-list`) a viewport and a content height that a test
 * sets, and a scroll offset that a test moves (then dispatch "scroll" on the list).
 */
export interface FakeListLayout {
  viewport: number;
  /** The content's height, fixed or worked out from what the list shows at the time. */
  content: number | (() => number);
  contentHeight(): number;
  /** The first list on the page. */
  list(): HTMLElement;
  scrollTo(offset: number): void;
  restore(): void;
}

const isList = (el: Element) => el.classList.contains('tk-virtual-list');

/**
 * `rowHeight` gives the drawn height of a row (an element of the list with "data-index"), which
 * the list measures; without it rows measure 0.
 */
export function fakeListLayout(
  viewport = 844,
  content: number | (() => number) = 10_000,
  rowHeight?: (row: HTMLElement) => number,
): FakeListLayout {
  const offsets = new WeakMap<Element, number>();
  const saved = (['clientHeight', 'scrollHeight', 'scrollTop', 'offsetHeight'] as const).map((name) => {
    const proto = HTMLElement.prototype;
    return { name, own: Object.getOwnPropertyDescriptor(proto, name) };
  });
  const layout: FakeListLayout = {
    viewport,
    content,
    contentHeight: () => (typeof layout.content === 'number' ? layout.content : layout.content()),
    list: () => {
      const el = document.querySelector<HTMLElement>('.tk-virtual-list');
      if (!el) throw new Error('no list on the page');
      return el;
    },
    scrollTo(offset) {
      const el = layout.list();
      el.scrollTop = offset;
      el.dispatchEvent(new Event('scroll'));
    },
    restore() {
      for (const { name, own } of saved) {
        if (own) Object.defineProperty(HTMLElement.prototype, name, own);
        else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
      }
    },
  };
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return rowHeight && this.hasAttribute('data-index') ? rowHeight(this) : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isList(this) ? layout.viewport : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isList(this) ? layout.contentHeight() : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) {
      return offsets.get(this) ?? 0;
    },
    set(this: HTMLElement, value: number) {
      offsets.set(this, Math.max(0, Math.min(value, layout.contentHeight() - layout.viewport)));
    },
  });
  return layout;
}
