// Prints the gzip size of the JavaScript the web build loads at start (the scripts index.html
// names; the chunks of pages opened later are not counted), against its budget.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const BUDGET_KIB = 215;
const dist = path.join(__dirname, '..', 'dist');

if (!process.argv.includes('--no-build')) execSync('npm run build:web', { stdio: 'inherit' });

const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
let raw = 0;
let gzip = 0;
for (const src of scripts) {
  const bytes = fs.readFileSync(path.join(dist, src.replace(/^\//, '')));
  raw += bytes.length;
  gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  console.log(
    `${src}: ${(bytes.length / 1024).toFixed(1)} KiB, ${(zlib.gzipSync(bytes, { level: 9 }).length / 1024).toFixed(1)} KiB gzip`,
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
