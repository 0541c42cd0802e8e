import fs from 'node:fs';
import { PASSWORD_CHECKS } from './threadpool';

const SECOND = 1000;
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
  /** Open connections from one client address. */
  maxConnectionsPerAddress: number;
  /** Bytes of uploads a company may keep. */
  uploadQuotaBytes: number;
  /** Password hashes and checks that run at once. */
  passwordChecks: number;
  /** Password checks that may wait for a turn before callers are told to come back. */
  passwordQueue: number;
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
    uploadQuotaBytes: 500 * MIB,
    passwordChecks: PASSWORD_CHECKS,
    passwordQueue: 100,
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
  ['UPLOAD_QUOTA_MB', 'uploadQuotaBytes', MIB],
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
