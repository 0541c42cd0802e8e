// What holds when many clients misbehave at once: lock-outs, upload quotas while streaming,
// look-alike names, counts that stay within a company, and limits on verification codes.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { ConnectionGuard, firstRequestFraming } from '../connections';
import { WindowLimiter } from '../limiter';
import { PasswordQueue } from '../security';
import { drawsNothing, skeleton } from '../text';
import {
  PASSWORD,
  type TestApp,
  boundary,
  listOrders,
  makeApp,
  multipartBody,
  send,
  upload,
} from './helpers';

jest.setTimeout(60_000);

const MIB = 1024 * 1024;
/**
 * The text carries the limit, so it fits only a service made with a quota of 1 MiB; the group with
 * 10 MiB has its own.
 */
const QUOTA = '企业附件存储空间已满(上限1MB),无法继续上传';
/**
 * Every limit on codes answers with this same pair, so the answer does not tell a caller which
 * limit was met.
 */
const CODE_REFUSED = [429, '验证码发送过于频繁,请60秒后再试'];
/**
 * Group 1 is the phone and group 2 the code, which is what the registration helper below reads.
 */
const CODE_LINE = /^\[outbox\] SMS to (1\d{10}): 您的验证码是 (\d{6}),10分钟内有效$/;

/**
 * The source address is a parameter because sign-in attempts are counted by address as well as by
 * account. Different loopback addresses let one process pose as many clients.
 */
function login(t: TestApp, username: string, password: string, from: string, cookie?: string) {
  return t.as().call('/api/v1/login', {
    method: 'POST',
    body: { username, password, type: 'account' },
    from,
    headers: cookie ? { cookie } : {},
  });
}

describe('connection pool', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The rate window is 400 ms while the header and idle limits are 10 seconds, so a body cut
    // within two seconds was cut for its rate. The small cap of 8 lets a test fill the pool with a
    // handful of sockets.
    t = await makeApp({
      limits: {
        maxConnections: 8,
        maxConnectionsPerAddress: 6,
        minConnectionsPerAddress: 1,
        minBodyBytesPerSecond: 1024,
        bodyRateWindowMs: 400,
        headersTimeoutMs: 10_000,
        idleTimeoutMs: 10_000,
      },
    });
  });
  afterAll(() => t.close());

  /** A raw connection that sends `bytes`; `closed` tells when the service closed it. */
  function hold(from: string, bytes = '') {
    const socket = net.connect({
      host: '127.0.0.1',
      port: Number(new URL(t.url).port),
      localAddress: from,
    });
    // A socket without an error listener would turn a reset by the service into an uncaught
    // exception and end the test run.
    socket.on('error', () => {});
    const started = Date.now();
    const closed = new Promise<number>((done) =>
      socket.on('close', () => done(Date.now() - started)),
    );
    socket.once('connect', () => bytes && socket.write(bytes));
    return { socket, closed, isOpen: () => !socket.destroyed };
  }
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // Declares 100000 bytes and sends one, so the body stays under way for as long as the connection
  // lives.
  const HEAD =
    'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
    'Content-Length: 100000\r\n\r\n{';

  test('a body that trickles is cut within a window or two; one that keeps the rate is not', async () => {
    const trickle = hold('127.0.13.1', HEAD);
    const steady = hold('127.0.13.2', HEAD);
    // 200 bytes every 100 ms make about 2000 bytes a second, nearly twice the required 1024.
    const feed = setInterval(() => steady.socket.write(' '.repeat(200)), 100);
    const after = await trickle.closed;
    expect(after).toBeLessThan(2000);
    expect(steady.isOpen()).toBe(true);
    clearInterval(feed);
    steady.socket.destroy();
    // The tests of this group share one pool, so the service gets a moment to see the closed
    // sockets and free their places before the next test counts on them.
    await sleep(100);
  });

  test('a share shrinks as the pool fills, and a full pool closes its oldest slow connection', async () => {
    // Up to half full, an address may have its whole share (6) ...
    const first = Array.from({ length: 4 }, (_, i) => hold(`127.0.13.${10 + i}`));
    // Lets the service accept all four, each from an address of its own, before the share is
    // measured: 4 of 8 is exactly half.
    await sleep(100);
    // ... past half it shrinks: 6 at 4 of 8, 4 at 5, 3 at 6, 1 at 7, so the fourth is refused.
    const crowd: ReturnType<typeof hold>[] = [];
    for (let i = 0; i < 3; i++) {
      crowd.push(hold('127.0.13.20'));
      // The pause keeps the order of arrival certain, since the share each connection is measured
      // against depends on how many are open by then.
      await sleep(50);
    }
    // When this one arrives 7 are open, so the share is 1, and its address already holds 3.
    const fourth = hold('127.0.13.20');
    expect(await fourth.closed).toBeLessThan(500);
    // A new address holds nothing yet, so even a share of 1 admits it, and the pool is now at 8 of
    // 8.
    const last = hold('127.0.13.30');
    // Lets all eight wait for more than a second before the next client comes. The check below
    // that the first was closed after more than 1000 ms rests on this pause too.
    await sleep(1200);
    const others = [...crowd, last];
    expect([...first, ...others].every((h) => h.isOpen())).toBe(true);
    // Full, with every connection waiting for a request for over a second: a well-behaved
    // client still gets its answer, and the oldest waiting connection made room for it.
    const res = await send(t.url, '/api/v1/current_user', { from: '127.0.13.40' });
    expect(res.status).toBe(200);
    expect(await first[0].closed).toBeGreaterThan(1000);
    // Just one connection was given up: the three that came right after the oldest are still open.
    expect(first.slice(1).every((h) => h.isOpen())).toBe(true);
    for (const h of [...first, ...others]) h.socket.destroy();
    await sleep(100);
  });

  test.each([
    ['trickles is cut', false],
    ['keeps the rate is not cut', true],
  ])(
    'on a connection kept alive after a whole body, a second body that %s',
    async (_case, steady) => {
      const { socket, closed, isOpen } = hold('127.0.13.50');
      const answers: string[] = [];
      socket.on('data', (c: Buffer) => answers.push(c.toString('latin1')));
      await new Promise((resolve) => socket.once('connect', resolve));
      // The first request's check comes due while the second request is under way.
      socket.write(
        'POST /api/v1/nothing HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 2\r\n\r\n{}',
      );
      // Waits up to a second for the first answer. The second request must not be written earlier,
      // or the test would no longer show a body that begins on a connection already used once.
      for (let i = 0; i < 50 && answers.length === 0; i++) await sleep(20);
      expect(answers.join('')).toMatch(/^HTTP\/1\.1 200 /);
      socket.write(HEAD);
      const started = Date.now();
      const feed = steady ? setInterval(() => socket.write(' '.repeat(200)), 100) : undefined;
      // Gives the time of the cut, or undefined when two seconds pass without one. In the
      // trickling case undefined fails the comparison below, so a missing cut cannot slip through.
      const cut = await Promise.race([closed.then(() => Date.now() - started), sleep(2000)]);
      // In the trickling case there is no timer, and clearing undefined does nothing.
      clearInterval(feed);
      if (steady) expect(isOpen()).toBe(true);
      else expect(cut).toBeLessThan(1500);
      socket.destroy();
      await sleep(100);
    },
  );

  test.each([
    ['at most half full keeps its connection', 2, 'keep-alive'],
    ['past half full closes its connection', 4, 'close'],
  ])('an answer with the pool %s', async (_case, others, connection) => {
    // The asking connection counts too: with 2 others the pool holds 3 of 8 and stays under half,
    // with 4 others it holds 5 and is past it. Each waiting connection has its own address, so no
    // share gets in the way.
    const waiting = Array.from({ length: others }, (_, i) => hold(`127.0.13.${70 + i}`));
    await sleep(100);
    const asking = hold('127.0.13.80', 'GET /api/v1/current_user HTTP/1.1\r\nHost: x\r\n\r\n');
    const received: string[] = [];
    asking.socket.on('data', (c: Buffer) => received.push(c.toString('latin1')));
    for (let i = 0; i < 50 && received.length === 0; i++) await sleep(20);
    // The line breaks on both sides make the pattern match the complete header line, and the flag
    // allows any spelling of its name in upper or lower case.
    expect(received.join('')).toMatch(new RegExp(`\r\nconnection: ${connection}\r\n`, 'i'));
    if (connection === 'close') expect(await asking.closed).toBeLessThan(500);
    else expect(asking.isOpen()).toBe(true);
    for (const h of [...waiting, asking]) h.socket.destroy();
    await sleep(100);
  });

  test('a client that ends its side in the middle of a body is answered and let go', async () => {
    const { socket, closed } = hold('127.0.13.60', HEAD);
    const received: Buffer[] = [];
    socket.on('data', (c: Buffer) => received.push(c));
    await sleep(100);
    // Ends only the sending side, so the client can still read. The service has 1 of 100000 bytes
    // and learns that no more will come.
    socket.end();
    expect(await closed).toBeLessThan(1000);
    // The whole of what was received is compared, so a second answer or any trailing bytes would
    // fail. The declared 65 is the length of the JSON text.
    expect(Buffer.concat(received).toString('latin1')).toBe(
      'HTTP/1.1 400 Bad Request\r\nContent-Length: 65\r\nContent-Type: application/json\r\n\r\n' +
        '{"error":"Bad Request","message":"Client Error","statusCode":400}',
    );
    // The same address is answered normally afterwards.
    const res = await send(t.url, '/api/v1/current_user', { from: '127.0.13.60' });
    expect(res.status).toBe(200);
  });
});

