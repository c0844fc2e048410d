// Writes the icons (assets/svg/*.svg) and the pictures (assets/*.webp, assets/images/*.webp)
// that ship with the app. Run with `npx tsx scripts/make_assets.ts`; the output is committed,
// so this only needs running again after a drawing here changes.
//
// Icons: one style for all of them, a 24 x 24 view box, 2 px strokes with round caps and
// joins. The glyph shapes come from the lucide-static icon package (ISC license, see
// assets/svg/LICENSE-icons.txt); the filled "selected" variants are our own derivations.
// Pictures: our own drawings, rendered from SVG with sharp.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import sharp from 'sharp';
import { seededRandom as rng } from '../server/seeded_random';

/**
 * Resolved from this script's own place, so the output lands in the same directory wherever the
 * command is run.
 */
const ROOT = resolve(import.meta.dirname, '..', 'assets');

/** Theme colours. */
const PRIMARY = '#FECD2E';
/**
 * The darker end of the gradient behind the avatar and the logo.
 */
const PRIMARY_DARK = '#F5A700';
const MUTED = '#666666';
const ERROR_GREY = '#9E9E9E';

// ---------------------------------------------------------------------------------------------
// Icons
// ---------------------------------------------------------------------------------------------

/**
 * How an icon is coloured:
 * - `current`: `currentColor`, so the screen that shows it decides (inline SVG takes the text
 *   colour; a CSS mask takes any colour; a plain <img> draws it black);
 * - `muted`: the unselected tab colour, fixed;
 * - `primary`: the theme's primary colour, fixed, with the main shape filled (selected tabs);
 * - `grey`: a fixed mid grey (the picture-error icon, which sits on a light grey box).
 */
type Tone = 'current' | 'muted' | 'primary' | 'grey';

/**
 * One entry of ICONS before colouring. iconSvg() supplies the frame, the stroke and a root fill of
 * none, so a shape in `body` is only an outline unless it sets its own fill.
 */
interface Icon {
  tone: Tone;
  /** Inner SVG; "{c}" stands for the icon's colour (for filled parts). */
  body: string;
}

/**
 * Shared by both home icons, so the selected and unselected versions keep the same silhouette. The
 * path is closed, which lets `home` append a second subpath to the same string.
 */
const HOUSE_OUTLINE =
  'M3 10a2 2 0 0 1 .709-1.528l7-6a2 2 0 0 1 2.582 0l7 6A2 2 0 0 1 21 10v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z';
/**
 * An open path that starts and ends on the house's base line at y = 21, so no stroke is drawn
 * along the threshold.
 */
const HOUSE_DOOR = 'M15 21v-8a1 1 0 0 0-1-1h-4a1 1 0 0 0-1 1v8';
/**
 * Runs around the cover and back along the strip of pages at the bottom. It is stroked in both
 * book icons.
 */
const BOOK_OUTLINE = 'M4 19.5v-15A2.5 2.5 0 0 1 6.5 2H19a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H6.5a1 1 0 0 1 0-5H20';
/**
 * The part of the book to fill: a closed shape whose bottom edge is at y = 17. The strip from
 * there to y = 22 stays unfilled under the outline, so the pages still show in the selected icon.
 */
const BOOK_COVER = 'M4 19.5v-15A2.5 2.5 0 0 1 6.5 2H19a1 1 0 0 1 1 1v14H6.5A2.5 2.5 0 0 0 4 19.5z';
/**
 * The ends lie on the edges of the three circles, not at their centres. For example (8.59, 13.51)
 * is 3 units from (6, 12), the circle's radius, so the lines do not run across the outlined
 * circles.
 */
const SHARE_LINES =
  '<line x1="8.59" x2="15.42" y1="13.51" y2="17.49"/><line x1="15.41" x2="8.59" y1="6.51" y2="10.49"/>';
/**
 * Open at the bottom, for the outlined icon. The closed variant below adds the base edge for the
 * filled one.
 */
const USER_BODY = 'M19 21v-2a4 4 0 0 0-4-4H9a4 4 0 0 0-4 4v2';
const USER_BODY_CLOSED = 'M19 21v-2a4 4 0 0 0-4-4H9a4 4 0 0 0-4 4v2z';
const ARROW_UP = '<path d="m5 12 7-7 7 7"/><path d="M12 19V5"/>';

