import fs from 'node:fs';
import v8 from 'node:v8';

const SECOND = 1000;
const KIB = 1024;
const MIB = 1024 * 1024;
const DAY = 24 * 3600 * SECOND;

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

/** How much the service lets one client or company use, and how long it waits for them. */
export type ServiceLimits = ReturnType<typeof defaultLimits>;

export function defaultLimits() {
  return {
    /** Time to receive a request's headers. */
    headersTimeoutMs: 10 * SECOND,
    /** A connection that moves no byte for this long is cut. */
    idleTimeoutMs: 30 * SECOND,
    /** How long a kept-alive connection may wait for its next request. */
    keepAliveTimeoutMs: 5 * SECOND,
    /** Open connections in all; kept below the process's file descriptor limit. */
    maxConnections: defaultMaxConnections(),
    /** A request body that moves fewer bytes than this a second over a window is cut. */
    minBodyBytesPerSecond: 2 * KIB,
    /** The window a body's rate is measured over. */
    bodyRateWindowMs: 5 * SECOND,
    /** Requests are answered "busy" while the event loop lags more than this on average ... */
    maxEventLoopDelayMs: SECOND,
    /** ... or while the heap holds more than this. */
    maxHeapUsedBytes: Math.floor(v8.getHeapStatistics().heap_size_limit * 0.9),
    /** How often the event loop and the heap are looked at. */
    loadSampleMs: SECOND,
    /** Bytes of uploads a company may keep. */
    uploadQuotaBytes: 500 * MIB,
    /** Free disk space uploads leave untouched, for the database and the other companies. */
    diskReserveBytes: 64 * MIB,
    /**
     * Password hashes and checks that run at once: each takes a thread of libuv's pool of four,
     * which file I/O shares, so half go to them.
     */
    passwordChecks: 2,
    /** Password checks that may wait for a turn before callers are told to come back. */
    passwordQueue: 100,
    /** Failed sign-ins checked per account in 15 minutes from callers it does not know. */
    loginFailuresPerAccount: 100,
    /** Failed sign-ins checked per account in 15 minutes from its known devices and addresses. */
    knownLoginFailuresPerAccount: 20,
    /** Verification codes per phone per day (besides one a minute). */
    smsPerPhonePerDay: 10,
    /** Verification codes per number range (the first 7 digits) per hour. */
    smsPerRangePerHour: 20,
    /** Verification codes in all per minute. */
    smsPerMinute: 30,
    /** Verification codes in all per day. */
    smsPerDay: 1000,
    /** Live sign-in tokens per user; the oldest go first. */
    tokensPerUser: 5,
    /** Uploads that no order refers to are removed once they are this old. */
    unattachedTtlMs: DAY,
    /** How often unattached uploads and expired tokens are removed. */
    sweepIntervalMs: 3600 * SECOND,
  };
}

/** Environment variables that set limits, with the unit each is given in. */
const ENV_LIMITS: readonly [string, keyof ServiceLimits, number][] = [
  ['HEADERS_TIMEOUT_S', 'headersTimeoutMs', SECOND],
  ['IDLE_TIMEOUT_S', 'idleTimeoutMs', SECOND],
  ['MAX_CONNECTIONS', 'maxConnections', 1],
  ['MIN_BODY_RATE_KIB_S', 'minBodyBytesPerSecond', KIB],
  ['BODY_RATE_WINDOW_S', 'bodyRateWindowMs', SECOND],
  ['UPLOAD_QUOTA_MB', 'uploadQuotaBytes', MIB],
  ['DISK_RESERVE_MB', 'diskReserveBytes', MIB],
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
