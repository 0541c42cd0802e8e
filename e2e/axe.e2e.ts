// Every page through axe-core, injected into the running app: no violation is allowed but the
// colour contrast of white on the accent colour, which the brand colours decide.
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { PHONE_VIEWPORT, startHarness, type Harness } from './harness';
import { TOUR_PAGES, tourAllPages, type TourPage } from './pageTour';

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
async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate('typeof window.axe === "object"'))) {
    await page.addScriptTag({ content: AXE_SOURCE });
  }
  // Source text, so the test's own transpiling does not rewrite it for the page.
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

let harness: Harness;
const findings = new Map<TourPage, Finding[]>();

beforeAll(async () => {
  harness = await startHarness({ bypassCSP: true });
  await tourAllPages(harness, async (page, name) => {
    await page.setViewportSize(TALL_VIEWPORT);
    await page.waitForTimeout(400); // let transitions and the new layout settle
    findings.set(name, await axeFindings(page));
    await page.setViewportSize(PHONE_VIEWPORT);
  });
}, 120000);
afterAll(() => harness.close());

test.each(TOUR_PAGES)('%s has no accessibility violation but the brand colour contrast', (name) => {
  const found = findings.get(name);
  expect(found).toBeDefined();
  expect(found!.filter((f) => !ACCEPTED_RULES.has(f.rule))).toEqual([]);
});

test('keyboard focus is ringed the same dark 2 px everywhere; a tap leaves no ring', async () => {
  const context = await harness.browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.goto(new URL('/login', harness.baseUrl).href);
    const ringOfFocused = () =>
      page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        const { outlineStyle, outlineWidth, outlineColor } = getComputedStyle(focused);
        return [
          focused.getAttribute('aria-label') ?? focused.textContent,
          outlineStyle,
          outlineWidth,
          outlineColor,
        ];
      });
    await page.getByRole('button', { name: '登录' }).click();
    const [label, style] = await ringOfFocused();
    expect([label, style]).toEqual(['登录', 'none']);
    await page.getByPlaceholder('请输入密码').focus();
    await page.keyboard.press('Tab');
    await expect(ringOfFocused()).resolves.toEqual(['登录', 'solid', '2px', 'rgb(0, 0, 0)']);
  } finally {
    await context.close();
  }
});
