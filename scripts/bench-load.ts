// The stand-in under load, measured in one run against a fresh service on loopback:
//   1. sign-in p50 and p99 with 50 concurrent clients from many loopback addresses;
//   2. the p99 of a small upload and of the order list while that sign-in load runs, divided
//      by their p99 when the service is idle (measured just before, as for each crowd phase);
//   3. well-behaved requests refused while 5,000 slow connections are opened (bodies that
//      stop after 13 bytes: the service now cuts them once they fall below the body rate);
// then the crowd:
//   4. the rate limiters' cost per hit with 1,000 to 1,000,000 live keys (the median of five
//      rounds);
//   5. 250 addresses × 64 connections of slow bodies (a byte every 20 s, reconnecting when
//      cut) while a well-behaved client asks for lists, uploads and sign-ins;
//   6. a sign-in flood at 400/s from 2,000 addresses (each under its own limit, unknown
//      accounts, so every attempt costs a check) on top of 40,000 live limiter keys, while
//      a known user signs in and a client lists and uploads.
// Goals: sign-in p99 under 1 s, both ratios at most 3, nothing refused; in the crowd the
// well-behaved client gets every answer, list and upload p99 at most 3 × idle, the known
// user's sign-in p99 under 1 s, and the limiter's cost per hit at 1,000,000 keys at most
// 1.5 × its cost at 1,000. Exits 1 when a goal is missed. Every phase is bounded in count and
// time; traffic goes to 127.0.0.0/8 only. The sign-in load and each crowd phase also report
// the service's event-loop delay and how busy its loop was meanwhile.
//
//   npx tsx scripts/bench-load.ts [--only PHASE[,PHASE...]]
//
// --only runs the phases named (sign-in, slow, limiter, crowd, flood), each with its idle
// measure, and judges only their goals.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PerformanceObserver, monitorEventLoopDelay, performance } from 'node:perf_hooks';
import readline from 'node:readline';
import { pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { startServer } from '../server/app';
import { WindowLimiter } from '../server/limiter';
import { SERVICE_NODE_FLAGS, SERVICE_THREADPOOL_SIZE } from '../server/threadpool';

const PASSWORD = 'bench-load-password';
const SIGN_IN_CLIENTS = 50;
const SIGN_INS_PER_CLIENT = 20;
const SIGN_IN_PHASE_MS = 20_000;
// About as many as the well-behaved client makes in a crowd phase, so that both p99s are the
// same rank among their samples (of a hundred, the p99 is simply the slowest).
const IDLE_SAMPLES = 250;
// The pause before an idle measure that follows a phase: the service closes what the phase
// left open and collects it.
const SETTLE_MS = 3000;
const SLOW_CONNECTIONS = 5_000;
const SLOW_ADDRESSES = 100;
const SLOW_PROBES = 150;
const WATCHDOG_MS = 280_000;
const LIMITER_SIZES = [1_000, 10_000, 100_000, 1_000_000];
const LIMITER_HITS = 300_000;
const LIMITER_ROUNDS = 5;
const CROWD_ADDRESSES = 250;
const CROWD_PER_ADDRESS = 64;
const CROWD_PHASE_MS = 30_000;
const CROWD_BYTE_EVERY_MS = 20_000;
const FLOOD_ADDRESSES = 2_000;
const FLOOD_PER_SECOND = 400;
const FLOOD_PHASE_MS = 20_000;
const PREFILLED_KEYS = 40_000;

// Clients sit on their own loopback addresses so per-address limits see many clients.
const address = (block: number, n: number) => `127.0.${block}.${n}`;
const IDLE_PROBE = address(20, 1);
const LOAD_PROBE = address(20, 2);
const SLOW_PROBE = address(20, 3);
const signInAddress = (client: number, round: number) => address(21 + (round % 3), client + 1);
const slowAddress = (n: number) => address(30 + Math.floor(n / 250), (n % 250) + 1);
const CROWD_PROBE = address(20, 5);
const FLOOD_PROBE = address(20, 6);
const KNOWN_USER = address(20, 7);
const crowdAddress = (n: number) => address(60 + Math.floor(n / 250), (n % 250) + 1);
const floodAddress = (n: number) => address(100 + Math.floor(n / 250), (n % 250) + 1);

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

/**
 * Cost per hit, in nanoseconds, of a limiter holding `size` live keys, as the service meets
 * it: the hits come from a working set of 2,000 addresses (a sign-in flood) while the other
 * keys stay live (the clock moves 1 ms a hit, well within the 15-minute window).
 * With `uniform`, every hit names any of the live keys at random instead, which also
 * measures the memory caches (1,000 keys fit in them, 1,000,000 do not).
 */
function limiterCost(size: number, uniform = false): number {
  let now = 0;
  const limiter = new WindowLimiter(10, 15 * 60_000, () => now, 2 * size);
  for (let i = 0; i < size; i++) limiter.hit(`live${i}\n10.0.${i >> 8}.${i & 255}`);
  // What the filling left behind is collected first, so the hits pay only for their own.
  collectGarbage();
  let seed = 12345;
  const start = process.hrtime.bigint();
  for (let i = 0; i < LIMITER_HITS; i++) {
    now++;
    let key: string;
    if (uniform) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = seed % size;
      key = `live${n}\n10.0.${n >> 8}.${n & 255}`;
    } else {
      const n = i % 2000;
      key = `127.0.${100 + (n >> 8)}.${n & 255}`;
    }
    if (!limiter.exhausted(key)) limiter.hit(key);
  }
  return Number(process.hrtime.bigint() - start) / LIMITER_HITS;
}

