// What every engine's page shares: finding, waiting and reading go through page scripts, and
// the network through the door, so only loading, script evaluation, real input and
// screenshots differ between the drivers.
import { FIELDS, findExpression, markExpression } from './dom';
import type {
  AccessibleField,
  Answer,
  Box,
  Door,
  EngineName,
  EnginePage,
  FileChooser,
  Key,
  NetworkConditions,
  PickedFile,
  SentRequest,
  Target,
  Viewport,
} from './seam';

const describeTarget = (target: Target): string =>
  JSON.stringify(target, (_k, v: unknown) => (v instanceof RegExp ? String(v) : v));

/**
 * Stands in for the file chooser inside the page, for engines whose driver cannot answer one:
 * a click on a file input is taken over and counted, and the input kept for the pick.
 */
const CHOOSER_STAND_IN = `(() => {
  if (window.__e2eChooser) return;
  const chooser = (window.__e2eChooser = { opened: 0, input: null, parts: [] });
  const original = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (this.type !== 'file') return original.call(this);
    chooser.opened += 1;
    chooser.input = this;
  };
})()`;

/** Base64 sent to the page per script, so a large picture goes in pieces. */
const PART = 1 << 20;

/** Puts the file in the input the page opened a chooser for; "change" fires as after a choice. */
async function pickInPage(page: EnginePage, file: PickedFile) {
  const base64 = file.bytes.toString('base64');
  await page.evaluate('window.__e2eChooser.parts = []');
  for (let at = 0; at < base64.length; at += PART) {
    await page.evaluate(
      `window.__e2eChooser.parts.push(${JSON.stringify(base64.slice(at, at + PART))})`,
    );
  }
  await page.evaluate(`(() => {
    const chooser = window.__e2eChooser;
    const bytes = Uint8Array.from(atob(chooser.parts.join('')), (c) => c.charCodeAt(0));
    chooser.parts = [];
    const transfer = new DataTransfer();
    transfer.items.add(new File([bytes], ${JSON.stringify(file.name)}, { type: ${JSON.stringify(file.mimeType)} }));
    const input = chooser.input;
    chooser.input = null;
    input.files = transfer.files;
    setTimeout(() => input.dispatchEvent(new Event('change', { bubbles: true })), 0);
  })()`);
}