/**
 * Each key becomes a file name, svg/<key>.svg, so renaming a key leaves the old file behind and
 * breaks whatever loads it. The suffix 1 has no fixed meaning: `home1` is the unselected icon, but
 * `book1`, `fenxiang1` and `wode1` are the selected ones. In `home` the even-odd rule turns the
 * inner door path into a hole, since a point inside it lies within both subpaths.
 */
const ICONS: Record<string, Icon> = {
  // Bottom navigation: unselected (muted outline) and selected (filled, primary colour).
  home1: { tone: 'muted', body: `<path d="${HOUSE_DOOR}"/><path d="${HOUSE_OUTLINE}"/>` },
  home: {
    tone: 'primary',
    body:
      `<path d="${HOUSE_OUTLINE} M9 21v-8a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v8z" fill="{c}" fill-rule="evenodd"/>` +
      `<path d="${HOUSE_DOOR}"/>`,
  },
  book: { tone: 'muted', body: `<path d="${BOOK_OUTLINE}"/>` },
  book1: { tone: 'primary', body: `<path d="${BOOK_COVER}" fill="{c}"/><path d="${BOOK_OUTLINE}"/>` },
  fenxiang: {
    tone: 'muted',
    body: `<circle cx="18" cy="5" r="3"/><circle cx="6" cy="12" r="3"/><circle cx="18" cy="19" r="3"/>${SHARE_LINES}`,
  },
  fenxiang1: {
    tone: 'primary',
    body:
      '<circle cx="18" cy="5" r="3" fill="{c}"/><circle cx="6" cy="12" r="3" fill="{c}"/>' +
      `<circle cx="18" cy="19" r="3" fill="{c}"/>${SHARE_LINES}`,
  },
  wode: { tone: 'muted', body: `<path d="${USER_BODY}"/><circle cx="12" cy="7" r="4"/>` },
  wode1: {
    tone: 'primary',
    body: `<path d="${USER_BODY_CLOSED}" fill="{c}"/><circle cx="12" cy="7" r="4" fill="{c}"/>`,
  },

  // Navigation and actions.
  fanhui: { tone: 'current', body: '<path d="m12 19-7-7 7-7"/><path d="M19 12H5"/>' },
  zuo: { tone: 'current', body: '<path d="m15 18-6-6 6-6"/>' },
  sousuo: { tone: 'current', body: '<path d="m21 21-4.34-4.34"/><circle cx="11" cy="11" r="8"/>' },
  sanheng: { tone: 'current', body: '<path d="M4 5h16"/><path d="M4 12h16"/><path d="M4 19h16"/>' },
  xing: {
    tone: 'current',
    body:
      '<path d="M11.525 2.295a.53.53 0 0 1 .95 0l2.31 4.679a2.12 2.12 0 0 0 1.595 1.16l5.166.756a.53.53 0 0 1 ' +
      '.294.904l-3.736 3.638a2.12 2.12 0 0 0-.611 1.878l.882 5.14a.53.53 0 0 1-.771.56l-4.618-2.428a2.12 2.12 0 0 ' +
      '0-1.973 0L6.396 21.01a.53.53 0 0 1-.77-.56l.881-5.139a2.12 2.12 0 0 0-.611-1.879L2.16 9.795a.53.53 0 0 1 ' +
      '.294-.906l5.165-.755a2.12 2.12 0 0 0 1.597-1.16z"/>',
  },
  copy: {
    tone: 'current',
    body:
      '<rect width="14" height="14" x="8" y="8" rx="2" ry="2"/>' +
      '<path d="M4 16c-1.1 0-2-.9-2-2V4c0-1.1.9-2 2-2h10c1.1 0 2 .9 2 2"/>',
  },
  camera: {
    tone: 'current',
    body:
      '<path d="M13.997 4a2 2 0 0 1 1.76 1.05l.486.9A2 2 0 0 0 18.003 7H20a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H4a2 2 0 0 ' +
      '1-2-2V9a2 2 0 0 1 2-2h1.997a2 2 0 0 0 1.759-1.048l.489-.904A2 2 0 0 1 10.004 4z"/>' +
      '<circle cx="12" cy="13" r="3"/>',
  },
  tv: { tone: 'current', body: '<path d="m17 2-5 5-5-5"/><rect width="20" height="15" x="2" y="7" rx="2"/>' },
  shangjiantou: { tone: 'current', body: ARROW_UP },
  xiajiantou: { tone: 'current', body: '<path d="M12 5v14"/><path d="m19 12-7 7-7-7"/>' },
  shouzhi: {
    tone: 'current',
    body:
      '<path d="M22 14a8 8 0 0 1-8 8"/><path d="M18 11v-1a2 2 0 0 0-2-2 2 2 0 0 0-2 2"/>' +
      '<path d="M14 10V9a2 2 0 0 0-2-2 2 2 0 0 0-2 2v1"/><path d="M10 9.5V4a2 2 0 0 0-2-2 2 2 0 0 0-2 2v10"/>' +
      '<path d="M18 11a2 2 0 1 1 4 0v3a8 8 0 0 1-8 8h-2c-2.8 0-4.5-.86-5.99-2.34l-3.6-3.6a2 2 0 0 1 2.83-2.82L7 15"/>',
  },
  jiaopian: {
    tone: 'current',
    body:
      '<rect width="18" height="18" x="3" y="3" rx="2"/><path d="M7 3v18"/><path d="M3 7.5h4"/>' +
      '<path d="M3 12h18"/><path d="M3 16.5h4"/><path d="M17 3v18"/><path d="M17 7.5h4"/><path d="M17 16.5h4"/>',
  },

  // Small row icons: page count, times, author.
  images: {
    tone: 'current',
    body:
      '<path d="m22 11-1.296-1.296a2.4 2.4 0 0 0-3.408 0L11 16"/>' +
      '<path d="M4 8a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2"/>' +
      '<circle cx="13" cy="7" r="1" fill="{c}"/><rect x="8" y="2" width="14" height="14" rx="2"/>',
  },
  time: { tone: 'current', body: '<circle cx="12" cy="12" r="10"/><path d="M12 6v6l4 2"/>' },
  shijian: {
    tone: 'current',
    body:
      '<path d="M16 2v3"/><path d="M17 15.5v1.7l1 .625"/>' +
      '<path d="M21 8.936V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h3.935"/>' +
      '<path d="M3 9h9.873"/><path d="M8 2v3"/><circle cx="17" cy="17" r="5"/>',
  },
  zuozhe: {
    tone: 'current',
    body:
      '<path d="M11.5 15H7a4 4 0 0 0-4 4v2"/>' +
      '<path d="M21.378 16.626a1 1 0 0 0-3.004-3.004l-4.01 4.012a2 2 0 0 0-.506.854l-.837 2.87a.5.5 0 0 0 ' +
      '.62.62l2.87-.837a2 2 0 0 0 .854-.506z"/><circle cx="10" cy="7" r="4"/>',
  },

  // Stand-in for any picture that cannot be shown.
  tupianerr: {
    tone: 'grey',
    body:
      '<line x1="2" x2="22" y1="2" y2="22"/><path d="M10.41 10.41a2 2 0 1 1-2.83-2.83"/>' +
      '<line x1="13.5" x2="6" y1="13.5" y2="21"/><line x1="18" x2="21" y1="12" y2="15"/>' +
      '<path d="M3.59 3.59A2 2 0 0 0 3 5v14a2 2 0 0 0 2 2h14c.55 0 1.052-.22 1.41-.59"/>' +
      '<path d="M21 15V5a2 2 0 0 0-2-2H9"/>',
  },
};

