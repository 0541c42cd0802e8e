import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { ApiError, MSG, ok } from '../envelope';
import { type Static, Type, textEnum } from '../schema';
import { UNMATCHABLE_HASH, hashToken, newToken, verifyPassword } from '../security';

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

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, limiters } = ctx;

  app.post<{ Body: LoginBody }>('/api/v1/login', { schema: loginSchema }, async (request) => {
    const { username, password } = request.body;
    const account = username.toLowerCase();

    // Attempts are counted before the (slow) password check, so parallel guesses count too.
    if (limiters.loginByAddress.exhausted(request.ip)) throw new ApiError(429, MSG.tooFrequent);
    limiters.loginByAddress.hit(request.ip);
    if (limiters.loginByAccount.exhausted(account)) throw new ApiError(429, MSG.tooFrequent);
    limiters.loginByAccount.hit(account);

    const user = store.users.byUsername(username);
    const matches = await verifyPassword(password, user?.password_hash ?? UNMATCHABLE_HASH);
    if (!user || !matches) throw new ApiError(401, MSG.badCredentials);
    limiters.loginByAccount.reset(account);

    const token = newToken();
    const now = ctx.now();
    store.transaction(() => {
      store.tokens.purgeExpired(now);
      store.tokens.insert(hashToken(token), user.id, now + ctx.tokenTtlMs);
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