describe('an address held to its share', () => {
  // The total of 100 and the window of 5 seconds are far out of reach here, so the share of 2 per
  // address is the one limit that can cut a connection during the test.
  const limits = {
    maxConnections: 100,
    maxConnectionsPerAddress: 2,
    minConnectionsPerAddress: 1,
    minBodyBytesPerSecond: 1024,
    bodyRateWindowMs: 5000,
  };
  const listen = (server: net.Server) =>
    new Promise<number>((resolve) =>
      server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
    );
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  test.each([
    ['guarded before it listens', 'before'],
    ['guarded once it listens', 'after'],
    ['handed its sockets by another listener', 'handed'],
  ] as const)('whether the server is %s', async (_case, how) => {
    const server = http.createServer((_request, reply) => reply.end('ok'));
    // Passes each accepted socket on by emitting the event an HTTP server listens to. In that case
    // the guarded server never listens itself, so its limits have to work from the event and not
    // from a listening port.
    const front = net.createServer((socket) => server.emit('connection', socket));
    let port: number;
    if (how === 'before') {
      new ConnectionGuard(server, limits);
      port = await listen(server);
    } else if (how === 'after') {
      port = await listen(server);
      // The guard arrives when the server already has its port, so it must take effect on
      // connections accepted from then on.
      new ConnectionGuard(server, limits);
    } else {
      new ConnectionGuard(server, limits);
      port = await listen(front);
    }
    const connect = (from: string) => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
      socket.on('error', () => {});
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      return { socket, closed };
    };
    const held = [connect('127.0.14.1'), connect('127.0.14.1')];
    await sleep(100);
    const third = connect('127.0.14.1');
    // Turns the outcome into a plain true or false: a third connection that is left open gives
    // false after a second, and the test does not hang.
    const cut = await Promise.race([third.closed.then(() => true), sleep(1000).then(() => false)]);
    expect(cut).toBe(true);
    expect(held.every((h) => !h.socket.destroyed)).toBe(true);
    // Another address is served all the same.
    const body = await new Promise<string>((resolve, reject) => {
      // Switching the agent off gives this request a connection of its own, made from the second
      // address and not taken from a pool.
      http
        .get({ host: '127.0.0.1', port, localAddress: '127.0.14.2', agent: false }, (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    expect(body).toBe('ok');
    for (const h of held) h.socket.destroy();
    server.closeAllConnections();
    // In each case one of the two servers listens and the other does not, so only the listening
    // one is closed.
    await Promise.all(
      [server, front]
        .filter((s) => s.listening)
        .map((s) => new Promise((resolve) => s.close(resolve))),
    );
  });
});

describe('a first request held back until it is whole', () => {
  const GET = 'GET /a HTTP/1.1\r\nHost: x\r\n\r\n';
  // The declared length defaults to the real one, which is right for ASCII text, where a character
  // is a byte. Passing another length builds a body that is still incomplete, such as 4 bytes out
  // of 100.
  const post = (body: string, length = String(body.length)) =>
    `POST /a HTTP/1.1\r\nHost: x\r\nContent-Length: ${length}\r\n\r\n${body}`;

  // There are three outcomes: headers unfinished, headers finished with a small body outstanding,
  // and whole. The last also covers what is not held back at all: large or chunked bodies,
  // repeated or odd lengths, bare line feeds and headers that are too long. Those go on to the
  // HTTP layer, which judges them itself.
  test.each([
    ['headers still coming', 'GET /a HTTP/1.1\r\nHost: x\r\n', 'partial'],
    ['a request without a body', GET, 'whole'],
    ['a small body on its way', post('{"a"', '100'), 'body to come'],
    ['a small body in full', post('{"a":1}'), 'whole'],
    ['two requests in one packet', GET + GET, 'whole'],
    [
      'a declared length in upper case, with spaces',
      post('{}').replace('Content-Length: 2', 'CONTENT-LENGTH:  2 '),
      'whole',
    ],
    ['a body larger than is held back', post('{', '20000'), 'whole'],
    ['a chunked body', 'POST /a HTTP/1.1\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n', 'whole'],
    [
      'two declared lengths',
      post('{', '100').replace('\r\n\r\n', '\r\nContent-Length: 100\r\n\r\n'),
      'whole',
    ],
    ['a length that is not a number', post('{', '1e2'), 'whole'],
    ['headers ended by bare line feeds', 'GET /a HTTP/1.1\nHost: x\n\n', 'whole'],
    ['headers longer than is held back', `GET /a HTTP/1.1\r\nX: ${'y'.repeat(17_000)}`, 'whole'],
  ])('%s', (_case, bytes, framing) => {
    expect(firstRequestFraming(Buffer.from(bytes, 'latin1'))).toBe(framing);
  });

  // The rate window of 400 ms and the header limit of 600 ms differ, so the time of a cut shows
  // which of the two caused it.
  const limits = {
    maxConnections: 100,
    maxConnectionsPerAddress: 10,
    minConnectionsPerAddress: 1,
    minBodyBytesPerSecond: 1024,
    bodyRateWindowMs: 400,
    headersTimeoutMs: 600,
  };
  let server: http.Server;
  let guard: ConnectionGuard;
  let port: number;
  /** Requests the HTTP layer has seen. */
  let seen: string[];
  beforeEach(async () => {
    seen = [];
    server = http.createServer((request, reply) => {
      // Noted as soon as the request event fires, before any of the body is read, so a request
      // passed on too early would show up here.
      seen.push(`${request.method} ${request.url}`);
      let body = '';
      request.on('data', (c: Buffer) => (body += c.toString('latin1')));
      // Echoes the path, a space and the body. A GET therefore answers with its path and a
      // trailing space, which the expected texts below include.
      request.on('end', () => reply.end(`${request.url} ${body}`));
    });
    guard = new ConnectionGuard(server, limits);
    port = await new Promise<number>((resolve) =>
      server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
    );
  });
  afterEach(async () => {
    await new Promise((resolve) => server.close(resolve));
  });
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /** A raw connection that writes `pieces` 50 ms apart; `closed` gives when the service closed it. */
  function exchange(pieces: string[]) {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.15.1' });
    socket.on('error', () => {});
    let received = '';
    socket.on('data', (c: Buffer) => (received += c.toString('latin1')));
    const started = Date.now();
    const closed = new Promise<number>((done) =>
      socket.on('close', () => done(Date.now() - started)),
    );
    // The first piece goes out on connecting and the others follow at intervals, so they reach the
    // service as separate packets. The loop runs on by itself and nothing waits for it.
    socket.once('connect', async () => {
      for (const piece of pieces) {
        socket.write(piece);
        await sleep(50);
      }
    });
    return { socket, closed, received: () => received };
  }
  const answered = async (c: ReturnType<typeof exchange>, count: number) => {
    // Splitting on the status line gives one part more than there are answers, so the loop goes on
    // while fewer than count have come. After about two seconds it gives up and returns what there
    // is, and the caller's expectation fails on that.
    for (let i = 0; i < 100 && c.received().split('HTTP/1.1 200').length <= count; i++) {
      await sleep(20);
    }
    return c.received();
  };

  // The cuts fall in awkward places: inside the protocol name, between a carriage return and its
  // line feed, and inside the JSON. In the second row 4, 2 and 1 bytes add up to the declared 7.
  // The 20000 bytes of the last row are more than is held back.
  test.each([
    ['headers in pieces', ['GET /one HT', 'TP/1.1\r\nHost: x\r', '\n\r\n'], ['/one ']],
    ['a body in pieces', [post('{"a"', '7'), ':1', '}'], ['/a {"a":1}']],
    [
      'two requests at once',
      ['GET /one HTTP/1.1\r\nHost: x\r\n\r\n' + post('{}')],
      ['/one ', '/a {}'],
    ],
    ['a large body, streamed on', [post('x'.repeat(20_000))], [`/a ${'x'.repeat(20_000)}`]],
  ])('a first request sent as %s is answered whole', async (_case, pieces, bodies) => {
    const c = exchange(pieces);
    const text = await answered(c, bodies.length);
    // The blank line before the body ties the match to the start of an answer's body, so nothing
    // may stand in front of the echoed path.
    for (const body of bodies) expect(text).toContain(`\r\n\r\n${body}`);
    c.socket.destroy();
  });

  // Each row names the counter that must rise and the limit that must act. The first sends one
  // byte of its body, far below the roughly 410 that 1024 bytes a second ask for in 400 ms.
  test.each([
    ['a small body that trickles', post('{', '100'), 'slowBodies', 400],
    ['headers that never end', 'GET /a HTTP/1.1\r\n', 'slowHeaders', 600],
    ['a connection that sends nothing', '', 'slowHeaders', 600],
  ] as const)('%s is cut without the HTTP layer seeing it', async (_case, bytes, count, after) => {
    const before = guard.counts[count];
    const c = exchange(bytes ? [bytes] : []);
    const cut = await c.closed;
    // The lower bound shows that the connection was given its time and not refused on arrival; the
    // 50 ms are slack for timers.
    expect(cut).toBeGreaterThanOrEqual(after - 50);
    expect(cut).toBeLessThan(after + 1000);
    expect(guard.counts[count]).toBe(before + 1);
    // The request handler never ran, so the cut happened while the bytes were still held back.
    expect(seen).toEqual([]);
  });

  test('a client that ends its side in the middle of a small body is answered and let go', async () => {
    const c = exchange([post('{', '100')]);
    await sleep(100);
    c.socket.end();
    expect(await c.closed).toBeLessThan(500);
    // The class [^] matches line breaks as well, which a dot would not, so the pattern can reach
    // from the status line into the body.
    expect(c.received()).toMatch(/^HTTP\/1.1 400 Bad Request\r\n[^]*"message":"Client Error"/);
    expect(seen).toEqual([]);
  });

  test('a connection that closes leaves nothing of it to what is still due for it', async () => {
    // The flag makes a gc function available to contexts created from now on. The running context
    // does not gain it, so it is fetched from a new one.
    v8.setFlagsFromString('--expose-gc');
    const collectGarbage = vm.runInNewContext('gc') as () => void;
    let accepted: WeakRef<net.Socket> | undefined;
    // A weak reference lets the test watch the server's socket without keeping it alive itself.
    server.once('connection', (socket: net.Socket) => (accepted = new WeakRef(socket)));
    // Its header deadline and its first rate check both come due after it has gone.
    const c = exchange([post('{', '100')]);
    await sleep(100);
    c.socket.destroy();
    // The strong reference exists only inside this callback. Held in the test's own scope, it
    // would keep the socket alive and spoil the check.
    await new Promise<void>((resolve) => {
      const socket = accepted?.deref();
      if (!socket || socket.destroyed) resolve();
      else socket.once('close', () => resolve());
    });
    // Reading a weak reference keeps its target alive until the current job ends, so the
    // collection has to wait for a later turn. About 120 ms have passed by then, well before the
    // deadlines at 400 and 600 ms, so both are still due.
    await sleep(20);
    collectGarbage();
    // Proves that the listener ran. Without a recorded socket the next line would pass without
    // having tested anything.
    expect(accepted).toBeDefined();
    expect({ kept: accepted?.deref() !== undefined }).toEqual({ kept: false });
  });

  test('closing the server does not wait for a request that is not whole', async () => {
    const c = exchange(['GET /a HTTP/1.1\r\n']);
    await sleep(100);
    const started = Date.now();
    await new Promise((resolve) => server.close(resolve));
    // Under 300 ms rules out that the header limit of 600 ms ended the connection and so let the
    // server close.
    expect(Date.now() - started).toBeLessThan(300);
    expect(await c.closed).toBeLessThan(500);
    // Opens the server again so that afterEach finds a running one to close.
    server.listen(0, '127.0.0.1');
    await new Promise((resolve) => server.once('listening', resolve));
  });
});

describe('rate limiter', () => {
  test('counts a sliding window, forgets expired keys and holds at most its bound', () => {
    let now = 0;
    // Three hits per key in 1000 ms, with at most 100 keys remembered. The clock is a variable, so
    // the test steps through time without waiting.
    const limiter = new WindowLimiter(3, 1000, () => now, 100);
    for (let i = 0; i < 3; i++) limiter.hit('a');
    expect(limiter.exhausted('a')).toBe(true);
    now = 999;
    expect(limiter.exhausted('a')).toBe(true);
    // The edge of the window: hits made at 0 still count at 999 and no longer at exactly 1000.
    now = 1000;
    expect(limiter.count('a')).toBe(0);
    // Past the bound the least recently hit key is forgotten, and the size stays put.
    for (let i = 0; i < 150; i++) limiter.hit(`k${i}`);
    expect(limiter.size).toBeLessThanOrEqual(100);
    expect(limiter.count('k149')).toBe(1);
    expect(limiter.count('k0')).toBe(0);
    // Keys whose window is over go as later hits come.
    now = 5000;
    // Old keys go bit by bit as hits arrive, so a hundred hits are made before looking at the
    // size. The limiter records hits past its limit of 3 without complaint; asking whether a key
    // is exhausted is a separate step.
    for (let i = 0; i < 100; i++) limiter.hit('fresh');
    expect(limiter.size).toBe(1);
  });
});

describe('password queue', () => {
  test('known callers go first; one address holds at most its share when others wait', async () => {
    // One check runs at a time and ten may wait. The account limit equals the queue length, so the
    // share of 2 per key is the one that matters here.
    const queue = new PasswordQueue(1, 10, { perKey: 2, perAccount: 10 });
    const order: string[] = [];
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Takes the only running place until the gate opens, so everything asked below has to queue
    // and the order of service is decided in one go.
    const first = queue.run(() => gate);
    const runs: Promise<unknown>[] = [];
    const settled: string[] = [];
    // Both outcomes are turned into an entry in the list, so no run rejects and waiting for all of
    // them cannot stop at the first refusal.
    const ask = (name: string, key: string, known = false) =>
      runs.push(
        queue
          .run(async () => order.push(name), { key, account: key, known })
          .then(
            () => settled.push(`${name} ran`),
            () => settled.push(`${name} busy`),
          ),
      );
    // One address fills the queue while it is alone ...
    for (let i = 0; i < 10; i++) ask(`flood${i}`, 'flood');
    // ... then others come: each takes a place from it, and is served in turn.
    ask('other', 'other');
    ask('owner', 'owner', true);
    open();
    await first;
    await Promise.all(runs);
    expect(order[0]).toBe('owner');
    // At most two of the flood can be served before the other caller, which matches the share of
    // 2.
    expect(order.indexOf('other')).toBeLessThan(order.indexOf('flood2'));
    // The last of the flood lost its waiting place to a newcomer, although it had been accepted
    // into the queue before.
    expect(settled).toContain('flood9 busy');
    expect(settled).not.toContain('other busy');
  });
  test('while the queue overflows, callers who are not known run one at a time until it calms', async () => {
    let now = 0;
    // Three checks run at once and two may wait. While flooded, one unknown caller runs at a time,
    // until 1000 ms of the test's clock have passed.
    const queue = new PasswordQueue(3, 2, { floodChecks: 1, calmMs: 1000, now: () => now });
    // A set keeps the order of insertion, so the lists compared below also show the order in which
    // the checks started.
    const running = new Set<string>();
    const gates = new Map<string, () => void>();
    const outcome = new Map<string, string>();
    const ask = (name: string, known = false) => {
      const run = queue.run(
        () => {
          running.add(name);
          return new Promise<void>((resolve) => gates.set(name, resolve));
        },
        { key: name, account: name, known },
      );
      void run.then(
        () => outcome.set(name, 'ran'),
        () => outcome.set(name, 'busy'),
      );
    };
    // Ends the named checks, then waits one turn of the event loop so that the queue can start the
    // next ones. Without names it only waits, which is how pending starts and refusals are let
    // through before an assertion.
    const release = async (...names: string[]) => {
      for (const name of names) {
        running.delete(name);
        gates.get(name)!();
      }
      await new Promise((resolve) => setImmediate(resolve));
    };

    // Quiet: three at once; then two wait and the next finds the queue full.
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f']) ask(name);
    await release();
    // a, b and c run, d and e fill the two waiting places, and f finds no room. That refusal at
    // time 0 is what puts the queue into its flooded state.
    expect([...running]).toEqual(['a', 'b', 'c']);
    expect(outcome.get('f')).toBe('busy');
    expect(queue.flooded).toBe(true);
    // Flooded: freed places do not go to the waiting strangers while one of them runs ...
    await release('a', 'b');
    expect([...running]).toEqual(['c']);
    // ... but a known user takes one at once.
    ask('owner', true);
    await release();
    expect([...running]).toEqual(['c', 'owner']);
    await release('c');
    // With c gone no stranger is running, so one place opens for d. The owner's check is not
    // counted against that single place, and e still waits although one of the three places is
    // free.
    expect([...running]).toEqual(['owner', 'd']);
    // Calm again: the waiting and the new run side by side.
    now = 1000;
    ask('g');
    await release();
    expect(queue.flooded).toBe(false);
    // Three places are taken again, now by two strangers and the owner. The older e went ahead of
    // g, which gets its turn when the owner's check ends.
    expect([...running]).toEqual(['owner', 'd', 'e']);
    await release('owner');
    expect([...running]).toEqual(['d', 'e', 'g']);
    await release('d', 'e', 'g');
    // f is the only one turned away: d and e waited through the flood and still ran.
    expect(Object.fromEntries(outcome)).toEqual({
      a: 'ran',
      b: 'ran',
      c: 'ran',
      d: 'ran',
      e: 'ran',
      f: 'busy',
      g: 'ran',
      owner: 'ran',
    });
  });
});

describe('lock-out', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  test('guesses from 30 addresses never lock out the owner who signed in before', async () => {
    const owner = '127.0.9.200';
    const first = await send(t.url, '/api/v1/login', {
      method: 'POST',
      body: { username: 'demo_user', password: PASSWORD, type: 'account' },
      from: owner,
    });
    const setCookie = String(first.headers['set-cookie']);
    // The cookie goes back only to the sign-in path, is out of reach of page scripts and is not
    // sent along from other sites.
    expect(setCookie).toMatch(
      /^mv_device=[\w.-]+; Max-Age=\d+; Path=\/api\/v1\/login; HttpOnly; SameSite=Strict$/,
    );
    // Keeps the name and value and drops the attributes, which is the form a client sends back.
    const cookie = setCookie.split(';')[0];

    for (let batch = 0; batch < 3; batch++) {
      const guesses = await Promise.all(
        Array.from({ length: 10 }, (_, a) => a + batch * 10).flatMap((a) =>
          Array.from({ length: 10 }, () => login(t, 'demo_user', 'wrong', `127.0.9.${a + 1}`)),
        ),
      );
      expect(guesses.every((g) => [401, 429].includes(g.error_code))).toBe(true);
    }
    // The account is past its ceiling: a fresh address is refused, the right password too.
    expect((await login(t, 'demo_user', PASSWORD, '127.0.9.150')).error_code).toBe(429);
    // The owner mistypes once, then signs in, from its address and from its browser elsewhere.
    expect((await login(t, 'demo_user', 'wrong', owner)).error_code).toBe(401);
    // The right password is accepted after the mistyped one, though the account as a whole is past
    // its ceiling. A known address is therefore not held to the count that strangers have used up.
    expect((await login(t, 'demo_user', PASSWORD, owner)).error_code).toBe(0);
    expect((await login(t, 'demo_user', PASSWORD, '127.0.9.151', cookie)).error_code).toBe(0);
    // A cookie signed for another user, or altered, makes nobody known.
    const forged = cookie.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    // One changed last character is enough to lose the standing the cookie gave, so this address
    // is treated like any other stranger and refused.
    expect((await login(t, 'demo_user', PASSWORD, '127.0.9.152', forged)).error_code).toBe(429);
    // A cookie made out to another user does no harm either: this account has not been guessed at,
    // so the right password simply works.
    expect((await login(t, 'demo_admin', PASSWORD, '127.0.9.153', cookie)).error_code).toBe(0);
  });

  test('guesses checked per account in 15 minutes stay at the ceiling, however many addresses', async () => {
    const answers = [];
    // Six batches of 50 make 300 attempts. Every batch uses 40 addresses of its own, and its first
    // ten come twice, so no address tries more than two times and the account's ceiling has to do
    // the work.
    for (let batch = 0; batch < 6; batch++) {
      answers.push(
        ...(await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            login(t, 'east_admin', 'wrong', `127.0.10.${batch * 40 + (i % 40) + 1}`),
          ),
        )),
      );
    }
    const checked = answers.filter((a) => a.error_code === 401).length;
    // Exactly 100, even with 50 requests in flight at once: a count that was read first and raised
    // only after the check would let a batch run past it.
    expect(checked).toBe(100);
    expect(answers.filter((a) => a.error_code === 429).length).toBe(200);
  });
});

