/** One star of the share tab's background, its place in fractions of the canvas. */
export class Star {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly radius: number,
    readonly brightness: number,
    readonly twinkleSpeed: number,
    readonly phase: number,
  ) {}
}

export const STAR_COUNT = 150;

/** A twinkling star field painted at the background animation's value t (0 to 1). */
export class StarfieldPainter {
  readonly stars: Star[];

  constructor(stars: Star[]) {
    this.stars = stars;
  }

  static _initStars(random: () => number = Math.random): Star[] {
    return Array.from(
      { length: STAR_COUNT },
      () =>
        new Star(
          random(),
          random(),
          0.5 + 2.5 * random(),
          0.4 + 0.6 * random(),
          0.5 + 2 * random(),
          2 * Math.PI * random(),
        ),
    );
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number, t: number): void {
    ctx.clearRect(0, 0, width, height);
    for (const star of this.stars) {
      const q = 0.2 + 0.8 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t * star.twinkleSpeed + star.phase));
      const x = star.x * width;
      const y = star.y * height;
      const r = star.radius * q;
      if (star.radius > 1.2) {
        // The glow: a soft disc twice the star's size. A radial fade stands in for a blur,
        // which a canvas would have to run on every star of every frame.
        const glow = 2 * r + 10;
        const alpha = Math.round(255 * 0.5 * star.brightness * q) / 255;
        const fade = ctx.createRadialGradient(x, y, 0, x, y, glow);
        fade.addColorStop(0, `rgba(255, 255, 255, ${alpha})`);
        fade.addColorStop((2 * r) / glow, `rgba(255, 255, 255, ${alpha / 2})`);
        fade.addColorStop(1, 'rgba(255, 255, 255, 0)');
        ctx.fillStyle = fade;
        ctx.beginPath();
        ctx.arc(x, y, glow, 0, 2 * Math.PI);
        ctx.fill();
      }
      ctx.fillStyle = `rgba(255, 255, 255, ${Math.round(255 * star.brightness * q) / 255})`;
      ctx.beginPath();
      ctx.arc(x, y, r, 0, 2 * Math.PI);
      ctx.fill();
    }
  }
}
