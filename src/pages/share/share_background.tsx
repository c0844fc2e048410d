/*
 * Paints the animated backdrop of the share tab by writing styles and canvas pixels directly to
 * the DOM. The controller calls a paint function, which turns the controller's value t into
 * gradient, halo, dot and star positions through pure helpers. React renders the elements once
 * with the look of t = 0 and refs give the paint function access to them. The controller belongs
 * to the caller; this component stops it while hidden and starts it again once shown.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import type { AnimationController } from '../../toolkit/animation_controller';
import type { StarfieldPainter } from './starfield_painter';

const HIDDEN_POLL_MS = 500;

/**
 * Takes its argument in whole turns, so sin(0.25) is 1 and adding 0.33 shifts a wave by about a
 * third of a cycle.
 */
const sin = (x: number) => Math.sin(2 * Math.PI * x);
const rgb = (r: number, g: number, b: number) => `rgb(${r}, ${g}, ${b})`;

/** The three stops of the moving gradient at t, from the top-left to the bottom-right. */
export function gradientColours(t: number): [string, string, string] {
  const s1 = sin(t);
  const s2 = sin(t + 0.33);
  const s3 = sin(t + 0.66);
  // Whole, non-negative offsets keep the channels at or above their base value. At t = 0.25, s1 is
  // 1 and the first stop is rgb(255, 100, 255); 192 + 63 is exactly 255, so a larger factor would
  // leave the colour range.
  const a = (v: number) => Math.abs(Math.trunc(v));
  return [
    rgb(255, 65 + a(35 * s1), 192 + a(63 * s1)),
    rgb(176 + a(30 * s2), 31 + a(50 * s2), 255),
    rgb(65 + a(30 * s3), 105 + a(50 * s3), 255),
  ];
}

/**
 * One glowing dot. The functions take s, the dot's sine between -1 and 1, so brightness, glow and
 * position swing together. The phase is also the React key and must therefore be unique among the
 * dots.
 */
interface Dot {
  phase: number;
  colour: string;
  rgb: string;
  diameter: number;
  opacity: (s: number) => number;
  blur: number;
  spread: (s: number) => number;
  place: (s: number) => CSSProperties;
}

/**
 * For the first dot, s from -1 to 1 means opacity 0.1 to 0.5, glow spread 0 to 2 px and a top edge
 * 10 px above to 10 px below the 20% mark.
 */
const DOTS: Dot[] = [
  {
    phase: 0,
    colour: '#FF41C0',
    rgb: '255, 65, 192',
    diameter: 30,
    opacity: (s) => 0.3 + 0.2 * s,
    blur: 15,
    spread: (s) => 1 + s,
    place: (s) => ({ left: '10%', top: `calc(20% + ${10 * s}px)` }),
  },
  {
    phase: 0.3,
    colour: '#00EEFF',
    rgb: '0, 238, 255',
    diameter: 15,
    opacity: (s) => 0.3 + 0.2 * s,
    blur: 10,
    spread: (s) => s,
    place: (s) => ({ right: '20%', top: `calc(30% + ${8 * s}px)` }),
  },
  {
    phase: 0.6,
    colour: '#B01FFF',
    rgb: '176, 31, 255',
    diameter: 20,
    opacity: (s) => 0.3 + 0.2 * s,
    blur: 12,
    spread: (s) => 1.5 * s,
    place: (s) => ({ left: '30%', bottom: `calc(20% + ${12 * s}px)` }),
  },
  {
    phase: 0.9,
    colour: '#00EEFF',
    rgb: '0, 238, 255',
    diameter: 25,
    opacity: (s) => 0.4 + 0.2 * s,
    blur: 15,
    spread: (s) => 2 + s,
    place: (s) => ({ right: '15%', bottom: `calc(10% + ${15 * s}px)` }),
  },
];

function dotStyle(dot: Dot, t: number): CSSProperties {
  const s = sin(t + dot.phase);
  const opacity = dot.opacity(s);
  return {
    position: 'absolute',
    width: dot.diameter,
    height: dot.diameter,
    borderRadius: '50%',
    background: `rgba(${dot.rgb}, ${opacity})`,
    boxShadow: `0 0 ${dot.blur}px ${dot.spread(s)}px rgba(${dot.rgb}, ${opacity})`,
    ...dot.place(s),
  };
}

/**
 * The factors run between 0.4 and 1.2 and scale size and opacity together. At t = 0, k1 is 0.8,
 * giving 160 px and opacity 0.16, while k2 is 0.4, giving 120 px and opacity 0.12.
 */
function haloStyles(t: number): [CSSProperties, CSSProperties] {
  const k1 = 0.8 + 0.4 * Math.sin(3 * Math.PI * t);
  const k2 = 0.8 + 0.4 * Math.sin(3 * Math.PI * (t + 0.5));
  return [
    {
      left: -50,
      top: -50,
      width: 200 * k1,
      height: 200 * k1,
      background: `radial-gradient(circle, rgba(255, 65, 192, ${0.2 * k1}), rgba(255, 65, 192, 0) 70%)`,
    },
    {
      right: -80,
      bottom: -80,
      width: 300 * k2,
      height: 300 * k2,
      background: `radial-gradient(circle, rgba(0, 238, 255, ${0.3 * k2}), rgba(0, 238, 255, 0) 70%)`,
    },
  ];
}