describe('uploads without a declared length', () => {
  let t: TestApp;
  let token: string;
  let other: string;
  beforeAll(async () => {
    t = await makeApp({ limits: { uploadQuotaBytes: MIB } });
    token = await t.signIn('demo_user');
    other = await t.signIn('east_admin');
  });
  afterAll(() => t.close());

  /** Bytes in the uploads folder, partial files included. */
  const onDisk = () =>
    fs
      .readdirSync(path.join(t.dataDir, 'uploads'))
      .reduce((n, f) => n + fs.statSync(path.join(t.dataDir, 'uploads', f)).size, 0);

  function streamed(as: string, bytes: number) {
    const b = boundary();
    // Sent in chunks without a Content-Length, so the service cannot refuse by the declared size
    // and has to count while the bytes arrive. A broken connection becomes code -1, which the
    // comparison with the usual refusal then rejects.
    return send(t.url, '/api/v1/attachment/upload', {
      method: 'POST',
      headers: { 'access-token': as, 'content-type': `multipart/form-data; boundary=${b}` },
      body: multipartBody(b, 'big.jpg', Buffer.alloc(bytes, 7)),
      chunked: true,
    })
      .then((r) => JSON.parse(r.body.toString('utf8')) as { error_code: number; msg: string })
      .catch(() => ({ error_code: -1, msg: 'connection cut' }));
  }

  // The first row sends 3 MiB against a quota of 1 MiB. In the second each upload of 256 KiB would
  // fit alone, but the eight add up to 2 MiB, so uploads still under way have to be counted
  // together.
  test.each([
    ['one upload past the quota', 1, 3 * MIB],
    ['eight at once that pass it together', 8, MIB / 4],
  ])('%s stops at the quota with the usual refusal', async (_case, count, bytes) => {
    let most = 0;
    // Looks at the folder every 5 ms and keeps the highest total, because a file that is removed
    // again on refusal would not show afterwards.
    const watch = setInterval(() => (most = Math.max(most, onDisk())), 5);
    const answers = await Promise.all(Array.from({ length: count }, () => streamed(token, bytes)));
    clearInterval(watch);
    const refused = answers.filter((a) => a.error_code !== 0);
    expect(refused.length).toBeGreaterThan(0);
    for (const a of refused) expect([a.error_code, a.msg]).toEqual([413, QUOTA]);
    // Never more on disk than the quota and a chunk or two.
    expect(most).toBeLessThanOrEqual(MIB + 512 * 1024);
    // The id 1 is the company demo_user uploads for; its recorded total must respect the quota as
    // well as the files on disk.
    expect(t.store.attachments.usedBytes(1)).toBeLessThanOrEqual(MIB);
    // The other company is not affected.
    expect((await upload(t, other, 'ok.jpg', Buffer.from('fine'))).error_code).toBe(0);
  });

  test('an upload that would eat into the disk reserve is refused as storage full', async () => {
    // No disk has that much free space, so even a single byte would cut into the reserve. The
    // service is made for this test alone and closed even when an expectation fails.
    const u = await makeApp({ limits: { diskReserveBytes: Number.MAX_SAFE_INTEGER } });
    try {
      const res = await upload(u, await u.signIn('demo_user'), 'a.jpg', Buffer.from('x'));
      expect([res.error_code, res.msg]).toEqual([507, '服务器存储空间不足,暂时无法保存']);
    } finally {
      await u.close();
    }
  });
});

