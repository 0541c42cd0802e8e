// Draws the app's home-screen pictures from the logo's own layers (scripts/make-logo.ts): the
// store icon (which the splash screen shows too), Android's adaptive-icon foreground and the
// web app's icons. They are committed under assets/; app.json names the native ones, and the
// web build copies the web ones beside its index.html (scripts/web-document.ts).
//
//   npm run app-icons              redraw them all
//   npm run app-icons -- --check   redraw in memory; exit 1 when a committed one differs
import fs from 'node:fs';
import path from 'node:path';

import {
  type Box,
  CHIP,
  type Layer,
  type RGBA,
  MARK,
  ORANGE,
  TILE,
  TILE_BOX,
  draw,
  ground,
  squareView,
} from './make-logo';

const ROOT = path.join(__dirname, '..');

/** The brand's accent colour, behind the white chip wherever the app stands for itself. */
export const BRAND = ORANGE;

/** Android draws an adaptive icon's layers on 108 dp and shows at least the 72 dp centre. */
const ADAPTIVE_VISIBLE = 72 / 108;
/** A maskable web icon keeps what matters inside the centre circle of 80 % of its width. */
const MASKABLE_SAFE = 0.8;

/** The square about the mark's centre in which the tile's square takes `fraction` of the side. */
function around(fraction: number): Box {
  const half = (TILE_BOX[2] - TILE_BOX[0]) / fraction / 2;
  const centre = MARK / 2;
  return [centre - half, centre - half, centre + half, centre + half];
}

interface Design {
  layers: Layer[];
  /** The square of logo units the picture shows. */
  box: Box;
  /** What transparent pixels hold: the colour of the edges they meet. */
  clear?: RGBA;
}

/** Transparent, with the chip's white, so the chip's soft edges stay white when scaled. */
const CLEAR_WHITE: RGBA = [255, 255, 255, 0];

/**
 * The tile's square filled edge to edge, for masks that cut their own shape: no transparency.
 * The splash screen shows it too, on the same colour, so the chip alone stands out there and
 * no edge is left for the native projects' image tools to scale (they darken soft edges).
 */
const FULL_BLEED: Design = { layers: [ground(BRAND), ...CHIP], box: TILE_BOX };
/**
 * The chip alone on a transparent ground, with the tile's square where Android shows the
 * adaptive icon's 72 dp centre: the chip then keeps well inside the 66 dp safe circle.
 */
const FOREGROUND: Design = { layers: CHIP, box: around(ADAPTIVE_VISIBLE), clear: CLEAR_WHITE };
/** Edge to edge too, with the tile's square as the safe circle's width: any mask keeps the chip. */
const MASKABLE: Design = { layers: FULL_BLEED.layers, box: around(MASKABLE_SAFE) };
/** The mark as the favicon draws it, rounded tile and margin, for icons shown as they are. */
const MARK_ONLY: Design = {
  layers: [...TILE, ...CHIP],
  box: [0, 0, MARK, MARK],
  clear: [BRAND[0], BRAND[1], BRAND[2], 0],
};

export interface AppPicture {
  /** Path from the repository's root. */
  file: string;
  size: number;
  design: Design;
}

/** What the web manifest's icons are for: shown as they are, or cut to the platform's mask. */
export type IconPurpose = 'any' | 'maskable';

/** The web app's icons, copied to the root of the export under these names. */
export const WEB_ICONS: { name: string; size: number; purpose: IconPurpose; design: Design }[] = [
  { name: 'icon-192.png', size: 192, purpose: 'any', design: MARK_ONLY },
  { name: 'icon-512.png', size: 512, purpose: 'any', design: MARK_ONLY },
  { name: 'icon-maskable-512.png', size: 512, purpose: 'maskable', design: MASKABLE },
];
/** What iOS puts on the home screen, rounding the corners itself; it must be opaque. */
export const APPLE_TOUCH_ICON = { name: 'apple-touch-icon.png', size: 180, design: FULL_BLEED };

export const WEB_ICON_DIR = 'assets/web';

export const APP_PICTURES: AppPicture[] = [
  { file: 'assets/icon.png', size: 1024, design: FULL_BLEED },
  { file: 'assets/adaptive-icon.png', size: 1024, design: FOREGROUND },
  ...[...WEB_ICONS, APPLE_TOUCH_ICON].map(({ name, size, design }) => ({
    file: `${WEB_ICON_DIR}/${name}`,
    size,
    design,
  })),
];

export const drawPicture = ({ size, design }: AppPicture): Buffer =>
  draw(size, size, design.layers, squareView(design.box, size), design.clear);

/** The committed pictures that differ from their drawing, or are missing. */
export function stalePictures(root = ROOT, pictures = APP_PICTURES): string[] {
  return pictures
    .filter((picture) => {
      const file = path.join(root, picture.file);
      return !fs.existsSync(file) || !fs.readFileSync(file).equals(drawPicture(picture));
    })
    .map((picture) => picture.file);
}

if (require.main === module) {
  if (process.argv.includes('--check')) {
    const stale = stalePictures();
    for (const file of stale) console.error(`${file} is not what scripts/app-icons.ts draws`);
    if (stale.length > 0) console.error('redraw them with: npm run app-icons');
    process.exit(stale.length > 0 ? 1 : 0);
  }
  for (const picture of APP_PICTURES) {
    const out = path.join(ROOT, picture.file);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    const png = drawPicture(picture);
    fs.writeFileSync(out, png);
    console.log(`wrote ${picture.file} (${picture.size}x${picture.size}, ${png.length} bytes)`);
  }
}
