import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { answersOf } from '../answers';
import type { Context } from '../context';
import { ApiError, MSG, ok } from '../envelope';
import { Type, textEnum } from '../schema';
import {
  type Turn,
  UNMATCHABLE_HASH,
  deviceOf,
  hashPassword,
  hashToken,
  needsRehash,
  newDeviceCookie,
  newToken,
  verifyPassword,
} from '../security';

const LoginBody = Type.Object(
  {
    username: Type.String({ minLength: 1, maxLength: 150 }),
    password: Type.String({ minLength: 1, maxLength: 256 }),
    type: textEnum(['account']),
  },
  { additionalProperties: false },
);

const loginSchema = { body: LoginBody, response: answersOf('login') };

const DAY = 24 * 3600_000;
/** A device cookie lasts this long; the addresses a user signed in from count as long. */
const DEVICE_TTL_MS = 180 * DAY;
const KNOWN_ADDRESS_TTL_MS = 30 * DAY;
const KNOWN_ADDRESSES_PER_USER = 10;
const DEVICE_COOKIE = 'mv_device';
const DEVICE_COOKIE_RE = /(?:^|;\s*)mv_device=([A-Za-z0-9._-]{1,200})(?:;|$)/;

/** Moves a hash of an older kind to the current one; the sign-in goes on if this fails. */
async function rehash(
  ctx: Context,
  log: FastifyBaseLogger,
  userId: number,
  password: string,
  turn: Turn,
): Promise<void> {
  try {
    const fresh = await ctx.passwords.run(() => hashPassword(password), turn);
    ctx.store.users.setPasswordHash(userId, fresh);
  } catch (err) {
    log.warn({ err }, 'password hash not renewed');
  }
}

/**
 * How the caller is known to the account: by a signed device cookie from an earlier sign-in
 * (browsers carry it by themselves), by the address of a recent sign-in, or not at all.
 */
function knownAs(ctx: Context, request: FastifyRequest, userId: number): string | null {
  const now = ctx.now();
  const cookie = DEVICE_COOKIE_RE.exec(request.headers.cookie ?? '')?.[1];
  const device = deviceOf(ctx.deviceKey, cookie, userId, now, DEVICE_TTL_MS);
  if (device) return `device:${device}`;
  if (ctx.store.users.knowsAddress(userId, request.ip, now - KNOWN_ADDRESS_TTL_MS)) {
    return `address:${request.ip}`;
  }
  return null;
}

/** Sign-in: POST /login. */
export const authRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  const { store, limiters } = ctx;

  app.post('/login', { schema: loginSchema }, async (request, reply) => {
    const { username, password } = request.body;
    const account = username.toLowerCase();
    const user = store.users.byUsername(username);
    // A known caller (the owner, most likely) has its own ceiling, so guesses from
    // elsewhere never lock it out; everyone else shares the account's ceiling.
    const known = user ? knownAs(ctx, request, user.id) : null;
    const pair = `${account}\n${known ?? request.ip}`;
    const ceiling = known ? limiters.knownLoginFailuresByAccount : limiters.loginFailuresByAccount;

    // Attempts are counted before the (slow) password check, so parallel guesses count too;
    // a success takes its count back. Past the ceiling nothing more is checked.
    if (limiters.loginByAddress.exhausted(request.ip)) throw new ApiError(429, MSG.tooFrequent);
    limiters.loginByAddress.hit(request.ip);
    if (limiters.loginFailuresByPair.exhausted(pair) || ceiling.exhausted(account)) {
      throw new ApiError(429, MSG.tooFrequent);
    }
    limiters.loginFailuresByPair.hit(pair);
    ceiling.hit(account);

    const turn: Turn = { key: request.ip, account, known: known !== null };
    const stored = user?.password_hash ?? UNMATCHABLE_HASH;
    const matches = await ctx.passwords
      .run(() => verifyPassword(password, stored), turn)
      .catch((err) => {
        // A check that never ran (the queue was full) is no failure.
        limiters.loginFailuresByPair.unhit(pair);
        ceiling.unhit(account);
        throw err;
      });
    if (!user || !matches) throw new ApiError(401, MSG.badCredentials);
    limiters.loginFailuresByPair.reset(pair);
    ceiling.unhit(account);
    if (needsRehash(stored)) await rehash(ctx, request.log, user.id, password, turn);

    const token = newToken();
    const now = ctx.now();
    store.transaction(() => {
      store.tokens.purgeExpired(now);
      store.tokens.insert(hashToken(token), user.id, now + ctx.tokenTtlMs);
      store.tokens.keepNewest(user.id, ctx.limits.tokensPerUser);
      store.users.rememberAddress(user.id, request.ip, now, KNOWN_ADDRESSES_PER_USER);
    });
    // Browsers keep it and send it with their next sign-in, and nothing else reads it.
    reply.header(
      'set-cookie',
      `${DEVICE_COOKIE}=${newDeviceCookie(ctx.deviceKey, user.id, now)}; Max-Age=${DEVICE_TTL_MS / 1000}; ` +
        'Path=/api/v1/login; HttpOnly; SameSite=Strict',
    );
    return ok(
      {
        token,
        cid: user.company_id,
        uid: user.id,
        plat: user.plat,
        roles: JSON.parse(user.roles) as string[],
      },
      '登录成功',
    );
  });
};