describe('uploads that fit the quota', () => {
  const FULL = '企业附件存储空间已满(上限10MB),无法继续上传';

  test.each([
    ['twelve at once', 12, true],
    ['sixty at once', 60, true],
    ['twelve one after another', 12, false],
  ])('%s, of 1 MiB each on a quota of 10 MiB: ten are kept', async (_case, count, atOnce) => {
    // Every case starts a service of its own, since files left from an earlier case would already
    // fill the quota.
    const t = await makeApp({ limits: { uploadQuotaBytes: 10 * MIB } });
    try {
      const token = await t.signIn('demo_user');
      const one = () => upload(t, token, 'part.jpg', Buffer.alloc(MIB, 5));
      const answers = [];
      if (atOnce) answers.push(...(await Promise.all(Array.from({ length: count }, one))));
      else for (let i = 0; i < count; i++) answers.push(await one());
      // Exactly ten, not fewer: uploads running side by side must not refuse each other while
      // there is room for one of them, and never let an eleventh in.
      expect(answers.filter((a) => a.error_code === 0)).toHaveLength(10);
      for (const a of answers.filter((r) => r.error_code !== 0)) {
        expect([a.error_code, a.msg]).toEqual([413, FULL]);
      }
      // The total is the bare file sizes; the multipart wrapping sent around each file does not
      // count towards the quota.
      expect(t.store.attachments.usedBytes(1)).toBe(10 * MIB);
      // Nothing of the refused uploads is left in the folder, partial files included.
      expect(fs.readdirSync(path.join(t.dataDir, 'uploads'))).toHaveLength(10);
    } finally {
      await t.close();
    }
  });
});

