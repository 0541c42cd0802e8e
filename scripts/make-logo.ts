// Draws the service's logo (server/assets/slogo.png): an orange rounded mark holding a stylised
// chip, followed by a wordmark of plain geometric bars, encoded by the small PNG encoder
// beside it so no image library is needed. With --favicon it draws the mark alone, 48 px
// square, as the web app's icon (assets/favicon.png). The app's home-screen icons and splash
// picture are drawn from the same layers by scripts/app-icons.ts.
//
//   npx tsx scripts/make-logo.ts [output.png]
//   npx tsx scripts/make-logo.ts --favicon [output.png]
import fs from 'node:fs';
import path from 'node:path';

import { encodePng } from './png';

const WIDTH = 300;
const HEIGHT = 80;
const SUPERSAMPLE = 4;
/** The mark fills the logo's first 80 x 80 units. */
export const MARK = 80;
const FAVICON = 48;

export type RGBA = [number, number, number, number];
/** A box in logo units: left, top, right, bottom. */
export type Box = [number, number, number, number];

/**
 * A filled convex shape in logo units: whether it covers a point, whether it reaches any point
 * of a box (left, top, right, bottom), and the box that bounds it.
 */
interface Shape {
  covers: (x: number, y: number) => boolean;
  reaches: (left: number, top: number, right: number, bottom: number) => boolean;
  box: Box;
}

export type Layer = [Shape, RGBA];

/** The brand's accent colour, with white drawn on it. */
export const ORANGE: RGBA = [0xfe, 0xa3, 0x4d, 255];
const ORANGE_SOFT: RGBA = [0xfe, 0xa3, 0x4d, 150];
const WHITE: RGBA = [255, 255, 255, 255];
const GREY: RGBA = [0x9a, 0x9a, 0x9a, 255];

