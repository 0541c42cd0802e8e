// The waits a user feels on a phone, against what the frameworks alone cost: Chromium at
// 375 × 667 with the CPU slowed 4 × and the phone network of bench:startup, each build against
// a fresh stand-in. The app and its bare twin (bench/twin: the same packages, each page doing
// its work in the plainest way, built once and kept while its sources stay the same) run the
// same journey in turn, app then twin, N times each. For each step: the median time the user
// waits (from the tap to the first frame that shows its result, as the page itself notes it)
// and the part of it that is the build's own (the wait less the service's answers, from
// resource timing), and the app's own part as a ratio to the twin's; then Lighthouse's mobile
// audit of / and /login of both, in turn, and the app's total blocking time as a ratio to the
// twin's. The goals are the ratios, which hold on any machine; the times are for reference.
// Before each tap the journey pauses as a person does who reads the screen first (1 s, or
// --reading-ms): the app uses that time to fetch and draw what the next taps open, and a tap
// that lands on that work would charge it to the step. --reading-ms 0 taps at once.
// Needs the web export (npm run build:web, or the folder in E2E_WEB_DIR).
//
//   npm run bench:journey [-- --runs N] [--reading-ms MS] [--no-lighthouse]
// Exit 0: goals met; 1: a goal missed; 2: error.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser, Page } from 'playwright-core';

import { twinExport } from '../bench/twin/build';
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
  wholeNumberOption,
} from './benchPhone';

const CPU_SLOWDOWN = 4;
/** How long a person looks at a screen before the next tap, unless --reading-ms says. */
const READING_MS = 1000;
/**
 * The twin's build, then per run a journey of each build (five reading pauses each) and four
 * Lighthouse audits.
 */
const runLimitMs = (runs: number, readingMs: number) =>
  180_000 + runs * (180_000 + 2 * 5 * readingMs);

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

/**
 * The most the app's own part of each step may be, as a multiple of the twin's: the cold login
 * page no slower than the frameworks draw one; sign-in to rows, which the twin does with one
 * fetch, 1.3 ×; every other step 1.2 ×.
 */
const RATIO_GOALS: Record<Step, number> = {
  'cold / signed out → login': 1.0,
  'cold /login → login': 1.0,
  '"登录" → first rows': 1.3,
  '"进行中" → its rows': 1.2,
  'a row → the detail': 1.2,
  'back → the list': 1.2,
  '"发起委托" → the form': 1.2,
};
/** Lighthouse's total blocking time of each page, as a multiple of the twin's. */
const TBT_RATIO_GOAL = 1.0;
const AUDITED = ['/', '/login'] as const;

const BUILDS = ['app', 'twin'] as const;
type Build = (typeof BUILDS)[number];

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

/**
 * From the tap's click on, the page looks at every frame before it is drawn and notes the time
 * of the first that shows `drawn`: the harness's own round trips after the click (and how
 * soon a busy page lets them through) are not part of the step.
 */
function watchFromClick(page: Page, drawn: Drawn): Promise<void> {
  return page.evaluate((want: Drawn) => {
    // No named functions here: the page runs this source as it is, without tsx's helpers.
    window.__drawnAt = undefined;
    window.__shows = () => {
      if (want.kind === 'form') {
        const title = document.querySelector<HTMLElement>('input[placeholder="一句话描述需求"]');
        return !!title && title.offsetParent !== null;
      }
      // Looked for only by the steps that need it: this runs on every frame of every step.
      const detailShown =
        (want.kind === 'detail' || !!want.detailGone) &&
        [...document.querySelectorAll('[role="heading"]')].some(
          (h) => h.textContent === '委托单详情' && (h as HTMLElement).offsetParent !== null,
        );
      if (want.kind === 'detail') {
        // The list's rows show order numbers too, until the detail's page covers them.
        return (
          detailShown &&
          [...document.querySelectorAll('div')].some(
            (d) =>
              d.childElementCount === 0 &&
              /^#WT/.test(d.textContent ?? '') &&
              (d as HTMLElement).offsetParent !== null,
          )
        );
      }
      if (want.detailGone && detailShown) return false;
      const list = document.querySelector('[data-testid="task-list"]');
      const rows = (list ? [...list.querySelectorAll('[role="button"]')] : [])
        .map((r) => r.getAttribute('aria-label') ?? '')
        .filter((label) => /#\S/.test(label));
      const group = want.group;
      return (
        rows.length > 0 &&
        (!group || rows.every((label) => group.some((text) => label.includes(` ${text} `))))
      );
    };
    window.__nextFrame = () => {
      if (window.__shows?.()) window.__drawnAt = performance.now();
      else requestAnimationFrame(() => window.__nextFrame?.());
    };
    addEventListener('click', () => requestAnimationFrame(() => window.__nextFrame?.()), {
      capture: true,
      once: true,
    });
  }, drawn);
}

/** The page clock at the first frame that showed what the step waits for. */
async function frameShown(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => window.__drawnAt, undefined, {
    polling: 'raf',
    timeout: STEP_LIMIT_MS,
  });
  return (await handle.jsonValue()) as number;
}