const collectGarbage: () => void = (() => {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
})();

function limiterCosts(uniform = false): Map<number, number> {
  const rounds = new Map<number, number[]>(LIMITER_SIZES.map((size) => [size, []]));
  // A warm-up, so the first size is not charged for the compiler.
  limiterCost(1_000, uniform);
  // Each round measures every size, so a slow spell of the machine falls on all sizes alike.
  for (let round = 0; round < LIMITER_ROUNDS; round++) {
    for (const size of LIMITER_SIZES) rounds.get(size)!.push(limiterCost(size, uniform));
  }
  // The median round of each size: a shared machine runs one round in five or so a third
  // faster than the rest, and the fastest round would compare that spell with the usual.
  return new Map([...rounds].map(([size, costs]) => [size, percentile(costs, 50)]));
}

/** Resident memory of a process in MiB (Linux). */
function rssMiB(pid: number | undefined): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return NaN;
  }
}

interface Probe {
  list: number[];
  upload: number[];
  signIn: number[];
  asked: number;
  failed: number;
}

/** Well-behaved client: list, upload and (now and then) sign-in in turn until `done`. */
async function wellBehaved(
  base: string,
  from: string,
  token: string,
  done: () => boolean,
  signInAs?: { from: string; username: string },
): Promise<Probe> {
  const p: Probe = { list: [], upload: [], signIn: [], asked: 0, failed: 0 };
  const one = async (into: number[], run: () => Promise<Answer>) => {
    p.asked++;
    const r = await timed(run).catch(() => null);
    if (r && ok(r.answer)) into.push(r.ms);
    else p.failed++;
  };
  let lastSignIn = -Infinity;
  for (let round = 0; !done(); round++) {
    await one(p.list, () => listOrders(base, from, token));
    await one(p.upload, () => uploadTiny(base, from, token));
    // A person signs in now and then (its address's limit is 30 a minute).
    if (signInAs && performance.now() - lastSignIn >= 3000) {
      lastSignIn = performance.now();
      await one(p.signIn, () => signIn(base, signInAs.from, signInAs.username));
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return p;
}

/** 250 addresses × 64 connections sending a login body a byte every 20 s, reconnecting. */
async function slowCrowd(base: string) {
  const port = Number(new URL(base).port);
  const until = Date.now() + CROWD_PHASE_MS;
  const open = new Set<net.Socket>();
  let opened = 0;
  let cut = 0;
  let mostHeld = 0;
  const connect = (from: string) => {
    if (Date.now() >= until) return;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    opened++;
    let drip: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      open.add(socket);
      socket.write(
        'POST /api/v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{',
      );
      drip = setInterval(() => socket.write('"'), CROWD_BYTE_EVERY_MS);
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(drip);
      if (open.delete(socket)) cut++;
      // The crowd comes back: a new connection in its place a second later.
      setTimeout(() => connect(from), 1000);
    });
  };
  const watch = setInterval(() => {
    mostHeld = Math.max(mostHeld, open.size);
  }, 250);
  for (let a = 0; a < CROWD_ADDRESSES; a++) {
    for (let c = 0; c < CROWD_PER_ADDRESS; c++) connect(crowdAddress(a));
    if (a % 10 === 9) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now())));
  clearInterval(watch);
  for (const socket of open) socket.destroy();
  return { opened, cut, mostHeld };
}

