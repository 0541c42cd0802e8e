// The waits a user feels on a phone: Chromium at 375 × 667 with the CPU slowed 4 × and the
// phone network of bench:startup, against a fresh stand-in. For each step of a journey, the
// median time the user waits and the part of it that is the app's own (the wait less the
// service's answers, from resource timing); then Lighthouse's mobile audit of / and /login.
// Needs the web export (npm run build:web, or the folder in E2E_WEB_DIR).
//
//   npm run bench:journey [-- --runs N] [--no-lighthouse]
// Exit 0: goals met; 1: a goal missed; 2: error.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser, Page } from 'playwright-core';

import { chromiumExecutable, launchBrowser } from '../e2e/browser';
import { DEMO_PASSWORD, PHONE_VIEWPORT, WEB_DIR } from '../e2e/harness';
import { startServer, type RunningServer } from '../server/app';
import { STATE_TEXT } from '../server/domain';
import {
  loginDrawn,
  median,
  PHONE_NETWORK,
  runBench,
  runsOption,
  STEP_LIMIT_MS,
  webExportReady,
} from './benchPhone';

const CPU_SLOWDOWN = 4;
const RUN_LIMIT_MS = 900_000;

const STEPS = [
  'cold / signed out → login',
  'cold /login → login',
  '"登录" → first rows',
  '"进行中" → its rows',
  'a row → the detail',
  'back → the list',
  '"发起委托" → the form',
] as const;
type Step = (typeof STEPS)[number];

/** Goals for the app's own part of each step, in ms (the cold loads are judged by ratio). */
const OWN_GOALS: Partial<Record<Step, number>> = {
  '"登录" → first rows': 250,
  '"进行中" → its rows': 150,
  'a row → the detail': 150,
  'back → the list': 150,
  '"发起委托" → the form': 150,
};
const COLD_RATIO_GOAL = 1.15;
const LIGHTHOUSE_GOALS = { performance: 90, lcpMs: 1500 };

interface StepFigures {
  waitMs: number;
  ownMs: number;
}

/** Page clock now. */
const now = (page: Page) => page.evaluate(() => performance.now());

/** Milliseconds in [from, to] during which an answer of the service was outstanding. */
function serviceMs(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([start, end]) => {
      const spans = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/api/'))
        .map((e) => [
          Math.max(e.startTime, start),
          Math.min((e as PerformanceResourceTiming).responseEnd, end),
        ])
        .filter(([a, b]) => b > a)
        .sort((x, y) => x[0] - y[0]);
      let total = 0;
      let reach = -Infinity;
      for (const [a, b] of spans) {
        if (b <= reach) continue;
        total += b - Math.max(a, reach);
        reach = b;
      }
      return total;
    },
    [from, to] as const,
  );
}

/**
 * What a step waits for: the first rows (of a state group; with the detail page gone, after
 * "back"), the detail, the form. What is drawn counts, not the address: the browser writes
 * the address of a step back in its own time, after the page is drawn.
 */
type Drawn =
  { kind: 'rows'; group?: string[]; detailGone?: boolean } | { kind: 'detail' } | { kind: 'form' };