/**
 * Times one step: from the tap (the pointerdown's own time stamp, so the harness's work to find
 * the control and check that it can be tapped is not counted) to the frame its result is drawn in.
 * The reading pause comes first, untimed.
 */
async function timed(
  page: Page,
  readingMs: number,
  act: () => Promise<unknown>,
  drawn: Drawn,
): Promise<StepFigures> {
  if (readingMs > 0) await page.waitForTimeout(readingMs);
  const asked = await page.evaluate(() => {
    window.__tappedAt = undefined;
    return performance.now();
  });
  await watchFromClick(page, drawn);
  await act();
  const ended = await frameShown(page);
  const started = (await page.evaluate(() => window.__tappedAt)) ?? asked;
  const waitMs = ended - started;
  return { waitMs, ownMs: waitMs - (await serviceMs(page, started, ended)) };
}

declare global {
  interface Window {
    __tappedAt?: number;
    __drawnAt?: number;
    __shows?: () => boolean;
    __nextFrame?: () => void;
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

async function journey(
  browser: Browser,
  baseUrl: string,
  readingMs: number,
): Promise<Record<Step, StepFigures>> {
  const root = await coldLogin(browser, baseUrl, '/');
  await root.page.context().close();
  const { page, figures: loginFigures } = await coldLogin(browser, baseUrl, '/login');
  // Every tap comes after the reading pause.
  const step = (act: () => Promise<unknown>, drawn: Drawn) => timed(page, readingMs, act, drawn);
  try {
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    const signIn = await step(() => page.getByRole('button', { name: '登录' }).click(), {
      kind: 'rows',
    });
    const inProgress = [0, 1, 2, 3, 4, 5].map((code) => STATE_TEXT[code]!);
    const filter = await step(() => page.getByRole('tab', { name: '进行中' }).click(), {
      kind: 'rows',
      group: inProgress,
    });
    const detail = await step(
      () => page.getByTestId('task-list').getByRole('button').first().click(),
      { kind: 'detail' },
    );
    const back = await step(
      () => page.getByRole('button', { name: '返回' }).filter({ visible: true }).click(),
      { kind: 'rows', detailGone: true },
    );
    const form = await step(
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
    options: {
      runs: { type: 'string' },
      'reading-ms': { type: 'string' },
      'no-lighthouse': { type: 'boolean' },
    },
    strict: true,
  });
  return {
    runs: runsOption(values.runs),
    readingMs: wholeNumberOption('--reading-ms', values['reading-ms'], READING_MS, [0, 10_000]),
    lighthouse: !values['no-lighthouse'],
  };
}

/** `app / twin`, or Infinity when the twin's figure is 0 and the app's is not (0 / 0 is 1). */
function ratioOf(app: number, twin: number): number {
  if (twin > 0) return app / twin;
  return app > 0 ? Infinity : 1;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const times = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)} ×` : '∞ ×');

/**
 * The lowest and highest of the ratios run by run (each run of the app to the twin's run after
 * it): how far one run can stray, for judging a ratio near its goal.
 */
function spread(app: number[], twin: number[]): string {
  const ratios = app.map((value, i) => ratioOf(value, twin[i] ?? NaN)).filter((r) => !isNaN(r));
  const text = (r: number) => (Number.isFinite(r) ? r.toFixed(2) : '∞');
  return `${text(Math.min(...ratios))}–${text(Math.max(...ratios))}`;
}

/** Columns a terminal gives `text`: two for each Chinese character, one for the rest. */
const columns = (text: string) =>
  text.length + (text.match(/[\u3000-\u9fff\uff00-\uffef]/g) ?? []).length;

/** One line of a table: the label, then each cell right-aligned in its column. */
const row = (label: string, cells: string[], widths: number[]) =>
  `  ${label}${' '.repeat(Math.max(0, 28 - columns(label)))}` +
  cells.map((cell, i) => cell.padStart(widths[i] ?? 0)).join('');

/** A fresh stand-in (its own data folder) serving `webDir`. */
async function standIn(webDir: string, dataDirs: string[]): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-journey-'));
  dataDirs.push(dataDir);
  return startServer({
    dataDir,
    port: 0,
    webDir,
    demoPassword: DEMO_PASSWORD,
    logger: false,
    printSms: () => {},
  });
}

type Results = [boolean, string][];

function reportJourneys(journeys: Record<Build, Record<Step, StepFigures>[]>, results: Results) {
  const widths = [11, 11, 11, 11, 9, 12, 9];
  console.log(
    row(
      '',
      ['app wait', 'app own', 'twin wait', 'twin own', 'ratio', 'run by run', 'goal'],
      widths,
    ),
  );
  for (const step of STEPS) {
    const all = (build: Build, key: keyof StepFigures) => journeys[build].map((j) => j[step][key]);
    const of = (build: Build, key: keyof StepFigures) => median(all(build, key));
    const [appOwn, twinOwn] = [of('app', 'ownMs'), of('twin', 'ownMs')];
    const ratio = ratioOf(appOwn, twinOwn);
    const goal = RATIO_GOALS[step];
    console.log(
      row(
        step,
        [
          ms(of('app', 'waitMs')),
          ms(appOwn),
          ms(of('twin', 'waitMs')),
          ms(twinOwn),
          times(ratio),
          spread(all('app', 'ownMs'), all('twin', 'ownMs')),
          `≤ ${goal.toFixed(1)} ×`,
        ],
        widths,
      ),
    );
    results.push([
      ratio <= goal,
      `${step}: the app's own part ≤ ${goal.toFixed(1)} × the twin's (${times(ratio)}: ${appOwn.toFixed(0)} against ${twinOwn.toFixed(0)} ms)`,
    ]);
  }
  // For reference: how much longer the signed-out start at / takes than at /login.
  const cold = (build: Build) =>
    ratioOf(
      median(journeys[build].map((j) => j['cold / signed out → login'].waitMs)),
      median(journeys[build].map((j) => j['cold /login → login'].waitMs)),
    );
  console.log(
    `  cold / against cold /login: app ${times(cold('app'))}, twin ${times(cold('twin'))}`,
  );
}

async function runLighthouse(
  urls: Record<Build, string>,
  runs: number,
  results: Results,
): Promise<void> {
  const audits = Object.fromEntries(
    BUILDS.map((build) => [build, Object.fromEntries(AUDITED.map((p) => [p, [] as Audit[]]))]),
  ) as Record<Build, Record<(typeof AUDITED)[number], Audit[]>>;
  for (let i = 0; i < runs; i += 1) {
    for (const pathname of AUDITED) {
      for (const build of BUILDS) {
        audits[build][pathname].push(await lighthouseAudit(new URL(pathname, urls[build]).href));
      }
    }
  }
  console.log(`Lighthouse mobile (simulated 4 × CPU and slow 4G), medians of ${runs} audits each`);
  const widths = [10, 10, 9, 12, 9, 10, 10, 10, 10];
  console.log(
    row(
      '',
      [
        'app TBT',
        'twin TBT',
        'ratio',
        'run by run',
        'goal',
        'app LCP',
        'twin LCP',
        'app perf',
        'twin perf',
      ],
      widths,
    ),
  );
  for (const pathname of AUDITED) {
    const all = (build: Build, key: keyof Audit) => audits[build][pathname].map((a) => a[key]);
    const of = (build: Build, key: keyof Audit) => median(all(build, key));
    const [appTbt, twinTbt] = [of('app', 'tbtMs'), of('twin', 'tbtMs')];
    const ratio = ratioOf(appTbt, twinTbt);
    console.log(
      row(
        pathname,
        [
          ms(appTbt),
          ms(twinTbt),
          times(ratio),
          spread(all('app', 'tbtMs'), all('twin', 'tbtMs')),
          `≤ ${TBT_RATIO_GOAL.toFixed(1)} ×`,
          ms(of('app', 'lcpMs')),
          ms(of('twin', 'lcpMs')),
          of('app', 'performance').toFixed(0),
          of('twin', 'performance').toFixed(0),
        ],
        widths,
      ),
    );
    results.push([
      ratio <= TBT_RATIO_GOAL,
      `Lighthouse ${pathname}: total blocking time ≤ ${TBT_RATIO_GOAL.toFixed(1)} × the twin's (${times(ratio)}: ${appTbt.toFixed(0)} against ${twinTbt.toFixed(0)} ms)`,
    ]);
  }
}

