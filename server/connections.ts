import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections in all. */
  maxConnections: number;
  /** Open connections from one address while the pool is at most half full. */
  maxConnectionsPerAddress: number;
  /** The share of one address when the pool is full; it shrinks linearly down to this. */
  minConnectionsPerAddress: number;
  /** A request body slower than this, over a window, is cut. */
  minBodyBytesPerSecond: number;
  /** The window over which a body's rate is measured (and the grace before the first). */
  bodyRateWindowMs: number;
  /** Time for a connection's first request headers to arrive (60 s when not given). */
  headersTimeoutMs?: number;
  /** A connection that moves no byte for this long is cut (never when not given). */
  idleTimeoutMs?: number;
}

// A connection waiting this long for a request (or between requests) counts as slow.
const SLOW_WAIT_MS = 1000;
// Oldest connections looked at for one to close when the pool is full.
const EVICTION_SCAN = 4096;
// How often bodies due for a rate check are looked at, and how many of them may be cut in one
// look (2,000 a second): cuts come in small batches, so that a crowd that came at once does not
// stall the service while it goes.
const TICK_MS = 50;
const CUTS_PER_TICK = 100;
// What Fastify answers a request it cannot parse, word for word.
const CLIENT_ERROR_BODY = '{"error":"Bad Request","message":"Client Error","statusCode":400}';
const CLIENT_ERROR_ANSWER =
  'HTTP/1.1 400 Bad Request\r\n' +
  `Content-Length: ${CLIENT_ERROR_BODY.length}\r\nContent-Type: application/json\r\n\r\n` +
  CLIENT_ERROR_BODY;
// Room above the cap for a connection to arrive while the one making room for it closes.
const ACCEPT_MARGIN = 64;
// Node's own time-out for request headers, where no other is given.
const DEFAULT_HEADERS_TIMEOUT_MS = 60_000;
// The most of a first request held back from the HTTP layer: Node's limit on a request's
// headers, and room for a small body after them. A larger one goes on as a stream.
const MOST_HELD_BYTES = 16 * 1024;

interface Tracked {
  /**
   * The connection, until it closes: what is still queued for it then holds on to nothing of
   * it (a crowd's churn would otherwise keep thousands of closed sockets alive until their
   * entries come due).
   */
  socket: Socket | null;
  address: string;
  /** When the connection last had no request in progress (its start, or its last answer). */
  idleSince: number;
  /** The latest request, until its answer is sent and its body is in. */
  request: IncomingMessage | null;
  /** Requests started on the connection: the number of the latest. */
  requestNo: number;
  /** The latest request has its answer (its body may still be coming). */
  answered: boolean;
  /** Start of the current rate window, and the bytes read by then. */
  markAt: number;
  markBytes: number;
  /** The body fell behind the minimum rate in its last window. */
  behind: boolean;
  /** The first request is being held back until it is whole (see holdFirstRequest). */
  holding: boolean;
  /** The held request's headers are in; its body is on its way. */
  headersIn: boolean;
}

/**
 * A body's rate check, due when its window ends: of request number `requestNo`, or of the
 * first request while it is held back (0). Current while the connection is on the same
 * request and window.
 */
interface RateCheck {
  tracked: Tracked;
  requestNo: number;
  windowFrom: number;
  due: number;
}

/** Something due for a held connection: its time-out for its first headers, for one. */
interface HeldDue {
  tracked: Tracked;
  due: number;
}

/** A held connection whose client ended its side: answered if it began a request, and closed. */
interface Ending extends HeldDue {
  answer: boolean;
}

/**
 * Entries in the order they come due. Each kind of entry has one fixed delay, so entries are
 * pushed in order and a tick looks only at those at the front.
 */
class DueQueue<T extends { due: number }> {
  private readonly entries: (T | undefined)[] = [];
  private head = 0;

  push(entry: T): void {
    this.entries.push(entry);
  }

  /** The first entry if it is due by `now`. */
  peekDue(now: number): T | undefined {
    const first = this.entries[this.head];
    return first && first.due <= now ? first : undefined;
  }

