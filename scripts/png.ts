// A minimal PNG encoder (8-bit RGBA, one zlib IDAT), enough for the logo and test pictures.
import zlib from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Wraps RGBA scanlines, each a filter-type byte followed by 4 bytes a pixel, into a PNG file.
 * `level` is the zlib level: 0 stores the pixels as they are, so the file size is predictable.
 */
export function encodePng(width: number, height: number, scanlines: Buffer, level = 9): Buffer {
  if (scanlines.length !== (width * 4 + 1) * height) {
    throw new Error(`expected ${(width * 4 + 1) * height} bytes of scanlines`);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, adaptive filtering, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(scanlines, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A decoded picture: RGBA bytes, row after row. */
export interface Picture {
  width: number;
  height: number;
  rgba: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bytes a pixel for each 8-bit colour type: grey, RGB, palette, grey and alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Width and height from a PNG's header, without decoding it. */
export function pngSize(png: Buffer): { width: number; height: number } {
  if (
    png.length < 24 ||
    !png.subarray(0, 8).equals(SIGNATURE) ||
    png.toString('ascii', 12, 16) !== 'IHDR'
  ) {
    throw new Error('not a PNG file');
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/**
 * Decodes an 8-bit, non-interlaced PNG of any colour type into RGBA: enough to read back the
 * pictures that our encoder and the native projects' image tools write.
 */
export function decodePng(png: Buffer): Picture {
  const { width, height } = pngSize(png);
  const [depth, type, , , interlace] = png.subarray(24, 29);
  const channels = CHANNELS[type];
  if (depth !== 8 || channels === undefined || interlace !== 0) {
    throw new Error(`unsupported PNG: depth ${depth}, colour type ${type}, interlace ${interlace}`);
  }
  const data: Buffer[] = [];
  let palette: Buffer = Buffer.alloc(0);
  let transparency: Buffer = Buffer.alloc(0);
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const kind = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (kind === 'IDAT') data.push(body);
    else if (kind === 'PLTE') palette = body;
    else if (kind === 'tRNS') transparency = body;
    else if (kind === 'IEND') break;
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) throw new Error('PNG data is cut short');
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const from = y * (stride + 1) + 1;
    const at = y * stride;
    if (filter > 4) throw new Error(`unknown PNG filter ${filter}`);
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? rows[at + i - channels] : 0;
      const up = y > 0 ? rows[at - stride + i] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        predicted = paeth(left, up, y > 0 && i >= channels ? rows[at - stride + i - channels] : 0);
      }
      rows[at + i] = (raw[from + i] + predicted) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0, s = 0; p < rgba.length; p += 4, s += channels) {
    if (type === 3) {
      const entry = rows[s];
      rgba[p] = palette[entry * 3];
      rgba[p + 1] = palette[entry * 3 + 1];
      rgba[p + 2] = palette[entry * 3 + 2];
      rgba[p + 3] = entry < transparency.length ? transparency[entry] : 255;
    } else if (type === 0 || type === 4) {
      rgba[p] = rgba[p + 1] = rgba[p + 2] = rows[s];
      rgba[p + 3] = type === 4 ? rows[s + 1] : 255;
    } else {
      rgba[p] = rows[s];
      rgba[p + 1] = rows[s + 1];
      rgba[p + 2] = rows[s + 2];
      rgba[p + 3] = type === 6 ? rows[s + 3] : 255;
    }
  }
  return { width, height, rgba };
}
