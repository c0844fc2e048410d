import type { CSSProperties, ReactNode } from 'react';

/**
 * One of the shipped SVG icons ("assets/svg/…"). With a `color` it is drawn as a mask filled
 * with that colour, so one icon file serves every tint; without one it shows as drawn.
 */
export function SvgIcon(props: {
  src: string;
  size: number;
  color?: string;
  style?: CSSProperties;
}): ReactNode {
  const { src, size, color } = props;
  if (color === undefined) {
    return <img src={src} alt="" width={size} height={size} draggable={false} style={props.style} />;
  }
  const mask = `url(${src}) center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      data-icon={src}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        background: color,
        mask,
        WebkitMask: mask,
        ...props.style,
      }}
    />
  );
}
