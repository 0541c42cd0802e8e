import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './db';
import { ApiError, MSG } from './envelope';
import { WindowLimiter, hashToken } from './security';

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
  /** Sign-in attempts per account name (failed ones; a success clears the count). */
  loginByAccount: WindowLimiter;
  /** Sign-in attempts per client address. */
  loginByAddress: WindowLimiter;
  /** Verification codes requested per client address. */
  codeByAddress: WindowLimiter;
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
}

export function createLimiters(now: () => number): Limiters {
  return {
    loginByAccount: new WindowLimiter(10, 15 * 60_000, now),
    loginByAddress: new WindowLimiter(30, 60_000, now),
    codeByAddress: new WindowLimiter(20, 10 * 60_000, now),
  };
}

/** onRequest hook for routes behind the Access-Token header. */
export function requireCaller(ctx: Context) {
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const token = request.headers['access-token'];
    if (typeof token !== 'string' || token === '') throw new ApiError(401, MSG.notSignedIn);
    const session = token.length <= 256 ? ctx.store.tokens.session(hashToken(token)) : undefined;
    if (!session || session.expires_at <= ctx.now()) throw new ApiError(401, MSG.sessionExpired);
    request.caller = { userId: session.user_id, companyId: session.company_id };
  };
}

/** The caller of a route behind requireCaller. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new ApiError(401, MSG.notSignedIn);
  return request.caller;
}
