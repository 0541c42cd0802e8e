/*
 * Compares the committed pictures byte for byte with what the drawing scripts produce, then
 * decodes some of them to check the pixel rules that phone platforms and browsers set for icons. A
 * last group checks that app.json names those same files and repeats the brand colour. Committed
 * files are only read; the one test that alters pictures works on a temporary copy.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import appJson from '../app.json';
import { APP_PICTURES, BRAND, drawPicture, stalePictures } from './app-icons';
import { favicon, hex, logo } from './make-logo';
import { type Picture, decodePng } from './png';

const ROOT = path.join(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file));
const picture = (file: string) => decodePng(read(file));

/** How far from the centre the pixels `odd` picks reach, as a share of half the width. */
function reach(p: Picture, odd: (p: Picture, at: number) => boolean): number {
  const { width, height } = p;
  let farthest = 0;
  // `at` is the byte offset of the pixel's red channel: four bytes a pixel, row by row, so it must
  // advance in step with x, skipped pixels included.
  for (let y = 0, at = 0; y < height; y++) {
    for (let x = 0; x < width; x++, at += 4) {
      if (!odd(p, at)) continue;
      // The added 0.5 measures from the pixel's middle rather than its corner, so opposite sides
      // count alike.
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  // 1 is the middle of a side, and a square's corners come to about 1.41; 0 means no pixel was
  // picked.
  return farthest / (width / 2);
}

function transparentPixels({ rgba }: Picture): number {
  let count = 0;
  // Starts at the first alpha byte; partly transparent pixels count too, so soft edges are
  // included.
  for (let at = 3; at < rgba.length; at += 4) if (rgba[at] < 255) count++;
  return count;
}

describe('the pictures drawn by script', () => {
  test('each committed picture is what the script draws now', () => {
    expect(stalePictures()).toEqual([]);
  });

  test('the check names each picture that was changed or removed, and only those', () => {
    // Leaves the 192 px icon and the 180 px touch icon, in that order; the steps below need at
    // least two.
    const small = APP_PICTURES.filter((p) => p.size <= 192);
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'app-icons-'));
    try {
      for (const p of small) {
        fs.mkdirSync(path.dirname(path.join(copy, p.file)), { recursive: true });
        fs.copyFileSync(path.join(ROOT, p.file), path.join(copy, p.file));
      }
      expect(stalePictures(copy, small)).toEqual([]);
      // A valid PNG with the wrong content, then a missing file: the two ways a picture can be
      // stale.
      fs.writeFileSync(path.join(copy, small[0].file), drawPicture(small[1]));
      fs.rmSync(path.join(copy, small[1].file));
      expect(stalePictures(copy, small)).toEqual([small[0].file, small[1].file]);
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });

  // The same drawing code draws the logo the service sends and the favicon.
  test.each([
    ['server/assets/slogo.png', logo],
    ['assets/favicon.png', favicon],
  ])('%s is still what the logo script draws', (file, drawIt) => {
    expect(read(file).equals(drawIt())).toBe(true);
  });

  test.each([
    // Stores refuse an app icon with transparency, and iOS paints a transparent touch icon black.
    ['assets/icon.png', 1024],
    ['assets/web/apple-touch-icon.png', 180],
    ['assets/web/icon-maskable-512.png', 512],
  ])('%s is opaque, %i px square', (file, size) => {
    const p = picture(file);
    expect([p.width, p.height]).toEqual([size, size]);
    expect(transparentPixels(p)).toBe(0);
  });

  test.each([
    // Android keeps the 66 dp circle of the 108 dp layer whatever mask the launcher uses.
    ['assets/adaptive-icon.png', 'drawn', (p: Picture, at: number) => p.rgba[at + 3] > 0, 66 / 108],
    // A maskable web icon keeps the circle of 80 % of its width.
    [
      'assets/web/icon-maskable-512.png',
      'not the brand colour',
      (p: Picture, at: number) => BRAND.some((v, i) => Math.abs(p.rgba[at + i] - v) > 2),
      0.8,
    ],
  ])('%s: what is %s stays inside the safe circle', (file, _what, odd, safe) => {
    const p = picture(file);
    const farthest = reach(p, odd);
    // Keeps the upper limit from passing on a blank picture, where the reach is 0.
    expect(farthest).toBeGreaterThan(0.3);
    // For the 1024 px foreground, 66 / 108 is about 0.611, so its farthest pixel lies within some
    // 313 px of the centre.
    expect(farthest).toBeLessThan(safe);
  });

  test('the adaptive foreground leaves its ground transparent for the background colour', () => {
    const p = picture('assets/adaptive-icon.png');
    // Byte 3 is the alpha of the top left pixel.
    expect(p.rgba[3]).toBe(0);
    expect(transparentPixels(p)).toBeGreaterThan(p.width * p.height * 0.5);
  });
});

describe('app.json', () => {
  const { expo } = appJson;
  const splash = expo.plugins.find((plugin) => plugin[0] === 'expo-splash-screen')?.[1] as
    { image: string; backgroundColor: string } | undefined;

  test.each([
    ['the app icon', expo.icon, 'assets/icon.png'],
    [
      'the adaptive foreground',
      expo.android.adaptiveIcon.foregroundImage,
      'assets/adaptive-icon.png',
    ],
    ['the splash picture', splash?.image, 'assets/icon.png'],
  ])('names %s as drawn', (_what, named, file) => {
    // Normalizing drops a leading "./"; a missing name becomes "." and fails.
    expect(path.normalize(named ?? '')).toBe(file);
  });

  test.each([
    ['the adaptive background', expo.android.adaptiveIcon.backgroundColor],
    ['the splash background', splash?.backgroundColor],
  ])('gives %s the brand colour', (_what, colour) => {
    expect(colour).toBe(hex(BRAND));
  });
});
