import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './db';
import { ApiError, MSG } from './envelope';
import type { Counters } from './guards';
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

/** What the route modules share. */
export interface Context {
  store: Store;
  tokenTtlMs: number;
  uploadsDir: string;
  outboxFile: string;
  /** Writes one outbox line (the SMS that would have been sent). */
  printSms: (line: string) => void;
  /** The request counts of the routes (see guards.ts). */
  counters: Counters;
  limits: ServiceLimits;
  /** Every password hash and check runs through it. */
  passwords: PasswordQueue;
  /** Key that signs the device cookies of sign-ins (kept in the data folder). */
  deviceKey: Buffer;
  /** Bytes that uploads being received have written so far, per company and in all. */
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

/** onRequest hook for routes behind the Access-Token header. */
export function requireCaller(ctx: Context) {
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const token = request.headers['access-token'];
    if (typeof token !== 'string' || token === '') throw new ApiError(401, MSG.notSignedIn);
    const session = token.length <= 256 ? ctx.store.tokens.session(hashToken(token)) : undefined;
    if (!session || session.expires_at <= Date.now()) throw new ApiError(401, MSG.sessionExpired);
    if (!isCustomer(session.roles)) throw new ApiError(403, MSG.customersOnly);
    request.caller = { userId: session.user_id, companyId: session.company_id };
  };
}

/** The caller of a route behind requireCaller. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new ApiError(401, MSG.notSignedIn);
  return request.caller;
}
