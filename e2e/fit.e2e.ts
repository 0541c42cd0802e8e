// Every page at phone widths down to 320 px: each control a thumb can hit (at least 44 × 44,
// taps 4 px inside its edges landing on it), and no caption, label or button text broken over
// two lines or cut off.
import { type Feature, NARROWEST_WINDOW } from './engines/seam';
import { eachEngine, type Harness, testNeeding } from './harness';
import { type TourPage, tourAllPages } from './tour';

/**
 * Controls whose target is smaller than 44 × 44: the target is the control's box, grown where
 * the control has a hit area, and each edge of it, probed 4 px inside, must reach the control.
 * Sent as source text, so the test's own transpiling does not rewrite it for the page.
 */
const SMALL_TARGETS = `(() => {
  const MIN = 44;
  const IN = 4; // a neighbour's grown target may take the outermost points
  const controls = '[role=button],[role=link],[role=checkbox],[role=tab],input,textarea';
  const small = [];
  for (const control of document.querySelectorAll(controls)) {
    if (control.closest('[aria-hidden=true]')) continue;
    control.scrollIntoView({ block: 'center', inline: 'nearest' });
    const box = control.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    // A control that grows its target does so about its centre, to at least the minimum.
    const grown = control.hasAttribute('data-hit-area');
    const [midX, midY] = [(box.left + box.right) / 2, (box.top + box.bottom) / 2];
    const [halfW, halfH] = [box.width, box.height].map((d) => (grown ? Math.max(d, MIN) : d) / 2);
    const [left, top, right, bottom] = [midX - halfW, midY - halfH, midX + halfW, midY + halfH];
    const probes = [[left + IN, midY], [right - IN, midY], [midX, top + IN], [midX, bottom - IN]];
    const reaches = probes.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === control || control.contains(hit));
    });
    const name = (control.getAttribute('aria-label') || control.getAttribute('placeholder') || '')
      .slice(0, 24);
    const size = Math.round(right - left) + ' x ' + Math.round(bottom - top);
    if (right - left < MIN - 0.5 || bottom - top < MIN - 0.5 || !reaches) {
      small.push(name + ': ' + size + (reaches ? '' : ', edge taps miss it'));
    }
  }
  return small;
})()`;

/**
 * Short texts (captions, labels, button and tag texts) that take more than one line or are
 * cut off. Longer texts (titles, descriptions, the legal pages) may wrap, and so may a text
 * drawn on up to a fixed number of lines.
 */
const BROKEN_TEXTS = `(() => {
  const SHORT = 12;
  const broken = [];
  for (const text of document.querySelectorAll('[dir=auto]')) {
    if (text.closest('[aria-hidden=true]')) continue;
    if (text.querySelector('[dir=auto]')) continue; // only the innermost text
    const content = (text.textContent || '').trim();
    if (content === '' || content.length > SHORT) continue;
    if (Number(getComputedStyle(text).webkitLineClamp) > 1) continue;
    const range = document.createRange();
    range.selectNodeContents(text);
    const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.bottom))).size;
    const cut = text.scrollWidth > text.clientWidth + 1;
    if (lines > 1) broken.push(content + ': ' + lines + ' lines');
    if (cut) broken.push(content + ': cut off');
  }
  return broken;
})()`;

type Found = Partial<Record<TourPage, string[]>>;

/** Walks every page at the width (667 high), running both checks on each. */
async function measure(harness: Harness, width: number) {
  const found = { targets: {} as Found, texts: {} as Found };
  await tourAllPages(
    harness,
    async (page, name) => {
      for (const [key, script] of [
        ['targets', SMALL_TARGETS],
        ['texts', BROKEN_TEXTS],
      ] as const) {
        const problems = await page.evaluate<string[]>(script);
        if (problems.length > 0) found[key][name] = problems;
      }
    },
    { width, height: 667 },
  );
  return found;
}

eachEngine('at phone widths', (harness, engine) => {
  /** One walk per width, shared by the checks at that width; a failed walk is taken again. */
  const walks = new Map<number, ReturnType<typeof measure>>();
  const walkAt = (width: number) => {
    let walk = walks.get(width);
    if (!walk) {
      walk = measure(harness(), width);
      walks.set(width, walk);
      walk.catch(() => walks.delete(width));
    }
    return walk;
  };
  const needs = (width: number): Feature[] => (width < NARROWEST_WINDOW ? ['narrowWindow'] : []);

  for (const width of [375, 320]) {
    testNeeding(
      engine,
      needs(width),
      `every control is at least 44 × 44 at ${width} px`,
      async () => {
        expect((await walkAt(width)).targets).toEqual({});
      },
    );
  }
  for (const width of [375, 360, 320]) {
    testNeeding(
      engine,
      needs(width),
      `no short text wraps or is cut off at ${width} px`,
      async () => {
        expect((await walkAt(width)).texts).toEqual({});
      },
    );
  }
});
