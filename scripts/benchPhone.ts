// What the phone benchmarks share: the network profile, the frame at which the login page is
// fully drawn, medians, the --runs option and the run to an exit code.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { WEB_DIR } from '../e2e/harness';

/** A phone on a middling mobile network, in the units the DevTools protocol takes. */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export const STEP_LIMIT_MS = 30_000;

/**
 * Waits until the login page is fully drawn: the logo box, both inputs enabled, the footer
 * with its icon glyph drawn in a loaded font. Answers the page's clock at that frame.
 */
export async function loginDrawn(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const logo = document.querySelector('[role="img"][aria-label="Morvane"]');
      const inputs = ['请输入用户名', '请输入密码'].map((label) =>
        document.querySelector<HTMLInputElement>(`input[placeholder="${label}"]`),
      );
      if (!logo || inputs.some((input) => !input || input.disabled)) return false;
      const caption = [...document.querySelectorAll('div')].find(
        (el) => el.childElementCount === 0 && el.textContent === 'Copyright',
      );
      const icon = caption?.nextElementSibling;
      if (!icon || !icon.textContent) return false;
      const family = getComputedStyle(icon).fontFamily.replace(/["']/g, '').split(',')[0].trim();
      const fontReady = [...document.fonts].some(
        (face) => face.family.replace(/["']/g, '') === family && face.status === 'loaded',
      );
      return fontReady ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: STEP_LIMIT_MS },
  );
  return (await handle.jsonValue()) as number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A whole-number option from `min` to `max`, `fallback` when not given. */
export function wholeNumberOption(
  flag: string,
  given: string | undefined,
  fallback: number,
  [min, max]: readonly [number, number],
): number {
  // Digits only: Number() would also take "", " 5", "1e3" and "0x10".
  const value = given === undefined ? fallback : /^\d+$/.test(given) ? Number(given) : NaN;
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${flag} must be a whole number from ${min} to ${max}, not "${given}"`);
  }
  return value;
}

/** The --runs option: a whole number from 1 to 15, five when not given. */
export const runsOption = (given: string | undefined): number =>
  wholeNumberOption('--runs', given, 5, [1, 15]);

/**
 * Runs a bench to its exit code (0 goals met, 1 a goal missed), with 2 for an error or for no
 * result within `limitMs`.
 */
export function runBench(name: string, limitMs: number, run: () => Promise<number>): void {
  const limit = setTimeout(() => {
    console.error(`${name}: no result within ${limitMs / 1000} s`);
    process.exit(2);
  }, limitMs);
  Promise.resolve()
    .then(run)
    .then((code) => {
      clearTimeout(limit);
      process.exit(code);
    })
    .catch((error: unknown) => {
      clearTimeout(limit);
      console.error(`${name} failed:`, error instanceof Error ? error.message : error);
      process.exit(2);
    });
}

/** Whether the web export the benches load is there; says how to make it when it is not. */
export function webExportReady(): boolean {
  if (fs.existsSync(path.join(WEB_DIR, 'index.html'))) return true;
  console.error(
    `No web export in ${WEB_DIR}: run \`npm run build:web\` first (or set E2E_WEB_DIR)`,
  );
  return false;
}
