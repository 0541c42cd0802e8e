/*
 * Trades a username and password for a bearer token and a device cookie. An attempt is first
 * counted, then checked against the stored hash through the shared password queue. Only a match
 * goes on to give back the guess counts, renew an outdated hash and write the token and the
 * address in one transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger } from 'fastify';
import { answersOf } from '../answers';
import type { Context } from '../context';
import { ApiError, MSG, ok } from '../envelope';
import { Type, textEnum } from '../schema';
import { countAll, giveBackAll } from '../guards';
import { KNOWN_ADDRESSES_PER_USER, deviceCookie, guessCounts, knownAs } from '../lockout';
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

const loginSchema = { body: LoginBody, response: answersOf('login') };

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

/** Sign-in: POST /login. */
export const authRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  const { store, counters } = ctx;

  app.post('/login', { schema: loginSchema }, async (request, reply) => {
    const { username, password } = request.body;
    // The lower-cased name goes only to guessCounts, so Bob and BOB arrive there as the same text;
    // the lookup gets the name as typed.
    const account = username.toLowerCase();
    const user = store.users.byUsername(username);
    const known = user ? knownAs(store, ctx.deviceKey, request, user.id) : null;
    // A guess counts before the (slow) password check, so parallel guesses count too; a
    // success, or a check that never ran (the queue was full), takes its count back. Past a
    // ceiling nothing more is checked.
    const guess = guessCounts(counters, request, account, known);
    // The address count stands apart because it is not given back, even after a success. When it
    // refuses, the guess counts are not touched.
    if (
      !(await countAll(request, [[counters.loginByAddress, request.ip]])) ||
      !(await countAll(request, guess))
    ) {
      throw new ApiError(429, MSG.tooFrequent);
    }
    const stored = user?.password_hash ?? UNMATCHABLE_HASH;
    const matches = await ctx.passwords
      .run(() => verifyPassword(password, stored))
      .catch(async (err: unknown) => {
        // A wrong password resolves to false and keeps its count; only a rejected run, such as the
        // 503 of a full queue, lands here.
        await giveBackAll(request, guess);
        throw err;
      });
    if (!user || !matches) throw new ApiError(401, MSG.badCredentials);
    await giveBackAll(request, guess);
    // This is the one moment the plain password is at hand for a new hash. It waits in the same
    // queue, and a refusal there is only logged.
    if (needsRehash(stored)) await rehash(ctx, request.log, user.id, password);

    const token = newToken();
    const now = Date.now();
    store.transaction(() => {
      store.tokens.purgeExpired(now);
      store.tokens.insert(hashToken(token), user.id, now + ctx.tokenTtlMs);
      // Trimming comes after the insert, so the new token is counted within the user's limit.
      store.tokens.keepNewest(user.id, ctx.limits.tokensPerUser);
      store.users.rememberAddress(user.id, request.ip, now, KNOWN_ADDRESSES_PER_USER);
    });
    reply.header('set-cookie', deviceCookie(ctx.deviceKey, user.id, now));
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