describe('names and titles', () => {
  let t: TestApp;
  let demoToken: string;
  let project: number;
  let phone = 13500000000;
  beforeAll(async () => {
    // The limits on codes are raised because this group asks for many in a short time and is not
    // about them.
    t = await makeApp({ limits: { smsPerRangePerHour: 1000, smsPerMinute: 1000 } });
    demoToken = await t.signIn('demo_user');
    project = (await t.as(demoToken).get('/api/v1/project/queryAll')).data[0].key;
  });
  afterAll(() => t.close());

  /** Asks for a code for a new phone; answers a registration of `name` ready to send. */
  async function registration(name: string) {
    // The step changes the front and the end of the number together: 13500000000 is followed by
    // 13510000001, then 13520000002. Each registration so has a new phone in a new range.
    phone += 10_000_001;
    const to = String(phone);
    // Spreads the requests over 250 addresses; 13510000001 leaves 1 when divided by 250 and so
    // uses 127.0.11.2.
    const from = `127.0.11.${(phone % 250) + 1}`;
    const sent = await t.as().call('/api/v1/register/captcha', {
      method: 'POST',
      body: { phone: to },
      from,
    });
    expect(sent.error_code).toBe(0);
    // Reads the latest message, which is this phone's only as long as no other code is asked for
    // in between. Callers therefore have to prepare registrations one after another.
    const code = CODE_LINE.exec(t.sms.at(-1) ?? '')?.[2];
    const body = {
      name,
      phone: to,
      vcode: code,
      username: `look_${phone}`,
      password: 'Secret-1',
      password_confirmation: 'Secret-1',
    };
    // Hands back a function and sends nothing yet, so a test can prepare several registrations and
    // then start them together.
    return () => t.as().call('/api/v1/register', { method: 'POST', from, body });
  }
  const register = async (name: string) => (await registration(name))();

  const DEMO = '演示电子科技有限公司';
  test.each([
    ['variation selector 1', `${DEMO}\ufe00`],
    ['variation selector 16', `演\ufe0f示电子科技有限公司`],
    ['variation selector 17', `${DEMO}\u{e0100}`],
    ['combining grapheme joiner', `演示\u034f电子科技有限公司`],
    ['Hangul filler', `${DEMO}\u3164`],
    ['Hangul choseong filler', `演示电子\u115f科技有限公司`],
    ['Braille blank', `演示电子科技有限公司\u2800`],
    ['Kangxi radical for 子', '演示电⼦科技有限公司'],
  ])('a company name with a %s is the existing one', async (_case, name) => {
    // Checks the folding by itself first, then the service's use of it: a failure here points to
    // the text rules and one below to the registration.
    expect(skeleton(name)).toBe(skeleton(DEMO));
    const res = await register(name);
    expect([res.error_code, res.msg]).toEqual([409, '企业名称已被注册']);
  });

  test('of six look-alike names registered at once, one is admitted', async () => {
    const NAME = '星河微电子有限公司';
    const names = [
      NAME,
      `${NAME}\ufe00`,
      `星河\u034f微电子有限公司`,
      `${NAME}\u3164`,
      `${NAME}\u2800`,
      '星河微电⼦有限公司',
    ];
    const sends = [];
    // The codes are fetched in turn, because each one is read from the last message sent.
    for (const name of names) sends.push(await registration(name));
    // Each looks the name up before any of them is stored; the store admits one.
    const answers = await Promise.all(sends.map((go) => go()));
    // The refusal has to come from the store itself, since a lookup made beforehand finds the name
    // free for several of them.
    expect(answers.filter((a) => a.error_code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.error_code !== 0).map((a) => [a.error_code, a.msg])).toEqual(
      Array(5).fill([409, '企业名称已被注册']),
    );
  });

  test.each([
    ['Latin with a Cyrillic о', 'Acme Tоols', 'Acme Tools'],
    ['digit 0 for O', 'ACME T00LS', 'ACME TOOLS'],
    ['rn for m', 'Acrne', 'Acme'],
    ['fullwidth Latin', 'Ａｃｍｅ', 'Acme'],
  ])('skeleton: %s', (_case, a, b) => {
    expect(skeleton(a)).toBe(skeleton(b));
  });

  test('names that differ keep different skeletons', () => {
    expect(skeleton('华东示例半导体有限公司')).not.toBe(skeleton(DEMO));
    // The counterpart to the row above that reads rn as m: a single n stays an n, so these two
    // names remain apart.
    expect(skeleton('Acme')).not.toBe(skeleton('Acne'));
  });

  test.each([
    ['Hangul fillers', '\u3164\u3164'],
    ['Braille blanks', '\u2800\u2800\u2800'],
    ['a variation selector', '\ufe0f'],
    ['a choseong filler and an ideographic space', '\u115f\u3000'],
    ['a combining grapheme joiner', '\u034f'],
  ])('%s draw nothing: refused as a title and as a company name', async (_case, text) => {
    // Such a text is not empty by its length, so a plain length check would let it through; the
    // answers below are the ones for an empty field.
    expect(drawsNothing(text)).toBe(true);
    const order = await t
      .as(demoToken)
      .post('/api/v1/task/create', { title: text, project, content: '' });
    expect([order.error_code, order.msg]).toEqual([422, '标题不能为空']);
    const company = await register(text);
    expect([company.error_code, company.msg]).toEqual([422, '企业名称不能为空']);
  });

  test.each([
    [
      'a lone high surrogate in a title',
      '/api/v1/task/create',
      '{"title":"a\\ud800b","project":1,"content":""}',
    ],
    [
      'a lone low surrogate in content',
      '/api/v1/task/create',
      '{"title":"t","project":1,"content":"\\udc00"}',
    ],
    ['a lone surrogate in a company name', '/api/v1/register', '{"name":"\\ud83d"}'],
    ['a lone surrogate as a key', '/api/v1/login', '{"\\ud800":1}'],
  ])('%s is refused with a clear message', async (_case, pathname, json) => {
    // The body is written as ready JSON text, in which the surrogate is a plain ASCII escape. It
    // turns into an unpaired code unit only when the service parses it. Some rows lack required
    // fields and still get this message, so the characters are judged before the fields.
    const res = await t.as(demoToken).call(pathname, {
      method: 'POST',
      body: json,
      headers: { 'content-type': 'application/json' },
    });
    expect([res.error_code, res.msg]).toEqual([
      422,
      '请求包含无效字符(不成对的UTF-16代理项),请检查输入内容',
    ]);
  });

  test('a well-formed pair (an emoji) is kept', async () => {
    // Both halves of the pair are present, so the check must look at pairs and not refuse every
    // surrogate it meets.
    const res = await t
      .as(demoToken)
      .post('/api/v1/task/create', { title: '检验 \ud83d\udd0d', project, content: '' });
    expect(res.error_code).toBe(0);
  });
});

