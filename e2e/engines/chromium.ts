// Chromium through playwright-core, launched as the rest of the browser suite launches it.
import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../browser';
import { PHONE_VIEWPORT, watchPage } from '../harness';
import { ScriptedPage } from './scripted';
import type {
  AccessibleField,
  Answer,
  Engine,
  Key,
  NetworkConditions,
  PickedFile,
  Target,
} from './seam';

interface AXNode {
  ignored?: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  description?: { value?: unknown };
  value?: { value?: unknown };
}

/** Chromium's roles of what the seam counts as a field. */
const FIELD_ROLES = new Set(['textbox', 'searchbox', 'combobox']);

class ChromiumPage extends ScriptedPage {
  readonly engine = 'chromium' as const;
  private readonly problems: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly baseUrl: string,
  ) {
    super();
    watchPage(page, this.problems);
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
    return this.page.evaluate<T>(expression);
  }
  async screenshot(file: string) {
    await this.page.screenshot({ path: file });
  }
  async intercept(path: RegExp, answer: () => Answer) {
    await this.page.route(
      (url) => path.test(url.pathname),
      async (route) => {
        const how = answer();
        if ('abort' in how) return route.abort('connectionrefused');
        if ('fulfill' in how) return route.fulfill(how.fulfill);
        await how.after.catch(() => {});
        return route.continue();
      },
    );
  }
  async stopIntercepting() {
    await this.page.unrouteAll({ behavior: 'ignoreErrors' });
  }
  async chooseFile(target: Target, file: PickedFile) {
    const chooser = this.page.waitForEvent('filechooser');
    await this.tap(target);
    const opened = await chooser;
    const accept = await opened.element().getAttribute('accept');
    await opened.setFiles({ name: file.name, mimeType: file.mimeType, buffer: file.bytes });
    return accept ?? '';
  }
  async setOffline(offline: boolean) {
    await this.page.context().setOffline(offline);
  }
  async throttle(conditions: NetworkConditions | null) {
    const cdp = await this.page.context().newCDPSession(this.page);
    const bytesPerSecond = conditions ? (conditions.kbitPerSecond * 1000) / 8 : -1;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions?.latencyMs ?? 0,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  protected async newTab() {
    return new ChromiumPage(await this.page.context().newPage(), this.baseUrl);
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
    await this.page.keyboard.press(key);
  }
  /** The fields of Chromium's own accessibility tree, as a screen reader gets them. */
  async fields(): Promise<AccessibleField[]> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    await cdp.detach();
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
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        hasTouch: true,
        locale: 'zh-CN',
      });
      contexts.push(context);
      return new ChromiumPage(await context.newPage(), door.url);
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
    },
  };
}
