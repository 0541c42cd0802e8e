import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';
import argon2 from 'argon2';
import type { Store } from './db';
import { ApiError, MSG } from './envelope';

// New hashes are Argon2id with OWASP's minimum parameters: 19 MiB, two passes, one lane.
const ARGON2_OPTIONS = {
  type: argon2.argon2id,
  memoryCost: 19 * 1024,
  timeCost: 2,
  parallelism: 1,
} as const;

// Hashes of older data folders: scrypt, checked with the cost stored in each hash.
const SCRYPT_MAX_MEM = 256 * 1024 * 1024;

function scryptKey(
  password: string,
  salt: Buffer,
  logN: number,
  r: number,
  p: number,
  keyLength: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N: 2 ** logN, r, p, maxmem: SCRYPT_MAX_MEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Checks a password against a `scrypt$logN$r$p$salt$key` hash (salt and key in base64url). */
async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (![logN, r, p].every(Number.isInteger) || logN < 10 || logN > 20) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (salt.length === 0 || expected.length === 0) return false;
  const actual = await scryptKey(password, salt, logN, r, p, expected.length);
  return timingSafeEqual(actual, expected);
}

/** Hashes a password as a PHC string (`$argon2id$v=19$m=19456,t=2,p=1$salt$hash`). */
export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, ARGON2_OPTIONS);
}

/**
 * A hash that matches no password but costs the same to check; used for unknown accounts so
 * that the answer time does not tell whether an account exists.
 */
export const UNMATCHABLE_HASH = [
  '',
  'argon2id',
  'v=19',
  `m=${ARGON2_OPTIONS.memoryCost},t=${ARGON2_OPTIONS.timeCost},p=${ARGON2_OPTIONS.parallelism}`,
  randomBytes(16).toString('base64').replace(/=+$/, ''),
  randomBytes(32).toString('base64').replace(/=+$/, ''),
].join('$');

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith('scrypt$')) return verifyScrypt(password, stored);
  if (!stored.startsWith('$argon2')) return false;
  try {
    return await argon2.verify(stored, password);
  } catch {
    // A damaged hash matches nothing.
    return false;
  }
}

/** True when a stored hash is not an Argon2id hash with the current parameters. */
export function needsRehash(stored: string): boolean {
  if (!stored.startsWith('$argon2id$')) return true;
  try {
    return argon2.needsRehash(stored, ARGON2_OPTIONS);
  } catch {
    return true;
  }
}

/** Who asks for a password check, for the queue's fairness. */
export interface Turn {
  /** The client address. */
  key: string;
  /** The account named, when there is one. */
  account?: string;
  /** A known user (a device or address that signed in to the account before): goes first. */
  known?: boolean;
}

interface Waiter {
  resolve: () => void;
  reject: () => void;
  account: string | undefined;
  key: string;
}

export interface QueueOptions {
  /** Places in the queue one address may hold while others wait. */
  perKey?: number;
  /** Places in the queue one account may hold while others wait. */
  perAccount?: number;
  /** Checks callers who are not known may run at once while the queue overflows. */
  floodChecks?: number;
  /** How long after its last overflow the queue counts as overflowing. */
  calmMs?: number;
  now?: () => number;
}

/**
 * Runs password hashing and checks at most `concurrency` at a time, with at most `queueLimit`
 * waiting; beyond that a caller is refused at once rather than left to time out. The bound
 * keeps the hashing from taking every thread of the pool that file I/O also runs on.
 *
 * Waiting is fair: known users have a lane of their own that goes first; the others wait per
 * address and are served in turn, one address after another, and one address or one account
 * holds at most its share of the places.
 *
 * A queue that overflows is a flood of sign-ins from callers who are not known. Each check
 * keeps a core busy, and with every check running the service's own thread loses its share
 * of the machine, which signed-in users wait on; so until the flood has been calm for a while,
 * those callers run at most `floodChecks` at once and known users keep the other places.
 */
