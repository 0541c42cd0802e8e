// Regenerates the app's icon font: the glyphs the sources ask for (scripts/icon-glyphs.ts),
// cut from the MaterialIcons font that @expo/vector-icons ships, with their code points kept.
// Writes src/components/icons/icons.ttf and glyphs.json; run it after adding an icon.
//
//   npm run icons            regenerate
//   npm run icons -- --check exit 1 when the font lacks a glyph the sources ask for
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { glyphsUsed } from './icon-glyphs';

const ROOT = path.join(__dirname, '..');
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const SOURCE_FONT = path.join(VENDOR, 'Fonts/MaterialIcons.ttf');
const SOURCE_GLYPHS = path.join(VENDOR, 'glyphmaps/MaterialIcons.json');
const OUT_DIR = path.join(ROOT, 'src/components/icons');
export const GLYPH_FILE = path.join(OUT_DIR, 'glyphs.json');
export const FONT_FILE = path.join(OUT_DIR, 'icons.ttf');

async function main(): Promise<number> {
  const used = glyphsUsed(path.join(ROOT, 'src'));
  const all = JSON.parse(fs.readFileSync(SOURCE_GLYPHS, 'utf8')) as Record<string, number>;
  const unknown = [...used].filter(([name]) => !(name in all));
  if (unknown.length > 0) {
    for (const [name, files] of unknown) console.error(`no glyph "${name}" (${files.join(', ')})`);
    return 1;
  }
  const names = [...used.keys()].sort();
  if (names.length === 0) {
    console.error(
      'no source asks for an icon: is the icon set still imported from components/Icon?',
    );
    return 1;
  }
  if (process.argv.includes('--check')) {
    const current = JSON.parse(fs.readFileSync(GLYPH_FILE, 'utf8')) as Record<string, number>;
    const missing = names.filter((name) => current[name] !== all[name]);
    if (missing.length > 0) console.error(`not in the icon font: ${missing.join(', ')}`);
    return missing.length > 0 ? 1 : 0;
  }
  const glyphMap = Object.fromEntries(names.map((name) => [name, all[name]]));
  const text = String.fromCodePoint(...names.map((name) => all[name]));
  const font = await subsetFont(fs.readFileSync(SOURCE_FONT), text, { targetFormat: 'truetype' });
  fs.mkdirSync(OUT_DIR, { recursive: true });
  fs.writeFileSync(FONT_FILE, font);
  fs.writeFileSync(GLYPH_FILE, `${JSON.stringify(glyphMap, null, 2)}\n`);
  console.log(`${names.length} glyphs, ${(font.length / 1024).toFixed(1)} KiB: ${names.join(' ')}`);
  return 0;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error('make-icon-font failed:', error);
      process.exit(2);
    },
  );
}
