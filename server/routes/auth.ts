import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { ApiError, MSG, ok } from '../envelope';
import { type Static, Type, textEnum } from '../schema';
import {
  UNMATCHABLE_HASH,
  hashPassword,
  hashToken,
  needsRehash,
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
type LoginBody = Static<typeof LoginBody>;

const loginSchema = { body: LoginBody };

/** Moves a hash of an older kind to the current one; the sign-in goes on if this fails. */
async function rehash(
  ctx: Context,
  log: FastifyBaseLogger,
  userId: number,
  password: string,
): Promise<void> {
  try {
    const fresh = await ctx.passwords.run(() => hashPassword(password));
    ctx.store.users.setPasswordHash(userId, fresh);
  } catch (err) {
    log.warn({ err }, 'password hash not renewed');
  }
}

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, limiters } = ctx;

  app.post<{ Body: LoginBody }>('/api/v1/login', { schema: loginSchema }, async (request) => {
    const { username, password } = request.body;
    const account = username.toLowerCase();
    const pair = `${account}\n${request.ip}`;

    // Attempts are counted before the (slow) password check, so parallel guesses count too;
    // a success takes its count back.
    if (limiters.loginByAddress.exhausted(request.ip)) throw new ApiError(429, MSG.tooFrequent);
    limiters.loginByAddress.hit(request.ip);
    if (limiters.loginFailuresByPair.exhausted(pair)) throw new ApiError(429, MSG.tooFrequent);
    // Past the ceiling only addresses without recent failures for the account may try.
    if (
      limiters.loginFailuresByAccount.exhausted(account) &&
      limiters.loginFailuresByPair.count(pair) > 0
    ) {
      throw new ApiError(429, MSG.tooFrequent);
    }
    limiters.loginFailuresByPair.hit(pair);
    limiters.loginFailuresByAccount.hit(account);

    const user = store.users.byUsername(username);
    const stored = user?.password_hash ?? UNMATCHABLE_HASH;
    const matches = await ctx.passwords
      .run(() => verifyPassword(password, stored))
      .catch((err) => {
        // A check that never ran (the queue was full) is no failure.
        limiters.loginFailuresByPair.unhit(pair);
        limiters.loginFailuresByAccount.unhit(account);
        throw err;
      });
    if (!user || !matches) throw new ApiError(401, MSG.badCredentials);
    limiters.loginFailuresByPair.reset(pair);
    limiters.loginFailuresByAccount.unhit(account);
    if (needsRehash(stored)) await rehash(ctx, request.log, user.id, password);

    const token = newToken();
    const now = ctx.now();
    store.transaction(() => {
      store.tokens.purgeExpired(now);
      store.tokens.insert(hashToken(token), user.id, now + ctx.tokenTtlMs);
      store.tokens.keepNewest(user.id, ctx.limits.tokensPerUser);
    });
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
}
