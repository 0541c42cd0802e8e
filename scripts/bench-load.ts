// The stand-in under load, measured in one run against a fresh service on loopback:
//   1. sign-in p50 and p99 with 50 concurrent clients from many loopback addresses;
//   2. the p99 of a small upload and of the order list while that sign-in load runs, divided
//      by their p99 when the service is idle;
//   3. well-behaved requests refused while 5,000 slow connections are held.
// Goals: sign-in p99 under 1 s, both ratios at most 3, nothing refused. Exits 1 when a goal
// is missed. Every phase is bounded in count and time; traffic goes to 127.0.0.0/8 only.
//
//   npx tsx scripts/bench-load.ts
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { startServer } from '../server/app';
import { SERVICE_THREADPOOL_SIZE } from '../server/threadpool';

const PASSWORD = 'bench-load-password';
const SIGN_IN_CLIENTS = 50;
const SIGN_INS_PER_CLIENT = 20;
const SIGN_IN_PHASE_MS = 20_000;
const IDLE_SAMPLES = 100;
const SLOW_CONNECTIONS = 5_000;
const SLOW_ADDRESSES = 100;
const SLOW_PROBES = 150;
const WATCHDOG_MS = 110_000;

// Clients sit on their own loopback addresses so per-address limits see many clients.
const address = (block: number, n: number) => `127.0.${block}.${n}`;
const IDLE_PROBE = address(20, 1);
const LOAD_PROBE = address(20, 2);
const SLOW_PROBE = address(20, 3);
const signInAddress = (client: number, round: number) => address(21 + (round % 3), client + 1);
const slowAddress = (n: number) => address(30 + Math.floor(n / 250), (n % 250) + 1);