/**
 * The switch covers each Tone and has no default, so under strict type checking a new tone without
 * a case is a compile error and not an icon with the colour "undefined".
 */
function toneColour(tone: Tone): string {
  switch (tone) {
    case 'current':
      // Left as a keyword in the file, so the colour is settled only where the icon is shown.
      return 'currentColor';
    case 'muted':
      return MUTED;
    case 'primary':
      return PRIMARY;
    case 'grey':
      return ERROR_GREY;
  }
}

/**
 * One colour serves the strokes and the filled parts: the placeholder in the body gets the same
 * value as the root's stroke. With the tone `primary`, fill="{c}" becomes fill="#FECD2E"; a body
 * without the placeholder passes through unchanged. Strokes are centred on their paths, so
 * drawings need about 1 unit of room to the edge of the view box.
 */
function iconSvg(icon: Icon): string {
  const c = toneColour(icon.tone);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" ` +
    `stroke="${c}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">` +
    `${icon.body.replaceAll('{c}', c)}</svg>\n`
  );
}

// ---------------------------------------------------------------------------------------------
// Pictures
// ---------------------------------------------------------------------------------------------

/** A four-pointed sparkle centred at (x, y) with radius r. */
function sparkle(x: number, y: number, r: number, fill: string, opacity = 1): string {
  // Sets how sharp the star is. The path goes top, right, bottom, left, and each side is a curve
  // pulled towards a control point k away from the centre on both axes. For r = 10 that point is
  // at 2.2, while the straight line between two tips passes through 5, so the sides bend inwards.
  // At a factor of 0.5 the star would become a plain diamond.
  const k = r * 0.22;
  return (
    `<path d="M${x} ${y - r}Q${x + k} ${y - k} ${x + r} ${y}Q${x + k} ${y + k} ${x} ${y + r}` +
    `Q${x - k} ${y + k} ${x - r} ${y}Q${x - k} ${y - k} ${x} ${y - r}z" fill="${fill}" opacity="${opacity}"/>`
  );
}

