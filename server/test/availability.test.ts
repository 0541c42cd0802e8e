import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import {
  type Reply,
  type TestApp,
  boundary,
  makeApp,
  multipartBody,
  send,
  upload,
} from './helpers';

jest.setTimeout(30_000);

let t: TestApp;
const LIMITS = { headersTimeoutMs: 300, idleTimeoutMs: 500, maxConnections: 8 };
beforeAll(async () => {
  t = await makeApp({ limits: LIMITS });
});
afterAll(() => t.close());

interface Held {
  socket: net.Socket;
  /** Milliseconds from connecting until the service closed the connection. */
  closed: Promise<number>;
  /** Whatever the service sent before closing. */
  received(): string;
}

/** A raw connection from `from` to `app` that sends `bytes` and then nothing more. */
function hold(from: string, bytes: string | Buffer = '', app: TestApp = t): Promise<Held> {
  const { port } = new URL(app.url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const chunks: Buffer[] = [];
    const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', () => {});
    const closed = new Promise<number>((done) =>
      socket.on('close', () => done(Date.now() - started)),
    );
    socket.once('connect', () => {
      if (bytes.length > 0) socket.write(bytes);
      resolve({ socket, closed, received: () => Buffer.concat(chunks).toString('latin1') });
    });
    socket.once('error', reject);
  });
}

const SIGN_IN_HEAD =
  'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  'Content-Length: 100\r\n\r\n';

/** The upload files of `app` the process has open (Linux lists them under /proc/self/fd). */
function openUploads(app: TestApp): string[] {
  const dir = path.join(app.dataDir, 'uploads');
  return fs
    .readdirSync('/proc/self/fd')
    .map((fd) => {
      try {
        return fs.readlinkSync(`/proc/self/fd/${fd}`);
      } catch {
        return '';
      }
    })
    .filter((target) => target.startsWith(dir));
}

describe('slow and idle connections are cut', () => {
  test.each([
    ['headers that never end', () => 'GET /api/v1/current_user HTTP/1.1\r\nHost: x\r\n', 300],
    ['a sign-in body that stops after 13 of 100 bytes', () => `${SIGN_IN_HEAD}{"username":`, 500],
    // Waiting for the first byte counts against the header time-out.
    ['a connection that sends nothing', () => '', 300],
  ])('%s', async (_case, bytes, limit) => {
    const held = await hold('127.0.6.1', bytes());
    const after = await held.closed;
    expect(after).toBeGreaterThanOrEqual(limit - 50);
    expect(after).toBeLessThan(limit + 2500);
  });
});

describe('a half-sent upload', () => {
  // A service of its own: its idle limit still cuts the stalled body, and it leaves the
  // sign-in and the upload after the cut room for a busy machine, where a worker's stall can
  // outlast the half-second limits above and cut a request that is not under test.
  let roomy: TestApp;
  beforeAll(async () => {
    roomy = await makeApp({ limits: { headersTimeoutMs: 1000, idleTimeoutMs: 2000 } });
  });
  afterAll(() => roomy.close());

  test('is cut, its partial file removed and closed', async () => {
    const token = await roomy.signIn('demo_user');
    const b = boundary();
    const head =
      'POST /api/v1/attachment/upload HTTP/1.1\r\nHost: x\r\n' +
      `Access-Token: ${token}\r\nContent-Type: multipart/form-data; boundary=${b}\r\n` +
      'Content-Length: 1000000\r\n\r\n' +
      `--${b}\r\ncontent-disposition: form-data; name="file"; filename="half.jpg"\r\n` +
      'content-type: application/octet-stream\r\n\r\n';
    const held = await hold(
      '127.0.6.2',
      Buffer.concat([Buffer.from(head), Buffer.alloc(64 * 1024, 1)]),
      roomy,
    );
    const uploads = path.join(roomy.dataDir, 'uploads');
    // While the body is coming in, a partial file is open.
    for (let i = 0; i < 50 && openUploads(roomy).length === 0; i++) await sleep(20);
    expect(openUploads(roomy)).toHaveLength(1);
    await held.closed;
    for (let i = 0; i < 50 && openUploads(roomy).length > 0; i++) await sleep(20);
    expect(openUploads(roomy)).toEqual([]);
    expect(fs.readdirSync(uploads).filter((n) => n.endsWith('.part'))).toEqual([]);
    // The service goes on taking uploads.
    expect((await upload(roomy, token, 'whole.jpg', Buffer.from('whole'))).error_code).toBe(0);
  });
});

