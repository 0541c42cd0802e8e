// What every engine's page shares: finding, waiting and reading go through page scripts, so
// only loading, script evaluation, real input and screenshots differ between the drivers.
import { FIELDS, findExpression, markExpression } from './dom';
import type {
  AccessibleField,
  Answer,
  Box,
  EngineName,
  EnginePage,
  Key,
  NetworkConditions,
  PickedFile,
  Target,
} from './seam';

const describeTarget = (target: Target): string =>
  JSON.stringify(target, (_k, v: unknown) => (v instanceof RegExp ? String(v) : v));

/**
 * Answers the next file chooser the page opens from inside the page: the click on the hidden
 * file input is taken over, the file is put in it and "change" fires, as after a real choice.
 * For engines whose driver cannot answer a chooser.
 */
export function fileChooserStandIn(file: PickedFile): string {
  return `(() => {
    window.__e2eAccept = null;
    const original = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function () {
      if (this.type !== 'file') return original.call(this);
      HTMLInputElement.prototype.click = original;
      window.__e2eAccept = this.accept;
      const bytes = Uint8Array.from(atob(${JSON.stringify(file.bytes.toString('base64'))}), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], ${JSON.stringify(file.name)}, { type: ${JSON.stringify(file.mimeType)} }));
      this.files = transfer.files;
      setTimeout(() => this.dispatchEvent(new Event('change', { bubbles: true })), 0);
    };
  })()`;
}

/** Answers the chooser the tap opens with the stand-in above; gives the input's accept. */
export async function answerInPage(page: EnginePage, target: Target, file: PickedFile) {
  await page.evaluate(fileChooserStandIn(file));
  await page.tap(target);
  for (let i = 0; i < 50; i++) {
    const accept = await page.evaluate<string | null>('window.__e2eAccept');
    if (accept !== null) return accept;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${page.engine}: no file chooser opened`);
}

let tokens = 0;

export abstract class ScriptedPage implements EnginePage {
  abstract readonly engine: EngineName;
  abstract open(pathOrUrl: string): Promise<void>;
  abstract back(): Promise<void>;
  abstract reload(): Promise<void>;
  abstract evaluate<T>(expression: string): Promise<T>;
  abstract screenshot(file: string): Promise<void>;
  abstract intercept(path: RegExp, answer: () => Answer): Promise<void>;
  abstract stopIntercepting(): Promise<void>;
  abstract chooseFile(target: Target, file: PickedFile): Promise<string>;
  abstract setOffline(offline: boolean): Promise<void>;
  /** A new page of the same browser profile, not yet opened on anything. */
  protected abstract newTab(): Promise<EnginePage>;
  /** What this page itself reported, its tabs apart. */
  protected abstract ownProblems(): Promise<string[]>;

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

  async throttle(_conditions: NetworkConditions | null): Promise<void> {
    throw new Error(`${this.engine}: its driver cannot slow the network down`);
  }
  /** A real click at the centre of the element the selector names. */
  protected abstract clickSelector(selector: string): Promise<void>;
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

  async tap(target: Target) {
    await this.clickSelector(await this.mark(target));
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