/** Sign-ins at 400/s from 2,000 addresses with unknown accounts, while a known user signs in. */
async function signInFlood(base: string) {
  const until = Date.now() + FLOOD_PHASE_MS;
  const outcomes = new Map<string, number>();
  const pending = new Set<Promise<void>>();
  let sent = 0;
  const timer = setInterval(() => {
    for (let i = 0; i < FLOOD_PER_SECOND / 100 && Date.now() < until; i++) {
      const n = sent++;
      const body = Buffer.from(
        JSON.stringify({ username: `flood_${n}`, password: 'guess', type: 'account' }),
      );
      const run = call(
        base,
        floodAddress(n % FLOOD_ADDRESSES),
        'POST',
        '/api/v1/login',
        { 'content-type': 'application/json' },
        body,
      )
        .then((a) => String(a.json?.error_code ?? a.status))
        .catch(() => 'cut')
        .then((k) => {
          outcomes.set(k, (outcomes.get(k) ?? 0) + 1);
        });
      pending.add(run);
      void run.finally(() => pending.delete(run));
    }
  }, 10);
  await new Promise((resolve) => setTimeout(resolve, FLOOD_PHASE_MS));
  clearInterval(timer);
  await Promise.all(pending);
  return { sent, outcomes: Object.fromEntries(outcomes) };
}

/**
 * Runs a crowd in a process of its own, so that its thousands of sockets do not slow the
 * well-behaved client's own measurements, while that client asks; with the service's memory
 * peak and event loop watched meanwhile.
 */
async function withCrowd<T>(
  kind: '--crowd' | '--flood',
  service: Service,
  token: string,
  from: string,
): Promise<{ result: T; probe: Probe; mostRss: number; loop: LoopStats }> {
  const { base, child: serviceChild } = service;
  const child = runSelf([kind, base]);
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString('utf8')));
  let running = true;
  const ended = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running = false;
      resolve();
    }),
  );
  let mostRss = rssMiB(serviceChild.pid);
  const watch = setInterval(() => (mostRss = Math.max(mostRss, rssMiB(serviceChild.pid))), 250);
  // The crowd takes a few seconds to gather before the client starts asking.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  await service.loop();
  const probe = await wellBehaved(base, from, token, () => !running, {
    from: KNOWN_USER,
    username: 'demo_admin',
  });
  const loop = await service.loop();
  await ended;
  clearInterval(watch);
  const result = JSON.parse(out.trim().split('\n').at(-1) ?? 'null') as T;
  return { result, probe, mostRss, loop };
}

type Service = Awaited<ReturnType<typeof startService>>;