describe('counts stay within a company', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  test('order numbers count per company; ids reveal no other company’s volume', async () => {
    const demo = await t.signIn('demo_user');
    const east = await t.signIn('east_admin');
    const projectOf = async (token: string) =>
      (await t.as(token).get('/api/v1/project/queryAll')).data[0].key as number;
    // Keyed by session token, so that the create helper finds the right company's project from the
    // token alone.
    const projects = { [demo]: await projectOf(demo), [east]: await projectOf(east) };
    const create = async (token: string, title: string) => {
      const res = await t
        .as(token)
        .post('/api/v1/task/create', { title, project: projects[token], content: '' });
      expect(res.error_code).toBe(0);
    };
    const ids: number[] = [];
    // The two companies take turns. With one counter for both, the first would get numbers 1, 4
    // and 6 where 1, 2 and 3 are expected.
    for (const [token, title] of [
      [demo, 'demo 1'],
      [east, 'east 1'],
      [east, 'east 2'],
      [demo, 'demo 2'],
      [east, 'east 3'],
      [demo, 'demo 3'],
    ]) {
      await create(token, title);
      ids.push((await upload(t, token, 'a.jpg', Buffer.from(title))).data.id);
    }
    // Takes the last four digits of each order number as its count. The title filter keeps the
    // orders of the seed out of the list.
    const today = async (token: string, prefix: string) =>
      (await listOrders(t, token, { title: prefix }))
        .map((o) => o.sn as string)
        .sort()
        .map((sn) => Number(sn.slice(-4)));
    expect(await today(demo, 'demo ')).toEqual([1, 2, 3]);
    expect(await today(east, 'east ')).toEqual([1, 2, 3]);
    // Ids keep their order of creation and are plain safe integers, but are not counters.
    for (const id of ids) expect(Number.isSafeInteger(id)).toBe(true);
    // Sorting a copy must change nothing, which shows that the ids rose in the order the uploads
    // were made, across both companies.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    // Compares each id with the one before it; the slice shifts the list by one, so index i means
    // the earlier neighbour. No step may be exactly 1.
    expect(ids.slice(1).some((id, i) => id - ids[i] === 1)).toBe(false);
    const orders = await listOrders(t, demo, { title: 'demo ' });
    // Dividing by 1024 brings back the creation time in milliseconds to within one, so the id must
    // lie within a minute of now. At today's times such an id is about 1.8e15, below the limit of
    // safe integers at about 9e15.
    for (const o of orders) expect(Math.abs(o.id / 1024 - Date.now())).toBeLessThan(60_000);
  });
});

