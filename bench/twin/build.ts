// Builds the bare twin's web export the way `npm run build:web` builds the app's: expo export
// with the same flags and the same installed packages, then a Brotli and a gzip copy beside
// each text file. It is built in a project folder of its own (its package.json names the
// twin's entry; node_modules is the repository's) and kept under node_modules/.cache, by a
// hash of everything it is made from, so a bench run builds it only when that changed.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { compressTree } from '../../scripts/compress-web';

const ROOT = path.resolve(__dirname, '..', '..');
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'morvane-twin');

/** The twin's sources and what they import from the app (the typeface, the icon font). */
const SOURCES = [
  ...fs
    .readdirSync(path.join(__dirname, 'app'))
    .sort()
    .map((name) => path.join('bench', 'twin', 'app', name)),
  'src/common/Themes.ts',
  'src/components/icons/glyphs.json',
  'src/components/icons/icons.ttf',
  'assets/favicon.png',
  'babel.config.js',
];
const ENTRY = 'bench/twin/app/index.tsx';

/** The same flags as the app's build:web. */
const EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  CI: '1',
};

const METRO_CONFIG = `// The app's Metro settings; the packages are the repository's, behind a link.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: false },
});
module.exports = config;
`;

function projectFiles(): Record<string, string> {
  const { web } = (
    JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as {
      expo: { web: Record<string, string> };
    }
  ).expo;
  return {
    'package.json': JSON.stringify({ name: 'morvane-twin', private: true, main: ENTRY }),
    'app.json': JSON.stringify({
      expo: { name: 'Morvane twin', slug: 'morvane-twin', web: { ...web } },
    }),
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base' }),
    'metro.config.js': METRO_CONFIG,
  };
}

/** A hash of the sources, the generated project files, this builder and the installed packages. */
function sourceHash(): string {
  const hash = crypto.createHash('sha256');
  for (const file of [...SOURCES, 'package-lock.json', 'bench/twin/build.ts']) {
    hash.update(file).update(fs.readFileSync(path.join(ROOT, file)));
  }
  hash.update(JSON.stringify(projectFiles()));
  return hash.digest('hex').slice(0, 16);
}

/** The folder of the twin's web export, built when it is not there yet. */
export function twinExport(log: (line: string) => void = console.log): string {
  const out = path.join(CACHE, sourceHash());
  if (fs.existsSync(path.join(out, 'index.html'))) return out;
  log('building the bare twin (expo export -p web) …');
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-twin-'));
  try {
    for (const [name, text] of Object.entries(projectFiles())) {
      fs.writeFileSync(path.join(project, name), text);
    }
    for (const file of SOURCES) {
      fs.mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
      fs.copyFileSync(path.join(ROOT, file), path.join(project, file));
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    // Older builds go: the cache holds the one the sources make now.
    fs.rmSync(CACHE, { recursive: true, force: true });
    fs.mkdirSync(CACHE, { recursive: true });
    const built = `${out}.building`;
    const run = spawnSync(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '-p', 'web', '--output-dir', built],
      { cwd: project, encoding: 'utf8', env: { ...process.env, ...EXPORT_ENV } },
    );
    if (run.status !== 0) {
      process.stderr.write(run.stdout + run.stderr);
      throw new Error(`the twin's expo export failed (exit ${run.status})`);
    }
    compressTree(built);
    fs.renameSync(built, out);
    return out;
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
}

if (require.main === module) console.log(twinExport());
