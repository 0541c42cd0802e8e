// Latency of the order list (GET api/v1/task/query) over loopback HTTP, for a company with
// 1,000 and with 100,000 orders. The list must walk indexes, so the 100k/1k ratio of the
// unfiltered first and deep pages should stay at 2 or below; exits 1 when it does not.
//
//   npx tsx scripts/bench-server.ts
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/app';
import { Store, openDatabase } from '../server/db';
import { hashPassword } from '../server/security';
import { seedBulkOrders } from '../server/seed';

const SIZES = [1_000, 100_000];
/**
 * A case stops at 300 timed requests or after CASE_BUDGET_MS, whichever comes first. With 8 cases
 * and two sizes the timed loops take roughly 80 s at most, which leaves the rest of WATCHDOG_MS
 * for seeding and warm-up.
 */
const REQUESTS = 300;
const CASE_BUDGET_MS = 5_000;
const WATCHDOG_MS = 240_000;
const DEEP_PAGE = 50;
const SEARCH = '功能测试';
const USER = 'bench_admin';
const PASSWORD = 'bench-password';

interface Case {
  name: string;
  query: Record<string, string>;
  /** Cases whose growth with the table size is the goal. */
  gated: boolean;
}

const CASES: Case[] = [];
// Each status and page pair gives a plain case and a title case, so 2 × 2 × 2 = 8. The name is
// also the key of the results map, so it must stay unique.
for (const status of ['0,1,2,3,4,5', '6']) {
  for (const page of [1, DEEP_PAGE]) {
    const label = `status ${status}, page ${page}`;
    CASES.push({ name: label, query: { page: String(page), status }, gated: true });
    CASES.push({
      name: `${label}, title`,
      query: { title: SEARCH, page: String(page), status },
      gated: false,
    });
  }
}

/**
 * Requests run one after another over a single kept-open socket, so connection set-up stays out of
 * the timed samples.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function request(
  base: string,
  method: string,
  pathname: string,
  headers: Record<string, string>,
  body?: string,
) {
  // Resolves for whatever HTTP status comes back and rejects only on transport errors; callers
  // must check `status` themselves.
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(new URL(pathname, base), { method, headers, agent }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character intact when it is split across two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function prepare(size: number): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  const store = new Store(openDatabase(path.join(dataDir, 'service.db')));
  try {
    const passwordHash = await hashPassword(PASSWORD);
    // Started after the password hash, so the printed seeding time leaves it out.
    const started = performance.now();
    const companyId = store.users.insertCompany('压测电子有限公司', null, Date.now());
    store.users.insertUser({
      companyId,
      username: USER,
      passwordHash,
      name: USER,
      phone: null,
      email: null,
      roles: ['c_admin'],
      plat: 1,
      createdAt: Date.now(),
    });
    const projectId = store.projects.insert(companyId, '压测项目');
    seedBulkOrders(store, { companyId, projectId, count: size });
    console.log(`seeded ${size} orders in ${(performance.now() - started).toFixed(0)} ms`);
  } finally {
    // Closed before the caller starts the server on the same database file. The folder itself
    // stays, and `measure` deletes it.
    store.close();
  }
  return dataDir;
}

function percentile(sorted: number[], p: number): number {
  // Expects ascending input. With 300 samples p50 reads index 150 and p99 index 297; the clamp
  // keeps p = 100 on the last element. An empty array gives undefined.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function measure(
  size: number,
): Promise<Map<string, { p50: number; p99: number; n: number; total: number }>> {
  const dataDir = await prepare(size);
  const server = await startServer({ dataDir, port: 0, seedDemo: false, logger: false });
  const base = `${server.url}/`;
  const results = new Map<string, { p50: number; p99: number; n: number; total: number }>();
  try {
    const login = await request(
      base,
      'POST',
      '/api/v1/login',
      { 'content-type': 'application/json; charset=utf-8' },
      JSON.stringify({ username: USER, password: PASSWORD, type: 'account' }),
    );
    const token = JSON.parse(login.text).data.token as string;
    const headers = { 'access-token': token, accept: 'application/json' };
    for (const c of CASES) {
      const url = `/api/v1/task/query?${new URLSearchParams(c.query).toString()}`;
      // Twenty untimed requests warm up the case before its budget starts.
      for (let i = 0; i < 20; i++) await request(base, 'GET', url, headers);
      const times: number[] = [];
      let total = 0;
      const until = performance.now() + CASE_BUDGET_MS;
      // The budget is checked only between requests, so the last one may overrun it, and a slow
      // case ends with fewer samples, reported as `n`.
      while (times.length < REQUESTS && performance.now() < until) {
        const t0 = performance.now();
        const res = await request(base, 'GET', url, headers);
        // The sample is taken before JSON.parse, so parsing on the client side is not counted.
        times.push(performance.now() - t0);
        const body = JSON.parse(res.text);
        // The service reports errors in the body as well, so both codes must be good; one bad
        // answer ends the whole benchmark.
        if (res.status !== 200 || body.error_code !== 0) throw new Error(`${c.name}: ${res.text}`);
        total = body.data.pagination.total;
      }
      // Without the comparator, numbers would sort as strings, putting 10 before 9.
      times.sort((a, b) => a - b);
      results.set(c.name, {
        p50: percentile(times, 50),
        p99: percentile(times, 99),
        n: times.length,
        total,
      });
    }
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return results;
}

async function main(): Promise<number> {
  const runs = [];
  // One size at a time, so the runs don't compete for the machine. `runs` keeps the order of
  // SIZES, which the small/large destructuring below relies on.
  for (const size of SIZES) runs.push(await measure(size));
  agent.destroy();

  const ms = (v: number) => v.toFixed(2).padStart(7);
  console.log(`\nGET api/v1/task/query, ms (p50 / p99; up to ${REQUESTS} requests each)`);
  console.log(`"title" searches for ${SEARCH}`);
  console.log(
    `${'case'.padEnd(36)}${SIZES.map((s) => `${`${s / 1000}k p50`.padStart(9)}${`${s / 1000}k p99`.padStart(9)}${'total'.padStart(8)}`).join('')}${'ratio p50'.padStart(11)}`,
  );
  let worst = 0;
  for (const c of CASES) {
    const [small, large] = runs.map((r) => r.get(c.name)!);
    // For example, medians of 0.80 ms and 1.40 ms give 1.75, within the goal. Title cases are
    // printed with `*` but never raise `worst`.
    const ratio = large.p50 / small.p50;
    if (c.gated) worst = Math.max(worst, ratio);
    const cells = [small, large].map(
      (r) => `  ${ms(r.p50)}  ${ms(r.p99)}${String(r.total).padStart(8)}`,
    );
    console.log(
      `${c.name.padEnd(36)}${cells.join('')}${`${ratio.toFixed(2)}${c.gated ? '' : '*'}`.padStart(11)}`,
    );
  }
  console.log('* title search scans the state group; not part of the goal');
  console.log(`\nworst 100k/1k ratio of the unfiltered pages: ${worst.toFixed(2)} (goal ≤ 2)`);
  return worst <= 2 ? 0 : 1;
}

const watchdog = setTimeout(() => {
  console.error(`benchmark still running after ${WATCHDOG_MS / 1000} s, stopping`);
  // Exit code 2 tells a hang from a missed goal or an error, which both give 1.
  process.exit(2);
}, WATCHDOG_MS);
// The pending timer alone doesn't keep the process alive.
watchdog.unref();

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
