/*
 * Draws one row of a menu list as a full-width button with a thin line under it; it keeps no state
 * and reports a tap through onTap.
 */
import type { CSSProperties, ReactNode } from 'react';

const styles = {
  tile: {
    width: '100%',
    height: 56,
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    padding: '0 16px',
    border: 'none',
    background: 'transparent',
    fontSize: 16,
    color: '#212121',
    textAlign: 'left',
  },
  trailing: { marginLeft: 'auto', fontSize: 14, color: '#9E9E9E' },
  divider: { height: 1, background: '#EEEEEE' },
} satisfies Record<string, CSSProperties>;

/** One tappable row of a menu list: icon, title, an optional grey note at the right, a divider below. */
export function ListTile(props: {
  className?: string;
  leading: ReactNode;
  title: string;
  /**
   * An empty string shows no note either, since the span is drawn only for a truthy value.
   */
  trailing?: string;
  onTap: () => void;
}): ReactNode {
  // The divider is a sibling of the button, so a tap on it does not call onTap.
  return (
    <div>
      <button type="button" className={props.className} style={styles.tile} onClick={props.onTap}>
        {props.leading}
        {props.title}
        {props.trailing && <span style={styles.trailing}>{props.trailing}</span>}
      </button>
      <div style={styles.divider} />
    </div>
  );
}
