import type { CSSProperties, ReactNode } from 'react';

export interface SliderProps {
  value: number;
  min: number;
  max: number;
  step: number | 'any';
  /** The slider's name to assistive technology. */
  label: string;
  onChange: (value: number) => void;
  style?: CSSProperties;
}

/**
 * A horizontal slider in the theme's colours (toolkit.css ".tk-slider"): the track up to the
 * thumb in the primary colour, the rest of it in a pale primary. A range input cannot colour its
 * track by the value itself, so the filled share goes to its style as "--tk-slider-fill".
 */
export function Slider(props: SliderProps): ReactNode {
  const { value, min, max } = props;
  const share = max > min ? Math.min(1, Math.max(0, (value - min) / (max - min))) : 0;
  const style = { ...props.style, '--tk-slider-fill': `${share * 100}%` } as CSSProperties;
  return (
    <input
      type="range"
      className="tk-slider"
      aria-label={props.label}
      min={min}
      max={max}
      step={props.step}
      value={value}
      onChange={(e) => props.onChange(Number(e.target.value))}
      style={style}
    />
  );
}
