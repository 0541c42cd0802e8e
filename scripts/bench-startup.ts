// The first screen on a phone network: Chromium at phone size, throttled through the DevTools
// protocol (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip), against a fresh stand-in on
// loopback. Medians of cold loads (fresh profile, empty cache) and warm loads (the same
// profile after a first visit): bytes and time until the login page is fully drawn and takes
// typing, then time from "登录" to the first order rows; and the initial JavaScript gzip and
// Brotli. Needs the web export (npm run build:web, or the folder in E2E_WEB_DIR).
//
//   npm run bench:startup [-- --runs N]
// Exit 0: goals met; 1: a goal missed; 2: error.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/app';
import { launchBrowser } from '../e2e/browser';
import { DEMO_PASSWORD, PHONE_VIEWPORT, WEB_DIR } from '../e2e/harness';
import {
  loginDrawn,
  median,
  PHONE_NETWORK,
  runBench,
  runsOption,
  STEP_LIMIT_MS,
  webExportReady,
} from './benchPhone';

const RUN_LIMIT_MS = 280_000;

const GOALS = { coldBytesKiB: 300, initialGzipKiB: 215, coldInteractiveMs: 2500 };

interface LoadFigures {
  /** Bytes on the wire (headers included) until the login page was interactive. */
  bytes: number;
  /** From navigation start until the login page was fully drawn and took typing. */
  interactiveMs: number;
  /** From the tap on "登录" until the first order rows were drawn. */
  rowsMs: number;
  /** Paths fetched over the network (not from the cache) during the whole visit. */
  transfers: string[];
}

/** Counts what crosses the (throttled) network, through the page's DevTools session. */
class WireMeter {
  bytes = 0;
  readonly transfers: string[] = [];
  private readonly urls = new Map<string, string>();
  private readonly cached = new Set<string>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => this.urls.set(e.requestId, e.request.url));
    cdp.on('Network.requestServedFromCache', (e) => this.cached.add(e.requestId));
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.fromDiskCache || e.response.fromPrefetchCache) this.cached.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (this.cached.has(e.requestId)) return;
      this.bytes += e.encodedDataLength;
      const url = this.urls.get(e.requestId);
      if (url && !url.startsWith('data:')) this.transfers.push(new URL(url).pathname);
    });
  }

  reset() {
    this.bytes = 0;
    this.transfers.length = 0;
  }
}

/** A page on the phone network, starting from an empty cache. */
async function throttledPage(context: BrowserContext): Promise<{ page: Page; meter: WireMeter }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const meter = new WireMeter(cdp);
  await cdp.send('Network.enable');
  // A fresh profile has an empty cache, except in the single-process Chromium, whose
  // profiles share one: empty it outright.
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  return { page, meter };
}

/** Types into the account field and reads it back: the page must take input. */
async function takesTyping(page: Page) {
  const field = page.getByPlaceholder('请输入用户名');
  await field.pressSequentially('demo_user');
  const value = await field.inputValue();
  if (value !== 'demo_user') throw new Error(`the account field took "${value}"`);
}

/** Signs in through the form and answers the milliseconds until the first order rows. */
async function signInToRows(page: Page): Promise<number> {
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  const started = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: '登录' }).click();
  const handle = await page.waitForFunction(
    () => {
      const list = document.querySelector('[data-testid="task-list"]');
      const row =
        list && [...list.querySelectorAll('div')].find((el) => /^#\S/.test(el.textContent ?? ''));
      return row ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: STEP_LIMIT_MS },
  );
  return ((await handle.jsonValue()) as number) - started;
}

async function visit(page: Page, meter: WireMeter, baseUrl: string): Promise<LoadFigures> {
  meter.reset();
  await page.goto(new URL('/login', baseUrl).href, { waitUntil: 'commit', timeout: STEP_LIMIT_MS });
  const interactiveMs = await loginDrawn(page);
  const bytes = meter.bytes;
  await takesTyping(page);
  const rowsMs = await signInToRows(page);
  return { bytes, interactiveMs, rowsMs, transfers: [...meter.transfers] };
}

/**
 * Profiles stay open until the end: the single-process Chromium packed for machines without
 * one of their own stops when a profile closes.
 */
const profiles: BrowserContext[] = [];

async function newProfile(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  });
  profiles.push(context);
  return context;
}

async function coldRun(browser: Browser, baseUrl: string): Promise<LoadFigures> {
  const { page, meter } = await throttledPage(await newProfile(browser));
  try {
    return await visit(page, meter, baseUrl);
  } finally {
    await page.close();
  }
}

