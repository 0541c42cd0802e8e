/*
 * Checks the scan for icon names and the small font built from its result. The first group feeds
 * short source strings to `glyphsInSource`; the second runs `glyphsUsed` over the source tree,
 * compares the names with glyphs.json, then glyphs.json with the full set and the font. The font's
 * bytes are read directly, so the map and the font cannot drift apart unnoticed.
 */
import fs from 'node:fs';
import path from 'node:path';

import { glyphsInSource, glyphsUsed } from '../../scripts/icon-glyphs';
import glyphMap from './icons/glyphs.json';

const SRC = path.join(__dirname, '..');
const FULL_SET: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

/** The code points a TrueType font maps to glyphs (cmap formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Table records of 16 bytes follow a 12-byte header, so the third starts at 12 + 16 * 2 = 44;
    // its tag comes first and its file offset 8 bytes in.
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // The subtable's offset counts from the start of cmap, not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      // The field holds twice the segment count: 6 means 3 segments, whose end codes fill bytes 14
      // to 19; after 2 bytes of padding the start codes begin at 22.
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + 2 * segments + 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + 2 * s);
        // The closing segment of format 4 is 0xffff, a terminator and not a character, so it is
        // left out.
        for (let c = font.readUInt16BE(starts + 2 * s); c <= end && c !== 0xffff; c++)
          points.add(c);
      }
    } else if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        // A group is 12 bytes: first code point, last code point (inclusive), first glyph.
        const group = sub + 16 + 12 * g;
        const end = font.readUInt32BE(group + 4);
        for (let c = font.readUInt32BE(group); c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}

describe('finding the glyphs a source asks for', () => {
  const header = "import Icon from '../components/Icon';\n";
  test.each([
    ['a literal name', '<Icon name="search" size={18} />', ['search']],
    ['a quoted expression', "<Icon size={1} name={'edit'} />", ['edit']],
    [
      'both sides of a choice, over several lines',
      '<Icon\n  name={checked ? \'check-box\' : "check-box-outline-blank"}\n  size={22}\n/>',
      ['check-box', 'check-box-outline-blank'],
    ],
    [
      'the rows of an icon table',
      'const ITEMS = [{ icon: \'list\' }, { icon: "people" }];',
      ['list', 'people'],
    ],
    [
      'name props of other components',
      '<TextInput name="user" /><Icon name="copyright" />',
      ['copyright'],
    ],
  ])('%s', (_case, body, expected) => {
    // Sorting both sides leaves the order free, but a name reported twice still fails.
    expect(glyphsInSource(header + body).sort()).toEqual([...expected].sort());
  });

  test('a file that does not use the icon set asks for nothing', () => {
    // The local name matches the icon set's usual one; the import path alone must rule it out.
    const source =
      'import MaterialIcons from \'@expo/vector-icons/MaterialIcons\';\n<MaterialIcons name="home" />';
    expect(glyphsInSource(source)).toEqual([]);
  });

  test('the icon set is found under its local name, from any depth', () => {
    expect(
      glyphsInSource('import Glyph from \'../../components/Icon\';\n<Glyph name="search" />'),
    ).toEqual(['search']);
    expect(
      glyphsInSource('import MaterialIcons from \'./Icon\';\n<MaterialIcons name="copyright" />'),
    ).toEqual(['copyright']);
  });
});

describe('the icon font', () => {
  const used = glyphsUsed(SRC);

  test('holds every glyph a source asks for, and nothing else (npm run icons)', () => {
    // Compared before the full key lists so that a failure names the files asking for the glyph.
    const missing = [...used]
      .filter(([name]) => !(name in glyphMap))
      .map(([name, files]) => `${name} (${files.join(', ')})`);
    expect(missing).toEqual([]);
    expect(Object.keys(glyphMap).sort()).toEqual([...used.keys()].sort());
    // An empty scan and an empty map would pass the checks above.
    expect(used.size).toBeGreaterThan(0);
  });

  test('keeps the code points of the full set, and the font maps each of them', () => {
    const font = fs.readFileSync(path.join(__dirname, 'icons', 'icons.ttf'));
    const mapped = mappedCodePoints(font);
    for (const [name, codePoint] of Object.entries(glyphMap)) {
      // Pairing the value with its name makes a failure show which icon differs.
      expect([name, codePoint]).toEqual([name, FULL_SET[name]]);
      expect([name, mapped.has(codePoint)]).toEqual([name, true]);
    }
    expect(font.length).toBeLessThan(8 * 1024);
  });
});
