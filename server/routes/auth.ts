import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { ApiError, MSG, ok } from '../envelope';
import { UNMATCHABLE_HASH, hashToken, newToken, verifyPassword } from '../security';

interface LoginBody {
  username: string;
  password: string;
  type: 'account';
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['username', 'password', 'type'],
    additionalProperties: false,
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 150 },
      password: { type: 'string', minLength: 1, maxLength: 256 },
      type: { type: 'string', enum: ['account'] },
    },
  },
} as const;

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

    const user = store.userByUsername(username);
    const matches = await verifyPassword(password, user?.password_hash ?? UNMATCHABLE_HASH);
    if (!user || !matches) throw new ApiError(401, MSG.badCredentials);
    limiters.loginByAccount.reset(account);

    const token = newToken();
    const now = ctx.now();
    store.transaction(() => {
      store.purgeTokens(now);
      store.insertToken(hashToken(token), user.id, now + ctx.tokenTtlMs);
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
