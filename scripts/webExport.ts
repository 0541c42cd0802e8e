// The web export in dist/: whether it is older than the sources it is made from, and making
// it again. `npm start` and `bench:bundle` measure or serve an export only once it is current.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

function newestMtime(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/** Why the export has to be made again, or null when dist/ is current. */
export function staleReason(root = ROOT): string | null {
  const index = path.join(root, 'dist', 'index.html');
  if (!fs.existsSync(index)) return 'dist/ has no export yet';
  const built = fs.statSync(index).mtimeMs;
  for (const source of [
    'src',
    'package-lock.json',
    'app.json',
    'metro.config.js',
    'babel.config.js',
  ]) {
    if (newestMtime(path.join(root, source)) > built)
      return `${source} changed since the last export`;
  }
  return null;
}

export function buildWeb(reason: string): void {
  console.log(`Exporting the web app (${reason}) ...`);
  // The same export the tests run against.
  const result = spawnSync('npm', ['run', 'build:web'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`expo export failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
}
