/*
 * Runs the real `npm start` as a child process and checks that ending it, by SIGKILL or SIGTERM,
 * leaves no process, no open port and no lost write. npmStart spawns npm in a process group of its
 * own and waits for the banner; gone then polls /proc and the port until both are clear, so these
 * tests need Linux. The signal tests at the end spawn nothing: they call closeOnSignals in Jest's
 * own process with a fake server and process.exit mocked.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { closeOnSignals } from '../server/index';
import type { RunningServer } from '../server/app';
import { send, tempDir } from '../server/test/helpers';

// npmStart alone may wait 600 x 100 ms = 60 s for the banner and gone about 5 s more, far beyond
// Jest's default of 5 s.
jest.setTimeout(90_000);

const ROOT = path.resolve(__dirname, '..');

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out from the
 * close callback, so the probe no longer holds the port when the service binds it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Answers false on a connection error instead of rejecting, so gone can poll it in a loop
 * condition.
 */
function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The processes of the group with their parents, zombies included (Linux lists them in /proc). */
function groupMembers(pgid: number): { pid: number; ppid: number }[] {
  const members: { pid: number; ppid: number }[] = [];
  for (const name of fs.readdirSync('/proc')) {
    // /proc also lists entries that are not processes, such as meminfo; the numeric names are the
    // pids.
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      // A process may end between the listing and the read; it is then no longer a member.
      continue;
    }
    // pid (comm) state ppid pgrp ...; comm may hold spaces and parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // With the pid and comm cut off, fields[0] is the state, [1] the parent and [2] the group: "42
    // (a b) S 7 7 ..." gives S, 7, 7.
    if (Number(fields[2]) === pgid) members.push({ pid: Number(name), ppid: Number(fields[1]) });
  }
  return members;
}

async function api(base: string, pathname: string, body?: unknown, token?: string) {
  const reply = await send(base, pathname, {
    method: body === undefined ? 'GET' : 'POST',
    body,
    headers: token ? { 'access-token': token } : {},
  });
  return JSON.parse(reply.body.toString('utf8')) as {
    error_code: number;
    data: never;
  };
}

