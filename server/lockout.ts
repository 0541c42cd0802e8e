// The per-account lock-out. Failed sign-ins are counted per account, up to one ceiling for the
// callers the account does not know and another for those it knows: a browser that signed in
// before (by its signed device cookie) or an address that did within 30 days. So guesses from
// elsewhere never lock the owner out. Each caller's failures on an account count on their own
// too, a lock that only that caller feels.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Store } from './db';
import type { Count, Counters } from './guards';

const DAY = 24 * 3600_000;
/** A device cookie lasts this long; the addresses a user signed in from count for 30 days. */
const DEVICE_TTL_MS = 180 * DAY;
const KNOWN_ADDRESS_TTL_MS = 30 * DAY;
export const KNOWN_ADDRESSES_PER_USER = 10;
const DEVICE_COOKIE = 'mv_device';

/** The key that signs device cookies: made once per data folder and kept in it. */
export function deviceKeyOf(store: Store): Buffer {
  let hex = store.meta.get('device_key');
  if (!hex || !/^[0-9a-f]{64}$/.test(hex)) {
    hex = randomBytes(32).toString('hex');
    store.meta.set('device_key', hex);
  }
  return Buffer.from(hex, 'hex');
}

function deviceMac(key: Buffer, body: string): string {
  return createHmac('sha256', key).update(body, 'utf8').digest('base64url').slice(0, 32);
}

/**
 * The Set-Cookie value of a new device cookie for a user ("uid.issued.random.mac"): kept by
 * browsers and sent back with their next sign-in, and read by nothing else.
 */
export function deviceCookie(key: Buffer, userId: number, issuedAt: number): string {
  const body = `${userId}.${issuedAt}.${randomBytes(12).toString('base64url')}`;
  return (
    `${DEVICE_COOKIE}=${body}.${deviceMac(key, body)}; Max-Age=${DEVICE_TTL_MS / 1000}; ` +
    'Path=/api/v1/login; HttpOnly; SameSite=Strict'
  );
}

/** The device id a cookie value names for this user, when it is signed and not too old. */
function deviceOf(key: Buffer, value: string, userId: number, now: number) {
  if (value.length > 200) return undefined;
  const parts = value.split('.');
  if (parts.length !== 4) return undefined;
  const [uid, issued, id, mac] = parts;
  if (Number(uid) !== userId || !/^\d{1,15}$/.test(issued)) return undefined;
  const age = now - Number(issued);
  if (age < 0 || age > DEVICE_TTL_MS) return undefined;
  const expected = Buffer.from(deviceMac(key, `${uid}.${issued}.${id}`));
  const given = Buffer.from(mac);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return id;
}

/**
 * How the caller is known to the account: by a device cookie (every one the request carries
 * is read, so a stray one ahead of the genuine one changes nothing), by the address of a
 * recent sign-in, or not at all.
 */
export function knownAs(
  store: Store,
  deviceKey: Buffer,
  request: FastifyRequest,
  userId: number,
): string | null {
  const now = Date.now();
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at).trim() !== DEVICE_COOKIE) continue;
    const device = deviceOf(deviceKey, pair.slice(at + 1).trim(), userId, now);
    if (device) return `device:${device}`;
  }
  if (store.users.knowsAddress(userId, request.ip, now - KNOWN_ADDRESS_TTL_MS)) {
    return `address:${request.ip}`;
  }
  return null;
}

/** What one guess at an account counts against: its caller's lock and the account's ceiling. */
export function guessCounts(
  counters: Counters,
  request: FastifyRequest,
  account: string,
  known: string | null,
): Count[] {
  const ceiling = known ? counters.knownLoginFailuresByAccount : counters.loginFailuresByAccount;
  return [
    [counters.loginFailuresByCaller, `${account}\n${known ?? request.ip}`],
    [ceiling, account],
  ];
}
