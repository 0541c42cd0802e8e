/*
 * Opens company accounts in two steps joined by a code stored under the phone number. The first
 * route applies the limits, stores a code with its expiry and writes it to the outbox. The second
 * checks the form, then the code, then the names, hashes the password, and in one transaction
 * spends the code and inserts the company, its user and a first project. Other requests can run
 * during the hashing, so the code and the names are settled again at the write.
 */
import fs from 'node:fs';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answersOf } from '../answers';
import type { Context } from '../context';
import { ApiError, MSG, ok } from '../envelope';
import { Type } from '../schema';
import { charLength, drawsNothing, hasInvisible, normalizeText } from '../text';
import { type Count, countAll, giveBackAll } from '../guards';
import { hashPassword, newSmsCode, sameText } from '../security';

const CODE_TTL_MS = 10 * 60_000;
const CODE_INTERVAL_MS = 60_000;
/**
 * Once the stored failures reach 5, even the right code is refused and a new one has to be
 * requested.
 */
const CODE_MAX_FAILURES = 5;
const MIN_PASSWORD_LENGTH = 8;

/**
 * Eleven digits in all, so the seven-digit prefix counted by codeByRange covers 10,000 numbers.
 */
const PHONE = '^1[3-9][0-9]{9}$';

const CaptchaBody = Type.Object(
  { phone: Type.String({ pattern: PHONE }) },
  { additionalProperties: false },
);

const RegisterBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 100 }),
    phone: Type.String({ pattern: PHONE }),
    vcode: Type.String({ minLength: 1, maxLength: 16 }),
    username: Type.String({ pattern: '^[A-Za-z0-9_]{4,150}$' }),
    password: Type.String({ minLength: 1, maxLength: 256 }),
    password_confirmation: Type.String({ maxLength: 256 }),
    invite_code: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: false },
);

const captchaSchema = { body: CaptchaBody, response: answersOf('sendVerCode') };
const registerSchema = { body: RegisterBody, response: answersOf('register') };

function isUniqueViolation(err: unknown): boolean {
  // Anything can be thrown, so null or a value without a code simply gives false.
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Registration: POST /register/captcha sends a code, POST /register opens the account. */
export const registerRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  const { store } = ctx;

  app.post('/register/captcha', { schema: captchaSchema }, async (request) => {
    const { phone } = request.body;
    const c = ctx.counters;
    const counts: Count[] = [
      [c.codeByAddress, request.ip],
      [c.codeByPhone, phone],
      [c.codeByRange, phone.slice(0, 7)],
      [c.codePerMinute, 'all'],
      [c.codePerDay, 'all'],
    ];
    // Every refusal reads the same, so it does not tell whether this phone asked lately; a
    // refused request counts against no limit.
    const counted = await countAll(request, counts);
    // Nothing is awaited between this read and the put below, so two requests in one process
    // cannot both pass on the same old sent_at. A code sent 59 seconds ago refuses the request;
    // one sent exactly 60 seconds ago does not.
    const last = store.codes.get(phone);
    const now = Date.now();
    const tooSoon = last !== undefined && now - last.sent_at < CODE_INTERVAL_MS;
    if (!counted || tooSoon) {
      // Only counts that were really taken are given back; after a false from countAll there is
      // nothing to undo here.
      if (counted) await giveBackAll(request, counts);
      throw new ApiError(429, MSG.codeTooFrequent);
    }

    const code = newSmsCode();
    store.codes.put(phone, code, now, now + CODE_TTL_MS);
    // No SMS gateway here: the outbox (stdout and outbox.log) stands in for it.
    ctx.printSms(`[outbox] SMS to ${phone}: 您的验证码是 ${code},10分钟内有效`);
    fs.appendFileSync(
      ctx.outboxFile,
      `${JSON.stringify({ phone, code, at: new Date(now).toISOString() })}\n`,
      { mode: 0o600 },
    );
    return ok(null, '验证码已发送');
  });

  app.post('/register', { schema: registerSchema }, async (request) => {
    const body = request.body;
    const { registerByAddress, registerByPhone } = ctx.counters;
    const counted = await countAll(request, [
      [registerByAddress, request.ip],
      [registerByPhone, body.phone],
    ]);
    if (!counted) throw new ApiError(429, MSG.tooFrequent);

    const companyName = normalizeText(body.name);
    if (companyName === '') throw new ApiError(422, '企业名称不能为空');
    if (hasInvisible(companyName)) throw new ApiError(422, '企业名称不能包含控制字符或不可见字符');
    // Reported as empty too: a name can hold characters, pass the two checks above and still show
    // nothing.
    if (drawsNothing(companyName)) throw new ApiError(422, '企业名称不能为空');
    if (body.password !== body.password_confirmation) {
      throw new ApiError(422, MSG.passwordMismatch);
    }
    // The schema asks for one character only, so a short password gets this message instead of a
    // schema error.
    if (charLength(body.password) < MIN_PASSWORD_LENGTH) {
      throw new ApiError(422, MSG.passwordTooShort);
    }

    // The code is checked before any name is looked up, so names cannot be probed without
    // one, and a code that met a taken name is spent.
    const code = store.codes.get(body.phone);
    const now = Date.now();
    // A missing, spent, locked, expired or wrong code gives one and the same message. A code is
    // already expired at the exact millisecond of expires_at.
    if (!code || code.used || code.failures >= CODE_MAX_FAILURES || code.expires_at <= now) {
      throw new ApiError(422, MSG.badCode);
    }
    if (!sameText(code.code, body.vcode)) {
      store.codes.countFailure(body.phone);
      throw new ApiError(422, MSG.badCode);
    }
    const taken = store.users.usernameTaken(body.username)
      ? MSG.usernameTaken
      : store.users.companyNameTaken(companyName)
        ? MSG.companyTaken
        : null;
    if (taken) {
      store.codes.use(body.phone, code.code);
      throw new ApiError(409, taken);
    }

    const passwordHash = await ctx.passwords.run(() => hashPassword(body.password));
    const at = Date.now();
    try {
      store.transaction(() => {
        // Two requests may have passed the check above with the same code. The result of use
        // decides between them, and a false one stops before anything is inserted.
        if (!store.codes.use(body.phone, code.code)) throw new ApiError(422, MSG.badCode);
        // With || an empty invite code is stored as null, just like an absent one.
        const companyId = store.users.insertCompany(companyName, body.invite_code || null, at);
        store.users.insertUser({
          companyId,
          username: body.username,
          passwordHash,
          name: body.username,
          phone: body.phone,
          email: null,
          roles: ['c_admin'],
          plat: 1,
          createdAt: at,
        });
        store.projects.insert(companyId, '默认项目');
      });
    } catch (err) {
      // Another registration took the name while the password was being hashed.
      if (isUniqueViolation(err)) {
        // Spends the code outside the failed transaction, so a name found taken this late costs
        // the code as it does in the earlier check.
        store.codes.use(body.phone, code.code);
        throw new ApiError(
          409,
          store.users.usernameTaken(body.username) ? MSG.usernameTaken : MSG.companyTaken,
        );
      }
      throw err;
    }
    return ok(null, '注册成功');
  });
};