  shift(): void {
    this.entries[this.head++] = undefined;
    // The front is dropped now and then, not at each step.
    if (this.head > 1024 && this.head * 2 > this.entries.length) {
      this.entries.splice(0, this.head);
      this.head = 0;
    }
  }
}

/** The listening handle's side of an accepted connection, before Node wraps it in a socket. */
interface AcceptedHandle {
  getpeername?(out: { address?: string }): number;
  close(): void;
}

interface ListeningHandle {
  onconnection?: (err: number, client: AcceptedHandle | undefined) => void;
}

/**
 * Guards the connection pool against a crowd of slow clients:
 * - each address gets a share of the pool that shrinks as the pool fills (its full share up
 *   to half full, down to a few connections when full), so a few hundred addresses cannot
 *   fill it;
 * - a connection's first request reaches the HTTP layer only once it is whole (up to a small
 *   size), so a crowd that never finishes its requests costs a socket each, not a parser,
 *   request and answer as well;
 * - a request body must keep a minimum rate, measured over a window of a few seconds, after
 *   its headers: a trickle is cut within a window or two, a slow upload keeps going;
 * - past half full, an answer closes its connection, so a client's next request is the first
 *   of a new one, held back like any other;
 * - when the pool is full, a new connection makes room by closing the oldest slow one
 *   (waiting for a request, or a body behind the rate); when none is slow it is refused.
 */
export class ConnectionGuard {
  private readonly open = new Map<Socket, Tracked>();
  private readonly perAddress = new Map<string, number>();
  private readonly timer: NodeJS.Timeout;
  /**
   * Rate checks in the order they come due: every window has the same length, so checks are
   * queued in order as requests start or pass one, and a tick looks only at those due.
   */
  private readonly checks = new DueQueue<RateCheck>();
  private readonly headerDeadlines = new DueQueue<HeldDue>();
  private readonly endings = new DueQueue<Ending>();
  /** The address of the connection the listening handle has just let in, while Node wraps it. */
  private letIn: string | null = null;
  /** Connections cut for a slow body, refused for an address's share, and closed to make room. */
  readonly counts = { slowBodies: 0, slowHeaders: 0, overShare: 0, evicted: 0, refused: 0 };

