// The browser suite's one harness: a fresh stand-in per test file and engine, the door in front
// of it, and the engine's browser; and the way a test names what it needs of an engine, so the
// run says what it skipped.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server/app';
import { launchChromium } from './engines/chromium';
import { openDoor } from './engines/door';
import { launchFirefox } from './engines/firefox';
import {
  ENGINE_LACKS,
  type Engine,
  type EngineName,
  type EnginePage,
  enginesToRun,
  type Feature,
  type Viewport,
} from './engines/seam';
import { launchWebKit } from './engines/webkit';

export { PHONE_VIEWPORT } from './engines/seam';

/** The exported web app; E2E_WEB_DIR picks another export (one per engineer while developing). */
export const WEB_DIR = path.resolve(process.env.E2E_WEB_DIR ?? path.join(__dirname, '..', 'dist'));
export const DEMO_PASSWORD = 'e2e-demo-pass';

const LAUNCH: Record<EngineName, () => Promise<Engine>> = {
  chromium: launchChromium,
  firefox: launchFirefox,
  webkit: launchWebKit,
};

/** How the engines word what the page's Content-Security-Policy refused. */
const POLICY_REPORT = /Content.Security.Policy|frame-ancestors|X-Frame-Options/i;

export interface Harness {
  engine: EngineName;
  /** The door's origin, which the pages are opened on. */
  baseUrl: string;
  dataDir: string;
  /**
   * A fresh profile at phone size (or `viewport`), opened on the given app path; the pages
   * opened before it are closed, so what the door notes is this page's.
   */
  open(pathname?: string, viewport?: Viewport): Promise<EnginePage>;
  /**
   * Console lines a test provokes on purpose, so close() lets them by; a report of the
   * Content-Security-Policy only when `policy` says it is provoked too.
   */
  allowConsole(pattern: RegExp, policy?: 'policy'): void;
  /**
   * Fails when a page broke the Content-Security-Policy, printed a console error or warning,
   * threw, or got a 404 that the test did not allow.
   */
  close(): Promise<void>;
}

export async function startHarness(name: EngineName): Promise<Harness> {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run build:web` first');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `morvane-e2e-${name}-`));
  const server = await startServer({
    dataDir,
    port: 0,
    webDir: WEB_DIR,
    demoPassword: DEMO_PASSWORD,
    logger: false,
  });
  const door = await openDoor(server.url);
  const engine = await LAUNCH[name]().catch(async (error: unknown) => {
    await door.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  const pages: EnginePage[] = [];
  // The document preloads the logo for the login page, the usual first page; Chromium notes
  // it when a test starts on another page, which then never draws the logo.
  const allowed: RegExp[] = [/\/slogo\.png was preloaded using link preload but not used/];
  const allowedPolicy: RegExp[] = [];
  return {
    engine: name,
    baseUrl: door.url,
    dataDir,
    async open(pathname = '/', viewport?: Viewport) {
      for (const page of pages) await page.close().catch(() => {});
      door.clear();
      const page = await engine.newPage(door, viewport);
      pages.push(page);
      await page.open(pathname);
      return page;
    },
    allowConsole(pattern, policy) {
      (policy ? allowedPolicy : allowed).push(pattern);
    },
    async close() {
      const problems: string[] = [];
      for (const page of pages) problems.push(...(await page.consoleProblems().catch(() => [])));
      await engine.close();
      await door.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      const unexpected = [...new Set(problems)].filter((line) =>
        POLICY_REPORT.test(line)
          ? !allowedPolicy.some((pattern) => pattern.test(line))
          : !allowed.some((pattern) => pattern.test(line)),
      );
      if (unexpected.length > 0) {
        throw new Error(`${name}: the pages reported problems:\n${unexpected.join('\n')}`);
      }
    },
  };
}

/** The engines this run drives (E2E_ENGINES; Chromium alone by default). */
export const ENGINES = enginesToRun();

/**
 * One describe block per engine with its own harness; `body` gets the harness through a
 * getter, since it starts in beforeAll.
 */
export function eachEngine(
  title: string,
  body: (harness: () => Harness, engine: EngineName) => void,
) {
  describe.each(ENGINES)(`[%s] ${title}`, (engine) => {
    // WebKitWebDriver now and then leaves a command unanswered; the seam then gives up on that
    // session, and a second run gets a fresh driver. The summary names every test that needed it.
    if (engine === 'webkit') jest.retryTimes(1, { logErrorsBeforeRetry: true });
    let harness: Harness | undefined;
    beforeAll(async () => {
      harness = await startHarness(engine);
    }, 60000);
    afterAll(() => harness?.close());
    body(() => harness!, engine);
  });
}

/**
 * A test that needs the named features: where the engine lacks one, it is skipped, and its
 * title carries the reason, which the run's summary prints.
 */
export function testNeeding(
  engine: EngineName,
  features: Feature[],
  title: string,
  fn: () => Promise<void>,
  timeout?: number,
) {
  const missing = features.map((feature) => ENGINE_LACKS[engine][feature]).filter(Boolean);
  if (missing.length > 0) test.skip(`${title} — skipped: ${missing.join('; ')}`, fn);
  else test(title, fn, timeout);
}

/** The last verification code the stand-in "sent" to this phone, read from its outbox log. */
export function lastOutboxCode(dataDir: string, phone: string): string | undefined {
  const file = path.join(dataDir, 'outbox.log');
  if (!fs.existsSync(file)) return undefined;
  const lines = fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean);
  const entries = lines.map((line) => JSON.parse(line) as { phone: string; code: string });
  return entries.filter((e) => e.phone === phone).pop()?.code;
}

/** Polls the stand-in's outbox until a code for the phone shows up. */
export async function waitForOutboxCode(dataDir: string, phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const code = lastOutboxCode(dataDir, phone);
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code was sent to ${phone}`);
}
