import type { CSSProperties, ReactNode } from 'react';
import type { NavigatorState } from './navigator_state';
import { PopupRoute } from './popup_routes';
import { rootNavigator } from './root_navigator';

/** One item of a pop-up menu, or a thin line between items. */
export type PopupMenuEntry<T> = { value: T; label: ReactNode; icon?: ReactNode } | 'divider';

export interface ShowMenuOptions {
  /** Height of each item; 48 when not given. */
  itemHeight?: number;
  navigator?: NavigatorState;
}

const styles = {
  menu: {
    position: 'absolute',
    minWidth: 140,
    padding: '8px 0',
    background: 'var(--tk-surface)',
    borderRadius: 4,
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.2)',
  },
  item: {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    padding: '0 16px',
    border: 'none',
    background: 'transparent',
    fontSize: 15,
    color: 'inherit',
    textAlign: 'left',
  },
  divider: { height: 1, margin: '0', background: 'rgba(0, 0, 0, 0.12)' },
} satisfies Record<string, CSSProperties>;

/** The menu's box under its button: right edges aligned, kept inside the app. */
class PopupMenuRoute<T> extends PopupRoute<T> {
  readonly enterMs = 120;
  readonly exitMs = 100;

  constructor(
    private readonly place: CSSProperties,
    builder: (route: PopupMenuRoute<T>) => ReactNode,
  ) {
    super({ builder: () => builder(this), barrierColor: 'transparent' });
  }

  protected slot(content: ReactNode): ReactNode {
    return (
      <div className="tk-menu" role="menu" style={{ ...styles.menu, ...this.place }}>
        {content}
      </div>
    );
  }
}

/**
 * Opens a menu of `entries` under `anchor`; answers the chosen item's value, or undefined when
 * the menu was closed by a tap outside or the back button.
 */
export function showMenu<T>(
  anchor: Element,
  entries: PopupMenuEntry<T>[],
  options: ShowMenuOptions = {},
): Promise<T | undefined> {
  const navigator = options.navigator ?? rootNavigator();
  const itemHeight = options.itemHeight ?? 48;
  const app =
    anchor.closest('.tk-app')?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
  const at = anchor.getBoundingClientRect();
  const place: CSSProperties = {
    top: Math.max(0, at.bottom - app.top),
    right: Math.max(0, app.right - at.right),
  };
  const route = new PopupMenuRoute<T>(place, (self) =>
    entries.map((entry, i) =>
      entry === 'divider' ? (
        // biome-ignore lint/suspicious/noArrayIndexKey: the entries never change while shown
        <div key={`divider-${i}`} role="separator" style={styles.divider} />
      ) : (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the entries never change while shown
          key={i}
          type="button"
          role="menuitem"
          style={{ ...styles.item, height: itemHeight }}
          onClick={() => {
            if (self.isCurrent) navigator.removeRoute(self, entry.value);
          }}
        >
          {entry.icon}
          <span>{entry.label}</span>
        </button>
      ),
    ),
  );
  return navigator.push(route);
}