/** A rounded speech bubble with its tail at the lower left. */
function bubble(x: number, y: number, w: number, h: number, fill: string, opacity: number): string {
  // Half the height as corner radius makes both ends semicircles. The tail starts a fifth of the
  // way along and 2 px above the lower edge, so it overlaps the body without a gap. At x = 70, y =
  // 90, w = 190 and h = 84 it leaves from (108, 172) and its tip is at about (79, 210). The
  // opacity sits on the group, because set on each shape it would make the overlap show as a
  // denser patch.
  const r = h / 2;
  return (
    `<g opacity="${opacity}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"/>` +
    `<path d="M${x + w * 0.2} ${y + h - 2}l${-h * 0.35} ${h * 0.45}l${h * 0.6} ${-h * 0.3}z" fill="${fill}"/></g>`
  );
}

/** A field of halftone dots inside a rectangle, sized down towards one corner. */
function halftone(
  x: number,
  y: number,
  w: number,
  h: number,
  step: number,
  fill: string,
  opacity: number,
): string {
  // Colour and opacity are set once on the group and inherited, which keeps the markup of each dot
  // short.
  let out = `<g fill="${fill}" opacity="${opacity}">`;
  // Both loops include the far edge, so a width of 210 at a step of 18 gives 12 columns, at
  // offsets 0 to 198. Dot centres stay inside the rectangle, but the outer dots reach past it by
  // their radius.
  for (let j = 0; j * step <= h; j++) {
    for (let i = 0; i * step <= w; i++) {
      // Falls from 1 at the top left corner to 0 at the bottom right, each axis taking up to half.
      const t = 1 - (i * step) / w / 2 - (j * step) / h / 2;
      // The largest radius is 0.34 of the step, so neighbouring dots never touch. At a step of 18
      // it is 6.12 in the full corner and 3.06 halfway. The floor of 0.6 keeps the last dots
      // visible where t nears zero.
      const r = Math.max(0.6, step * 0.34 * t);
      out += `<circle cx="${(x + i * step).toFixed(1)}" cy="${(y + j * step).toFixed(1)}" r="${r.toFixed(2)}"/>`;
    }
  }
  return out + '</g>';
}

/**
 * Background of the share picture, 750 x 1334. The app draws a 570 x 600 white card in its
 * middle (for this size from (95, 297) to (665, 897)) holding the title, the QR code and the
 * subtitle, so the drawing keeps its detail to the top band and the lower third.
 */
