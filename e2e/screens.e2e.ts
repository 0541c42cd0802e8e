// Every page at a desk's, a tablet's, a sideways phone's and a small phone's size, with no
// text cut and the registration form's fields lined up; in a wide window the app is a
// phone's column, its toast and sheet inside it; and what a home screen is given.
import { pngSize } from '../scripts/png';
import { APP_WIDTH, CUT_TEXTS } from './cutText';
import {
  type Box,
  type EnginePage,
  type Feature,
  NARROWEST_WINDOW,
  type Viewport,
} from './engines/seam';
import { eachEngine, testNeeding } from './harness';
import { ALERT, bottomTab, openSignedIn, PROJECT_FIELD, SUBMIT } from './steps';
import { type TourPage, tourAllPages } from './tour';

/**
 * The first group takes each window size through the whole tour and gathers what is wrong on every
 * page before it judges. Measurements are source text handed to page.evaluate: it runs in the
 * page, so a value from the test must be written into the string, as boxOf does with its selector.
 * The desk test compares boxes with the app's column. The home-screen test fetches the manifest
 * and the icons itself and reads the pictures' real sizes.
 */
const SCREENS: (Viewport & { what: string })[] = [
  { what: 'a desk', width: 1280, height: 800 },
  { what: 'a tablet', width: 768, height: 1024 },
  { what: 'a phone turned sideways', width: 667, height: 375 },
  { what: 'a small phone', width: 320, height: 568 },
];

/** The widest phones are 430–440 points across. */
const LARGE_PHONE = 480;

/** The box of the first element the selector finds, in CSS pixels. */
const boxOf = (selector: string) =>
  `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
    return { left: r.left, right: r.right }; })()`;

/** The registration form's fields that do not start where the first one starts. */
async function misaligned(page: EnginePage): Promise<string[]> {
  // An input that is not laid out has width 0 and is left out. Positions are rounded to whole
  // pixels, so 24.2 and 24.4 count as lined up, while 24.4 and 24.6 become 24 and 25 and do not.
  const starts = await page.evaluate<[string, number][]>(
    `[...document.querySelectorAll('input')].filter((i) => i.getBoundingClientRect().width > 0)
      .map((i) => [i.placeholder, Math.round(i.getBoundingClientRect().x)])`,
  );
  // The first visible field sets the mark. Starts of 24, 24 and 30 give one entry, "… starts at
  // 30, not 24"; with no visible field the fallback applies and the result is empty.
  const [, first] = starts[0] ?? ['', 0];
  return starts
    .filter(([, x]) => x !== first)
    .map(([hint, x]) => `${hint} starts at ${x}, not ${first}`);
}