interface Answer {
  status: number;
  json: { error_code?: number; msg?: string; data?: { token?: string } } | null;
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

const BOUNDARY = 'MorvaneFormData0000000042';
const UPLOAD_BODY = Buffer.from(
  `--${BOUNDARY}\r\ncontent-type: application/octet-stream\r\n` +
    'content-disposition: form-data; name="file"; filename="tiny.jpg"\r\n\r\n' +
    `tiny\r\n--${BOUNDARY}--\r\n`,
);

function uploadTiny(base: string, from: string, token: string): Promise<Answer> {
  const headers = {
    'access-token': token,
    'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
  };
  return call(base, from, 'POST', '/api/v1/attachment/upload', headers, UPLOAD_BODY);
}

function listOrders(base: string, from: string, token: string): Promise<Answer> {
  return call(base, from, 'GET', '/api/v1/task/query?page=1&status=6', { 'access-token': token });
}

async function timed(run: () => Promise<Answer>): Promise<{ ms: number; answer: Answer }> {
  const start = performance.now();
  const answer = await run();
  return { ms: performance.now() - start, answer };
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** Alternates small uploads and list requests until `done` says stop; returns both latencies. */
async function probe(base: string, from: string, token: string, done: () => boolean) {
  const upload: number[] = [];
  const list: number[] = [];
  while (!done()) {
    const u = await timed(() => uploadTiny(base, from, token));
    const l = await timed(() => listOrders(base, from, token));
    if (!ok(u.answer) || !ok(l.answer)) throw new Error('a probe request failed');
    upload.push(u.ms);
    list.push(l.ms);
  }
  return { upload, list };
}

async function signInLoad(base: string, token: string) {
  const until = Date.now() + SIGN_IN_PHASE_MS;
  const latencies: number[] = [];
  let failures = 0;
  let running = SIGN_IN_CLIENTS;
  const client = async (c: number) => {
    const username = c % 2 === 0 ? 'demo_admin' : 'east_admin';
    for (let round = 0; round < SIGN_INS_PER_CLIENT && Date.now() < until; round++) {
      const { ms, answer } = await timed(() => signIn(base, signInAddress(c, round), username));
      if (ok(answer)) latencies.push(ms);
      else failures++;
    }
    running--;
  };
  const clients = Array.from({ length: SIGN_IN_CLIENTS }, (_, c) => client(c));
  const during = probe(base, LOAD_PROBE, token, () => running === 0);
  await Promise.all(clients);
  return { latencies, failures, during: await during };
}

/** Opens a connection that sends a sign-in announcing 100 body bytes and then only 13. */
function slowConnection(port: number, from: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    socket.once('connect', () => {
      socket.write(
        'POST /api/v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{"username":',
      );
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

async function slowConnections(base: string, token: string) {
  const port = Number(new URL(base).port);
  const sockets: net.Socket[] = [];
  let cut = 0;
  for (let n = 0; n < SLOW_CONNECTIONS; n += 250) {
    const batch = Array.from({ length: Math.min(250, SLOW_CONNECTIONS - n) }, (_, i) =>
      slowConnection(port, slowAddress((n + i) % SLOW_ADDRESSES)),
    );
    for (const socket of await Promise.all(batch)) {
      socket.on('close', () => cut++);
      socket.on('error', () => {});
      sockets.push(socket);
    }
  }
  let refused = 0;
  // Sign-ins as another account than the probe's, whose token must stay among the live ones.
  const kinds = [
    (i: number) => signIn(base, address(40 + (i % 3), 1 + Math.floor(i / 3)), 'east_admin'),
    () => listOrders(base, SLOW_PROBE, token),
    () => uploadTiny(base, SLOW_PROBE, token),
  ];
  for (let i = 0; i < SLOW_PROBES; i++) {
    const answer = await kinds[i % kinds.length]!(i).catch(() => null);
    if (!answer || !ok(answer)) refused++;
  }
  const held = sockets.length - cut;
  for (const socket of sockets) socket.destroy();
  return { refused, held };
}

/** Runs the service in its own process, so the load generator does not share its thread. */
async function startService(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const tsx = path.join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
  // Sized as the service's own command line sizes it.
  const child = spawn(process.execPath, [tsx, __filename, '--serve', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, UV_THREADPOOL_SIZE: String(SERVICE_THREADPOOL_SIZE) },
  });
  const lines = readline.createInterface({ input: child.stdout! });
  const base = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
  return { child, base };
}

async function serve(dataDir: string): Promise<void> {
  const server = await startServer({ dataDir, port: 0, demoPassword: PASSWORD, logger: false });
  console.log(`${server.url}/`);
}

async function main(): Promise<void> {
  const watchdog = setTimeout(() => {
    console.error(`bench:load did not finish within ${WATCHDOG_MS / 1000} s`);
    process.exit(2);
  }, WATCHDOG_MS);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-load-'));
  const { child, base } = await startService(dataDir);
  try {
    const login = await signIn(base, IDLE_PROBE, 'demo_user');
    const token = login.json?.data?.token;
    if (!token) throw new Error('demo_user could not sign in');

    let samples = 0;
    const idle = await probe(base, IDLE_PROBE, token, () => samples++ >= IDLE_SAMPLES);
    const load = await signInLoad(base, token);
    const slow = await slowConnections(base, token);

    const signInP50 = percentile(load.latencies, 50);
    const signInP99 = percentile(load.latencies, 99);
    const uploadRatio = percentile(load.during.upload, 99) / percentile(idle.upload, 99);
    const listRatio = percentile(load.during.list, 99) / percentile(idle.list, 99);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(
      [
        `sign-in, ${SIGN_IN_CLIENTS} concurrent clients: p50 ${ms(signInP50)}, p99 ${ms(signInP99)}` +
          ` (${load.latencies.length} sign-ins, ${load.failures} failed)`,
        `under that load / idle, p99: upload ${uploadRatio.toFixed(2)}` +
          ` (${ms(percentile(load.during.upload, 99))} / ${ms(percentile(idle.upload, 99))}),` +
          ` order list ${listRatio.toFixed(2)}` +
          ` (${ms(percentile(load.during.list, 99))} / ${ms(percentile(idle.list, 99))})`,
        `refused while ${slow.held} of ${SLOW_CONNECTIONS} slow connections were held:` +
          ` ${slow.refused} of ${SLOW_PROBES} requests`,
      ].join('\n'),
    );
    const missed = [
      signInP99 >= 1000 && 'sign-in p99 under 1 s',
      load.failures > 0 && 'every sign-in succeeds',
      uploadRatio > 3 && 'upload ratio at most 3',
      listRatio > 3 && 'order list ratio at most 3',
      slow.held < SLOW_CONNECTIONS && 'all slow connections held',
      slow.refused > 0 && 'nothing refused',
    ].filter(Boolean);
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
  const serveAt = process.argv.indexOf('--serve');
  const run = serveAt >= 0 ? serve(process.argv[serveAt + 1]!) : main();
  run.catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