/** Waits until `drawn` is on screen and answers the page clock at that frame. */
async function frameWhen(page: Page, drawn: Drawn): Promise<number> {
  const handle = await page.waitForFunction(
    (want: Drawn) => {
      // No named functions here: the page runs this source as it is, without tsx's helpers.
      let shown = false;
      if (want.kind === 'form') {
        shown = !!document.querySelector('input[placeholder="一句话描述需求"]');
      } else if (want.kind === 'detail') {
        shown = [...document.querySelectorAll('div')].some(
          (d) =>
            d.childElementCount === 0 &&
            /^#WT/.test(d.textContent ?? '') &&
            (d as HTMLElement).offsetParent !== null,
        );
      } else if (
        !want.detailGone ||
        ![...document.querySelectorAll('[role="heading"]')].some(
          (h) => h.textContent === '委托单详情' && (h as HTMLElement).offsetParent !== null,
        )
      ) {
        const list = document.querySelector('[data-testid="task-list"]');
        const rows = (list ? [...list.querySelectorAll('[role="button"]')] : [])
          .map((r) => r.getAttribute('aria-label') ?? '')
          .filter((label) => /#\S/.test(label));
        const group = want.group;
        shown =
          rows.length > 0 &&
          (!group || rows.every((label) => group.some((text) => label.includes(` ${text} `))));
      }
      return shown ? performance.now() : false;
    },
    drawn,
    { polling: 'raf', timeout: STEP_LIMIT_MS },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Times one step: from the tap (the pointerdown's own time stamp, so the harness's work to find
 * the control and check that it can be tapped is not counted) to the frame its result is drawn in.
 */
async function timed(page: Page, act: () => Promise<unknown>, drawn: Drawn): Promise<StepFigures> {
  const asked = await page.evaluate(() => {
    window.__tappedAt = undefined;
    return performance.now();
  });
  await act();
  const ended = await frameWhen(page, drawn);
  const started = (await page.evaluate(() => window.__tappedAt)) ?? asked;
  const waitMs = ended - started;
  return { waitMs, ownMs: waitMs - (await serviceMs(page, started, ended)) };
}

declare global {
  interface Window {
    __tappedAt?: number;
  }
}

async function slowPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(() =>
    addEventListener('pointerdown', (event) => (window.__tappedAt ??= event.timeStamp), true),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** A cold load of `pathname`, signed out, until the login page is drawn and takes typing. */
async function coldLogin(browser: Browser, baseUrl: string, pathname: string) {
  const page = await slowPage(browser);
  await page.goto(new URL(pathname, baseUrl).href, { waitUntil: 'commit', timeout: STEP_LIMIT_MS });
  const drawn = await loginDrawn(page);
  await page.getByPlaceholder('请输入用户名').fill('demo_user');
  const typed = await now(page);
  const waitMs = Math.max(drawn, typed);
  return { page, figures: { waitMs, ownMs: waitMs - (await serviceMs(page, 0, waitMs)) } };
}

async function journey(browser: Browser, baseUrl: string): Promise<Record<Step, StepFigures>> {
  const root = await coldLogin(browser, baseUrl, '/');
  await root.page.context().close();
  const { page, figures: loginFigures } = await coldLogin(browser, baseUrl, '/login');
  try {
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    const signIn = await timed(page, () => page.getByRole('button', { name: '登录' }).click(), {
      kind: 'rows',
    });
    const inProgress = [0, 1, 2, 3, 4, 5].map((code) => STATE_TEXT[code]!);
    const filter = await timed(page, () => page.getByRole('tab', { name: '进行中' }).click(), {
      kind: 'rows',
      group: inProgress,
    });
    const detail = await timed(
      page,
      () => page.getByTestId('task-list').getByRole('button').first().click(),
      { kind: 'detail' },
    );
    const back = await timed(
      page,
      () => page.getByRole('button', { name: '返回' }).filter({ visible: true }).click(),
      { kind: 'rows', detailGone: true },
    );
    const form = await timed(
      page,
      () => page.getByRole('tab', { name: '发起委托', exact: true }).click(),
      { kind: 'form' },
    );
    return {
      'cold / signed out → login': root.figures,
      'cold /login → login': loginFigures,
      '"登录" → first rows': signIn,
      '"进行中" → its rows': filter,
      'a row → the detail': detail,
      'back → the list': back,
      '"发起委托" → the form': form,
    };
  } finally {
    await page.context().close();
  }
}

interface Audit {
  performance: number;
  lcpMs: number;
  tbtMs: number;
}

/** Lighthouse's mobile audit (its default: a mid-range phone, simulated 4 × CPU and slow 4G). */
async function lighthouseAudit(url: string): Promise<Audit> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({
    chromePath: await chromiumExecutable(),
    chromeFlags: flags,
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    };
  } finally {
    await chrome.kill();
  }
}

function options() {
  const { values } = parseArgs({
    options: { runs: { type: 'string' }, 'no-lighthouse': { type: 'boolean' } },
    strict: true,
  });
  return { runs: runsOption(values.runs), lighthouse: !values['no-lighthouse'] };
}

async function run({ runs, lighthouse }: ReturnType<typeof options>): Promise<number> {
  if (!webExportReady()) return 2;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-journey-'));
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const results: [boolean, string][] = [];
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
    const journeys: Record<Step, StepFigures>[] = [];
    for (let i = 0; i < runs; i += 1) journeys.push(await journey(browser, server.url));

    console.log(`at ${CPU_SLOWDOWN} × CPU slowdown, phone network; medians of ${runs} runs`);
    const medians = {} as Record<Step, StepFigures>;
    for (const step of STEPS) {
      const waitMs = median(journeys.map((j) => j[step].waitMs));
      const ownMs = median(journeys.map((j) => j[step].ownMs));
      medians[step] = { waitMs, ownMs };
      console.log(
        `  ${step.padEnd(28)} wait ${waitMs.toFixed(0).padStart(5)} ms, the app's own ${ownMs.toFixed(0).padStart(5)} ms`,
      );
      const goal = OWN_GOALS[step];
      if (goal !== undefined)
        results.push([ownMs <= goal, `${step}: the app's own ≤ ${goal} ms (${ownMs.toFixed(0)})`]);
    }
    const ratio =
      medians['cold / signed out → login'].waitMs / medians['cold /login → login'].waitMs;
    results.push([
      ratio <= COLD_RATIO_GOAL,
      `cold / within ${COLD_RATIO_GOAL} × cold /login (${ratio.toFixed(2)} ×)`,
    ]);

    if (lighthouse) {
      for (const pathname of ['/', '/login']) {
        const audit = await lighthouseAudit(new URL(pathname, server.url).href);
        console.log(
          `Lighthouse mobile ${pathname}: performance ${audit.performance}, largest contentful paint ${audit.lcpMs.toFixed(0)} ms, total blocking time ${audit.tbtMs.toFixed(0)} ms`,
        );
        results.push([
          audit.performance >= LIGHTHOUSE_GOALS.performance,
          `Lighthouse ${pathname}: performance ≥ ${LIGHTHOUSE_GOALS.performance} (${audit.performance})`,
        ]);
        results.push([
          audit.lcpMs <= LIGHTHOUSE_GOALS.lcpMs,
          `Lighthouse ${pathname}: largest contentful paint ≤ ${LIGHTHOUSE_GOALS.lcpMs} ms (${audit.lcpMs.toFixed(0)})`,
        ]);
      }
    }
    for (const [met, text] of results) console.log(`${met ? 'ok  ' : 'MISS'} ${text}`);
    return results.every(([met]) => met) ? 0 : 1;
  } finally {
    await browser?.close().catch(() => {});
    await server?.close().catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

runBench('bench-journey', RUN_LIMIT_MS, () => run(options()));
