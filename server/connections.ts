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
}

// A connection waiting this long for a request (or between requests) counts as slow.
const SLOW_WAIT_MS = 1000;
// Oldest connections looked at for one to close when the pool is full.
const EVICTION_SCAN = 4096;
// Slow bodies cut in one tick at most (four ticks a second).
const CUTS_PER_TICK = 500;
// Room above the cap for a connection to arrive while the one making room for it closes.
const ACCEPT_MARGIN = 64;

interface Tracked {
  address: string;
  /** When the connection last had no request in progress (its start, or its last answer). */
  idleSince: number;
  /** The latest request, until its answer is sent and its body is in. */
  request: IncomingMessage | null;
  /** The latest request has its answer (its body may still be coming). */
  answered: boolean;
  /** Start of the current rate window, and the bytes read by then. */
  markAt: number;
  markBytes: number;
  /** The body fell behind the minimum rate in its last window. */
  behind: boolean;
}

/**
 * Guards the connection pool against a crowd of slow clients:
 * - each address gets a share of the pool that shrinks as the pool fills (its full share up
 *   to half full, down to a few connections when full), so a few hundred addresses cannot
 *   fill it;
 * - a request body must keep a minimum rate, measured over a window of a few seconds, after
 *   its headers: a trickle is cut within a window or two, a slow upload keeps going;
 * - when the pool is full, a new connection makes room by closing the oldest slow one
 *   (waiting for a request, or a body behind the rate); when none is slow it is refused.
 */
export class ConnectionGuard {
  private readonly open = new Map<Socket, Tracked>();
  private readonly perAddress = new Map<string, number>();
  private readonly timer: NodeJS.Timeout;
  /** Connections cut for a slow body, refused for an address's share, and closed to make room. */
  readonly counts = { slowBodies: 0, overShare: 0, evicted: 0, refused: 0 };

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
      for (const layer of layers) layer.call(server, socket);
    });
    server.prependListener('request', (request: IncomingMessage, reply: ServerResponse) =>
      this.started(request, reply),
    );
    const tick = Math.max(50, Math.min(250, Math.floor(limits.bodyRateWindowMs / 4)));
    this.timer = setInterval(() => this.checkRates(), tick);
    this.timer.unref();
    server.once('close', () => clearInterval(this.timer));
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

  /** Lets a connection in, or closes it; true when it is in. */
  private admit(socket: Socket): boolean {
    const address = socket.remoteAddress ?? '';
    const held = this.perAddress.get(address) ?? 0;
    if (held + 1 > this.share()) {
      this.counts.overShare++;
      socket.destroy();
      return false;
    }
    if (this.open.size >= this.limits.maxConnections && !this.makeRoom()) {
      this.counts.refused++;
      socket.destroy();
      return false;
    }
    const now = this.now();
    this.open.set(socket, {
      address,
      idleSince: now,
      request: null,
      answered: false,
      markAt: now,
      markBytes: 0,
      behind: false,
    });
    this.perAddress.set(address, held + 1);
    socket.once('close', () => this.closed(socket));
    return true;
  }

  private closed(socket: Socket): void {
    const tracked = this.open.get(socket);
    if (!tracked) return;
    this.open.delete(socket);
    const left = (this.perAddress.get(tracked.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(tracked.address, left);
    else this.perAddress.delete(tracked.address);
  }

  private started(request: IncomingMessage, reply: ServerResponse): void {
    const tracked = this.open.get(request.socket);
    if (!tracked) return;
    tracked.request = request;
    tracked.answered = false;
    tracked.markAt = this.now();
    tracked.markBytes = request.socket.bytesRead;
    tracked.behind = false;
    reply.once('finish', () => {
      if (tracked.request !== request) return;
      tracked.answered = true;
      tracked.idleSince = this.now();
      // A body still coming after the answer stays under the rate check.
      if (request.complete) tracked.request = null;
    });
  }

  private isSlow(socket: Socket, tracked: Tracked, now: number): boolean {
    if (!tracked.request) return now - tracked.idleSince >= SLOW_WAIT_MS;
    if (tracked.request.complete) {
      return tracked.answered && now - tracked.idleSince >= SLOW_WAIT_MS;
    }
    if (tracked.behind) return true;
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

  /** Cuts bodies that moved fewer bytes than the minimum rate over their last window. */
  private checkRates(): void {
    const now = this.now();
    const { bodyRateWindowMs, minBodyBytesPerSecond } = this.limits;
    let cuts = 0;
    for (const [socket, tracked] of this.open) {
      const request = tracked.request;
      if (!request) continue;
      if (request.complete) {
        if (tracked.answered) tracked.request = null;
        continue;
      }
      const elapsed = now - tracked.markAt;
      if (elapsed < bodyRateWindowMs) continue;
      const moved = socket.bytesRead - tracked.markBytes;
      if (moved < (minBodyBytesPerSecond * elapsed) / 1000) {
        // Cuts are spread over the ticks, so that a crowd that came at once does not stall
        // the service while it goes at once.
        if (cuts++ >= CUTS_PER_TICK) continue;
        this.counts.slowBodies++;
        tracked.behind = true;
        socket.destroy();
        continue;
      }
      tracked.markAt = now;
      tracked.markBytes = socket.bytesRead;
    }
  }
}

/** Puts a connection guard on the server (see ConnectionGuard). */
export function capConnections(server: Server, limits: ConnectionLimits): ConnectionGuard {
  return new ConnectionGuard(server, limits);
}
