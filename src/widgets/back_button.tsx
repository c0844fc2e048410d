import type { ReactNode } from 'react';
import { iconButtonBox } from './icon_button_box';
import { SvgIcon } from './svg_icon';

/** The tint of title-bar icons on a light bar. */
export const BAR_ICON_COLOR = 'rgba(0, 0, 0, 0.87)';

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