describe('the connection cap', () => {
  afterEach(async () => {
    // Let the held connections of a case close before the next one counts.
    await sleep(100);
  });

  test('at most 8 connections in all', async () => {
    const held: Held[] = [];
    for (let i = 0; i < 8; i++) held.push(await hold(`127.0.6.${20 + i}`));
    const extra = await hold('127.0.6.40');
    expect(await extra.closed).toBeLessThan(200);
    held[0].socket.destroy();
    await held[0].closed;
    expect((await sendOnceFreed('127.0.6.41')).status).toBe(200);
    for (const h of held) h.socket.destroy();
  });
});

describe('request bodies are judged by their rate, not by the time they take', () => {
  // Every time limit short, so that the steady upload outlasts each of them many times over.
  const LIMITS = {
    minBodyBytesPerSecond: 32 * 1024,
    bodyRateWindowMs: 500,
    idleTimeoutMs: 2000,
    headersTimeoutMs: 1000,
    keepAliveTimeoutMs: 1000,
  };
  let paced: TestApp;
  let token: string;
  beforeAll(async () => {
    paced = await makeApp({ limits: LIMITS });
    token = await paced.signIn('demo_user');
  });
  afterAll(() => paced.close());

  /**
   * Uploads `size` bytes over a raw connection, `chunk` bytes every `everyMs` (once, when it is
   * null); answers the envelope, or null when the service cut the connection, and the time.
   */
  function upload(size: number, chunk: number, everyMs: number | null) {
    const b = boundary();
    const body = multipartBody(b, 'slow.jpg', Buffer.alloc(size, 9));
    const head =
      'POST /api/v1/attachment/upload HTTP/1.1\r\nHost: x\r\nConnection: close\r\n' +
      `Access-Token: ${token}\r\nContent-Type: multipart/form-data; boundary=${b}\r\n` +
      `Content-Length: ${body.length}\r\n\r\n`;
    return new Promise<{
      answer: { error_code: number; data: { size: number } } | null;
      ms: number;
    }>((resolve) => {
      const started = performance.now();
      const socket = net.connect({ host: '127.0.0.1', port: Number(new URL(paced.url).port) });
      const received: Buffer[] = [];
      let sent = 0;
      let timer: NodeJS.Timeout | undefined;
      const next = () => {
        const piece = body.subarray(sent, sent + chunk);
        sent += piece.length;
        socket.write(piece);
        if (everyMs !== null && sent < body.length) timer = setTimeout(next, everyMs);
      };
      socket.on('error', () => {});
      socket.on('data', (c: Buffer) => received.push(c));
      socket.once('connect', () => {
        socket.write(head);
        next();
      });
      socket.once('close', () => {
        clearTimeout(timer);
        const text = Buffer.concat(received).toString('utf8');
        const json = text.slice(text.indexOf('\r\n\r\n') + 4);
        resolve({ answer: text ? JSON.parse(json) : null, ms: performance.now() - started });
      });
    });
  }

  test.each([
    // 128 KiB a second for 8 s: past the idle, header and keep-alive limits, kept going.
    ['a steady slow upload is stored', 1024 * 1024, 16 * 1024, 125, true],
    // 10 KiB a second, a third of the rate: never idle, cut at the first window's end.
    ['a body that trickles is cut', 256 * 1024, 1024, 100, false],
    // 64 KiB and then nothing: cut a window later, before the idle limit would.
    ['a body that stalls is cut', 256 * 1024, 64 * 1024, null, false],
  ])('%s', async (_case, size, chunk, everyMs, stored) => {
    const before = paced.store.attachments.usedBytes(1);
    const { answer, ms } = await upload(size, chunk, everyMs);
    if (stored) {
      expect(answer).toMatchObject({ error_code: 0, data: { size } });
      expect(ms).toBeGreaterThan(4 * LIMITS.idleTimeoutMs);
      expect(paced.store.attachments.usedBytes(1)).toBe(before + size);
    } else {
      expect(answer).toBeNull();
      expect(ms).toBeLessThan(LIMITS.idleTimeoutMs);
      const partial = () =>
        fs.readdirSync(path.join(paced.dataDir, 'uploads')).filter((n) => n.endsWith('.part'));
      for (let i = 0; i < 50 && partial().length > 0; i++) await sleep(20);
      expect(partial()).toEqual([]);
      expect(paced.store.attachments.usedBytes(1)).toBe(before);
    }
  });
});

/**
 * A request from `from` after a held connection was dropped. The client sees its own close
 * at once; the service frees the slot when it sees the close too, which under load can take
 * a moment, so a refused attempt is tried again for up to a second.
 */
async function sendOnceFreed(from: string): Promise<Reply> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await send(t.url, '/api/v1/current_user', { from });
    } catch (err) {
      if (attempt >= 50) throw err;
      await sleep(20);
    }
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
