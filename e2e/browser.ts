import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import { chromium as playwright, type Browser, type LaunchOptions } from 'playwright-core';

/** Flags that keep Chromium from reaching out to the network at start. */
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function onPath(): string | undefined {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return undefined;
}

/**
 * Chromium from CHROMIUM_PATH, else the one on PATH, else the build packed inside the
 * @sparticuz/chromium package, so a fresh machine needs no system browser. Never downloads.
 */
async function launchOptions(): Promise<LaunchOptions> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return { executablePath: configured, args: QUIET_FLAGS };
  }
  const found = onPath();
  if (found) return { executablePath: found, args: QUIET_FLAGS };
  const packed = (await import('@sparticuz/chromium')).default;
  return { executablePath: await packed.executablePath(), args: [...packed.args, ...QUIET_FLAGS] };
}

/** The Chromium the suite launches, for tools that start it themselves (Lighthouse). */
export async function chromiumExecutable(): Promise<string | undefined> {
  return (await launchOptions()).executablePath;
}

export async function launchBrowser(): Promise<Browser> {
  return playwright.launch({ headless: true, ...(await launchOptions()) });
}
