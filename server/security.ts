import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import argon2 from 'argon2';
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

/**
 * Runs password hashing and checks at most `concurrency` at a time, with at most `queueLimit`
 * waiting; beyond that a caller is refused at once rather than left to time out. The bound
 * keeps the hashing from taking every thread of the pool that file I/O also runs on.
 */
export class PasswordQueue {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency) {
      if (this.waiting.length >= this.queueLimit) throw new ApiError(503, MSG.busy);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next caller, so the count stays as it is.
      if (next) next();
      else this.active--;
    }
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

/**
 * Sliding-window counter kept in memory: at most `limit` hits per key within `windowMs`.
 */
export class WindowLimiter {
  private readonly hits = new Map<string, number[]>();
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(limit: number, windowMs: number, now: () => number) {
    this.limit = limit;
    this.windowMs = windowMs;
    this.now = now;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  /** True when the key has used up its window. */
  exhausted(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  hit(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.hits.set(key, list);
    if (this.hits.size > 10_000) this.sweep();
  }

  /** Hits within the window. */
  count(key: string): number {
    return this.recent(key).length;
  }

  /** Takes back the latest hit. */
  unhit(key: string): void {
    const list = this.recent(key);
    list.pop();
    if (list.length === 0) this.hits.delete(key);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private sweep(): void {
    for (const key of [...this.hits.keys()]) this.recent(key);
  }
}
