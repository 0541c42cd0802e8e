import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './db';
import { ApiError, MSG } from './envelope';
import { type PasswordQueue, WindowLimiter, hashToken } from './security';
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
  /** Failed sign-ins per account from all addresses, a ceiling for guesses spread wide. */
  loginFailuresByAccount: WindowLimiter;
  /** Verification codes requested per client address. */
  codeByAddress: WindowLimiter;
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

export function createLimiters(now: () => number): Limiters {
  return {
    loginByAddress: new WindowLimiter(30, 60_000, now),
    loginFailuresByPair: new WindowLimiter(10, 15 * 60_000, now),
    loginFailuresByAccount: new WindowLimiter(100, 15 * 60_000, now),
    codeByAddress: new WindowLimiter(20, 10 * 60_000, now),
    registerByAddress: new WindowLimiter(30, 10 * 60_000, now),
    registerByPhone: new WindowLimiter(10, 10 * 60_000, now),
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