/** Runs the service in its own process, so the load generator does not share its thread. */
async function startService(dataDir: string) {
  // The slow crowd needs as many sockets as the service's pool holds, and some room.
  const maxConnections = String(CROWD_ADDRESSES * CROWD_PER_ADDRESS);
  // Sized as the service's own command line sizes it.
  const child = runSelf(['--serve', dataDir], SERVICE_NODE_FLAGS, {
    ...process.env,
    UV_THREADPOOL_SIZE: String(SERVICE_THREADPOOL_SIZE),
    MAX_CONNECTIONS: process.env.MAX_CONNECTIONS ?? maxConnections,
  });
  // The service answers each line asked of it with one line: its address first.
  const lines = readline.createInterface({ input: child.stdout! });
  const waiting: { resolve(line: string): void; reject(err: Error): void }[] = [];
  lines.on('line', (line) => waiting.shift()?.resolve(line));
  child.once('exit', (code) => {
    for (const w of waiting.splice(0)) w.reject(new Error(`the service stopped (${code})`));
  });
  const nextLine = () =>
    new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }));
  const base = await nextLine();
  const loop = async (): Promise<LoopStats> => {
    const answer = nextLine();
    child.stdin!.write('loop\n');
    return JSON.parse(await answer) as LoopStats;
  };
  return { child, base, loop };
}

/** The p99s of the idle service, in ms. */
interface Idle {
  list: number;
  upload: number;
}

/** The service's event loop since the last look: its delay's percentiles and how busy it was. */
interface LoopStats {
  delayP50: number;
  delayP99: number;
  delayMax: number;
  busy: number;
  /** Time spent collecting garbage, and the longest pause. */
  gcMs: number;
  gcMaxMs: number;
}

/**
 * Runs this script again with `args` in a process of its own: node with tsx's loader rather
 * than tsx's command line, which would put a launcher process in front of it, so the child's
 * pid is the process doing the work (its memory is the one watched).
 */
function runSelf(
  args: string[],
  nodeFlags: string[] = [],
  env: NodeJS.ProcessEnv = process.env,
): ChildProcess {
  const loader = pathToFileURL(require.resolve('tsx')).href;
  return spawn(process.execPath, [...nodeFlags, '--import', loader, __filename, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env,
  });
}

async function serve(dataDir: string): Promise<void> {
  const server = await startServer({ dataDir, port: 0, demoPassword: PASSWORD, logger: false });
  // Live keys of failed sign-ins from many addresses, as a long guessing campaign leaves them.
  const limiters = (server.app as { limiters?: import('../server/context').Limiters }).limiters;
  for (let i = 0; i < PREFILLED_KEYS && limiters; i++) {
    const account = `campaign_${i}`;
    const from = `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`;
    limiters.loginFailuresByPair.hit(`${account}\n${from}`);
    limiters.loginFailuresByAccount.hit(account);
  }
  console.log(`${server.url}/`);
  process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
  // Asked for a line on stdin, tells how its event loop has done since it was last asked.
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  let since = performance.eventLoopUtilization();
  let gc = { ms: 0, maxMs: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      gc.ms += entry.duration;
      gc.maxMs = Math.max(gc.maxMs, entry.duration);
    }
  }).observe({ entryTypes: ['gc'] });
  readline.createInterface({ input: process.stdin }).on('line', () => {
    const ms = (ns: number) => ns / 1e6;
    const stats: LoopStats = {
      delayP50: ms(delay.percentile(50)),
      delayP99: ms(delay.percentile(99)),
      delayMax: ms(delay.max),
      busy: performance.eventLoopUtilization(since).utilization,
      gcMs: gc.ms,
      gcMaxMs: gc.maxMs,
    };
    gc = { ms: 0, maxMs: 0 };
    console.log(JSON.stringify(stats));
    delay.reset();
    since = performance.eventLoopUtilization();
  });
}

const PHASES = ['sign-in', 'slow', 'limiter', 'crowd', 'flood'] as const;
type Phase = (typeof PHASES)[number];

