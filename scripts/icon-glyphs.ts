// Which icon glyphs the app's sources ask for. A source asks for one when it imports the icon
// set (components/Icon) and names a glyph on it: name="x" or name={'x'} on the component, any
// quoted text inside name={...} (name={on ? 'a' : 'b'}), or an `icon: 'x'` entry of a table
// whose rows feed name={...}. Used by the font subset script and by the test that guards it.
import fs from 'node:fs';
import path from 'node:path';

export const ICON_MODULE = 'components/Icon';

/** The name the file binds the icon set's default export to, or null if it does not import it. */
export function iconBinding(source: string): string | null {
  for (const [, name, from] of source.matchAll(
    /import\s+([A-Za-z_$][\w$]*)\s+from\s+['"]([^'"]+)['"]/g,
  )) {
    if (name && from && (from === './Icon' || from.endsWith(`/${ICON_MODULE}`))) return name;
  }
  return null;
}

const QUOTED = /'([^'\\]+)'|"([^"\\]+)"/g;

/** The glyph names one source file asks for. */
export function glyphsInSource(source: string): string[] {
  const binding = iconBinding(source);
  if (!binding) return [];
  const found = new Set<string>();
  // Each element of the icon set, up to the end of its opening tag.
  const element = new RegExp(`<${binding.replace(/\$/g, '\\$')}\\b([^>]*?)\\/?>`, 'gs');
  const add = (name: string | undefined) => {
    if (name) found.add(name);
  };
  for (const [, attributes = ''] of source.matchAll(element)) {
    const literal = attributes.match(/\bname\s*=\s*(?:"([^"]+)"|'([^']+)')/);
    if (literal) add(literal[1] ?? literal[2]);
    const expression = attributes.match(/\bname\s*=\s*\{([^}]*)\}/);
    for (const m of (expression?.[1] ?? '').matchAll(QUOTED)) add(m[1] ?? m[2]);
  }
  for (const m of source.matchAll(/\bicon\s*:\s*(?:'([^']+)'|"([^"]+)")/g)) add(m[1] ?? m[2]);
  return [...found];
}

function* sourcesBelow(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourcesBelow(full);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

/** Every glyph the sources below `srcDir` ask for, with the files that ask for each. */
export function glyphsUsed(srcDir: string): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of sourcesBelow(srcDir)) {
    for (const glyph of glyphsInSource(fs.readFileSync(file, 'utf8'))) {
      used.set(glyph, [...(used.get(glyph) ?? []), path.relative(srcDir, file)]);
    }
  }
  return used;
}
