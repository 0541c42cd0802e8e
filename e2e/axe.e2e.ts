// Every page through axe-core, put into the running app through the driver (the app's
// Content-Security-Policy refuses an injected <script>, but not the driver's own evaluation):
// no violation is allowed but the colour contrast of white on the accent colour, which the
// brand colours decide.
import fs from 'node:fs';

import type { EnginePage } from './engines/seam';
import { PHONE_VIEWPORT, eachEngine } from './harness';
import { pause } from './steps';
import { TOUR_PAGES, tourAllPages, type TourPage } from './tour';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * axe compares a control's accessible name with the part of its text that is on screen, so a
 * row cut by the bottom edge reads as its lines out of order. The check runs on a screen twice
 * the phone's height, which shows every row of the pages whole.
 */
const TALL_VIEWPORT = { width: PHONE_VIEWPORT.width, height: PHONE_VIEWPORT.height * 2 };

/** Decided by the brand colours, not by the markup. */
const ACCEPTED_RULES = new Set(['color-contrast']);

interface Finding {
  rule: string;
  targets: string[];
}

/**
 * Runs axe on the page as it stands, with the experimental rules too (the one that compares
 * a control's visible text with its accessible name is one of them).
 */
async function axeFindings(page: EnginePage): Promise<Finding[]> {
  if (!(await page.evaluate<boolean>('typeof window.axe === "object"'))) {
    await page.evaluate(`(() => { ${AXE_SOURCE}\n})()`);
  }
  return page.evaluate<Finding[]>(`(async () => {
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice', 'experimental'] },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      rule: v.id,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  })()`);
}

eachEngine('accessibility', (harness) => {
  /** One walk for all the pages' tests, taken by the first of them to run. */
  let findings: Promise<Map<TourPage, Finding[]>> | undefined;
  const allFindings = () =>
    (findings ??= (async () => {
      const found = new Map<TourPage, Finding[]>();
      await tourAllPages(
        harness(),
        async (page, name) => {
          await pause(400); // let transitions settle
          found.set(name, await axeFindings(page));
        },
        TALL_VIEWPORT,
      );
      return found;
    })().catch((error: unknown) => {
      findings = undefined; // a second run walks again
      throw error;
    }));

  test.each(TOUR_PAGES)(
    '%s has no accessibility violation but the brand colour contrast',
    async (name) => {
      const found = (await allFindings()).get(name);
      expect(found).toBeDefined();
      expect(found!.filter((f) => !ACCEPTED_RULES.has(f.rule))).toEqual([]);
    },
    120000,
  );
});
