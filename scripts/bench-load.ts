// The stand-in under the load its users make, measured in one run against a fresh service in a
// process of its own on loopback: sign-in and order-list latency, first idle, then while 50
// clients sign in at once (20 times each, from many loopback addresses).
// Goals: every request is answered, and the order list's p99 under the sign-in load stays
// within 3 × its idle p99. Sign-ins queue for the password checks, which run two at a time,
// so their latency under load is reported beside the idle one, not judged. Exits 1 when a goal
// is missed. Every phase is bounded in count and time; traffic goes to 127.0.0.0/8 only.
//
//   npx tsx scripts/bench-load.ts
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import { pathToFileURL } from 'node:url';
import { startServer } from '../server/app';

const PASSWORD = 'bench-load-password';
const CLIENTS = 50;
const SIGN_INS_PER_CLIENT = 20;
const IDLE_SIGN_INS = 40;
const IDLE_LISTS = 250;
const WATCHDOG_MS = 120_000;

// Clients sit on their own loopback addresses, as many clients would.
const PROBE = '127.0.20.1';
const clientAddress = (client: number, round: number) => `127.0.${21 + (round % 3)}.${client + 1}`;
const idleAddress = (n: number) => `127.0.19.${n + 1}`;

interface Answer {
  status: number;
  json: { error_code?: number; data?: { token?: string } } | null;
}

/** One request on a fresh connection from `from`; rejects on a connection failure. */
function call(
  base: string,
  from: string,
  method: string,
  pathname: string,
  headers: Record<string, string> = {},
  body?: Buffer,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(pathname, base),
      {
        method,
        localAddress: from,
        agent: false,
        timeout: 15_000,
        headers: body ? { ...headers, 'content-length': String(body.length) } : headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json: Answer['json'] = null;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Answer['json'];
          } catch {
            // not JSON: counted as a failure by the caller
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

const ok = (a: Answer) => a.status === 200 && a.json?.error_code === 0;

function signIn(base: string, from: string, username: string): Promise<Answer> {
  const body = Buffer.from(JSON.stringify({ username, password: PASSWORD, type: 'account' }));
  return call(base, from, 'POST', '/api/v1/login', { 'content-type': 'application/json' }, body);
}

function listOrders(base: string, from: string, token: string): Promise<Answer> {
  return call(base, from, 'GET', '/api/v1/task/query?page=1&status=6', { 'access-token': token });
}

/** Latencies of `run` in ms, one after another, while `more` says so; counts failures. */
async function measure(run: (n: number) => Promise<Answer>, more: (done: number) => boolean) {
  const ms: number[] = [];
  let failed = 0;
  while (more(ms.length + failed)) {
    const start = performance.now();
    const answer = await run(ms.length + failed).catch(() => null);
    if (answer && ok(answer)) ms.push(performance.now() - start);
    else failed++;
  }
  return { ms, failed };
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** Runs the service in a process of its own, so the load does not share its thread. */
async function startService(dataDir: string) {
  const loader = pathToFileURL(require.resolve('tsx')).href;
  const child = spawn(process.execPath, ['--import', loader, __filename, '--serve', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
  return { child, base };
}

async function serve(dataDir: string): Promise<void> {
  const server = await startServer({ dataDir, port: 0, demoPassword: PASSWORD, logger: false });
  console.log(`${server.url}/`);
  process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
}

async function main(): Promise<void> {
  const watchdog = setTimeout(() => {
    console.error(`bench:load did not finish within ${WATCHDOG_MS / 1000} s`);
    process.exit(2);
  }, WATCHDOG_MS);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-load-'));
  const { child, base } = await startService(dataDir);
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const missed: string[] = [];
  try {
    const token = (await signIn(base, PROBE, 'demo_user')).json?.data?.token;
    if (!token) throw new Error('demo_user could not sign in');
    const list = () => listOrders(base, PROBE, token);

    const idleSignIn = await measure(
      (n) => signIn(base, idleAddress(n), 'demo_admin'),
      (n) => n < IDLE_SIGN_INS,
    );
    const idleList = await measure(list, (n) => n < IDLE_LISTS);

    let running = CLIENTS;
    const client = async (c: number) => {
      const username = c % 2 === 0 ? 'demo_admin' : 'east_admin';
      const result = await measure(
        (n) => signIn(base, clientAddress(c, n), username),
        (n) => n < SIGN_INS_PER_CLIENT,
      );
      running--;
      return result;
    };
    const clients = Array.from({ length: CLIENTS }, (_, c) => client(c));
    const loadList = await measure(list, () => running > 0);
    const signIns = await Promise.all(clients);
    const loadSignIn = {
      ms: signIns.flatMap((r) => r.ms),
      failed: signIns.reduce((n, r) => n + r.failed, 0),
    };

    const line = (name: string, idle: number[], load: number[]) =>
      `${name}: idle p50 ${ms(percentile(idle, 50))}, p99 ${ms(percentile(idle, 99))}; ` +
      `with ${CLIENTS} clients signing in p50 ${ms(percentile(load, 50))}, ` +
      `p99 ${ms(percentile(load, 99))} (${(percentile(load, 99) / percentile(idle, 99)).toFixed(2)} × idle)`;
    console.log(
      `${line('sign-in', idleSignIn.ms, loadSignIn.ms)}\n` +
        `${line('order list', idleList.ms, loadList.ms)}\n` +
        `requests: ${idleSignIn.ms.length + idleList.ms.length + loadSignIn.ms.length + loadList.ms.length} answered, ` +
        `${idleSignIn.failed + idleList.failed + loadSignIn.failed + loadList.failed} failed`,
    );
    if (idleSignIn.failed + idleList.failed + loadSignIn.failed + loadList.failed > 0) {
      missed.push('every request answered');
    }
    if (percentile(loadList.ms, 99) > 3 * percentile(idleList.ms, 99)) {
      missed.push('order list p99 under the sign-in load within 3 × idle');
    }
    if (missed.length > 0) {
      console.error(`goals missed: ${missed.join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
    clearTimeout(watchdog);
  }
}

if (require.main === module) {
  const [flag, arg] = process.argv.slice(2);
  (flag === '--serve' ? serve(arg!) : main()).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