/** A first visit fills the cache (and leaves no session); the second one is measured. */
async function warmRun(browser: Browser, baseUrl: string): Promise<LoadFigures> {
  const { page, meter } = await throttledPage(await newProfile(browser));
  try {
    await page.goto(new URL('/login', baseUrl).href, { timeout: STEP_LIMIT_MS });
    await loginDrawn(page);
    await page.waitForLoadState('networkidle', { timeout: STEP_LIMIT_MS });
    return await visit(page, meter, baseUrl);
  } finally {
    await page.close();
  }
}

const kib = (bytes: number) => bytes / 1024;

/** The scripts index.html loads at start, gzip and Brotli at the highest levels. */
function initialScripts(): { raw: number; gzip: number; brotli: number } {
  const html = fs.readFileSync(path.join(WEB_DIR, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const src of sources) {
    const bytes = fs.readFileSync(path.join(WEB_DIR, src.replace(/^\//, '')));
    sizes.raw += bytes.length;
    sizes.gzip += zlib.gzipSync(bytes, { level: 9 }).length;
    sizes.brotli += zlib.brotliCompressSync(bytes, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return sizes;
}

function summarise(label: string, runs: LoadFigures[]) {
  const bytes = median(runs.map((r) => r.bytes));
  const interactive = median(runs.map((r) => r.interactiveMs));
  const rows = median(runs.map((r) => r.rowsMs));
  console.log(
    `${label}: ${kib(bytes).toFixed(1)} KiB to the interactive login page, ` +
      `interactive after ${interactive.toFixed(0)} ms, first order rows ${rows.toFixed(0)} ms after "登录" ` +
      `(medians of ${runs.length}; interactive ${runs.map((r) => r.interactiveMs.toFixed(0)).join(' ')})`,
  );
  const transfers = [...new Set(runs.flatMap((r) => r.transfers))];
  console.log(`  fetched over the network: ${transfers.join(' ')}`);
  return { bytes, interactive, rows, transfers };
}

/** The app's own page routes answer index.html; /api/ is the service. */
const isDocumentOrService = (pathname: string) =>
  pathname.startsWith('/api/') || !/\.[a-z0-9]+$/i.test(pathname);

async function run(runs: number): Promise<number> {
  if (!webExportReady()) return 2;
  const scripts = initialScripts();
  console.log(
    `initial JavaScript: ${kib(scripts.raw).toFixed(1)} KiB, ${kib(scripts.gzip).toFixed(1)} KiB gzip, ` +
      `${kib(scripts.brotli).toFixed(1)} KiB Brotli`,
  );

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-startup-'));
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer({
      dataDir,
      port: 0,
      webDir: WEB_DIR,
      demoPassword: DEMO_PASSWORD,
      logger: false,
      printSms: () => {},
    });
    browser = await launchBrowser();
    const cold: LoadFigures[] = [];
    const warm: LoadFigures[] = [];
    for (let i = 0; i < runs; i += 1) {
      cold.push(await coldRun(browser, server.url));
      warm.push(await warmRun(browser, server.url));
    }
    const coldSummary = summarise('cold', cold);
    const warmSummary = summarise('warm', warm);

    const results = [
      [
        coldSummary.bytes <= GOALS.coldBytesKiB * 1024,
        `cold bytes to the interactive login page ≤ ${GOALS.coldBytesKiB} KiB (${kib(coldSummary.bytes).toFixed(1)})`,
      ],
      [
        scripts.gzip <= GOALS.initialGzipKiB * 1024,
        `initial JavaScript ≤ ${GOALS.initialGzipKiB} KiB gzip (${kib(scripts.gzip).toFixed(1)})`,
      ],
      [
        coldSummary.interactive <= GOALS.coldInteractiveMs,
        `cold interactive login page ≤ ${GOALS.coldInteractiveMs} ms (${coldSummary.interactive.toFixed(0)})`,
      ],
      [
        warmSummary.transfers.every(isDocumentOrService),
        'a warm load fetches only index.html and the service’s answers',
      ],
    ] as const;
    for (const [met, text] of results) console.log(`${met ? 'ok  ' : 'MISS'} ${text}`);
    return results.every(([met]) => met) ? 0 : 1;
  } finally {
    for (const context of profiles) await context.close().catch(() => {});
    await browser?.close().catch(() => {});
    await server?.close().catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

runBench('bench-startup', RUN_LIMIT_MS, () => {
  const { values } = parseArgs({ options: { runs: { type: 'string' } }, strict: true });
  return run(runsOption(values.runs));
});
