/*
 * Draws a card that offers to add the comic to the bookshelf, with one button to accept and one to
 * leave. It holds no state and does not close itself: each button only calls its callback, so the
 * caller has to dismiss the dialog there.
 */
import type { ReactNode } from 'react';

/**
 * An empty `message` leaves out the line below the title.
 */
export interface ComReadDialogProps {
  message: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * Shared by both buttons, which spread it first and then add their own colours.
 */
const button = {
  display: 'block',
  width: '100%',
  height: 44,
  border: 'none',
  borderRadius: 22,
  fontSize: 15,
  cursor: 'pointer',
} as const;

/** The reader's bookshelf prompt when leaving a comic that is not on the shelf. */
export function ComReadDialog({ message, onConfirm, onCancel }: ComReadDialogProps): ReactNode {
  // The title's line limit works only together with `-webkit-box`, the vertical orientation and
  // the hidden overflow.
  return (
    <div
      data-testid="com-read-dialog"
      style={{
        width: 300,
        background: '#fff',
        borderRadius: 12,
        padding: '24px 20px 20px',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          fontWeight: 700,
          fontSize: 17,
          textAlign: 'center',
          color: '#222',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        加入书架,方便下次阅读
      </div>
      {message && (
        <div style={{ marginTop: 10, fontSize: 14, color: '#666', textAlign: 'center' }}>{message}</div>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 20 }}>
        <button
          type="button"
          style={{ ...button, background: 'rgb(248,124,0)', color: '#fff' }}
          onClick={onConfirm}
        >
          加入书架
        </button>
        <button type="button" style={{ ...button, background: '#f2f2f2', color: '#555' }} onClick={onCancel}>
          退出阅读
        </button>
      </div>
    </div>
  );
}
