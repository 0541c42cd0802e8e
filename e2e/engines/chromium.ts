// Chromium through playwright-core, launched as the benches launch it.
import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../browser';
import { ScriptedPage } from './scripted';
import {
  type AccessibleField,
  type Door,
  type Engine,
  type FileChooser,
  type Key,
  type NetworkConditions,
  PHONE_VIEWPORT,
  type Target,
  type Viewport,
} from './seam';

/**
 * The few parts of a DevTools accessibility node that fields() reads. Everything is optional and
 * untyped, so fields() turns each value into a string itself.
 */
interface AXNode {
  ignored?: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  description?: { value?: unknown };
  value?: { value?: unknown };
}

/** Chromium's roles of what the seam counts as a field. */
const FIELD_ROLES = new Set(['textbox', 'searchbox', 'combobox']);

/** Collects what a page reports that a user would count as broken. */
function watchPage(page: Page, problems: string[]): void {
  // Playwright names the level 'warning', so a kept line reads "console warning: …"; logs below
  // that level are dropped.
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      problems.push(`console ${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  // Only a 404 is noted, and by path alone: the door listens on a port picked at start, so a full
  // address would differ from run to run.
  page.on('response', (response) => {
    if (response.status() === 404) problems.push(`404: ${new URL(response.url()).pathname}`);
  });
}

class ChromiumPage extends ScriptedPage {
  readonly engine = 'chromium' as const;
  private readonly problems: string[] = [];
  private choosers = 0;

  constructor(
    private readonly page: Page,
    door: Door,
  ) {
    super(door);
    // Listening starts in the constructor, before any open(), so what the first load logs is
    // caught too. The array is shared: watchPage fills it and ownProblems hands it out.
    watchPage(page, this.problems);
    page.on('filechooser', () => (this.choosers += 1));
  }

  async open(pathOrUrl: string) {
    // A path such as /login is resolved against the door, so its requests pass through it; an
    // absolute address such as about:blank is left as it is.
    await this.page.goto(new URL(pathOrUrl, this.door.url).href);
  }
  async back() {
    await this.page.goBack();
  }
  async reload() {
    await this.page.reload();
  }
  evaluate<T>(expression: string) {
    return this.page.evaluate<T>(expression);
  }
  async screenshot(file: string) {
    await this.page.screenshot({ path: file });
  }
  async close() {
    // Closes the whole context, and with it the tabs that newTab opened there.
    await this.page.context().close();
  }
  /** Playwright's own chooser: the page must open it from the tap, as a browser requires. */
  async openChooser(target: Target, { double = false } = {}): Promise<FileChooser> {
    // The wait has to begin before the tap: a chooser that opened first would be missed, and the
    // await below would run into its timeout.
    const opened = this.page.waitForEvent('filechooser');
    await (double ? this.doubleTap(target) : this.tap(target));
    const chooser = await opened;
    const accept = (await chooser.element().getAttribute('accept')) ?? '';
    return {
      accept,
      pick: (file) =>
        chooser.setFiles({ name: file.name, mimeType: file.mimeType, buffer: file.bytes }),
    };
  }
  async choosersOpened() {
    return this.choosers;
  }
  async setOffline(offline: boolean) {
    await this.page.context().setOffline(offline);
  }
  async throttle(conditions: NetworkConditions | null) {
    const cdp = await this.page.context().newCDPSession(this.page);
    // The protocol counts bytes per second: 400 kbit/s becomes 400 * 1000 / 8 = 50000. With null,
    // -1 means no limit, and the latency falls to 0.
    const bytesPerSecond = conditions ? (conditions.kbitPerSecond * 1000) / 8 : -1;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions?.latencyMs ?? 0,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  async addInitScript(source: string) {
    await this.page.addInitScript(source);
  }
  async resize(viewport: Viewport) {
    await this.page.setViewportSize(viewport);
  }
  /** Touch events through the DevTools protocol, as a finger on a phone sends them. */
  async touchPull(target: Target, offsets: number[]) {
    // The box is measured once, before the finger goes down, so the points stay put even if the
    // pull moves the target. Offsets count from its top edge: with y at 100, [10, 60, 120] touches
    // at 110, then moves to 160 and 220. At least one offset is needed.
    const box = await this.box(target);
    const at = (offset: number) => [{ x: box.x + box.width / 2, y: box.y + offset }];
    const cdp = await this.page.context().newCDPSession(this.page);
    const [first, ...rest] = offsets;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(first!) });
    for (const offset of rest) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(offset) });
    }
    // The protocol wants an empty list of points for touchEnd: no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
  protected async newTab() {
    // The new tab shares this page's context, hence its cookies, storage, viewport and locale, but
    // keeps its own problems and chooser count.
    return new ChromiumPage(await this.page.context().newPage(), this.door);
  }
  protected async ownProblems() {
    return this.problems;
  }
  protected async clickAt(x: number, y: number, count: number) {
    await this.page.mouse.click(x, y, { clickCount: count });
  }
  protected async keys(_selector: string, text: string) {
    // The text goes to whatever holds the focus, so the field must be focused before this is
    // called; the selector is not needed here.
    await this.page.keyboard.type(text);
  }
  async press(key: Key) {
    await this.page.keyboard.press(key);
  }
  /** The fields of Chromium's own accessibility tree, as a screen reader gets them. */
  async fields(): Promise<AccessibleField[]> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    await cdp.detach();
    // A node without a role becomes the string 'undefined', which is not in FIELD_ROLES, so it
    // drops out here along with the ignored ones.
    return nodes
      .filter((node) => !node.ignored && FIELD_ROLES.has(String(node.role?.value)))
      .map((node) => ({
        role: String(node.role?.value),
        name: String(node.name?.value ?? ''),
        description: String(node.description?.value ?? ''),
        value: String(node.value?.value ?? ''),
      }));
  }
}

export async function launchChromium(): Promise<Engine> {
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  return {
    name: 'chromium',
    async newPage(door, viewport = PHONE_VIEWPORT) {
      // Each page gets a context of its own, so no cookies or storage carry over from one newPage
      // to the next.
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        hasTouch: true,
        locale: 'zh-CN',
      });
      contexts.push(context);
      return new ChromiumPage(await context.newPage(), door);
    },
    async close() {
      // A context that fails to close must not keep the others, or the browser itself, from being
      // closed.
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
    },
  };
}