describe('npm start', () => {
  let dataDir: string;
  let webDir: string;
  let child: ChildProcess | undefined;

  beforeEach(() => {
    dataDir = tempDir('svc-start-data-');
    // An export stub: with --web nothing is exported, so the run does not depend on dist/.
    webDir = tempDir('svc-start-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>stub</title>');
  });
  // The child was spawned detached, so its pid is also the group's id, and a negative pid signals
  // the whole group. The group is looked up first because process.kill throws when nobody is left
  // in it.
  afterEach(() => {
    // Whatever is left of a failed run goes with its group.
    if (child?.pid && groupMembers(child.pid).length > 0) process.kill(-child.pid, 'SIGKILL');
    child = undefined;
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  /** Runs `npm start` on a free port in a process group of its own, until the banner shows. */
  async function npmStart() {
    const port = await freePort();
    const env: NodeJS.ProcessEnv = { ...process.env, DEMO_PASSWORD: 'start-test-1' };
    const started = spawn(
      'npm',
      ['start', '--', '--port', String(port), '--data', dataDir, '--web', webDir],
      // Its own process group, so the test can tell whether any process of it is left.
      { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Set before the first expectation, so afterEach can kill the group when the start itself
    // fails.
    child = started;
    // Both pipes are read throughout: a full pipe would block the child, and the text shows up in
    // the message when the banner never comes.
    let output = '';
    started.stdout?.on('data', (c: Buffer) => (output += c.toString('utf8')));
    started.stderr?.on('data', (c: Buffer) => (output += c.toString('utf8')));
    // Listens from the start so that an early exit is not missed. The code is null when a signal
    // ended npm.
    const exited = new Promise<number | null>((resolve) => started.once('exit', resolve));
    for (let i = 0; i < 600 && !output.includes('服务已启动'); i++) await sleep(100);
    expect(output).toContain('服务已启动');
    expect(output).not.toContain('Exporting the web app');
    // The service is the one process npm starts, and starts no second service (tsx keeps its
    // compiler, esbuild, in a process of its own).
    const npm = started.pid as number;
    const members = groupMembers(npm);
    const services = members.filter((p) => p.ppid === npm);
    expect(services).toHaveLength(1);
    const [service] = services;
    const runsNode = (p: { pid: number }) =>
      fs.readlinkSync(`/proc/${p.pid}/exe`) === process.execPath;
    expect(members.filter(runsNode).map((p) => p.pid)).toEqual(
      [npm, service.pid].sort((a, b) => a - b),
    );
    return { port, npm, service: service.pid, exited, base: `http://127.0.0.1:${port}/` };
  }

  /** Waits up to 5 s for the group to end and the port to close; answers how long it took. */
  async function gone(npm: number, port: number, since: number): Promise<number> {
    // Up to 100 turns of 50 ms, ending early once both are clear. The expectations below check
    // again, so running out of turns fails with the pids that are left.
    for (let i = 0; i < 100 && (groupMembers(npm).length > 0 || (await portOpen(port))); i++) {
      await sleep(50);
    }
    expect(groupMembers(npm)).toEqual([]);
    expect(await portOpen(port)).toBe(false);
    return Date.now() - since;
  }

  test.each([
    ['the service npm started', 'service'],
    ['npm itself', 'npm'],
  ] as const)('kill -9 of %s leaves no process and no listener behind', async (_case, which) => {
    const run = await npmStart();
    const killed = Date.now();
    // SIGKILL cannot be caught, so a killed npm passes nothing on: in that case the service has to
    // end without being signalled.
    process.kill(run[which], 'SIGKILL');
    expect(await gone(run.npm, run.port, killed)).toBeLessThan(5000);
  });

  test('SIGTERM to npm stops every process of it, and an acknowledged write survives', async () => {
    const { port, npm, exited, base } = await npmStart();

    const login = await api(base, '/api/v1/login', {
      username: 'demo_user',
      password: 'start-test-1',
      type: 'account',
    });
    expect(login.error_code).toBe(0);
    const token = (login.data as { token: string }).token;
    const projects = await api(base, '/api/v1/project/queryAll', undefined, token);
    const project = (projects.data as { key: number }[])[0].key;
    const title = `停止前最后一单 ${port}`;
    const created = await api(
      base,
      '/api/v1/task/create',
      { title, project, content: '收到确认后立即停止服务' },
      token,
    );
    expect(created.error_code).toBe(0);

    // The create call has answered by now, so the order counts as acknowledged; SIGTERM follows
    // with no pause in which a late write could finish unnoticed.
    const signalled = Date.now();
    process.kill(npm, 'SIGTERM');
    const code = await exited;
    expect(await gone(npm, port, signalled)).toBeLessThan(5000);
    expect(code).toBe(0);

    // The database was closed cleanly: the write-ahead log is folded in and gone.
    const dbFile = path.join(dataDir, 'service.db');
    // Checked before the database is opened below, since opening one in write-ahead mode can
    // create this file again.
    expect(fs.existsSync(`${dbFile}-wal`)).toBe(false);
    const db = new Database(dbFile, { readonly: true });
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM orders WHERE title = ?').get(title)).toEqual({
        n: 1,
      });
    } finally {
      db.close();
    }
  });
});

describe('signals', () => {
  let exit: jest.SpyInstance;
  // Taken while the tests are being collected, before any case adds a handler, so afterEach can
  // tell Jest's own listeners from those of closeOnSignals.
  const before = {
    SIGINT: process.listeners('SIGINT'),
    SIGTERM: process.listeners('SIGTERM'),
  };
  beforeEach(() => {
    // A real exit would end the Jest process; the mock returns, and the code after the call runs
    // on.
    exit = jest.spyOn(process, 'exit').mockImplementation((() => undefined) as never);
  });
  afterEach(() => {
    exit.mockRestore();
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      for (const l of process.listeners(signal)) {
        if (!before[signal].includes(l)) process.removeListener(signal, l);
      }
    }
  });

  // The exit code is 128 plus the number of the second signal: SIGTERM is 15, giving 143, and
  // SIGINT is 2, giving 130.
  test.each([
    ['SIGTERM', 'SIGTERM', 143],
    ['SIGINT', 'SIGTERM', 143],
    ['SIGTERM', 'SIGINT', 130],
  ] as const)(
    '%s starts one close; a second %s exits at once with %i',
    async (first, second, code) => {
      let finish: () => void = () => {};
      // The close stays pending until finish is called, which holds the server in the middle of
      // closing while the second signal arrives.
      const close = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
      closeOnSignals({ close } as unknown as RunningServer);
      // emit runs the listeners synchronously and sends no real signal, so the next line already
      // sees their effect.
      process.emit(first, first);
      expect(close).toHaveBeenCalledTimes(1);
      expect(exit).not.toHaveBeenCalled();
      process.emit(second, second);
      expect(close).toHaveBeenCalledTimes(1);
      expect(exit).toHaveBeenCalledWith(code);
      // Forgets the exit of the second signal, so the 0 expected below has to come from the close
      // finishing.
      exit.mockClear();
      finish();
      // A timer runs after the pending promise callbacks, which lets the code waiting on close
      // reach its exit.
      await sleep(0);
      expect(exit).toHaveBeenCalledWith(0);
    },
  );
});

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
