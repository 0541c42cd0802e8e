// Firefox ESR through Puppeteer over WebDriver BiDi, from Debian's firefox-esr package.
import { execFileSync } from 'node:child_process';

import puppeteer, { type BrowserContext, type HTTPRequest, type Page } from 'puppeteer-core';

import { PHONE_VIEWPORT } from '../harness';
import { answerInPage, ScriptedPage } from './scripted';
import type { Answer, Engine, Key, PickedFile, Target } from './seam';

export function firefoxPath(): string | undefined {
  const configured = process.env.FIREFOX_PATH;
  if (configured) return configured;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return undefined;
}

class FirefoxPage extends ScriptedPage {
  readonly engine = 'firefox' as const;
  private readonly problems: string[] = [];
  private rules: { path: RegExp; answer: () => Answer }[] = [];
  private intercepting = false;

  constructor(
    private readonly page: Page,
    private readonly baseUrl: string,
  ) {
    super();
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warn') {
        this.problems.push(`console ${message.type()}: ${message.text()}`);
      }
    });
    page.on('pageerror', (error) => this.problems.push(`uncaught: ${String(error)}`));
    page.on('response', (response) => {
      if (response.status() === 404) this.problems.push(`404: ${new URL(response.url()).pathname}`);
    });
  }

  async open(pathOrUrl: string) {
    await this.page.goto(new URL(pathOrUrl, this.baseUrl).href);
  }
  async back() {
    await this.page.goBack();
  }
  async reload() {
    await this.page.reload();
  }
  evaluate<T>(expression: string) {
    return this.page.evaluate(expression) as Promise<T>;
  }
  async screenshot(file: string) {
    await this.page.screenshot({ path: file as `${string}.png` });
  }
  private async handle(request: HTTPRequest) {
    const rule = this.rules.find((candidate) =>
      candidate.path.test(new URL(request.url()).pathname),
    );
    if (!rule) return request.continue();
    const how = rule.answer();
    if ('abort' in how) return request.abort('connectionrefused');
    if ('fulfill' in how) return request.respond(how.fulfill);
    await how.after.catch(() => {});
    return request.continue();
  }
  async intercept(path: RegExp, answer: () => Answer) {
    this.rules.unshift({ path, answer });
    if (this.intercepting) return;
    this.intercepting = true;
    await this.page.setRequestInterception(true);
    this.page.on('request', (request) => void this.handle(request).catch(() => {}));
  }
  async stopIntercepting() {
    this.rules = [];
  }
  /** Puppeteer's chooser over BiDi does not say what it offers: answered in the page. */
  async chooseFile(target: Target, file: PickedFile) {
    return answerInPage(this, target, file);
  }
  async setOffline() {
    throw new Error('firefox: no network emulation over BiDi');
  }
  protected async newTab() {
    const page = await this.page.browserContext().newPage();
    await page.setViewport({ ...PHONE_VIEWPORT, deviceScaleFactor: 2 });
    return new FirefoxPage(page, this.baseUrl);
  }
  protected async ownProblems() {
    return this.problems;
  }
  /** Taps as a finger does, whatever the control's state (a busy button is tapped too). */
  protected async clickSelector(selector: string) {
    const { x, y } = await this.settledCentre(selector);
    await this.page.mouse.click(x, y);
  }
  protected async keys(_selector: string, text: string) {
    await this.page.keyboard.type(text);
  }
  async press(key: Key) {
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
      const context = await browser.createBrowserContext();
      contexts.push(context);
      const page = await context.newPage();
      await page.setViewport({ ...viewport, deviceScaleFactor: 2 });
      return new FirefoxPage(page, door.url);
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
    },
  };
}
