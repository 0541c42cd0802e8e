import fs from 'node:fs';
import { PASSWORD_CHECKS } from './threadpool';

const SECOND = 1000;
const KIB = 1024;
const MIB = 1024 * 1024;
const DAY = 24 * 3600 * SECOND;

/** How much the service lets one client or company use, and how long it waits for them. */
export interface ServiceLimits {
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** A connection (or a request body) that moves no byte for this long is cut. */
  idleTimeoutMs: number;
  /** Time to receive a whole request, body included. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections in all; kept below the process's file descriptor limit. */
  maxConnections: number;
  /** Open connections from one client address while the pool is at most half full. */
  maxConnectionsPerAddress: number;
  /** The share of one address when the pool is full (it shrinks linearly from half full). */
  minConnectionsPerAddress: number;
  /** A request body slower than this over a rate window is cut (bytes per second). */
  minBodyBytesPerSecond: number;
  /** The window a body's rate is measured over, and the grace before the first measure. */
  bodyRateWindowMs: number;
  /** Bytes of uploads a company may keep. */
  uploadQuotaBytes: number;
  /** Free disk space uploads leave untouched, for the database and the other companies. */
  diskReserveBytes: number;
  /** Password hashes and checks that run at once. */
  passwordChecks: number;
  /**
   * Checks callers who are not known may run at once while that queue overflows; a third of
   * the checks (at least 1) when not given.
   */
  passwordChecksInFlood?: number;
  /** Password checks that may wait for a turn before callers are told to come back. */
  passwordQueue: number;
  /** Places in that queue one client address may hold. */
  passwordQueuePerAddress: number;
  /** Places in that queue one account may hold. */
  passwordQueuePerAccount: number;
  /** Keys one rate limiter holds at most; beyond it the least recently hit key is forgotten. */
  limiterMaxKeys: number;
  /** Failed sign-ins checked per account in 15 minutes from callers it does not know. */
  loginFailuresPerAccount: number;
  /** Failed sign-ins checked per account in 15 minutes from its known devices and addresses. */
  knownLoginFailuresPerAccount: number;
  /** Verification codes per phone per day (besides one a minute). */
  smsPerPhonePerDay: number;
  /** Verification codes per number range (the first 7 digits) per hour. */
  smsPerRangePerHour: number;
  /** Verification codes in all per minute. */
  smsPerMinute: number;
  /** Verification codes in all per day. */
  smsPerDay: number;
  /** Live sign-in tokens per user; the oldest go first. */
  tokensPerUser: number;
  /** Uploads that no order refers to are removed once they are this old. */
  unattachedTtlMs: number;
  /** How often unattached uploads and expired tokens are removed. */
  sweepIntervalMs: number;
}

/** The soft limit of open files of this process, where the system tells it. */
function descriptorLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Room is left below the descriptor limit for the database, uploads and static files. */
export function defaultMaxConnections(limit = descriptorLimit()): number {
  return Math.max(16, Math.floor((limit ?? 4096) * 0.8));
}

export function defaultLimits(): ServiceLimits {
  return {
    headersTimeoutMs: 10 * SECOND,
    idleTimeoutMs: 30 * SECOND,
    requestTimeoutMs: 120 * SECOND,
    keepAliveTimeoutMs: 5 * SECOND,
    maxConnections: defaultMaxConnections(),
    maxConnectionsPerAddress: 64,
    minConnectionsPerAddress: 4,
    minBodyBytesPerSecond: 2 * KIB,
    bodyRateWindowMs: 5 * SECOND,
    uploadQuotaBytes: 500 * MIB,
    diskReserveBytes: 64 * MIB,
    passwordChecks: PASSWORD_CHECKS,
    passwordQueue: 100,
    passwordQueuePerAddress: 5,
    passwordQueuePerAccount: 25,
    limiterMaxKeys: 200_000,
    loginFailuresPerAccount: 100,
    knownLoginFailuresPerAccount: 20,
    smsPerPhonePerDay: 10,
    smsPerRangePerHour: 20,
    smsPerMinute: 30,
    smsPerDay: 1000,
    tokensPerUser: 5,
    unattachedTtlMs: DAY,
    sweepIntervalMs: 3600 * SECOND,
  };
}

/** Environment variables that set limits, with the unit each is given in. */
const ENV_LIMITS: readonly [string, keyof ServiceLimits, number][] = [
  ['HEADERS_TIMEOUT_S', 'headersTimeoutMs', SECOND],
  ['IDLE_TIMEOUT_S', 'idleTimeoutMs', SECOND],
  ['REQUEST_TIMEOUT_S', 'requestTimeoutMs', SECOND],
  ['MAX_CONNECTIONS', 'maxConnections', 1],
  ['MAX_CONNECTIONS_PER_ADDRESS', 'maxConnectionsPerAddress', 1],
  ['MIN_CONNECTIONS_PER_ADDRESS', 'minConnectionsPerAddress', 1],
  ['MIN_BODY_RATE_KIB_S', 'minBodyBytesPerSecond', KIB],
  ['BODY_RATE_WINDOW_S', 'bodyRateWindowMs', SECOND],
  ['UPLOAD_QUOTA_MB', 'uploadQuotaBytes', MIB],
  ['DISK_RESERVE_MB', 'diskReserveBytes', MIB],
  ['PASSWORD_CHECKS_IN_FLOOD', 'passwordChecksInFlood', 1],
  ['PASSWORD_QUEUE', 'passwordQueue', 1],
  ['PASSWORD_QUEUE_PER_ADDRESS', 'passwordQueuePerAddress', 1],
  ['PASSWORD_QUEUE_PER_ACCOUNT', 'passwordQueuePerAccount', 1],
  ['LIMITER_MAX_KEYS', 'limiterMaxKeys', 1],
  ['LOGIN_FAILURES_PER_ACCOUNT', 'loginFailuresPerAccount', 1],
  ['KNOWN_LOGIN_FAILURES_PER_ACCOUNT', 'knownLoginFailuresPerAccount', 1],
  ['SMS_PER_PHONE_PER_DAY', 'smsPerPhonePerDay', 1],
  ['SMS_PER_RANGE_PER_HOUR', 'smsPerRangePerHour', 1],
  ['SMS_PER_MINUTE', 'smsPerMinute', 1],
  ['SMS_PER_DAY', 'smsPerDay', 1],
];

/** Limits given in the environment; a value that is not a positive whole number stops the start. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<ServiceLimits> {
  const limits: Partial<ServiceLimits> = {};
  for (const [name, key, unit] of ENV_LIMITS) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    if (!/^[1-9]\d{0,8}$/.test(text)) {
      throw new Error(`${name} must be a positive whole number, not "${text}"`);
    }
    limits[key] = Number(text) * unit;
  }
  return limits;
}
