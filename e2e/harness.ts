import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startServer } from '../server/app';
import { launchBrowser } from './browser';

/** The exported web app; E2E_WEB_DIR picks another export (one per engineer while developing). */
export const WEB_DIR = path.resolve(process.env.E2E_WEB_DIR ?? path.join(__dirname, '..', 'dist'));
export const DEMO_PASSWORD = 'e2e-demo-pass';
export const PHONE_VIEWPORT = { width: 375, height: 667 };

// How Chromium reports what the page's Content-Security-Policy refused.
const CSP_REPORT = /Content Security Policy/i;

export interface Harness {
  baseUrl: string;
  dataDir: string;
  browser: Browser;
  /** Content-Security-Policy violations the pages opened so far reported; none can be allowed. */
  readonly cspViolations: string[];
  /** A fresh browser profile at phone size (or `viewport`), opened on the given app path. */
  open(
    pathname?: string,
    viewport?: { width: number; height: number },
  ): Promise<{ context: BrowserContext; page: Page }>;
  /** Console lines a test provokes on purpose (a refused request, say), so close() lets them by. */
  allowConsole(pattern: RegExp): void;
  /**
   * Fails when a page broke the Content-Security-Policy, or printed a console error or warning,
   * threw, or got a 404 that the test did not allow.
   */
  close(): Promise<void>;
}

/** Collects what a page reports that a user would count as broken. */
export function watchPage(page: Page, problems: string[]): void {
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      problems.push(`console ${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() === 404) problems.push(`404: ${new URL(response.url()).pathname}`);
  });
}

/** A fresh stand-in service (temporary data folder, free port) serving the web build, and Chromium. */
export interface HarnessOptions {
  seedOrders?: number;
  /**
   * Lets a test tool inject its own script (axe), which the app's Content-Security-Policy
   * rightly refuses as inline code. Every other suite runs under the policy.
   */
  bypassCSP?: boolean;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run build:web` first');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-e2e-'));
  const server = await startServer({
    dataDir,
    port: 0,
    webDir: WEB_DIR,
    demoPassword: DEMO_PASSWORD,
    seedOrders: options.seedOrders,
    logger: false,
  });
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  const problems: string[] = [];
  // The document preloads the logo for the login page, the usual first page; Chromium notes
  // it when a test starts on another page, which then never draws the logo.
  const allowed: RegExp[] = [/\/slogo\.png was preloaded using link preload but not used/];
  return {
    baseUrl: server.url,
    dataDir,
    browser,
    get cspViolations() {
      return problems.filter((line) => CSP_REPORT.test(line));
    },
    async open(pathname = '/', viewport = PHONE_VIEWPORT) {
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        hasTouch: true,
        locale: 'zh-CN',
        bypassCSP: options.bypassCSP ?? false,
      });
      contexts.push(context);
      context.on('page', (opened) => watchPage(opened, problems));
      const page = await context.newPage();
      await page.goto(new URL(pathname, server.url).href);
      return { context, page };
    },
    allowConsole(pattern) {
      allowed.push(pattern);
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      const unexpected = problems.filter(
        (line) => CSP_REPORT.test(line) || !allowed.some((pattern) => pattern.test(line)),
      );
      if (unexpected.length > 0) {
        throw new Error(`the pages reported problems:\n${unexpected.join('\n')}`);
      }
    },
  };
}

/** Fills the login form on screen and taps "登录". */
export async function fillLogin(page: Page, username: string, password: string) {
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** Signs in through the login page and waits for the tab shell. */
export async function signIn(
  page: Page,
  baseUrl: string,
  username = 'demo_user',
  password = DEMO_PASSWORD,
) {
  await page.goto(new URL('/login', baseUrl).href);
  await fillLogin(page, username, password);
  await page.getByRole('tab', { name: '委托单' }).waitFor();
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