function shareSvg(): string {
  const W = 750;
  const H = 1334;
  // A fixed seed gives the same stars on each run, so drawing again without a change here does not
  // move them. Adding, removing or reordering a rand() call shifts the stars that come after it.
  const rand = rng(7);
  let stars = '';
  for (let i = 0; i < 26; i++) {
    const x = 20 + rand() * (W - 40);
    const yTop = rand() < 0.5;
    // Star centres keep clear of the white card, which spans y 297 to 897: the upper band is 20 to
    // 270, the lower ones 915 to 985 and 1255 to 1315. The gap between the two lower bands leaves
    // room for the panels. This value is drawn even when the upper band wins, so moving it into
    // the condition would change the picture.
    const yLow = rand() < 0.5 ? 915 + rand() * 70 : 1255 + rand() * 60;
    const y = yTop ? 20 + rand() * 250 : yLow;
    stars += sparkle(
      Math.round(x),
      Math.round(y),
      Math.round(6 + rand() * 14),
      '#FFFFFF',
      0.35 + rand() * 0.5,
    );
  }
  // Three comic panels, tilted, at the foot.
  const panel = (x: number, y: number, w: number, h: number, a: number, fill: string) =>
    `<g transform="rotate(${a} ${x + w / 2} ${y + h / 2})"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="14" ` +
    `fill="${fill}" stroke="#FFFFFF" stroke-width="8"/></g>`;
  // SVG paints in document order, so the background and glow come first and the scattered stars
  // last, over the panels. The three large sparkles are placed by hand on the panel centres: the
  // panel at (130, 1010) measuring 170 x 220 has its centre at (215, 1120). Moving a panel means
  // moving its sparkle too.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#FF9EC4"/><stop offset="0.5" stop-color="#B58CF0"/><stop offset="1" stop-color="#6FA8FF"/>
</linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.45" r="0.5"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.45"/>
<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>
<ellipse cx="375" cy="600" rx="520" ry="520" fill="url(#glow)"/>
<circle cx="-40" cy="180" r="190" fill="#FFFFFF" opacity="0.12"/>
<circle cx="790" cy="1120" r="240" fill="#FFFFFF" opacity="0.12"/>
${halftone(520, 30, 210, 200, 18, '#FFFFFF', 0.3)}
${halftone(20, 1000, 230, 300, 20, '#FFFFFF', 0.25)}
${bubble(70, 90, 190, 84, '#FFFFFF', 0.85)}
<circle cx="125" cy="132" r="9" fill="#B58CF0"/><circle cx="165" cy="132" r="9" fill="#B58CF0"/><circle cx="205" cy="132" r="9" fill="#B58CF0"/>
${panel(130, 1010, 170, 220, -8, '#FFD45C')}
${panel(295, 985, 170, 220, 2, '#FF8FB8')}
${panel(460, 1010, 170, 220, 9, '#7FC4FF')}
${sparkle(215, 1120, 34, '#FFFFFF')}${sparkle(380, 1095, 30, '#FFFFFF')}${sparkle(545, 1120, 34, '#FFFFFF')}
${stars}
</svg>`;
}

/** Header picture of the login and ad-free screens, stretched over the full width (780 x 500). */
function loginSvg(): string {
  const W = 780;
  const H = 500;
  // A generator of its own, so changes to the share picture's stars leave this picture alone.
  const rand = rng(11);
  let stars = '';
  for (let i = 0; i < 18; i++) {
    // Arguments are evaluated from left to right, so each star takes four numbers in the order x,
    // y, radius, opacity. The centres stay between y = 20 and 240, in the sky above the white
    // hills, where white stars can be seen.
    stars += sparkle(
      Math.round(20 + rand() * (W - 40)),
      Math.round(20 + rand() * 220),
      Math.round(5 + rand() * 11),
      '#FFFFFF',
      0.4 + rand() * 0.5,
    );
  }
  // The open book is drawn around its own origin and then moved to (390, 300). The spine is thus
  // at x = 0 and the pages mirror each other at ±200, and 390 is half the width, which centres the
  // book. The front hill is opaque white down to the lower edge, so the picture ends in white at
  // its foot.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#FFC93C"/><stop offset="1" stop-color="#FFE9A8"/>
</linearGradient>
<linearGradient id="page" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#F3F0FA"/>
</linearGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
${halftone(560, 24, 200, 160, 16, '#FFFFFF', 0.35)}
<circle cx="110" cy="110" r="60" fill="#FFFFFF" opacity="0.35"/>
<path d="M0 400C160 340 300 430 420 390S660 330 780 380V500H0z" fill="#FFFFFF" opacity="0.55"/>
<path d="M0 440C180 400 320 470 480 440S680 410 780 430V500H0z" fill="#FFFFFF"/>
<g transform="translate(390 300)">
<ellipse cx="0" cy="118" rx="200" ry="16" fill="#C9A23A" opacity="0.25"/>
<path d="M0 -88C-60 -120 -150 -120 -200 -96V104C-150 82 -60 82 0 112z" fill="url(#page)" stroke="#7A5AC8" stroke-width="8" stroke-linejoin="round"/>
<path d="M0 -88C60 -120 150 -120 200 -96V104C150 82 60 82 0 112z" fill="url(#page)" stroke="#7A5AC8" stroke-width="8" stroke-linejoin="round"/>
<path d="M0 -88V112" stroke="#7A5AC8" stroke-width="8" stroke-linecap="round"/>
<rect x="-176" y="-80" width="70" height="70" rx="8" fill="#FF8FB8"/>
<rect x="-96" y="-80" width="76" height="70" rx="8" fill="#7FC4FF"/>
<rect x="-176" y="0" width="156" height="74" rx="8" fill="#FFD45C"/>
<rect x="20" y="-80" width="156" height="74" rx="8" fill="#B58CF0"/>
<rect x="20" y="4" width="70" height="70" rx="8" fill="#FFD45C"/>
<rect x="100" y="4" width="76" height="70" rx="8" fill="#FF8FB8"/>
</g>
${bubble(520, 120, 150, 66, '#FFFFFF', 1)}
<circle cx="562" cy="153" r="8" fill="#7A5AC8"/><circle cx="595" cy="153" r="8" fill="#7A5AC8"/><circle cx="628" cy="153" r="8" fill="#7A5AC8"/>
${sparkle(150, 230, 26, '#FFFFFF')}${sparkle(640, 260, 20, '#FFFFFF')}
${stars}
</svg>`;
}

