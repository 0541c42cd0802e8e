// Firefox ESR through Puppeteer over WebDriver BiDi, from Debian's firefox-esr package.
import { execFileSync } from 'node:child_process';

import puppeteer, { type BrowserContext, type JSHandle, type Page } from 'puppeteer-core';

import { ScriptedPage } from './scripted';
import { type Door, type Engine, type Key, PHONE_VIEWPORT, type Viewport } from './seam';

/**
 * FIREFOX_PATH wins and is returned without a check that it exists; unset or empty, the PATH is
 * searched, firefox-esr before firefox. Undefined means neither was found.
 */
export function firefoxPath(): string | undefined {
  const configured = process.env.FIREFOX_PATH;
  if (configured) return configured;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      // `which` exits with an error for an unknown name, which makes execFileSync throw; the catch
      // then lets the loop try the next name.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return undefined;
}

/** A logged value as text; BiDi hands an Error back as a bare reference, named only so. */
async function readOut(arg: JSHandle): Promise<string> {
  if ((arg as unknown as { remoteValue(): { type: string } }).remoteValue().type === 'error') {
    return '[an Error]';
  }
  // Reading runs in the page, which may have navigated or closed by then; a placeholder stands in
  // so that the other arguments of the line are still reported.
  return arg.evaluate((value) => String(value)).catch(() => '[unreadable]');
}

class FirefoxPage extends ScriptedPage {
  readonly engine = 'firefox' as const;
  private readonly problems: string[] = [];
  /** Console lines still being read out of the page. */
  private readonly reading: Promise<void>[] = [];

  constructor(
    private readonly page: Page,
    door: Door,
  ) {
    super(door);
    page.on('console', (message) => {
      // Puppeteer names the level 'warn' where Playwright says 'warning', so the same warning is
      // reported under a different prefix in each engine.
      if (message.type() !== 'error' && message.type() !== 'warn') return;
      // An object logged reads "JSHandle@…" in the text: each argument is read out instead.
      const where = message.location().url;
      // Logging ('total', 3) gives "total 3", followed by the script's address if known. A line
      // without arguments falls back to the message's own text, and so does one whose reading
      // fails, so this promise does not reject.
      const line = Promise.all(message.args().map(readOut)).then(
        (parts) => `${parts.join(' ') || message.text()}${where ? ` (logged in ${where})` : ''}`,
        () => message.text(),
      );
      // The line reaches problems only once it has been read, so lines may land there in another
      // order than they were logged.
      this.reading.push(
        line.then((text) => void this.problems.push(`console ${message.type()}: ${text}`)),
      );
    });
    page.on('pageerror', (error) => this.problems.push(`uncaught: ${String(error)}`));
    page.on('response', (response) => {
      if (response.status() === 404) this.problems.push(`404: ${new URL(response.url()).pathname}`);
    });
  }

  async open(pathOrUrl: string) {
    await this.page.goto(new URL(pathOrUrl, this.door.url).href);
  }
  /** Nothing behind the page is a back button with nowhere to go, as in the other engines. */
  async back() {
    await this.page.goBack().catch((error: unknown) => {
      // Only the missing history entry is swallowed; any other failure still reaches the test.
      if (!/no such history entry/i.test(String(error))) throw error;
    });
  }
  async reload() {
    await this.page.reload();
  }
  evaluate<T>(expression: string) {
    return this.page.evaluate(expression) as Promise<T>;
  }
  async screenshot(file: string) {
    // The cast only satisfies Puppeteer's type, which wants a known image extension; the path is
    // passed on unchanged.
    await this.page.screenshot({ path: file as `${string}.png` });
  }
  async close() {
    await this.page.browserContext().close();
  }
  async addInitScript(source: string) {
    // Takes effect from the next document on, not in the one already loaded, so it has to be
    // called before the open() it is meant for.
    await this.page.evaluateOnNewDocument(source);
  }
  async resize(viewport: Viewport) {
    // setViewport replaces all the settings at once, so the scale is given again; left out, it
    // would fall back to 1.
    await this.page.setViewport({ ...viewport, deviceScaleFactor: 2 });
  }
  protected async newTab() {
    const page = await this.page.browserContext().newPage();
    // The viewport belongs to the page here, not to the context, so a new tab starts at phone size
    // whatever size its opener has.
    await page.setViewport({ ...PHONE_VIEWPORT, deviceScaleFactor: 2 });
    return new FirefoxPage(page, this.door);
  }
  protected async ownProblems() {
    // Waits for the console lines still being read; without this, an error logged just before the
    // check could be missing from the list.
    await Promise.all(this.reading);
    return this.problems;
  }
  protected async clickAt(x: number, y: number, count: number) {
    await this.page.mouse.click(x, y, { count });
  }
  protected async keys(_selector: string, text: string) {
    await this.page.keyboard.type(text);
  }
  async press(key: Key) {
    // Puppeteer's press takes a single key, so the chord is spelled out: Shift is held down around
    // Tab and then released, or it would modify later keys.
    if (key === 'Shift+Tab') {
      await this.page.keyboard.down('Shift');
      await this.page.keyboard.press('Tab');
      await this.page.keyboard.up('Shift');
    } else await this.page.keyboard.press(key === 'Space' ? ' ' : key);
  }
}

export async function launchFirefox(): Promise<Engine> {
  const executablePath = firefoxPath();
  if (!executablePath)
    throw new Error('Firefox ESR is not installed (apt-get install firefox-esr)');
  // The language is a preference of the whole browser here, so it holds for every context created
  // below.
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN', 'intl.locale.requested': 'zh-CN' },
  });
  const contexts: BrowserContext[] = [];
  return {
    name: 'firefox',
    async newPage(door, viewport = PHONE_VIEWPORT) {
      // A separate context per page keeps cookies and storage apart; it is remembered so that
      // close() can reach it.
      const context = await browser.createBrowserContext();
      contexts.push(context);
      const page = await context.newPage();
      await page.setViewport({ ...viewport, deviceScaleFactor: 2 });
      return new FirefoxPage(page, door);
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
    },
  };
}
