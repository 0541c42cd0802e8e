// WebKitGTK's MiniBrowser through WebKitWebDriver (W3C WebDriver, from Debian's
// webkit2gtk-driver), on an X display: the one in DISPLAY, else an Xvfb started here.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

import { NATIVE_DRIVER_FALLBACK } from '../../src/platform/page.web';
import { ScriptedPage } from './scripted';
import { type Door, type Engine, type Key, PHONE_VIEWPORT, type Viewport } from './seam';

export function miniBrowserPath(): string | undefined {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const candidate of [
    '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  ]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  try {
    const listed = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
    return listed.split('\n').find((line) => line.endsWith('/MiniBrowser'));
  } catch {
    return undefined;
  }
}

export function webKitDriverPath(): string | undefined {
  try {
    return execFileSync('which', ['WebKitWebDriver'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Remembers console errors, warnings and uncaught errors from now on, in the page itself. It
 * sits in front of the app's own console filter, so it lets by the one line that filter drops.
 */
const CONSOLE_HOOK = `(() => {
  const dropped = ${JSON.stringify(NATIVE_DRIVER_FALLBACK)};
  if (window.__e2eProblems) return;
  const problems = (window.__e2eProblems = []);
  for (const [level, name] of [['error', 'error'], ['warn', 'warning']]) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      if (typeof args[0] === 'string' && args[0].startsWith(dropped)) return original(...args);
      problems.push('console ' + name + ': ' + args.map(String).join(' '));
      original(...args);
    };
  }
  addEventListener('error', (e) => problems.push('uncaught: ' + e.message));
  addEventListener('unhandledrejection', (e) => problems.push('uncaught: ' + String(e.reason)));
})()`;

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * MiniBrowser's window cannot be narrower than its toolbar (447 px), so a page gets its
 * viewport full-screen, on a screen of that size drawn at twice the pixels (GDK_SCALE).
 */
export const screenOf = ({ width, height }: Viewport) => `${width * 2}x${height * 2}x24`;

/** Starts Xvfb with a screen for the viewport, on a display number it picks itself. */
async function startXvfb(viewport: Viewport): Promise<{ display: string; process: ChildProcess }> {
  const screen = screenOf(viewport);
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  return { display, process: child };
}

class WebDriverSession {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async start(base: string, capabilities: object): Promise<WebDriverSession> {
    const answer = await call<{ sessionId: string }>(`${base}/session`, 'POST', {
      capabilities: { alwaysMatch: capabilities },
    });
    return new WebDriverSession(base, answer.sessionId);
  }

  /** The command the driver left unanswered; nothing more is sent after it. */
  private stuckOn: string | undefined;
  /** The window commands go to, once a second one was opened. */
  private current: string | undefined;

  /** Sends a command to the window `handle` (the current one when not given). */
  async send<T>(method: string, path: string, body?: unknown, handle?: string): Promise<T> {
    if (handle !== undefined && handle !== this.current) {
      await this.command('POST', '/window', { handle });
      this.current = handle;
    }
    return this.command<T>(method, path, body);
  }

  private async command<T>(method: string, path: string, body?: unknown): Promise<T> {
    if (this.stuckOn) throw new Error(`WebDriver session stuck since ${this.stuckOn}`);
    return call<T>(`${this.base}/session/${this.id}${path}`, method, body).catch((error: Error) => {
      if (error instanceof CommandTimeout) this.stuckOn = `${method} ${path}`;
      throw error;
    });
  }

  /** Opens a window and gives its handle; commands keep going to the window they went to. */
  async newWindow(): Promise<{ opened: string; before: string }> {
    const before = await this.command<string>('GET', '/window');
    this.current ??= before;
    const { handle } = await this.command<{ handle: string }>('POST', '/window/new', {
      type: 'window',
    });
    return { opened: handle, before };
  }
}

/**
 * Longer than any command takes on a loaded machine. WebKitWebDriver can leave a command
 * unanswered; without a limit the test would only end at its own time-out, saying nothing of
 * where it stood, and every later test would queue behind the stuck session.
 */
const COMMAND_TIMEOUT_MS = 30000;

class CommandTimeout extends Error {}

async function call<T>(url: string, method: string, body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(COMMAND_TIMEOUT_MS),
  }).catch((error: unknown) => {
    const path = new URL(url).pathname.replace(/^\/session\/[^/]+/, '') || '/';
    if (error instanceof DOMException && error.name === 'TimeoutError') {
      throw new CommandTimeout(
        `WebDriver ${method} ${path}: no answer in ${COMMAND_TIMEOUT_MS} ms`,
      );
    }
    throw new Error(`WebDriver ${method} ${path}: ${String(error)}`);
  });
  const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (!response.ok) {
    throw new Error(`WebDriver ${method} ${url}: ${answer.value.error}: ${answer.value.message}`);
  }
  return answer.value;
}

/** The keys as WebDriver names them (its private-use code points). */
const WEBDRIVER_KEYS: Record<Key, string[]> = {
  Tab: ['\uE004'],
  'Shift+Tab': ['\uE008', '\uE004'],
  Space: [' '],
  Enter: ['\uE007'],
  Escape: ['\uE00C'],
};

class WebKitPage extends ScriptedPage {
  readonly engine = 'webkit' as const;
  private readonly seen: string[] = [];

  constructor(
    private readonly session: WebDriverSession,
    door: Door,
    /** This page's window, once the session has more than one. */
    private handle?: string,
  ) {
    super(door);
  }

  private send<T>(method: string, path: string, body?: unknown) {
    return this.session.send<T>(method, path, body, this.handle);
  }

  /**
   * A second window of the session: MiniBrowser keeps a background tab hidden, and a hidden
   * page takes no pointer input. It keeps its own size: only the first window is full-screen,
   * and a window cannot be narrower than MiniBrowser's toolbar.
   */
  protected async newTab() {
    const { opened, before } = await this.session.newWindow();
    this.handle ??= before;
    return new WebKitPage(this.session, this.door, opened);
  }

  /** Resizes the window until the page's viewport is the one asked for. */
  async fitViewport(wanted: Viewport) {
    let { width, height } = wanted;
    for (let i = 0; i < 4; i++) {
      await this.send('POST', '/window/rect', { width, height });
      const [inner, innerHeight] = await this.evaluate<[number, number]>(
        '[innerWidth, innerHeight]',
      );
      if (inner === wanted.width && innerHeight === wanted.height) return;
      width += wanted.width - inner;
      height += wanted.height - innerHeight;
    }
    throw new Error(
      `webkit: the window cannot be brought to a ${wanted.width} × ${wanted.height} viewport`,
    );
  }

  private async hook() {
    await this.evaluate(CONSOLE_HOOK);
  }
  /** Keeps what the page noted before it is replaced by a load. */
  private async keep() {
    const noted = await this.evaluate<string[] | null>('window.__e2eProblems || null').catch(
      () => null,
    );
    if (noted) this.seen.push(...noted);
  }

  async open(pathOrUrl: string) {
    await this.keep();
    await this.send('POST', '/url', { url: new URL(pathOrUrl, this.door.url).href });
    await this.hook();
  }
  async back() {
    await this.send('POST', '/back', {});
    await this.hook();
  }
  async reload() {
    await this.keep();
    await this.send('POST', '/refresh', {});
    await this.hook();
  }
  evaluate<T>(expression: string) {
    return this.send<T>('POST', '/execute/sync', {
      script: `return (${expression});`,
      args: [],
    });
  }
  async screenshot(file: string) {
    const data = await this.send<string>('GET', '/screenshot');
    fs.writeFileSync(file, Buffer.from(data, 'base64'));
  }
  protected async ownProblems(): Promise<string[]> {
    if (this.ended) return this.seen;
    await this.keep();
    await this.evaluate('window.__e2eProblems && (window.__e2eProblems.length = 0)').catch(
      () => {},
    );
    const notFound = this.sent().filter((request) => request.status === 404);
    return [...this.seen, ...notFound.map((request) => `404: ${request.path}`)];
  }
  /** A pointer pressed and released at the point, `count` times in one action sequence. */
  protected async clickAt(x: number, y: number, count: number) {
    const presses = Array.from({ length: count }, () => [
      { type: 'pointerDown', button: 0 },
      { type: 'pointerUp', button: 0 },
    ]).flat();
    await this.send('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', x: Math.round(x), y: Math.round(y), duration: 0 },
            ...presses,
          ],
        },
      ],
    });
  }
  /**
   * Key strokes to the focused field (element "send keys" calls some fields unfocusable); a
   * line break is the Enter key.
   */
  protected async keys(_selector: string, text: string) {
    const strokes = [...text.replace(/\n/g, WEBDRIVER_KEYS.Enter[0]!)].flatMap((value) => [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ]);
    await this.send('POST', '/actions', {
      actions: [{ type: 'key', id: 'keyboard', actions: strokes }],
    });
  }
  async press(key: Key) {
    const values = WEBDRIVER_KEYS[key];
    const down = values.map((value) => ({ type: 'keyDown', value }));
    const up = [...values].reverse().map((value) => ({ type: 'keyUp', value }));
    await this.send('POST', '/actions', {
      actions: [{ type: 'key', id: 'keyboard', actions: [...down, ...up] }],
    });
  }
  private ended = false;
  private ending: Promise<boolean> | undefined;
  /** Ends the session; false when the driver no longer answers. */
  end(): Promise<boolean> {
    this.ending ??= (async () => {
      this.seen.push(...(await this.consoleProblems().catch(() => [])));
      this.ended = true;
      return this.session.send('DELETE', '').then(
        () => true,
        () => false,
      );
    })();
    return this.ending;
  }
  async close() {
    await this.end();
  }
}