/** The empty bookshelf, shown at 300 x 300 on a white screen (600 x 600, transparent). */
function emptyShelfSvg(): string {
  // The darker strip overlaps the board's last 4 px and sticks out 2 px below it, which reads as
  // the board's front edge.
  const plank = (y: number) =>
    `<rect x="110" y="${y}" width="380" height="18" rx="6" fill="#E9C98F"/>` +
    `<rect x="110" y="${y + 14}" width="380" height="6" rx="3" fill="#C9A46A"/>`;
  // There is no background rectangle, so the area outside the pale circle stays transparent.
  // Positions depend on the planks: the two upright books end at y = 238 (160 + 78 and 172 + 66),
  // exactly where the upper plank begins, and the dashed outlines end just above the lower one at
  // 356. A change to a plank's y has to be carried over to what stands on it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<circle cx="300" cy="300" r="250" fill="#FFF6DA"/>
<rect x="120" y="120" width="360" height="360" rx="18" fill="#FFFFFF" stroke="#E9C98F" stroke-width="14"/>
${plank(238)}${plank(356)}
<g>
<rect x="148" y="160" width="30" height="78" rx="5" fill="#FFD45C"/>
<rect x="182" y="172" width="26" height="66" rx="5" fill="#FF8FB8"/>
<rect x="214" y="178" width="28" height="66" rx="5" fill="#7FC4FF" transform="rotate(18 228 238)"/>
</g>
<rect x="376" y="286" width="30" height="66" rx="5" fill="#F3EEFF" stroke="#B58CF0" stroke-width="5" stroke-dasharray="10 8"/>
<rect x="414" y="286" width="30" height="66" rx="5" fill="#F3EEFF" stroke="#B58CF0" stroke-width="5" stroke-dasharray="10 8"/>
<g transform="translate(300 418)">
<ellipse cx="0" cy="52" rx="70" ry="9" fill="#E0D6C0" opacity="0.6"/>
<path d="M-62 44c-8-56 20-78 62-78s70 22 62 78z" fill="#FFE8A3"/>
<circle cx="-22" cy="6" r="7" fill="#5C4A2E"/><circle cx="22" cy="6" r="7" fill="#5C4A2E"/>
<path d="M-14 28q14-10 28 0" stroke="#5C4A2E" stroke-width="5" fill="none" stroke-linecap="round"/>
<circle cx="-40" cy="22" r="8" fill="#FF8FB8" opacity="0.5"/><circle cx="40" cy="22" r="8" fill="#FF8FB8" opacity="0.5"/>
</g>
${sparkle(92, 140, 22, '#FECD2E')}${sparkle(512, 190, 16, '#B58CF0')}${sparkle(500, 470, 20, '#7FC4FF')}
</svg>`;
}

/** The default avatar (256 x 256), shown clipped to a circle. */
function headSvg(): string {
  // Only the figure is clipped, to keep the shoulders inside the circle; the gradient fills the
  // whole square. The corners are therefore opaque, and the rounding is left to the screen that
  // shows the avatar.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#FFE07A"/><stop offset="1" stop-color="${PRIMARY_DARK}"/>
</linearGradient>
<clipPath id="round"><circle cx="128" cy="128" r="128"/></clipPath>
</defs>
<rect width="256" height="256" fill="url(#bg)"/>
<g clip-path="url(#round)" fill="#FFFFFF">
<circle cx="128" cy="104" r="46"/>
<path d="M40 256c0-56 40-92 88-92s88 36 88 92z"/>
</g>
</svg>`;
}