  constructor(
    server: Server,
    private readonly limits: ConnectionLimits,
    private readonly now: () => number = Date.now,
  ) {
    server.maxConnections = limits.maxConnections + ACCEPT_MARGIN;
    // Ahead of the HTTP layer, which sees only the connections let in: a refused one never
    // costs a parser.
    const layers = server.listeners('connection') as ((socket: Socket) => void)[];
    server.removeAllListeners('connection');
    server.on('connection', (socket: Socket) => {
      if (!this.admit(socket)) return;
      this.holdFirstRequest(socket, () => {
        for (const layer of layers) layer.call(server, socket);
      });
    });
    // The HTTP layer closes the connections it knows when the server closes; those still held
    // back are closed with them (a first request that is not whole has no answer to wait for).
    const closeIdle = server.closeIdleConnections.bind(server);
    server.closeIdleConnections = () => {
      closeIdle();
      for (const [socket, tracked] of this.open) if (tracked.holding) socket.destroy();
    };
    // A client that ends its side in the middle of a request gets the framework's answer to
    // a client error, and its connection is closed without the error: destroying a socket with
    // one draws up the error's stack (through source maps), and a crowd that leaves at once
    // would stall the service while that is done for each of its connections.
    server.prependListener('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
      if (err.code !== 'HPE_INVALID_EOF_STATE' || socket.destroyed) return;
      if (socket.writable) socket.write(CLIENT_ERROR_ANSWER);
      socket.destroy();
    });
    server.prependListener('request', (request: IncomingMessage, reply: ServerResponse) =>
      this.started(request, reply),
    );
    if (server.listening) this.refuseAtHandle(server);
    else server.on('listening', () => this.refuseAtHandle(server));
    this.timer = setInterval(() => this.tick(), TICK_MS);
    this.timer.unref();
    server.once('close', () => clearInterval(this.timer));
  }

  /**
   * Refuses connections at the listening handle, before Node builds a socket for them (its
   * streams, listeners and HTTP state): a crowd held to its share comes back thousands of times
   * a second, and a refusal then costs a look at the peer's address and a close. Where the
   * handle is not there to wrap, the connection listener refuses them as before.
   */
  private refuseAtHandle(server: Server): void {
    const handle = (server as unknown as { _handle?: ListeningHandle | null })._handle;
    const accept = handle?.onconnection;
    if (!handle || typeof accept !== 'function') return;
    handle.onconnection = (err, client) => {
      if (err || !client || typeof client.getpeername !== 'function') {
        accept.call(handle, err, client);
        return;
      }
      const peer: { address?: string } = {};
      client.getpeername(peer);
      const address = peer.address ?? '';
      if (!this.hasRoom(address)) {
        client.close();
        return;
      }
      this.letIn = address;
      try {
        accept.call(handle, err, client);
      } finally {
        this.letIn = null;
      }
    };
  }

  /** Connections open now. */
  get size(): number {
    return this.open.size;
  }

  /** Connections one address may hold at the pool's current fill. */
  share(): number {
    const { maxConnections, maxConnectionsPerAddress, minConnectionsPerAddress } = this.limits;
    const fill = this.open.size / maxConnections;
    if (fill <= 0.5) return maxConnectionsPerAddress;
    const shrunk = Math.floor(maxConnectionsPerAddress * 2 * (1 - fill));
    return Math.max(Math.min(minConnectionsPerAddress, maxConnectionsPerAddress), shrunk);
  }

  /**
   * Whether a connection from `address` may come in: within the address's share, and with a
   * place in the pool (the oldest slow connection is closed to make one when it is full).
   * A refusal is counted.
   */
  private hasRoom(address: string): boolean {
    if ((this.perAddress.get(address) ?? 0) + 1 > this.share()) {
      this.counts.overShare++;
      return false;
    }
    if (this.open.size >= this.limits.maxConnections && !this.makeRoom()) {
      this.counts.refused++;
      return false;
    }
    return true;
  }

  /** Lets a connection in, or closes it; true when it is in. */
  private admit(socket: Socket): boolean {
    // A connection the listening handle let in has had its look already.
    const address = this.letIn ?? socket.remoteAddress ?? '';
    if (this.letIn === null && !this.hasRoom(address)) {
      socket.destroy();
      return false;
    }
    this.letIn = null;
    const held = this.perAddress.get(address) ?? 0;
    const now = this.now();
    this.open.set(socket, {
      socket,
      address,
      idleSince: now,
      request: null,
      requestNo: 0,
      answered: false,
      markAt: now,
      markBytes: 0,
      behind: false,
      holding: false,
      headersIn: false,
    });
    this.perAddress.set(address, held + 1);
    socket.once('close', () => this.closed(socket));
    return true;
  }

  private closed(socket: Socket): void {
    const tracked = this.open.get(socket);
    if (!tracked) return;
    // A request whose body will never come in ends here, quietly: the HTTP layer would abort
    // it with an error, which then runs the error handler and builds an answer for a
    // connection that is gone, at a cost a crowd of cut connections multiplies.
    const request = tracked.request;
    if (request && !request.complete && !request.destroyed) request.destroy();
    tracked.socket = null;
    tracked.request = null;
    this.open.delete(socket);
    const left = (this.perAddress.get(tracked.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(tracked.address, left);
    else this.perAddress.delete(tracked.address);
  }

  /**
   * Reads a new connection's first request before the HTTP layer sees it, and hands the
   * connection over with those bytes once the request is whole: its headers and a declared
   * body, or as much as MOST_HELD_BYTES (anything it cannot frame at a glance goes over at
   * once, for the HTTP layer to judge). Meanwhile the header time-out, the idle time-out and,
   * once the headers are in, the body's rate apply as they would there.
   */
  private holdFirstRequest(socket: Socket, handOver: () => void): void {
    const tracked = this.open.get(socket);
    if (!tracked) return;
    tracked.holding = true;
    let held: Buffer | null = null;
    const cutIdle = () => socket.destroy();
    // A client that ends its side before its request is whole gets the answer the HTTP layer
    // gives one that ends in the middle of a request, at the next tick: a crowd that leaves
    // at once is let go in batches.
    const ended = () => this.endings.push({ tracked, answer: held !== null, due: 0 });
    const onData = (chunk: Buffer) => {
      held = held ? Buffer.concat([held, chunk]) : chunk;
      const framing = firstRequestFraming(held);
      if (framing === 'partial') return;
      if (framing === 'body to come') {
        if (!tracked.headersIn) this.headersArrived(socket, tracked);
        return;
      }
      socket.off('data', onData);
      socket.off('timeout', cutIdle);
      socket.off('end', ended);
      socket.setTimeout(0);
      tracked.holding = false;
      tracked.headersIn = false;
      // Paused while the HTTP layer takes the socket, and resumed once it listens: the held
      // bytes come to it first, then the rest as it arrives.
      socket.pause();
      socket.unshift(held);
      held = null;
      handOver();
      socket.resume();
    };
    socket.on('data', onData);
    socket.once('end', ended);
    if (this.limits.idleTimeoutMs) {
      socket.setTimeout(this.limits.idleTimeoutMs);
      socket.once('timeout', cutIdle);
    }
    const wait = this.limits.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
    this.headerDeadlines.push({ tracked, due: tracked.markAt + wait });
  }

  /** The held request's headers are in: its body's rate is checked from now. */
  private headersArrived(socket: Socket, tracked: Tracked): void {
    tracked.headersIn = true;
    tracked.markAt = this.now();
    tracked.markBytes = socket.bytesRead;
    this.queueRateCheck(tracked);
  }

  /** Queues the rate check of the connection's current body, due when its window ends. */
  private queueRateCheck(tracked: Tracked) {
    const windowFrom = tracked.markAt;
    const due = windowFrom + this.limits.bodyRateWindowMs;
    this.checks.push({ tracked, requestNo: tracked.requestNo, windowFrom, due });
  }

  private started(request: IncomingMessage, reply: ServerResponse): void {
    const tracked = this.open.get(request.socket);
    if (!tracked) return;
    tracked.request = request;
    tracked.requestNo++;
    tracked.answered = false;
    tracked.markAt = this.now();
    tracked.markBytes = request.socket.bytesRead;
    tracked.behind = false;
    // Past half full an answer ends its connection. The client's next request comes on a new
    // connection, whose first request is held back until it is whole; a connection kept alive
    // could trickle its next request to the HTTP layer, which would hold a parser for it.
    if (this.open.size > this.limits.maxConnections / 2) reply.shouldKeepAlive = false;
    // Only a body has a rate to check (a request without one is complete once parsed).
    const { headers } = request;
    if (headers['transfer-encoding'] !== undefined || Number(headers['content-length']) > 0) {
      this.queueRateCheck(tracked);
    }
    reply.once('finish', () => {
      if (tracked.request !== request) return;
      tracked.answered = true;
      tracked.idleSince = this.now();
      // A body still coming after the answer stays under the rate check.
      if (request.complete) tracked.request = null;
    });
  }

  private isSlow(socket: Socket, tracked: Tracked, now: number): boolean {
    if (tracked.headersIn) return this.isBehind(socket, tracked, now);
    if (!tracked.request) return now - tracked.idleSince >= SLOW_WAIT_MS;
    if (tracked.request.complete) {
      return tracked.answered && now - tracked.idleSince >= SLOW_WAIT_MS;
    }
    return tracked.behind || this.isBehind(socket, tracked, now);
  }

  /** A body under way for over a second that moved fewer bytes than the minimum rate. */
  private isBehind(socket: Socket, tracked: Tracked, now: number): boolean {
    const elapsed = now - tracked.markAt;
    if (elapsed < SLOW_WAIT_MS) return false;
    return (
      socket.bytesRead - tracked.markBytes < (this.limits.minBodyBytesPerSecond * elapsed) / 1000
    );
  }

  /** Closes the oldest slow connection; false when none of the oldest is slow. */
  private makeRoom(): boolean {
    const now = this.now();
    let looked = 0;
    for (const [socket, tracked] of this.open) {
      if (looked++ >= EVICTION_SCAN) break;
      if (!this.isSlow(socket, tracked, now)) continue;
      this.counts.evicted++;
      // Counted as closed at once, so the new connection has its place.
      this.closed(socket);
      socket.destroy();
      return true;
    }
    return false;
  }

  /**
   * Lets go of held connections whose clients ended their side, and cuts held connections
   * whose first headers are late and bodies that moved fewer bytes than the minimum rate over
   * their last window. At most CUTS_PER_TICK go in one look; the rest wait for the next, first
   * in line.
   */
  private tick(): void {
    const now = this.now();
    let cuts = 0;
    // Visits the entries due in one queue while cuts are left; `visit` tells whether it cut.
    const drain = <T extends { due: number }>(queue: DueQueue<T>, visit: (entry: T) => boolean) => {
      for (let entry; cuts < CUTS_PER_TICK && (entry = queue.peekDue(now)); queue.shift()) {
        if (visit(entry)) cuts++;
      }
    };
    drain(this.endings, ({ tracked, answer }) => {
      const socket = tracked.socket;
      if (!socket) return false;
      if (answer && socket.writable) socket.write(CLIENT_ERROR_ANSWER);
      socket.destroy();
      return true;
    });
    drain(this.headerDeadlines, ({ tracked }) => {
      if (!tracked.socket || !tracked.holding || tracked.headersIn) return false;
      this.counts.slowHeaders++;
      tracked.socket.destroy();
      return true;
    });
    drain(this.checks, (check) => this.checkRate(check, now));
  }

  /** Cuts a body behind the minimum rate over its window (true), or starts its next window. */
  private checkRate(check: RateCheck, now: number): boolean {
    const { tracked } = check;
    const { socket, request } = tracked;
    // Passed over: the connection closed, a later request or window took its place, the
    // request is done, or the held request went on to the HTTP layer.
    const current =
      socket !== null &&
      tracked.requestNo === check.requestNo &&
      tracked.markAt === check.windowFrom &&
      (check.requestNo === 0 ? tracked.headersIn : request !== null);
    if (!current) return false;
    if (request?.complete) {
      if (tracked.answered) tracked.request = null;
      return false;
    }
    const moved = socket.bytesRead - tracked.markBytes;
    if (moved < (this.limits.minBodyBytesPerSecond * (now - tracked.markAt)) / 1000) {
      this.counts.slowBodies++;
      tracked.behind = true;
      socket.destroy();
      return true;
    }
    tracked.markAt = now;
    tracked.markBytes = socket.bytesRead;
    this.queueRateCheck(tracked);
    return false;
  }
}

/**
 * How far a connection's first request has come, from its bytes so far: 'partial' while its
 * headers are still coming, 'body to come' while a small declared body is, and 'whole' once
 * it can go on (it is in, or is too large or too unusual to hold back).
 */
export function firstRequestFraming(bytes: Buffer): 'partial' | 'body to come' | 'whole' {
  const end = bytes.indexOf('\r\n\r\n');
  if (end < 0) {
    // A bare line feed ends headers for no client this service knows: the HTTP layer judges.
    const bare = bytes.indexOf('\n\n') >= 0;
    return bare || bytes.length >= MOST_HELD_BYTES ? 'whole' : 'partial';
  }
  const head = bytes.toString('latin1', 0, end).toLowerCase();
  if (head.includes('\ntransfer-encoding:')) return 'whole';
  const at = head.indexOf('\ncontent-length:');
  if (at < 0 || head.includes('\ncontent-length:', at + 1)) return 'whole';
  const lineEnd = head.indexOf('\r\n', at + 1);
  const value = head.slice(at + '\ncontent-length:'.length, lineEnd < 0 ? undefined : lineEnd);
  const length = /^[ \t]*(\d{1,9})[ \t]*$/.exec(value)?.[1];
  if (length === undefined) return 'whole';
  const bodyEnd = end + 4 + Number(length);
  return bodyEnd <= bytes.length || bodyEnd > MOST_HELD_BYTES ? 'whole' : 'body to come';
}

/** Puts a connection guard on the server (see ConnectionGuard). */
export function capConnections(server: Server, limits: ConnectionLimits): ConnectionGuard {
  return new ConnectionGuard(server, limits);
}
