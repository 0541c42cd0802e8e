// The service's guards against a misbehaving client, beside Node's own time limits (app.ts):
// request counts kept by @fastify/rate-limit, overload answered through
// @fastify/under-pressure, and the one thing Node lacks, a minimum rate for request bodies.
import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MSG, envelope } from './envelope';
import type { ServiceLimits } from './settings';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Counts a request under a key in a fixed window and answers whether it is within the limit;
 * with `giveBack` it takes one count back instead.
 */
type Counter = (request: FastifyRequest, key: string, giveBack?: boolean) => Promise<boolean>;

/** A counter and the key a request is counted under. */
export type Count = readonly [Counter, string];

const KEY = Symbol('counted key');
type Keyed = FastifyRequest & { [KEY]?: string };

/**
 * Keys each count holds; past it the least recently counted key is forgotten. Far above what
 * the per-address limits let one machine fill in a window, so flooding other accounts cannot
 * wipe an account's failures (the plugin's own default is 5,000).
 */
const KEYS_PER_COUNT = 100_000;

function counter(app: FastifyInstance, max: number, timeWindow: number): Counter {
  // The store reads the key of the request being counted at once, before anything awaits.
  // Each count has a store of its own, sized by `cache` (which the options' type leaves out).
  const options = { max, timeWindow, cache: KEYS_PER_COUNT };
  const limit = app.createRateLimit({ ...options, keyGenerator: (r) => (r as Keyed)[KEY]! });
  return async (request, key, giveBack = false) => {
    (request as Keyed)[KEY] = key;
    const state = await limit(request, giveBack ? { refund: true } : undefined);
    return state.isAllowed || !state.isExceeded;
  };
}

/** Counts the request under every key; when one is past its limit, takes them all back. */
export async function countAll(request: FastifyRequest, counts: readonly Count[]) {
  let within = true;
  for (const [count, key] of counts) within = (await count(request, key)) && within;
  if (!within) await giveBackAll(request, counts);
  return within;
}

export async function giveBackAll(request: FastifyRequest, counts: readonly Count[]) {
  for (const [count, key] of counts) await count(request, key, true);
}

export type Counters = ReturnType<typeof createCounters>;

/** The counts the routes keep, by client address, account, phone, or in all. */
function createCounters(app: FastifyInstance, limits: ServiceLimits) {
  const count = (max: number, windowMs: number) => counter(app, max, windowMs);
  return {
    loginByAddress: count(30, MINUTE),
    /** Failed sign-ins per account and caller: the lock an owner elsewhere never feels. */
    loginFailuresByCaller: count(10, 15 * MINUTE),
    /** Failed sign-ins per account from callers it does not know: the ceiling for guesses. */
    loginFailuresByAccount: count(limits.loginFailuresPerAccount, 15 * MINUTE),
    /** The same from its known devices and addresses: a ceiling of their own. */
    knownLoginFailuresByAccount: count(limits.knownLoginFailuresPerAccount, 15 * MINUTE),
    codeByAddress: count(20, 10 * MINUTE),
    codeByPhone: count(limits.smsPerPhonePerDay, 24 * HOUR),
    codeByRange: count(limits.smsPerRangePerHour, HOUR),
    codePerMinute: count(limits.smsPerMinute, MINUTE),
    codePerDay: count(limits.smsPerDay, 24 * HOUR),
    registerByAddress: count(30, 10 * MINUTE),
    registerByPhone: count(10, 10 * MINUTE),
  };
}

/**
 * Cuts a request body that moves fewer than `minBodyBytesPerSecond` over a window: one that
 * stalls or trickles goes within a window or two, a slow but steady upload runs as long as
 * it takes.
 */
function cutSlowBodies(app: FastifyInstance, limits: ServiceLimits): void {
  const { minBodyBytesPerSecond: rate, bodyRateWindowMs: windowMs } = limits;
  app.addHook('onRequest', async (request) => {
    const { raw } = request;
    const { headers, socket } = raw;
    if (headers['transfer-encoding'] === undefined && !(Number(headers['content-length']) > 0)) {
      return;
    }
    let mark = socket.bytesRead;
    const check = setInterval(() => {
      const moved = socket.bytesRead - mark;
      mark = socket.bytesRead;
      if (raw.complete || socket.destroyed) clearInterval(check);
      else if (moved < (rate * windowMs) / 1000) {
        clearInterval(check);
        socket.destroy();
      }
    }, windowMs);
    check.unref();
  });
}

/** Puts the guards on the service; `isApiPath` tells which answers take the envelope. */
export async function registerGuards(
  app: FastifyInstance,
  limits: ServiceLimits,
  isApiPath: (url: string) => boolean,
): Promise<Counters> {
  await app.register(rateLimit, { global: false });
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    maxHeapUsedBytes: limits.maxHeapUsedBytes,
    sampleInterval: limits.loadSampleMs,
    pressureHandler: (request, reply) => {
      if (isApiPath(request.url)) reply.code(200).send(envelope(503, MSG.busy, null));
      else {
        reply.code(503).header('retry-after', '10').type('text/plain; charset=utf-8');
        reply.send('Service Unavailable');
      }
    },
  });
  cutSlowBodies(app, limits);
  return createCounters(app, limits);
}
