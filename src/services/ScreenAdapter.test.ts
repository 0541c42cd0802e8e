// Pins the conversion of 750 x 1334 draft units into screen units. ScreenAdapter keeps its metrics
// in a module variable that outlives a test, so the window fallback must be tested before anything
// calls init. The later tests call init with their own screen first and so don't depend on one
// another.
jest.mock('react-native', () => ({
  Dimensions: { get: () => ({ width: 320, height: 640 }) },
  PixelRatio: { get: () => 2, getFontScale: () => 1 },
}));

import { ScreenAdapter } from './ScreenAdapter';

const screen = (width: number, height: number, textScaleFactor = 1) => ({
  width,
  height,
  textScaleFactor,
  pixelRatio: 2,
  statusBarHeight: 20,
  bottomBarHeight: 0,
});

describe('ScreenAdapter', () => {
  test('falls back to the window before the first init', () => {
    expect(ScreenAdapter.width(750)).toBe(320);
  });

  test.each([
    ['width', 750, 375],
    ['width', 30, 15],
    ['height', 80, 40],
    ['height', 1334, 667],
    ['size', 28, 14],
  ] as const)('375 x 667 at text scale 1: %s(%d) = %d', (fn, v, expected) => {
    ScreenAdapter.init(screen(375, 667));
    expect(ScreenAdapter[fn](v)).toBeCloseTo(expected, 10);
  });

  test('a larger system text size shrinks only font sizes', () => {
    ScreenAdapter.init(screen(375, 667, 1.5));
    // 30 draft units on a 375-wide screen give 30 * 375 / 750 = 15, and dividing by the text scale
    // 1.5 leaves 10.
    expect(ScreenAdapter.size(30)).toBeCloseTo(10, 10);
    expect(ScreenAdapter.width(750)).toBe(375);
    expect(ScreenAdapter.height(1334)).toBe(667);
  });

  test('a rotation is picked up by the next init', () => {
    ScreenAdapter.init(screen(375, 667));
    ScreenAdapter.init(screen(667, 375));
    expect(ScreenAdapter.width(750)).toBe(667);
    expect(ScreenAdapter.height(1334)).toBe(375);
  });
});