/** Opens the chooser with the stand-in above: taps, and waits for the page to open one. */
export async function openChooserInPage(
  page: EnginePage,
  target: Target,
  { double = false } = {},
): Promise<FileChooser> {
  await page.evaluate(CHOOSER_STAND_IN);
  const before = await page.choosersOpened();
  await (double ? page.doubleTap(target) : page.tap(target));
  for (const deadline = Date.now() + 5000; Date.now() < deadline;) {
    if ((await page.choosersOpened()) > before) {
      const accept = await page.evaluate<string>('window.__e2eChooser.input.accept');
      return { accept, pick: (file) => pickInPage(page, file) };
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${page.engine}: no file chooser opened`);
}

/** How many choosers the stand-in saw the page open. */
export const choosersOpenedInPage = (page: EnginePage) =>
  page.evaluate<number>('window.__e2eChooser ? window.__e2eChooser.opened : 0');

let tokens = 0;

export abstract class ScriptedPage implements EnginePage {
  abstract readonly engine: EngineName;
  abstract open(pathOrUrl: string): Promise<void>;
  abstract back(): Promise<void>;
  abstract reload(): Promise<void>;
  abstract evaluate<T>(expression: string): Promise<T>;
  abstract screenshot(file: string): Promise<void>;
  abstract close(): Promise<void>;
  /** A new page of the same browser profile, not yet opened on anything. */
  protected abstract newTab(): Promise<EnginePage>;
  /** What this page itself reported, its tabs apart. */
  protected abstract ownProblems(): Promise<string[]>;

  /** Where this page's requests start in the door's log. */
  private readonly firstRequest: number;

  constructor(protected readonly door: Door) {
    this.firstRequest = door.sent.length;
  }

  sent(): readonly SentRequest[] {
    return this.door.sent.slice(this.firstRequest);
  }
  async intercept(path: RegExp, answer: (request: SentRequest) => Answer) {
    this.door.intercept(path, answer);
  }
  async stopIntercepting() {
    this.door.clear();
  }

  openChooser(target: Target, options?: { double?: boolean }): Promise<FileChooser> {
    return openChooserInPage(this, target, options);
  }
  choosersOpened(): Promise<number> {
    return choosersOpenedInPage(this);
  }
  async chooseFile(target: Target, file: PickedFile): Promise<string> {
    const chooser = await this.openChooser(target);
    await chooser.pick(file);
    return chooser.accept;
  }

  async setOffline(_offline: boolean): Promise<void> {
    throw new Error(`${this.engine}: its driver cannot take the page offline`);
  }
  async throttle(_conditions: NetworkConditions | null): Promise<void> {
    throw new Error(`${this.engine}: its driver cannot slow the network down`);
  }
  async addInitScript(_source: string): Promise<void> {
    throw new Error(`${this.engine}: its driver runs no script before the page's own`);
  }
  async resize(_viewport: Viewport): Promise<void> {
    throw new Error(`${this.engine}: its driver cannot resize the page`);
  }
  async touchPull(_target: Target, _offsets: number[]): Promise<void> {
    throw new Error(`${this.engine}: its driver has no touch input`);
  }

  /** Tabs opened from this page: what they report counts with its own. */
  private readonly tabs: EnginePage[] = [];

  async openTab(pathOrUrl: string) {
    const tab = await this.newTab();
    this.tabs.push(tab);
    await tab.open(pathOrUrl);
    return tab;
  }

  async consoleProblems(): Promise<string[]> {
    const inTabs = await Promise.all(this.tabs.map((tab) => tab.consoleProblems()));
    return [...(await this.ownProblems()), ...inTabs.flat()];
  }

  /**
   * Real clicks (`count` in a row, one double click for two) at a point of the viewport, as
   * a finger taps: whatever the control's state, a busy button is tapped too.
   */
  protected abstract clickAt(x: number, y: number, count: number): Promise<void>;
  /** Types the text as key strokes into the element the selector names, which has the focus. */
  protected abstract keys(selector: string, text: string): Promise<void>;
  abstract press(key: Key): Promise<void>;

  fields() {
    return this.evaluate<AccessibleField[]>(FIELDS);
  }

  location() {
    return this.evaluate<string>('location.pathname + location.search');
  }

  count(target: Target) {
    return this.evaluate<number>(`${findExpression(target)}.length`);
  }

  async waitFor(target: Target, { gone = false, timeout = 10000 } = {}) {
    const deadline = Date.now() + timeout;
    for (;;) {
      const count = await this.count(target).catch(() => -1); // a page being replaced
      if (count >= 0 && (gone ? count === 0 : count > 0)) return;
      if (Date.now() > deadline) {
        throw new Error(
          `${this.engine}: ${describeTarget(target)} ${gone ? 'stayed' : 'never showed'}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /**
   * Where a finger lands on the element the selector names: its centre once it has stopped
   * moving (a sheet sliding in) and is on screen.
   */
  protected async settledCentre(selector: string): Promise<{ x: number; y: number }> {
    const centre = `(() => {
      const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
      const x = r.x + r.width / 2, y = r.y + r.height / 2;
      return x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight ? [x, y] : null;
    })()`;
    let last: [number, number] | null = null;
    for (const deadline = Date.now() + 5000; Date.now() < deadline;) {
      const now = await this.evaluate<[number, number] | null>(centre);
      if (now && last && now[0] === last[0] && now[1] === last[1]) return { x: now[0], y: now[1] };
      last = now;
      await new Promise((resolve) => setTimeout(resolve, 60));
    }
    throw new Error(`${this.engine}: ${selector} never settled on screen`);
  }

  /** Waits for the target and gives a selector for its first match. */
  protected async mark(target: Target): Promise<string> {
    await this.waitFor(target);
    const selector = await this.evaluate<string | null>(markExpression(target, `t${++tokens}`));
    if (!selector) throw new Error(`${this.engine}: ${describeTarget(target)} went away`);
    return selector;
  }

  /** Clicks at the centre of the element the selector names, once it has settled. */
  private async clickSelector(selector: string, count = 1) {
    const { x, y } = await this.settledCentre(selector);
    await this.clickAt(x, y, count);
  }

  async tap(target: Target) {
    await this.clickSelector(await this.mark(target));
  }

  async doubleTap(target: Target) {
    await this.clickSelector(await this.mark(target), 2);
  }

  /**
   * Taps the field until it has the focus (a sheet still sliding away takes the first tap and
   * hands the focus back to the field before it), then types.
   */
  async type(target: Target, text: string) {
    const selector = await this.mark(target);
    const focused = `document.activeElement === document.querySelector(${JSON.stringify(selector)})`;
    for (const deadline = Date.now() + 5000; ;) {
      await this.clickSelector(selector);
      if (await this.evaluate<boolean>(focused)) break;
      if (Date.now() > deadline)
        throw new Error(`${this.engine}: ${describeTarget(target)} takes no focus`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await this.keys(selector, text);
  }

  async text(target: Target) {
    await this.waitFor(target);
    return this.evaluate<string>(`(${findExpression(target)})[0].textContent`);
  }

  async attribute(target: Target, name: string) {
    await this.waitFor(target);
    return this.evaluate<string | null>(
      `(${findExpression(target)})[0].getAttribute(${JSON.stringify(name)})`,
    );
  }

  async box(target: Target): Promise<Box> {
    await this.waitFor(target);
    return this.evaluate<Box>(`(() => {
      const r = (${findExpression(target)})[0].getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    })()`);
  }
}
