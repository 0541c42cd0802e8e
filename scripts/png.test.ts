import zlib from 'node:zlib';

import { decodePng, encodePng, pngSize } from './png';

const WIDTH = 16;
const HEIGHT = 8;
/** A well-mixed hash of a byte's index, cut to eight levels so that neighbours often tie. */
function level(index: number): number {
  let h = Math.imul(index ^ 0x9e3779b9, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 29) * 36;
}
/**
 * A picture of few values in no pattern, so each filter has work to do and the Paeth
 * predictor meets ties of every kind; the first column is transparent.
 */
const rgbaAt = (x: number, y: number) =>
  [0, 1, 2, 3].map((c) => (c === 3 && x === 0 ? 0 : level((y * WIDTH + x) * 4 + c)));

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length);
  head.write(type, 4, 'ascii');
  return Buffer.concat([head, body, Buffer.alloc(4)]); // the decoder does not check CRCs
}

/** The five filters as the format defines them, applied row by row. */
function filtered(rows: Buffer[], filter: number, bpp: number): Buffer {
  const out: Buffer[] = [];
  rows.forEach((row, y) => {
    const line = Buffer.alloc(row.length + 1);
    line[0] = filter;
    for (let i = 0; i < row.length; i++) {
      const a = i >= bpp ? row[i - bpp] : 0;
      const b = y > 0 ? rows[y - 1][i] : 0;
      const c = y > 0 && i >= bpp ? rows[y - 1][i - bpp] : 0;
      const p = a + b - c;
      // Stable sort: ties go to a, then b, then c.
      const nearest = [a, b, c].sort((u, v) => Math.abs(p - u) - Math.abs(p - v))[0];
      const predicted = [0, a, b, Math.floor((a + b) / 2), nearest][filter];
      line[i + 1] = (row[i] - predicted) & 0xff;
    }
    out.push(line);
  });
  return Buffer.concat(out);
}

interface Form {
  type: number;
  bpp: number;
  /** The bytes the file holds for a pixel, and the RGBA the decoder should give back. */
  pixel: (rgba: number[]) => { stored: number[]; decoded: number[] };
  extra?: Buffer[];
}

const FORMS: [string, Form][] = [
  ['RGBA', { type: 6, bpp: 4, pixel: (p) => ({ stored: p, decoded: p }) }],
  [
    'RGB',
    { type: 2, bpp: 3, pixel: ([r, g, b]) => ({ stored: [r, g, b], decoded: [r, g, b, 255] }) },
  ],
  ['grey', { type: 0, bpp: 1, pixel: ([r]) => ({ stored: [r], decoded: [r, r, r, 255] }) }],
  [
    'grey and alpha',
    { type: 4, bpp: 2, pixel: ([r, , , a]) => ({ stored: [r, a], decoded: [r, r, r, a] }) },
  ],
  [
    'palette with transparency',
    {
      type: 3,
      bpp: 1,
      // Entry n is (n, 255 - n, n / 2), with alpha 255 - 2n for the first 100 entries only.
      pixel: ([r]) => ({
        stored: [r],
        decoded: [r, 255 - r, r >> 1, r < 100 ? 255 - 2 * r : 255],
      }),
      extra: [
        chunk(
          'PLTE',
          Buffer.from(Array.from({ length: 256 }, (_, n) => [n, 255 - n, n >> 1]).flat()),
        ),
        chunk('tRNS', Buffer.from(Array.from({ length: 100 }, (_, n) => 255 - 2 * n))),
      ],
    },
  ],
];

function png(
  form: Form,
  filter: number,
  depth = 8,
  interlace = 0,
): { file: Buffer; rgba: number[] } {
  const rows: Buffer[] = [];
  const rgba: number[] = [];
  for (let y = 0; y < HEIGHT; y++) {
    const row: number[] = [];
    for (let x = 0; x < WIDTH; x++) {
      const { stored, decoded } = form.pixel(rgbaAt(x, y));
      row.push(...stored);
      rgba.push(...decoded);
    }
    rows.push(Buffer.from(row));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header.set([depth, form.type, 0, 0, interlace], 8);
  const data = zlib.deflateSync(filtered(rows, filter, form.bpp));
  const file = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(form.extra ?? []),
    // Two IDAT chunks, as encoders that write in pieces leave them.
    chunk('IDAT', data.subarray(0, 10)),
    chunk('IDAT', data.subarray(10)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { file, rgba };
}

describe('the PNG decoder', () => {
  test.each(FORMS.flatMap(([name, form]) => [0, 1, 2, 3, 4].map((f) => [name, f, form] as const)))(
    'reads %s with filter %i',
    (_name, filter, form) => {
      const { file, rgba } = png(form, filter);
      const picture = decodePng(file);
      expect([picture.width, picture.height]).toEqual([WIDTH, HEIGHT]);
      expect([...picture.rgba]).toEqual(rgba);
    },
  );

  test('reads back what the encoder writes', () => {
    const raw = Buffer.alloc((WIDTH * 4 + 1) * HEIGHT);
    const rgba: number[] = [];
    for (let y = 0; y < HEIGHT; y++) {
      for (let x = 0; x < WIDTH; x++) {
        raw.set(rgbaAt(x, y), y * (WIDTH * 4 + 1) + 1 + x * 4);
        rgba.push(...rgbaAt(x, y));
      }
    }
    expect([...decodePng(encodePng(WIDTH, HEIGHT, raw)).rgba]).toEqual(rgba);
    expect(pngSize(encodePng(WIDTH, HEIGHT, raw))).toEqual({ width: WIDTH, height: HEIGHT });
  });

  test.each([
    ['16-bit samples', png(FORMS[0][1], 0, 16).file, /depth 16/],
    ['interlacing', png(FORMS[0][1], 0, 8, 1).file, /interlace 1/],
    ['an unknown filter', png(FORMS[0][1], 5).file, /filter 5/],
    ['a file that is no PNG', Buffer.from('GIF89a, not a PNG file at all'), /not a PNG/],
  ])('refuses %s', (_name, file, message) => {
    expect(() => decodePng(file)).toThrow(message);
  });
});
