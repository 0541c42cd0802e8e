// Draws the service's logo (server/assets/slogo.png): an orange rounded mark holding a stylised
// chip, followed by a wordmark of plain geometric bars, encoded by the small PNG encoder
// beside it so no image library is needed. With --favicon it draws the mark alone, 48 px
// square, as the web app's icon (assets/favicon.png).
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
const MARK = 80;
const FAVICON = 48;

type RGBA = [number, number, number, number];
type Shape = (x: number, y: number) => boolean;

const ORANGE: RGBA = [0xfe, 0xa3, 0x4d, 255];
const ORANGE_SOFT: RGBA = [0xfe, 0xa3, 0x4d, 150];
const WHITE: RGBA = [255, 255, 255, 255];
const GREY: RGBA = [0x9a, 0x9a, 0x9a, 255];

function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}

function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

// Painted in order; later shapes cover earlier ones.
const layers: [Shape, RGBA][] = [[roundedRect(6, 6, 74, 74, 16), ORANGE]];

// Chip pins on all four sides, then the chip body and its orange dot.
for (const offset of [30, 38, 46]) {
  layers.push([roundedRect(17, offset - 2, 28, offset + 2, 1.5), WHITE]);
  layers.push([roundedRect(52, offset - 2, 63, offset + 2, 1.5), WHITE]);
  layers.push([roundedRect(offset - 2, 17, offset + 2, 28, 1.5), WHITE]);
  layers.push([roundedRect(offset - 2, 52, offset + 2, 63, 1.5), WHITE]);
}
layers.push([roundedRect(24, 24, 56, 56, 5), WHITE]);
layers.push([circle(40, 40, 7), ORANGE]);
layers.push([circle(40, 40, 3), WHITE]);

// Wordmark: a bold bar, a lighter bar and three dots.
layers.push([roundedRect(90, 16, 282, 36, 10), ORANGE]);
layers.push([roundedRect(90, 44, 226, 54, 5), ORANGE_SOFT]);
for (const cx of [96, 112, 128]) layers.push([circle(cx, 66, 4), GREY]);

/** The colour of output pixel (px, py) when one pixel spans `scale` logo units. */
function pixel(px: number, py: number, scale = 1): RGBA {
  // Average premultiplied colour over SUPERSAMPLE x SUPERSAMPLE points.
  const sum = [0, 0, 0, 0];
  for (let sy = 0; sy < SUPERSAMPLE; sy++) {
    for (let sx = 0; sx < SUPERSAMPLE; sx++) {
      const x = (px + (sx + 0.5) / SUPERSAMPLE) * scale;
      const y = (py + (sy + 0.5) / SUPERSAMPLE) * scale;
      let colour: RGBA | null = null;
      for (const [shape, c] of layers) if (shape(x, y)) colour = c;
      if (!colour) continue;
      const a = colour[3] / 255;
      sum[0] += colour[0] * a;
      sum[1] += colour[1] * a;
      sum[2] += colour[2] * a;
      sum[3] += a;
    }
  }
  const n = SUPERSAMPLE * SUPERSAMPLE;
  const alpha = sum[3] / n;
  if (alpha === 0) return [0, 0, 0, 0];
  return [
    Math.round(sum[0] / sum[3]),
    Math.round(sum[1] / sum[3]),
    Math.round(sum[2] / sum[3]),
    Math.round(alpha * 255),
  ];
}

/** The logo's pixels as PNG scanlines: filter type 0, then RGBA bytes. */
function scanlines(width: number, height: number, rgba: (x: number, y: number) => RGBA): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) for (const v of rgba(x, y)) raw[o++] = v;
  }
  return raw;
}

if (require.main === module) {
  const favicon = process.argv[2] === '--favicon';
  const given = process.argv[favicon ? 3 : 2];
  const fallback = favicon ? ['assets', 'favicon.png'] : ['server', 'assets', 'slogo.png'];
  const out = path.resolve(given ?? path.join(__dirname, '..', ...fallback));
  const [width, height] = favicon ? [FAVICON, FAVICON] : [WIDTH, HEIGHT];
  const scale = favicon ? MARK / FAVICON : 1;
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const png = encodePng(
    width,
    height,
    scanlines(width, height, (x, y) => pixel(x, y, scale)),
  );
  fs.writeFileSync(out, png);
  console.log(`wrote ${out} (${width}x${height}, ${png.length} bytes)`);
}
