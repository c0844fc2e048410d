import type { CSSProperties, ReactNode } from 'react';
import { SvgIcon } from './svg_icon';

/** The tint of title-bar icons on a light bar. */
export const BAR_ICON_COLOR = 'rgba(0, 0, 0, 0.87)';

/** The square, borderless box of a tappable bar icon, its icon centred. */
export const iconButtonBox = (size: number): CSSProperties => ({
  width: size,
  height: size,
  flex: '0 0 auto',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'transparent',
  padding: 0,
});

/**
 * The back arrow of a title bar ("返回" to assistive technology). `color` tints the icon; null
 * shows the icon file as drawn.
 */
export function BackButton(props: {
  onPressed: () => void;
  className?: string;
  icon?: string;
  iconSize?: number;
  color?: string | null;
  size?: number;
}): ReactNode {
  const color = props.color === undefined ? BAR_ICON_COLOR : (props.color ?? undefined);
  return (
    <button
      type="button"
      aria-label="返回"
      className={props.className}
      style={iconButtonBox(props.size ?? 48)}
      onClick={props.onPressed}
    >
      <SvgIcon src={props.icon ?? 'assets/svg/zuo.svg'} size={props.iconSize ?? 20} color={color} />
    </button>
  );
}
