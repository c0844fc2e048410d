import type { CSSProperties, ReactNode } from 'react';

export const TITLE_BAR_HEIGHT = 56;

const styles = {
  bar: {
    position: 'relative',
    height: TITLE_BAR_HEIGHT,
    flex: '0 0 auto',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#ffffff',
  },
  // The title never runs under the buttons at either side.
  title: { maxWidth: 'calc(100% - 112px)', fontSize: 18, fontWeight: 700, color: '#000000' },
  // The side slots stand at the foot of the bar so that a safe-area padding above leaves them be.
  slot: {
    position: 'absolute',
    bottom: 0,
    height: TITLE_BAR_HEIGHT,
    display: 'flex',
    alignItems: 'center',
  },
} satisfies Record<string, CSSProperties>;

/**
 * A screen's title bar: the title centred, a leading button (mostly a `BackButton`) at the left
 * and an optional trailing one at the right, 4 px in from the edges. `safeArea` pads it below a
 * status bar drawn over the page.
 */
export function PageTitleBar(props: {
  leading?: ReactNode;
  title?: ReactNode;
  titleClassName?: string;
  titleStyle?: CSSProperties;
  trailing?: ReactNode;
  safeArea?: boolean;
  style?: CSSProperties;
}): ReactNode {
  const barStyle: CSSProperties = {
    ...styles.bar,
    ...(props.safeArea ? { paddingTop: 'env(safe-area-inset-top)' } : null),
    ...props.style,
  };
  return (
    <div style={barStyle}>
      {props.leading != null && <div style={{ ...styles.slot, left: 4 }}>{props.leading}</div>}
      {props.title != null && (
        <span className={props.titleClassName} style={{ ...styles.title, ...props.titleStyle }}>
          {props.title}
        </span>
      )}
      {props.trailing != null && <div style={{ ...styles.slot, right: 4 }}>{props.trailing}</div>}
    </div>
  );
}