async function main(phases: ReadonlySet<Phase>): Promise<void> {
  const watchdog = setTimeout(() => {
    console.error(`bench:load did not finish within ${WATCHDOG_MS / 1000} s`);
    process.exit(2);
  }, WATCHDOG_MS);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-load-'));
  const service = await startService(dataDir);
  const { base } = service;
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const loopLine = (loop: LoopStats) =>
    `  service event loop meanwhile: delay p50 ${ms(loop.delayP50)}, p99 ${ms(loop.delayP99)},` +
    ` max ${ms(loop.delayMax)}; busy ${(loop.busy * 100).toFixed(0)} %;` +
    ` garbage collection ${ms(loop.gcMs)} in all, longest pause ${ms(loop.gcMaxMs)}`;
  const missed: string[] = [];
  const miss = (failed: boolean, goal: string) => failed && missed.push(goal);
  try {
    const login = await signIn(base, IDLE_PROBE, 'demo_user');
    const token = login.json?.data?.token;
    if (!token) throw new Error('demo_user could not sign in');

    // A shared machine's own speed drifts by two or three times over minutes, so each phase is
    // compared with the idle service measured just before it (once what came before has
    // settled), not with one measure from the start.
    let settle = false;
    const idleNow = async (): Promise<Idle> => {
      if (settle) await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      settle = true;
      let samples = 0;
      const idle = await probe(base, IDLE_PROBE, token, () => samples++ >= IDLE_SAMPLES);
      const baseline = { list: percentile(idle.list, 99), upload: percentile(idle.upload, 99) };
      console.log(`idle p99: upload ${ms(baseline.upload)}, order list ${ms(baseline.list)}`);
      return baseline;
    };

    if (phases.has('sign-in')) {
      const { list: idleList, upload: idleUpload } = await idleNow();
      await service.loop();
      const load = await signInLoad(base, token);
      const loop = await service.loop();
      const signInP50 = percentile(load.latencies, 50);
      const signInP99 = percentile(load.latencies, 99);
      const uploadRatio = percentile(load.during.upload, 99) / idleUpload;
      const listRatio = percentile(load.during.list, 99) / idleList;
      console.log(
        `sign-in, ${SIGN_IN_CLIENTS} concurrent clients: p50 ${ms(signInP50)}, p99 ${ms(signInP99)}` +
          ` (${load.latencies.length} sign-ins, ${load.failures} failed)\n` +
          `under that load / idle, p99: upload ${uploadRatio.toFixed(2)}` +
          ` (${ms(percentile(load.during.upload, 99))} / ${ms(idleUpload)}),` +
          ` order list ${listRatio.toFixed(2)}` +
          ` (${ms(percentile(load.during.list, 99))} / ${ms(idleList)})\n` +
          loopLine(loop),
      );
      miss(signInP99 >= 1000, 'sign-in p99 under 1 s');
      miss(load.failures > 0, 'every sign-in succeeds');
      miss(uploadRatio > 3, 'upload ratio at most 3');
      miss(listRatio > 3, 'order list ratio at most 3');
    }

    if (phases.has('slow')) {
      const slow = await slowConnections(base, token);
      console.log(
        `refused while ${SLOW_CONNECTIONS} slow connections were opened (${slow.held} still held,` +
          ` the rest cut for a slow body): ` +
          ` ${slow.refused} of ${SLOW_PROBES} requests`,
      );
      miss(slow.refused > 0, 'nothing refused');
    }

    if (phases.has('crowd') || phases.has('flood')) {
      // The known user signs in once from its address before the crowd comes
      // (another account than the probe's, which keeps its token among the five live ones).
      if (!ok(await signIn(base, KNOWN_USER, 'demo_admin'))) throw new Error('no known user');
    }

    if (phases.has('limiter')) {
      const costs = limiterCosts();
      const uniformCosts = limiterCosts(true);
      const costLine = (m: Map<number, number>) =>
        [...m].map(([n, c]) => `${n.toLocaleString('en')} keys ${c.toFixed(0)} ns`).join(', ');
      const costRatio = costs.get(1_000_000)! / costs.get(1_000)!;
      console.log(
        `limiter cost per hit: ${costLine(costs)} (1,000,000 / 1,000: ${costRatio.toFixed(2)})\n` +
          `  hits on any live key at random (memory caches included): ${costLine(uniformCosts)}`,
      );
      miss(costRatio > 1.5, 'limiter cost flat (at most 1.5 × from 1,000 to 1,000,000 keys)');
    }

    const describe = (p: Probe, loop: LoopStats, idle: Idle) =>
      `  well-behaved client: ${p.asked - p.failed} of ${p.asked} answered; p99 list` +
      ` ${ms(percentile(p.list, 99))} (${(percentile(p.list, 99) / idle.list).toFixed(2)} × idle),` +
      ` upload ${ms(percentile(p.upload, 99))}` +
      ` (${(percentile(p.upload, 99) / idle.upload).toFixed(2)} × idle),` +
      ` known user's sign-in p50 ${ms(percentile(p.signIn, 50))}, p99 ${ms(percentile(p.signIn, 99))}\n` +
      loopLine(loop);
    const crowdMissed = (name: string, p: Probe, idle: Idle) => {
      miss(p.failed > 0, `${name}: every answer`);
      miss(percentile(p.list, 99) > 3 * idle.list, `${name}: list p99 at most 3 × idle`);
      miss(percentile(p.upload, 99) > 3 * idle.upload, `${name}: upload p99 at most 3 × idle`);
      miss(!(percentile(p.signIn, 99) < 1000), `${name}: known user's sign-in p99 under 1 s`);
    };

    if (phases.has('crowd')) {
      const idle = await idleNow();
      const run = await withCrowd<Awaited<ReturnType<typeof slowCrowd>>>(
        '--crowd',
        service,
        token,
        CROWD_PROBE,
      );
      const crowd = run.result;
      console.log(
        `slow crowd, ${CROWD_ADDRESSES} addresses × ${CROWD_PER_ADDRESS}: ${crowd.opened} connections` +
          ` opened, ${crowd.cut} cut, at most ${crowd.mostHeld} held at once;` +
          ` service memory peak ${run.mostRss.toFixed(0)} MiB\n` +
          describe(run.probe, run.loop, idle),
      );
      crowdMissed('slow crowd', run.probe, idle);
    }

    if (phases.has('flood')) {
      const idle = await idleNow();
      const run = await withCrowd<Awaited<ReturnType<typeof signInFlood>>>(
        '--flood',
        service,
        token,
        FLOOD_PROBE,
      );
      const flood = run.result;
      console.log(
        `sign-in flood, ${flood.sent} attempts at ${FLOOD_PER_SECOND}/s from ${FLOOD_ADDRESSES}` +
          ` addresses (${PREFILLED_KEYS.toLocaleString('en')} keys prefilled): answers` +
          ` ${Object.entries(flood.outcomes)
            .map(([k, n]) => `${k}: ${n}`)
            .join(', ')}\n` +
          describe(run.probe, run.loop, idle),
      );
      crowdMissed('sign-in flood', run.probe, idle);
    }

    if (missed.length > 0) {
      console.error(`goals missed: ${missed.join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    const { child } = service;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
    clearTimeout(watchdog);
  }
}

/** The phases named after --only (all of them without it). */
function phasesAsked(argv: string[]): Set<Phase> {
  const at = argv.indexOf('--only');
  if (at < 0) return new Set(PHASES);
  const names = (argv[at + 1] ?? '').split(',');
  if (names.some((n) => !(PHASES as readonly string[]).includes(n))) {
    throw new Error(`--only takes phases among ${PHASES.join(', ')}, not "${argv[at + 1] ?? ''}"`);
  }
  return new Set(names as Phase[]);
}

if (require.main === module) {
  const [flag, arg] = process.argv.slice(2);
  const print = (v: unknown) => console.log(JSON.stringify(v));
  const run =
    flag === '--serve'
      ? serve(arg!)
      : flag === '--crowd'
        ? slowCrowd(arg!)
            .then(print)
            .then(() => process.exit(0))
        : flag === '--flood'
          ? signInFlood(arg!)
              .then(print)
              .then(() => process.exit(0))
          : Promise.resolve().then(() => main(phasesAsked(process.argv.slice(2))));
  run.catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
