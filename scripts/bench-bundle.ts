// Prints the gzip size of the JavaScript the web build loads at start (the scripts index.html
// names; the chunks of pages opened later are not counted), against its budget. It measures
// the export in dist/ as it is when that is current (the one the browser suite ran against),
// and exports again only when it is missing or older than the sources.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildWeb, staleReason } from './webExport';

const BUDGET_KIB = 215;
const dist = path.join(__dirname, '..', 'dist');

const stale = staleReason();
if (stale) buildWeb(stale);
else console.log('Measuring the current export in dist/');

const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
let raw = 0;
let gzip = 0;
for (const src of scripts) {
  const bytes = fs.readFileSync(path.join(dist, src.replace(/^\//, '')));
  const gzipped = zlib.gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gzip += gzipped;
  console.log(
    `${src}: ${(bytes.length / 1024).toFixed(1)} KiB, ${(gzipped / 1024).toFixed(1)} KiB gzip`,
  );
}
const kib = gzip / 1024;
console.log(
  `initial JavaScript: ${(raw / 1024).toFixed(1)} KiB, ${kib.toFixed(1)} KiB gzip (budget ${BUDGET_KIB} KiB)`,
);
if (kib > BUDGET_KIB) {
  console.error('over budget');
  process.exit(1);
}
