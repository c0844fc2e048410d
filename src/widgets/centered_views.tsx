import type { CSSProperties, ReactNode } from 'react';
import { Spinner } from '../toolkit/spinner';

const styles = {
  // Fills the positioned body below a title bar.
  centred: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    textAlign: 'center',
    color: '#666666',
    fontSize: 15,
  },
  retry: {
    padding: '8px 24px',
    border: 'none',
    borderRadius: 18,
    background: '#FECD2E',
    color: '#222222',
    fontSize: 14,
  },
} satisfies Record<string, CSSProperties>;

/** Content centred over the whole body of a screen: a message, an empty view. */
export function CenteredView(props: { className?: string; color?: string; children: ReactNode }): ReactNode {
  const style = props.color ? { ...styles.centred, color: props.color } : styles.centred;
  return (
    <div className={props.className} style={style}>
      {props.children}
    </div>
  );
}

/** The first load of a screen's body: one spinner in its middle. */
export function CenteredSpinner(props: { color?: string }): ReactNode {
  return (
    <CenteredView>
      <Spinner color={props.color} />
    </CenteredView>
  );
}

/** A failed load: its message over a "重试" button. */
export function RetryView(props: { className?: string; message: string; onRetry: () => void }): ReactNode {
  return (
    <CenteredView className={props.className}>
      <span>{props.message}</span>
      <button type="button" style={styles.retry} onClick={props.onRetry}>
        重试
      </button>
    </CenteredView>
  );
}