/** The app logo (512 x 512), also the favicon: a speech bubble holding a bold "T". */
function logoSvg(): string {
  // The letter consists of two overlapping bars, both centred on x = 256, and not of text, so the
  // result does not depend on the fonts of the machine that renders it. The rounded background
  // leaves the four corners transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#FFD95A"/><stop offset="1" stop-color="${PRIMARY_DARK}"/>
</linearGradient>
</defs>
<rect width="512" height="512" rx="112" fill="url(#bg)"/>
${halftone(300, 40, 170, 150, 22, '#FFFFFF', 0.35)}
<path d="M256 92c-104 0-180 62-180 140 0 46 26 86 68 112l-16 66 70-40c18 4 38 6 58 6 104 0 180-62 180-144S360 92 256 92z" fill="#FFFFFF"/>
<rect x="154" y="156" width="204" height="46" rx="14" fill="#7A5AC8"/>
<rect x="233" y="156" width="46" height="178" rx="14" fill="#7A5AC8"/>
${sparkle(400, 118, 30, '#FFFFFF')}
</svg>`;
}

// ---------------------------------------------------------------------------------------------

async function writeWebp(rel: string, svg: string, quality: number): Promise<void> {
  // Paths are given relative to the assets directory. Missing parent directories are created
  // first, as sharp does not make them, and an existing file is overwritten.
  const out = resolve(ROOT, rel);
  mkdirSync(dirname(out), { recursive: true });
  // The picture is rendered at the width and height written in its own SVG, so those decide the
  // pixel size. Effort 6 is the slowest and tightest WebP setting, and smart subsampling keeps the
  // edges between flat colours cleaner. WebP holds an alpha channel, so transparent areas survive.
  const info = await sharp(Buffer.from(svg)).webp({ quality, effort: 6, smartSubsample: true }).toFile(out);
  console.log(`${rel}: ${info.width}x${info.height}, ${info.size} bytes`);
}

/**
 * Writes the icons first and then the pictures, one after another. Files are only added or
 * overwritten: an icon taken out of ICONS leaves its old SVG behind, to be deleted by hand. An
 * error stops the run and keeps what was written so far.
 */
async function main(): Promise<void> {
  // Must come before the loop, because writeFileSync fails when the directory does not exist.
  mkdirSync(resolve(ROOT, 'svg'), { recursive: true });
  for (const [name, icon] of Object.entries(ICONS)) {
    writeFileSync(resolve(ROOT, 'svg', `${name}.svg`), iconSvg(icon));
  }
  console.log(`svg: ${Object.keys(ICONS).length} icons`);
  // The names and sub-directories here are what the app loads. The last number is the lossy WebP
  // quality, chosen per picture.
  await writeWebp('share.webp', shareSvg(), 82);
  await writeWebp('login.webp', loginSvg(), 85);
  await writeWebp('shujiakong.webp', emptyShelfSvg(), 88);
  await writeWebp('images/head.webp', headSvg(), 90);
  await writeWebp('images/logo.webp', logoSvg(), 90);
}

// Awaited at the top level, so a failed drawing or write ends the process with an error code.
await main();