async function run({ runs, readingMs, lighthouse }: ReturnType<typeof options>): Promise<number> {
  if (!webExportReady()) return 2;
  const twinDir = twinExport();
  const dataDirs: string[] = [];
  const servers: RunningServer[] = [];
  let browser: Browser | undefined;
  const results: Results = [];
  try {
    for (const webDir of [WEB_DIR, twinDir]) servers.push(await standIn(webDir, dataDirs));
    const urls: Record<Build, string> = { app: servers[0]!.url, twin: servers[1]!.url };
    browser = await launchBrowser();
    const journeys: Record<Build, Record<Step, StepFigures>[]> = { app: [], twin: [] };
    // In turn, so that whatever else the machine does weighs on both alike.
    for (let i = 0; i < runs; i += 1) {
      for (const build of BUILDS)
        journeys[build].push(await journey(browser, urls[build], readingMs));
    }
    console.log(
      `at ${CPU_SLOWDOWN} × CPU slowdown, phone network, ${readingMs} ms of reading before each tap; ` +
        `medians of ${runs} runs of each build, in turn`,
    );
    reportJourneys(journeys, results);
    await browser.close();
    browser = undefined;
    if (lighthouse) await runLighthouse(urls, runs, results);
    for (const [met, text] of results) console.log(`${met ? 'ok  ' : 'MISS'} ${text}`);
    return results.every(([met]) => met) ? 0 : 1;
  } finally {
    await browser?.close().catch(() => {});
    for (const server of servers) await server.close().catch(() => {});
    for (const dataDir of dataDirs) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

let chosen: ReturnType<typeof options>;
try {
  chosen = options();
} catch (error) {
  console.error('bench-journey:', error instanceof Error ? error.message : error);
  process.exit(2);
}
runBench('bench-journey', runLimitMs(chosen.runs, chosen.readingMs), () => run(chosen));
