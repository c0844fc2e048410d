import { type ReactNode, useEffect, useRef } from 'react';
import type { QrLevel } from '../platform/qr';
import { paintQr } from '../utils/share_picture_draw';

/**
 * A QR code on screen: black square modules on white, no quiet zone, drawn gapless at the
 * screen's pixel density so that it stays sharp.
 */
export function QrCodeView(props: { text: string; size: number; level: QrLevel; label?: string }): ReactNode {
  const { text, size, level } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const pixels = Math.round(size * (window.devicePixelRatio || 1));
    element.width = pixels;
    element.height = pixels;
    paintQr(ctx, text, { level, gapless: true }, 0, 0, pixels);
  }, [text, size, level]);
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={props.label ?? 'qr code'}
      data-qr-text={text}
      style={{ display: 'block', width: size, height: size }}
    />
  );
}