function apply(element: HTMLElement | null, style: CSSProperties): void {
  if (element) Object.assign(element.style, toCss(style));
}

/**
 * Direct style writes lack React's automatic units, so numbers become pixels here. That suits
 * lengths only: a unitless property such as a numeric opacity would come out as "0.3px". The dots
 * carry their opacity inside rgba() text.
 */
function toCss(style: CSSProperties): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(style)) out[k] = typeof v === 'number' ? `${v}px` : String(v);
  return out;
}

/**
 * The share tab's moving background: gradient, two halos, four glowing dots and the star
 * field, all following one animation. Each frame is painted straight into these elements, so
 * the content over the background is never rebuilt by it; while the tab is hidden the animation
 * stops.
 */
export function ShareBackground(props: {
  controller: AnimationController;
  painter: StarfieldPainter;
}): ReactNode {
  const { controller, painter } = props;
  const root = useRef<HTMLDivElement>(null);
  const halos = useRef<(HTMLDivElement | null)[]>([]);
  const dots = useRef<(HTMLDivElement | null)[]>([]);
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    let poll: ReturnType<typeof setTimeout> | null = null;
    // While the tab is hidden the frames stop; a slow look every half second starts them again.
    const waitUntilShown = () => {
      poll = setTimeout(() => {
        // Cleared before repeat(), because paint stops a hidden animation only when no poll is
        // pending.
        poll = null;
        if (root.current && isShown(root.current)) controller.repeat();
        else waitUntilShown();
      }, HIDDEN_POLL_MS);
    };
    const paint = () => {
      const element = root.current;
      if (!element) return;
      if (!isShown(element)) {
        // A controller that is not running yet is left alone, so the first paint in a hidden tab
        // arms no poll that could start it early.
        if (controller.isAnimating && poll === null) {
          controller.stop();
          waitUntilShown();
        }
        return;
      }
      const t = controller.value;
      const [c1, c2, c3] = gradientColours(t);
      element.style.background = `linear-gradient(to bottom right, ${c1} 0%, ${c2} 50%, ${c3} 100%)`;
      const [halo1, halo2] = haloStyles(t);
      apply(halos.current[0], halo1);
      apply(halos.current[1], halo2);
      for (let i = 0; i < DOTS.length; i++) apply(dots.current[i], dotStyle(DOTS[i], t));
      paintStars(canvas.current, painter, t);
    };
    // Paints once at once, since the controller may not be running yet and would then bring no
    // frame.
    paint();
    controller.addListener(paint);
    return () => {
      if (poll) clearTimeout(poll);
      controller.removeListener(paint);
    };
  }, [controller, painter]);

  // The inline styles stay at their t = 0 values on a rebuild. React compares them with the
  // previous props, finds no change and leaves the painted frame in place.
  return (
    <div ref={root} className="share-background" style={{ ...fill, background: initialGradient }}>
      {[0, 1].map((i) => (
        <div
          key={`halo${i}`}
          ref={(e) => {
            halos.current[i] = e;
          }}
          style={{ position: 'absolute', borderRadius: '50%', ...haloStyles(0)[i] }}
        />
      ))}
      {DOTS.map((dot, i) => (
        <div
          key={dot.phase}
          ref={(e) => {
            dots.current[i] = e;
          }}
          style={dotStyle(dot, 0)}
        />
      ))}
      <canvas ref={canvas} style={fill} />
    </div>
  );
}

const fill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};
/**
 * Evaluated while the module loads, so it has to stay below the sin and rgb constants that
 * gradientColours uses.
 */
const initialGradient = (() => {
  const [c1, c2, c3] = gradientColours(0);
  return `linear-gradient(to bottom right, ${c1} 0%, ${c2} 50%, ${c3} 100%)`;
})();

function isShown(element: HTMLElement): boolean {
  // Engines without checkVisibility count as shown, so the animation simply keeps running there.
  // The option makes visibility: hidden count as hidden too.
  const check = (element as HTMLElement & { checkVisibility?: (o: object) => boolean }).checkVisibility;
  return check ? check.call(element, { visibilityProperty: true }) : true;
}

function paintStars(canvas: HTMLCanvasElement | null, painter: StarfieldPainter, t: number): void {
  if (!canvas) return;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  if (width === 0 || height === 0) return;
  const ratio = window.devicePixelRatio || 1;
  // Assigning a canvas size wipes its pixels and context state, so it happens only on a change. A
  // 360 x 640 box at ratio 2.625 gets 945 x 1680 pixels.
  if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  // Set after any resize, which resets the transform; it lets the painter work in CSS pixels on
  // screens of any density.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  painter.paint(ctx, width, height, t);
}
