// Scrolls the order list of a company with more than 1,000 orders to its end, page by page, and
// checks that the list stays light and quick: DOM nodes and JS heap at 50 and at 1,000 rows,
// and the time each page takes to appear. Needs the web export (npm run build:web, or the
// folder in E2E_WEB_DIR); builds nothing itself. Exit 0: goals met; 1: a goal missed; 2: error.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/app';
import { launchBrowser } from '../e2e/browser';
import { DEMO_PASSWORD, PHONE_VIEWPORT, WEB_DIR } from '../e2e/harness';
import { webExportReady } from './benchPhone';

// The stand-in adds the bulk orders in state 6, beside the demo company's own: the
// "未开始" group then holds more than 1,000 rows.
const EXTRA_ORDERS = 1000;
const GROUP = '未开始';
const FEW_ROWS = 50;
const MANY_ROWS = 1000;
/** The whole run, and the wait for any one page. */
const RUN_LIMIT_MS = 240_000;
const PAGE_LIMIT_MS = 15_000;
/** Goals: the DOM and the page time may grow by at most this factor from few rows to many. */
const GROWTH_LIMIT = 1.5;

interface Sample {
  rows: number;
  nodes: number;
  heapBytes: number;
}

const LIST = '[data-testid="task-list"]';

/** DOM node count and JS heap after a full garbage collection, through the DevTools protocol. */
async function sample(page: Page, rows: number): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { rows, nodes, heapBytes: usedSize };
  } finally {
    await cdp.detach();
  }
}

interface ListAnswer {
  rows: number;
  lastSn: string | undefined;
  hasMore: boolean;
}

function readAnswer(body: unknown): ListAnswer {
  const data = (body as { data?: { list?: { sn?: unknown }[]; pagination?: never } }).data;
  const list = Array.isArray(data?.list) ? data.list : [];
  const { current, pageSize, total } = (data?.pagination ?? {}) as Record<string, number>;
  const last = list[list.length - 1];
  return {
    rows: list.length,
    lastSn: last?.sn === undefined ? undefined : String(last.sn),
    hasMore: current * pageSize < total,
  };
}

const isListPage = (url: string, pageNumber: number) => {
  const parsed = new URL(url);
  return (
    parsed.pathname.endsWith('/api/v1/task/query') &&
    parsed.searchParams.get('page') === String(pageNumber)
  );
};

/** Waits until the row with this number is in the DOM (drawn, not only fetched). */
const rowDrawn = (page: Page, sn: string) =>
  page.getByText(`#${sn}`, { exact: true }).waitFor({ state: 'attached', timeout: PAGE_LIMIT_MS });

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function run(): Promise<number> {
  if (!webExportReady()) return 2;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-list-'));
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer({
      dataDir,
      port: 0,
      webDir: WEB_DIR,
      demoPassword: DEMO_PASSWORD,
      seedOrders: EXTRA_ORDERS,
      logger: false,
      printSms: () => {},
    });
    browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();

    const firstPage = page.waitForResponse((r) => isListPage(r.url(), 1), {
      timeout: PAGE_LIMIT_MS,
    });
    // Signs in as the browser suite does, through the login page, straight to the list.
    await page.goto(new URL('/login', server.url).href);
    await page.getByPlaceholder('请输入用户名').fill('demo_user');
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await firstPage;
    const groupPage = page.waitForResponse((r) => isListPage(r.url(), 1), {
      timeout: PAGE_LIMIT_MS,
    });
    await page.getByRole('tab', { name: GROUP }).click();
    let answer = readAnswer(await (await groupPage).json());
    if (answer.lastSn) await rowDrawn(page, answer.lastSn);
    let rows = answer.rows;

    const samples: Sample[] = [];
    const pageTimes: number[] = [];
    for (let pageNumber = 2; answer.hasMore; pageNumber += 1) {
      const started = performance.now();
      const response = page.waitForResponse((r) => isListPage(r.url(), pageNumber), {
        timeout: PAGE_LIMIT_MS,
      });
      await page.locator(LIST).evaluate((list) => {
        list.scrollTop = list.scrollHeight;
      });
      answer = readAnswer(await (await response).json());
      if (answer.lastSn) await rowDrawn(page, answer.lastSn);
      pageTimes.push(performance.now() - started);
      const before = rows;
      rows += answer.rows;
      for (const mark of [FEW_ROWS, MANY_ROWS]) {
        if (before < mark && rows >= mark) samples.push(await sample(page, rows));
      }
      if (answer.rows === 0) break;
    }

    console.log(`"${GROUP}" orders listed: ${rows} in ${pageTimes.length + 1} pages`);
    for (const s of samples) {
      console.log(`at ${s.rows} rows: ${s.nodes} DOM nodes, JS heap ${kib(s.heapBytes)}`);
    }
    const few = samples.find((s) => s.rows >= FEW_ROWS && s.rows < MANY_ROWS);
    const many = samples.find((s) => s.rows >= MANY_ROWS);
    if (!few || !many || pageTimes.length < 20) {
      console.error('the list ended before 1,000 rows; nothing to compare');
      return 2;
    }
    const firstTen = mean(pageTimes.slice(0, 10));
    const lastTen = mean(pageTimes.slice(-10));
    console.log(
      `page times (ms): ${pageTimes.map((t) => t.toFixed(0)).join(' ')}\n` +
        `mean of the first ten ${firstTen.toFixed(1)} ms, of the last ten ${lastTen.toFixed(1)} ms`,
    );

    const nodeGoal = many.nodes <= GROWTH_LIMIT * few.nodes;
    const timeGoal = lastTen <= GROWTH_LIMIT * firstTen;
    console.log(
      `${nodeGoal ? 'ok  ' : 'MISS'} DOM nodes at ${many.rows} rows ≤ ${GROWTH_LIMIT} × at ${few.rows} ` +
        `(${many.nodes} vs ${(GROWTH_LIMIT * few.nodes).toFixed(0)})`,
    );
    console.log(
      `${timeGoal ? 'ok  ' : 'MISS'} mean of the last ten pages ≤ ${GROWTH_LIMIT} × the first ten ` +
        `(${lastTen.toFixed(1)} vs ${(GROWTH_LIMIT * firstTen).toFixed(1)} ms)`,
    );
    console.log(
      `JS heap grew ${kib(many.heapBytes - few.heapBytes)} from ${few.rows} to ${many.rows} rows (reported, no goal)`,
    );
    return nodeGoal && timeGoal ? 0 : 1;
  } finally {
    await browser?.close().catch(() => {});
    await server?.close().catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const limit = setTimeout(() => {
  console.error(`bench-list: no result within ${RUN_LIMIT_MS / 1000} s`);
  process.exit(2);
}, RUN_LIMIT_MS);

run()
  .then((code) => {
    clearTimeout(limit);
    process.exit(code);
  })
  .catch((error: unknown) => {
    clearTimeout(limit);
    console.error('bench-list failed:', error);
    process.exit(2);
  });
