import type { ReactNode } from 'react';

/** The turning ring of work in progress, in the theme's primary colour unless told. */
export function Spinner(props: { size?: number; color?: string; strokeWidth?: number }): ReactNode {
  const size = props.size ?? 36;
  return (
    <span
      className="tk-spinner"
      role="progressbar"
      style={{
        width: size,
        height: size,
        borderWidth: props.strokeWidth ?? 4,
        borderTopColor: props.color ?? 'var(--tk-primary)',
      }}
    />
  );
}