describe('verification codes', () => {
  // The four limits are staggered so that each row of the table can reach one of them while
  // staying within the others.
  const LIMITS = { smsPerPhonePerDay: 2, smsPerRangePerHour: 3, smsPerMinute: 4, smsPerDay: 6 };
  let t: TestApp;
  // Each case gets a new service, so its counts start at zero and its clock has not been moved.
  beforeEach(async () => {
    t = await makeApp({ limits: LIMITS });
  });
  afterEach(() => t.close());

  const ask = (phone: string, from: string) =>
    t.as().call('/api/v1/register/captcha', { method: 'POST', body: { phone }, from });

  // Distinct addresses and the chosen phones keep other limits out of the way. In the third row
  // the fourth code is still within the 4 allowed per minute, so the refusal comes from the 3 per
  // range. The pause of 1.1 minutes is 66 seconds, just past the one-minute limits.
  test.each([
    // [case, phones asked in order (a new address each), the refused index, minutes between]
    ['twice within a minute for one phone', ['13900000001', '13900000001'], 1, 0],
    ['a third code in a day for one phone', ['13900000001', '13900000001', '13900000001'], 2, 1.1],
    [
      'a fourth in an hour for one range',
      ['13900000001', '13900000002', '13900000003', '13900000004'],
      3,
      0,
    ],
    [
      'a fifth in a minute overall',
      ['13100000001', '13200000001', '13300000001', '13400000001', '13500000001'],
      4,
      0,
    ],
    [
      'a seventh in a day overall',
      [
        '13100000001',
        '13200000001',
        '13300000001',
        '13400000001',
        '13500000001',
        '13600000001',
        '13700000001',
      ],
      6,
      1.1,
    ],
  ])(
    '%s is refused like any other, and nothing is sent',
    async (_case, phones, refused, minutes) => {
      for (let i = 0; i < phones.length; i++) {
        const before = t.sms.length;
        const res = await ask(phones[i], `127.0.12.${i + 1}`);
        if (i === refused) {
          expect([res.error_code, res.msg]).toEqual(CODE_REFUSED);
          // A refusal must not send a message either, so the number of messages stays as it was
          // before the request.
          expect(t.sms.length).toBe(before);
        } else {
          expect(res.error_code).toBe(0);
        }
        // Moves the service's clock forward and waits for nothing. Over the seven requests of the
        // last case that is under eight minutes, so all of them fall within one day.
        t.clock.offset += minutes * 60_000;
      }
    },
  );
});