eachEngine('every screen', (harness, engine) => {
  for (const { what, ...viewport } of SCREENS) {
    // A window below NARROWEST_WINDOW asks for an engine that can make one so narrow; the other
    // sizes ask for nothing special.
    const needs: Feature[] = viewport.width < NARROWEST_WINDOW ? ['narrowWindow'] : [];
    const title = `on ${what} (${viewport.width} × ${viewport.height}) no page cuts a text`;
    testNeeding(engine, needs, title, async () => {
      // A page gets a key just when something was found on it, so {} means no findings, and a
      // failure names all the pages concerned at once.
      const cut: Partial<Record<TourPage, string[]>> = {};
      await tourAllPages(
        harness(),
        async (page, name) => {
          const found = await page.evaluate<string[]>(CUT_TEXTS);
          // Fields out of line join the cut texts, so both kinds appear in one report.
          if (name === 'register') found.push(...(await misaligned(page)));
          if (found.length > 0) cut[name] = found;
        },
        viewport,
      );
      expect(cut).toEqual({});
    });
  }

  test('on a desk the app is a column of a phone, its toast and its sheet inside it', async () => {
    const page = await openSignedIn(harness(), 'demo_user', { width: 1280, height: 800 });
    expect(await page.evaluate<number>(APP_WIDTH)).toBeLessThanOrEqual(LARGE_PHONE);
    const column = await page.evaluate<{ left: number; right: number }>(
      boxOf('[data-testid=app-column]'),
    );
    // The margins are equal when left and right add up to the window's width: a column from 400 to
    // 880 gives 1280. Precision 0 accepts a difference below half a pixel.
    expect(column.left + column.right).toBeCloseTo(1280, 0); // centred

    // One pixel of slack on either side absorbs rounding. In a column from 400 to 880, a box at
    // 399 that is 482 wide ends at 881 and still passes.
    const inside = ({ x, width }: Box) => x >= column.left - 1 && x + width <= column.right + 1;
    await page.tap(bottomTab('发起委托'));
    // Submitted empty, the form raises the toast that is measured next.
    await page.tap(SUBMIT);
    await page.waitFor({ text: '标题不能为空', exact: true });
    expect(inside(await page.box(ALERT))).toBe(true);
    expect(inside(await page.box(bottomTab('我的')))).toBe(true);
    await page.tap(PROJECT_FIELD);
    await page.waitFor({ role: 'button', name: '新品导入验证' });
    const sheet = await page.evaluate<{ left: number; right: number }>(boxOf('#project-sheet'));
    // inside reads x and width alone; the zeros merely complete the Box type.
    expect(inside({ x: sheet.left, width: sheet.right - sheet.left, y: 0, height: 0 })).toBe(true);
  });
});

/** What a phone's home screen is given: the manifest the document names and its icons. */
const HOME_SCREEN_LINKS = `(() => ({
  manifest: document.querySelector('link[rel=manifest]')?.getAttribute('href') ?? null,
  touchIcon: document.querySelector('link[rel=apple-touch-icon]')?.getAttribute('href') ?? null,
}))()`;

/**
 * All fields are optional because the type is a bare cast over fetched JSON; the expectations
 * below do the checking.
 */
interface Manifest {
  name?: string;
  short_name?: string;
  display?: string;
  start_url?: string;
  theme_color?: string;
  background_color?: string;
  icons?: { src: string; sizes: string; purpose?: string }[];
}

eachEngine('the home screen', (harness) => {
  test('the document names a manifest and a touch icon, served and well formed', async () => {
    const page = await harness().open('/login');
    await page.waitFor({ placeholder: '请输入用户名' });
    const links = await page.evaluate<{ manifest: string | null; touchIcon: string | null }>(
      HOME_SCREEN_LINKS,
    );
    // Runs in the test's process, not in the page, so a relative address has to be resolved
    // against the service's base.
    const served = async (href: string | null) => {
      const answer = await fetch(new URL(href ?? '/missing', harness().baseUrl));
      expect(answer.status).toBe(200);
      return answer;
    };
    const manifest = (await (await served(links.manifest)).json()) as Manifest;
    expect(manifest).toMatchObject({
      name: 'Morvane',
      short_name: 'Morvane',
      display: 'standalone',
      start_url: '/',
      theme_color: '#FEA34D',
      background_color: '#FEA34D',
    });
    const sizes = new Set<string>();
    // Holds each icon to its own declaration: a 180 × 180 picture listed as "192x192" fails here.
    for (const icon of manifest.icons ?? []) {
      const picture = Buffer.from(await (await served(icon.src)).arrayBuffer());
      const { width, height } = pngSize(picture);
      expect(`${width}x${height}`).toBe(icon.sizes);
      // An icon without a purpose counts as "any", the manifest's default.
      sizes.add(`${icon.sizes} ${icon.purpose ?? 'any'}`);
    }
    // Order and further icons do not matter, but all three entries must be there, so an empty icon
    // list fails here although the loop had nothing to check.
    expect([...sizes]).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    expect(pngSize(Buffer.from(await (await served(links.touchIcon)).arrayBuffer()))).toEqual({
      width: 180,
      height: 180,
    });
  });
});