export class PasswordQueue {
  private active = 0;
  private othersActive = 0;
  private overflowedAt = -Infinity;
  private readonly known: Waiter[] = [];
  // Waiting callers by address; the map's order is the order of turns.
  private readonly byKey = new Map<string, Waiter[]>();
  private readonly byAccount = new Map<string, number>();
  private waitingCount = 0;
  readonly perKey: number;
  readonly perAccount: number;
  readonly floodChecks: number;
  private readonly calmMs: number;
  private readonly now: () => number;

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
    options: QueueOptions = {},
  ) {
    this.perKey = options.perKey ?? Math.max(1, Math.floor(queueLimit / 20));
    this.perAccount = options.perAccount ?? Math.max(1, Math.floor(queueLimit / 4));
    this.floodChecks = Math.min(
      concurrency,
      options.floodChecks ?? Math.max(1, Math.floor(concurrency / 3)),
    );
    this.calmMs = options.calmMs ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  /** Callers waiting now. */
  get waiting(): number {
    return this.waitingCount + this.known.length;
  }

  /** True while the queue has overflowed within the calm time. */
  get flooded(): boolean {
    return this.now() - this.overflowedAt < this.calmMs;
  }

  async run<T>(task: () => Promise<T>, turn: Turn = { key: '' }): Promise<T> {
    const known = turn.known === true;
    if (this.hasRoom(known) && (known ? this.known.length : this.waitingCount) === 0) {
      this.start(known);
    } else {
      await this.wait(turn);
    }
    try {
      return await task();
    } finally {
      this.active--;
      if (!known) this.othersActive--;
      this.admit();
    }
  }

  private hasRoom(known: boolean): boolean {
    if (this.active >= this.concurrency) return false;
    return known || !this.flooded || this.othersActive < this.floodChecks;
  }

  private start(known: boolean): void {
    this.active++;
    if (!known) this.othersActive++;
  }

  /** Gives free places to waiting callers: known users first, then the others in turn. */
  private admit(): void {
    for (;;) {
      if (this.known.length > 0 && this.hasRoom(true)) {
        this.start(true);
        this.known.shift()!.resolve();
      } else if (this.waitingCount > 0 && this.hasRoom(false)) {
        this.start(false);
        this.nextOther().resolve();
      } else {
        return;
      }
    }
  }

  private wait(turn: Turn): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const busy = () => reject(new ApiError(503, MSG.busy));
      if (turn.known) {
        if (this.known.length >= this.queueLimit) busy();
        else this.known.push({ resolve, reject: busy, account: undefined, key: turn.key });
        this.admit();
        return;
      }
      const list = this.byKey.get(turn.key);
      const account = turn.account;
      // An address's or account's share: the queue split among those waiting (itself too),
      // and never less than the configured minimum.
      const keyShare = Math.max(
        this.perKey,
        Math.floor(this.queueLimit / (this.byKey.size + (list ? 0 : 1))),
      );
      const accountWaiting = account === undefined ? 0 : (this.byAccount.get(account) ?? 0);
      const accountShare = Math.max(
        this.perAccount,
        Math.floor(this.queueLimit / (this.byAccount.size + (accountWaiting > 0 ? 0 : 1))),
      );
      if ((list?.length ?? 0) >= keyShare || accountWaiting >= accountShare) {
        busy();
        return;
      }
      if (this.waitingCount >= this.queueLimit) {
        this.overflowedAt = this.now();
        // A full queue makes room by refusing the newest waiter of the address holding most,
        // when that one holds more than the newcomer would.
        if (!this.dropFromLargest((list?.length ?? 0) + 1)) {
          busy();
          return;
        }
      }
      const waiter = { resolve, reject: busy, account, key: turn.key };
      if (list) list.push(waiter);
      else this.byKey.set(turn.key, [waiter]);
      this.waitingCount++;
      if (account !== undefined) this.byAccount.set(account, accountWaiting + 1);
      // The flood may have calmed since the last check ended.
      this.admit();
    });
  }

  private dropFromLargest(than: number): boolean {
    let largest: Waiter[] | undefined;
    for (const list of this.byKey.values()) {
      if (!largest || list.length > largest.length) largest = list;
    }
    if (!largest || largest.length <= than) return false;
    const dropped = largest.pop()!;
    if (largest.length === 0) this.byKey.delete(dropped.key);
    this.forget(dropped);
    dropped.reject();
    return true;
  }

  private forget(waiter: Waiter): void {
    this.waitingCount--;
    if (waiter.account !== undefined) {
      const left = (this.byAccount.get(waiter.account) ?? 1) - 1;
      if (left > 0) this.byAccount.set(waiter.account, left);
      else this.byAccount.delete(waiter.account);
    }
  }

  /** The first waiting caller who is not known; its address goes to the back of the line. */
  private nextOther(): Waiter {
    const [key, list] = this.byKey.entries().next().value!;
    const waiter = list.shift()!;
    this.byKey.delete(key);
    if (list.length > 0) this.byKey.set(key, list);
    this.forget(waiter);
    return waiter;
  }
}

/** A fresh bearer token: 256 random bits. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as their SHA-256 digest. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Six decimal digits, uniformly drawn. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Constant-time comparison of two short texts. */
export function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a, 'utf8').digest();
  const y = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(x, y);
}

/** A random file name for stored uploads. */
export function newStoredName(): string {
  return randomBytes(16).toString('hex');
}

export { WindowLimiter } from './limiter';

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

/** A device cookie value for a user: "uid.issued.random.mac". */
export function newDeviceCookie(key: Buffer, userId: number, issuedAt: number): string {
  const body = `${userId}.${issuedAt}.${randomBytes(12).toString('base64url')}`;
  return `${body}.${deviceMac(key, body)}`;
}

/**
 * The device id a cookie names for this user, when its signature holds and it is younger
 * than `maxAgeMs`; undefined otherwise.
 */
export function deviceOf(
  key: Buffer,
  value: string | undefined,
  userId: number,
  now: number,
  maxAgeMs: number,
): string | undefined {
  if (!value || value.length > 200) return undefined;
  const parts = value.split('.');
  if (parts.length !== 4) return undefined;
  const [uid, issued, id, mac] = parts;
  if (Number(uid) !== userId || !/^\d{1,15}$/.test(issued)) return undefined;
  const age = now - Number(issued);
  if (age < 0 || age > maxAgeMs) return undefined;
  const expected = Buffer.from(deviceMac(key, `${uid}.${issued}.${id}`));
  const given = Buffer.from(mac);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return id;
}
