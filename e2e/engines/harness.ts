// A fresh stand-in per test file and engine, a door in front of it, and the engine's browser;
// and the way a test names what it needs of an engine, so the run says what it skipped.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../server/app';
import { DEMO_PASSWORD, WEB_DIR } from '../harness';
import { launchChromium } from './chromium';
import { type Door, openDoor } from './door';
import { launchFirefox } from './firefox';
import {
  ENGINE_LACKS,
  type Engine,
  type EngineName,
  type EnginePage,
  enginesToRun,
  type Feature,
  type Viewport,
} from './seam';
import { launchWebKit } from './webkit';

const LAUNCH: Record<EngineName, () => Promise<Engine>> = {
  chromium: launchChromium,
  firefox: launchFirefox,
  webkit: launchWebKit,
};

export interface EngineHarness {
  engine: EngineName;
  baseUrl: string;
  dataDir: string;
  /** A fresh profile at phone size (or `viewport`), opened on the given app path. */
  open(pathname?: string, viewport?: Viewport): Promise<EnginePage>;
  /** Console lines a test provokes on purpose, so close() lets them by. */
  allowConsole(pattern: RegExp): void;
  /** Fails when a page printed a console error or warning, threw or got a 404 not allowed. */
  close(): Promise<void>;
}

export async function startEngineHarness(name: EngineName): Promise<EngineHarness> {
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
  const door: Door = await openDoor(server.url);
  const engine = await LAUNCH[name]().catch(async (error: unknown) => {
    await door.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  const pages: EnginePage[] = [];
  const allowed: RegExp[] = [];
  return {
    engine: name,
    baseUrl: door.url,
    dataDir,
    async open(pathname = '/', viewport?: Viewport) {
      const page = await engine.newPage(door, viewport);
      pages.push(page);
      await page.open(pathname);
      return page;
    },
    allowConsole(pattern) {
      allowed.push(pattern);
    },
    async close() {
      const problems: string[] = [];
      for (const page of pages) problems.push(...(await page.consoleProblems().catch(() => [])));
      await engine.close();
      await door.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      const unexpected = [...new Set(problems)].filter(
        (line) => !allowed.some((pattern) => pattern.test(line)),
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
  body: (harness: () => EngineHarness, engine: EngineName) => void,
) {
  describe.each(ENGINES)(`[%s] ${title}`, (engine) => {
    // WebKitWebDriver now and then leaves a command unanswered; the seam then gives up on that
    // session, and a second run gets a fresh driver. The summary names every test that needed it.
    if (engine === 'webkit') jest.retryTimes(1, { logErrorsBeforeRetry: true });
    let harness: EngineHarness | undefined;
    beforeAll(async () => {
      harness = await startEngineHarness(engine);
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