/** WebKitWebDriver on a free port, in a process group of its own with the browsers it starts. */
async function startDriver(driver: string, display?: string) {
  const port = await freePort();
  const child = spawn(driver, [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, GDK_SCALE: '2', ...(display ? { DISPLAY: display } : {}) },
  });
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      await call(`${base}/status`, 'GET');
      return { base, stop };
    } catch (error) {
      if (i > 100) {
        stop();
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

interface Screen {
  display: string | undefined;
  xvfb?: ChildProcess;
  driver: Awaited<ReturnType<typeof startDriver>>;
}

export async function launchWebKit(): Promise<Engine> {
  const binary = miniBrowserPath();
  const driverPath = webKitDriverPath();
  if (!binary || !driverPath) {
    throw new Error('WebKitGTK is not installed (apt-get install webkit2gtk-driver xvfb)');
  }
  const capabilities = {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary, args: ['--automation', '--full-screen'] },
  };
  /**
   * A screen of each viewport size asked for, with its own driver: the phone's is the display
   * in DISPLAY when there is one; every other size has an Xvfb of its own.
   */
  const screens = new Map<string, Screen>();
  const screenFor = async (viewport: Viewport): Promise<Screen> => {
    const key = screenOf(viewport);
    const known = screens.get(key);
    if (known) return known;
    const phone =
      viewport.width === PHONE_VIEWPORT.width && viewport.height === PHONE_VIEWPORT.height;
    const xvfb = phone && process.env.DISPLAY ? undefined : await startXvfb(viewport);
    const driver = await startDriver(driverPath, xvfb?.display).catch((error: unknown) => {
      xvfb?.process.kill();
      throw error;
    });
    const screen = { display: xvfb?.display, xvfb: xvfb?.process, driver };
    screens.set(key, screen);
    return screen;
  };
  await screenFor(PHONE_VIEWPORT);
  const pages: WebKitPage[] = [];
  return {
    name: 'webkit',
    async newPage(door, viewport = PHONE_VIEWPORT) {
      // WebKitWebDriver holds one session at a time: a new page ends the one before. A session
      // that no longer answers takes the driver with it, so a fresh driver serves the next test.
      let ended = true;
      for (const page of pages) ended = (await page.end()) && ended;
      const screen = await screenFor(viewport);
      let session = ended
        ? await WebDriverSession.start(screen.driver.base, capabilities).catch(() => null)
        : null;
      if (!session) {
        screen.driver.stop();
        screen.driver = await startDriver(driverPath, screen.display);
        session = await WebDriverSession.start(screen.driver.base, capabilities);
      }
      const page = new WebKitPage(session, door);
      pages.push(page);
      await page.fitViewport(viewport);
      return page;
    },
    async close() {
      for (const page of pages) await page.end();
      for (const screen of screens.values()) {
        screen.driver.stop();
        screen.xvfb?.kill();
      }
    },
  };
}