/** A colour as #RRGGBB, the way app.json and the web manifest write it. */
export const hex = ([r, g, b]: RGBA) =>
  `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();

// Plain comparisons rather than Math.min and Math.max in the shapes' tests, which run many
// times a pixel: a global looked up inside a test runner's sandbox is slow.
const clamp = (v: number, low: number, high: number) => (v < low ? low : v > high ? high : v);
const gap = (from: number, to: number) => (to > from ? to - from : 0);

/**
 * Whether a box comes within r of the rectangle x0..x1, y0..y1: the shapes below are such
 * rectangles grown by their corner radius.
 */
const within =
  (x0: number, y0: number, x1: number, y1: number, r: number) =>
  (left: number, top: number, right: number, bottom: number) => {
    const dx = gap(right, x0) + gap(x1, left);
    const dy = gap(bottom, y0) + gap(y1, top);
    return dx * dx + dy * dy <= r * r;
  };

function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return {
    reaches: within(x0 + r, y0 + r, x1 - r, y1 - r, r),
    box: [x0, y0, x1, y1],
    covers: (x, y) => {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      const cx = clamp(x, x0 + r, x1 - r);
      const cy = clamp(y, y0 + r, y1 - r);
      return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
    },
  };
}

function circle(cx: number, cy: number, r: number): Shape {
  return {
    reaches: within(cx, cy, cx, cy, r),
    box: [cx - r, cy - r, cx + r, cy + r],
    covers: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  };
}

/** The whole canvas in one colour: the ground of an icon that must have no transparent pixel. */
export const ground = (colour: RGBA): Layer => [
  { reaches: () => true, covers: () => true, box: [-Infinity, -Infinity, Infinity, Infinity] },
  colour,
];

// Painted in order; later shapes cover earlier ones.
/** The mark's orange tile, units 6 to 74 of the mark's 80. */
export const TILE: Layer[] = [[roundedRect(6, 6, 74, 74, 16), ORANGE]];
export const TILE_BOX: Box = [6, 6, 74, 74];

/** The chip on the tile: pins on all four sides, then the body and its orange dot. */
export const CHIP: Layer[] = [];
for (const offset of [30, 38, 46]) {
  CHIP.push([roundedRect(17, offset - 2, 28, offset + 2, 1.5), WHITE]);
  CHIP.push([roundedRect(52, offset - 2, 63, offset + 2, 1.5), WHITE]);
  CHIP.push([roundedRect(offset - 2, 17, offset + 2, 28, 1.5), WHITE]);
  CHIP.push([roundedRect(offset - 2, 52, offset + 2, 63, 1.5), WHITE]);
}
CHIP.push([roundedRect(24, 24, 56, 56, 5), WHITE]);
CHIP.push([circle(40, 40, 7), ORANGE]);
CHIP.push([circle(40, 40, 3), WHITE]);

// Wordmark: a bold bar, a lighter bar and three dots.
const WORDMARK: Layer[] = [
  [roundedRect(90, 16, 282, 36, 10), ORANGE],
  [roundedRect(90, 44, 226, 54, 5), ORANGE_SOFT],
  ...[96, 112, 128].map((cx): Layer => [circle(cx, 66, 4), GREY]),
];

/** Where a picture looks at the logo: the units at its top-left corner and units per pixel. */
export interface View {
  x: number;
  y: number;
  scale: number;
}

/** A square picture of `size` pixels showing the square of logo units `box` spans. */
export const squareView = ([x0, y0, x1]: Box, size: number): View => ({
  x: x0,
  y: y0,
  scale: (x1 - x0) / size,
});

/**
 * The colour of output pixel (px, py): the average of SUPERSAMPLE x SUPERSAMPLE points, each
 * the colour of the last layer covering it. Only the layers that reach the pixel can cover a
 * point; when the topmost of them covers the pixel's four corners, it covers all of it (the
 * shapes are convex), and the pixel has its colour without sampling. `layers` are those that
 * reach the pixel's row. (Indexes, not destructuring: this runs for every pixel.)
 */
function pixel(px: number, py: number, layers: Layer[], view: View, clear: RGBA): RGBA {
  const left = view.x + px * view.scale;
  const top = view.y + py * view.scale;
  const right = view.x + (px + 1) * view.scale;
  const bottom = view.y + (py + 1) * view.scale;
  const here: Layer[] = [];
  for (const layer of layers) if (layer[0].reaches(left, top, right, bottom)) here.push(layer);
  if (here.length === 0) return clear;
  const topmost = here[here.length - 1];
  const covers = topmost[0].covers;
  if (covers(left, top) && covers(right, top) && covers(left, bottom) && covers(right, bottom)) {
    return topmost[1];
  }
  // Average premultiplied colour over the points.
  let r = 0;
  let g = 0;
  let b = 0;
  let weight = 0;
  for (let sy = 0; sy < SUPERSAMPLE; sy++) {
    for (let sx = 0; sx < SUPERSAMPLE; sx++) {
      const x = view.x + (px + (sx + 0.5) / SUPERSAMPLE) * view.scale;
      const y = view.y + (py + (sy + 0.5) / SUPERSAMPLE) * view.scale;
      let colour: RGBA | null = null;
      for (let i = 0; i < here.length; i++) if (here[i][0].covers(x, y)) colour = here[i][1];
      if (!colour) continue;
      const a = colour[3] / 255;
      r += colour[0] * a;
      g += colour[1] * a;
      b += colour[2] * a;
      weight += a;
    }
  }
  const alpha = weight / (SUPERSAMPLE * SUPERSAMPLE);
  if (alpha === 0) return clear;
  return [
    Math.round(r / weight),
    Math.round(g / weight),
    Math.round(b / weight),
    Math.round(alpha * 255),
  ];
}

/**
 * The layers drawn through `view` as a PNG of width x height: scanlines of filter type 0.
 * Pixels no layer reaches are `clear`: wholly transparent, though a picture that others will
 * scale without premultiplying gives them the colour of its edges, so they add no dark fringe.
 */
export function draw(
  width: number,
  height: number,
  layers: Layer[],
  view: View,
  clear: RGBA = [0, 0, 0, 0],
): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    const top = view.y + y * view.scale;
    const bottom = view.y + (y + 1) * view.scale;
    const row = layers.filter((layer) => layer[0].box[1] <= bottom && layer[0].box[3] >= top);
    for (let x = 0; x < width; x++) {
      const colour = pixel(x, y, row, view, clear);
      for (let c = 0; c < 4; c++) raw[o++] = colour[c];
    }
  }
  return encodePng(width, height, raw);
}

/** The logo, mark and wordmark, at one pixel a unit. */
export const logo = () =>
  draw(WIDTH, HEIGHT, [...TILE, ...CHIP, ...WORDMARK], { x: 0, y: 0, scale: 1 });

/** The mark alone, as the web app's favicon. */
export const favicon = () =>
  draw(FAVICON, FAVICON, [...TILE, ...CHIP], squareView([0, 0, MARK, MARK], FAVICON));

if (require.main === module) {
  const isFavicon = process.argv[2] === '--favicon';
  const given = process.argv[isFavicon ? 3 : 2];
  const fallback = isFavicon ? ['assets', 'favicon.png'] : ['server', 'assets', 'slogo.png'];
  const out = path.resolve(given ?? path.join(__dirname, '..', ...fallback));
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const png = isFavicon ? favicon() : logo();
  fs.writeFileSync(out, png);
  console.log(`wrote ${out} (${png.length} bytes)`);
}
