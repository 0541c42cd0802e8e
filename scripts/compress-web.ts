// Writes a Brotli (.br) and a gzip (.gz) copy beside each compressible file of the web export,
// once at build time, so the stand-in sends them as they are and compresses nothing per request.
// A copy that would not be smaller than its file is not written.
//
//   npx tsx scripts/compress-web.ts [DIR]      (default: dist)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Text formats, and the font formats that are not compressed already (woff/woff2 are). */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

function* filesBelow(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesBelow(full);
    else if (entry.isFile()) yield full;
  }
}

const brotli = (bytes: Buffer) =>
  zlib.brotliCompressSync(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
const gzip = (bytes: Buffer) => zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });

/** Compresses every compressible file below `root`; answers the bytes before and after. */
export function compressTree(root: string): { files: number; raw: number; br: number; gz: number } {
  const totals = { files: 0, raw: 0, br: 0, gz: 0 };
  for (const file of filesBelow(root)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const bytes = fs.readFileSync(file);
    totals.files += 1;
    totals.raw += bytes.length;
    for (const [suffix, compress] of [
      ['.br', brotli],
      ['.gz', gzip],
    ] as const) {
      const packed = compress(bytes);
      const target = file + suffix;
      if (packed.length < bytes.length) {
        fs.writeFileSync(target, packed);
        totals[suffix === '.br' ? 'br' : 'gz'] += packed.length;
      } else {
        // A leftover from an earlier build must not be sent for the new file.
        fs.rmSync(target, { force: true });
        totals[suffix === '.br' ? 'br' : 'gz'] += bytes.length;
      }
    }
  }
  return totals;
}

if (require.main === module) {
  const root = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'dist'));
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    console.error(`No web export in ${root}: run expo export first`);
    process.exit(1);
  }
  const { files, raw, br, gz } = compressTree(root);
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`compressed ${files} files: ${kib(raw)} -> ${kib(br)} Brotli, ${kib(gz)} gzip`);
}
