import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './db';
import { ApiError, MSG } from './envelope';
import { WindowLimiter } from './limiter';
import { type PasswordQueue, hashToken } from './security';
import type { ServiceLimits } from './settings';
import { CUSTOMER_ROLES as CUSTOMER_ROLE_NAMES } from '../contract/roles';

/** The signed-in caller, set by the authentication hook. */
export interface Caller {
  userId: number;
  companyId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

export interface Limiters {
  /** Sign-in attempts per client address. */
  loginByAddress: WindowLimiter;
  /** Failed sign-ins per account and client address: the lock an owner elsewhere never feels. */
  loginFailuresByPair: WindowLimiter;
  /** Failed sign-ins per account from callers it does not know: the ceiling for guesses. */
  loginFailuresByAccount: WindowLimiter;
  /** Failed sign-ins per account from its known devices and addresses: a ceiling of its own. */
  knownLoginFailuresByAccount: WindowLimiter;
  /** Verification codes requested per client address. */
  codeByAddress: WindowLimiter;
  /** Verification codes sent per phone in a day, per number range in an hour, and in all. */
  codeByPhone: WindowLimiter;
  codeByRange: WindowLimiter;
  codePerMinute: WindowLimiter;
  codePerDay: WindowLimiter;
  /** Registration attempts per client address and per phone. */
  registerByAddress: WindowLimiter;
  registerByPhone: WindowLimiter;
}

/** What the route modules share. */
export interface Context {
  store: Store;
  now: () => number;
  tokenTtlMs: number;
  uploadsDir: string;
  outboxFile: string;
  /** Writes one outbox line (the SMS that would have been sent). */
  printSms: (line: string) => void;
  limiters: Limiters;
  limits: ServiceLimits;
  /** Every password hash and check runs through it. */
  passwords: PasswordQueue;
  /** Key that signs the device cookies of sign-ins (kept in the data folder). */
  deviceKey: Buffer;
  /** Bytes of uploads being received now, per company and in all. */
  uploading: { byCompany: Map<number, number>; total: number };
}

/** Roles that may use the customer endpoints. */
const CUSTOMER_ROLES = new Set<string>(CUSTOMER_ROLE_NAMES);

function isCustomer(rolesJson: string): boolean {
  try {
    const roles: unknown = JSON.parse(rolesJson);
    return Array.isArray(roles) && roles.some((r) => CUSTOMER_ROLES.has(r as string));
  } catch {
    return false;
  }
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export function createLimiters(
  now: () => number,
  limits: Pick<
    ServiceLimits,
    | 'limiterMaxKeys'
    | 'loginFailuresPerAccount'
    | 'knownLoginFailuresPerAccount'
    | 'smsPerPhonePerDay'
    | 'smsPerRangePerHour'
    | 'smsPerMinute'
    | 'smsPerDay'
  >,
): Limiters {
  const keys = limits.limiterMaxKeys;
  const limiter = (limit: number, windowMs: number) =>
    new WindowLimiter(limit, windowMs, now, keys);
  return {
    loginByAddress: limiter(30, MINUTE),
    loginFailuresByPair: limiter(10, 15 * MINUTE),
    loginFailuresByAccount: limiter(limits.loginFailuresPerAccount, 15 * MINUTE),
    knownLoginFailuresByAccount: limiter(limits.knownLoginFailuresPerAccount, 15 * MINUTE),
    codeByAddress: limiter(20, 10 * MINUTE),
    codeByPhone: limiter(limits.smsPerPhonePerDay, 24 * HOUR),
    codeByRange: limiter(limits.smsPerRangePerHour, HOUR),
    codePerMinute: limiter(limits.smsPerMinute, MINUTE),
    codePerDay: limiter(limits.smsPerDay, 24 * HOUR),
    registerByAddress: limiter(30, 10 * MINUTE),
    registerByPhone: limiter(10, 10 * MINUTE),
  };
}

/** onRequest hook for routes behind the Access-Token header. */
export function requireCaller(ctx: Context) {
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const token = request.headers['access-token'];
    if (typeof token !== 'string' || token === '') throw new ApiError(401, MSG.notSignedIn);
    const session = token.length <= 256 ? ctx.store.tokens.session(hashToken(token)) : undefined;
    if (!session || session.expires_at <= ctx.now()) throw new ApiError(401, MSG.sessionExpired);
    if (!isCustomer(session.roles)) throw new ApiError(403, MSG.customersOnly);
    request.caller = { userId: session.user_id, companyId: session.company_id };
  };
}

/** The caller of a route behind requireCaller. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new ApiError(401, MSG.notSignedIn);
  return request.caller;
}
