/*
 * Exercises sign-up by phone, from requesting a verification code to the first order of the new
 * company. Most cases obtain a real code through the outbox, submit a valid form with one thing
 * changed, and check the code and message of the answer. All tests share one app and its clock,
 * which is only ever moved forward, so codes and limits from earlier tests age as later ones run.
 * Phones and name suffixes are chosen so that cases do not get in each other's way.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type TestApp, makeApp } from './helpers';

jest.setTimeout(30_000);

let t: TestApp;
beforeAll(async () => {
  // The cases reuse a few phones of one range; the limits on codes are tested in guards.test.ts.
  t = await makeApp({
    inject: true,
    limits: { smsPerPhonePerDay: 1000, smsPerRangePerHour: 1000, smsPerMinute: 1000 },
  });
});
afterAll(() => t.close());

/**
 * Captures the phone and the six-digit code. Being anchored at both ends, it also fixes the full
 * wording of the message.
 */
const CODE_LINE = /^\[outbox\] SMS to (1\d{10}): 您的验证码是 (\d{6}),10分钟内有效$/;

/** Asks for a code and reads it back from the outbox (stdout line and outbox.log agree). */
async function sendCode(phone: string, from?: string): Promise<string> {
  const res = await t.as().call('/api/v1/register/captcha', {
    method: 'POST',
    body: { phone },
    from,
  });
  expect([res.error_code, res.msg, res.data]).toEqual([0, '验证码已发送', null]);
  // The fallbacks turn a missing or odd message into an undefined `to`, so the next check fails
  // with a readable difference instead of a TypeError.
  const [, to, code] = CODE_LINE.exec(t.sms.at(-1) ?? '') ?? [];
  expect(to).toBe(phone);
  // The log holds one JSON object per line, the newest last; its code must equal the one in the
  // message.
  const logged = fs.readFileSync(path.join(t.dataDir, 'outbox.log'), 'utf8').trim().split('\n');
  const last = JSON.parse(logged.at(-1)!);
  expect(last).toEqual({ phone, code, at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
  return code;
}

const BAD_NAME = '企业名称不能包含控制字符或不可见字符';

const register = (body: Record<string, unknown>) => t.as().post('/api/v1/register', body);

/**
 * A form that passes validation when `vcode` is right. The suffix `n` goes into both company and
 * account, so `a` gives `测试企业a` and `tester_a`, and different suffixes never collide.
 */
function form(phone: string, vcode: string, n: string) {
  return {
    name: `测试企业${n}`,
    phone,
    vcode,
    username: `tester_${n}`,
    password: 'Secret-1',
    password_confirmation: 'Secret-1',
  };
}

describe('verification code', () => {
  test('one code a minute per phone', async () => {
    const first = await sendCode('13700000001');
    const again = await t.as().post('/api/v1/register/captcha', { phone: '13700000001' });
    expect([again.error_code, again.msg]).toEqual([429, '验证码发送过于频繁,请60秒后再试']);
    // One second more than the minute, so the next request is allowed without real waiting.
    t.clock.offset += 61_000;
    const second = await sendCode('13700000001');
    // The new code replaces the first one.
    expect((await register(form('13700000001', first, 'a'))).msg).toBe('验证码错误或已过期');
    expect((await register(form('13700000001', second, 'a'))).error_code).toBe(0);
  });

  // Covers a second digit of 2, ten digits, twelve digits, a leading letter, a leading blank that
  // must not be trimmed away, and a number where a string is required.
  test.each([
    ['12800000000'],
    ['1380000000'],
    ['138000000001'],
    ['a13800000000'],
    [' 13800000000'],
    [13800000000],
  ])('phone %p is refused', async (phone) => {
    const res = await t.as().post('/api/v1/register/captcha', { phone });
    expect([res.error_code, res.msg]).toEqual([422, '手机号码格式不正确']);
  });

  test('one address may ask for 20 codes in ten minutes', async () => {
    const from = '127.0.0.31';
    // Uses the phones 13600000000 to 13600000019, one request each, so the limit per phone stays
    // out of play and the 21st request can only fail on the address.
    for (let i = 0; i < 20; i++) await sendCode(`1360000${String(i).padStart(4, '0')}`, from);
    const res = await t.as().call('/api/v1/register/captcha', {
      method: 'POST',
      body: { phone: '13600009999' },
      from,
    });
    // The same answer as for a phone that asked within the minute (see guards.test.ts).
    expect([res.error_code, res.msg]).toEqual([429, '验证码发送过于频繁,请60秒后再试']);
  });
});

describe('registration', () => {
  // Each change is laid over a valid form that carries a fresh code, so it alone causes the
  // refusal. Lengths 3 and 151 lie just outside the range 4 to 150. The trailing blank in the
  // first row shows that the confirmation is compared untrimmed, and an undefined `vcode` is
  // dropped when the body becomes JSON.
  test.each([
    ['passwords differ', { password_confirmation: 'Secret-1 ' }, '两次输入的密码不匹配!'],
    ['empty confirmation', { password_confirmation: '' }, '两次输入的密码不匹配!'],
    ['account of 3', { username: 'abc' }, '账号长度4-150位数字字母下划线'],
    ['account of 151', { username: 'a'.repeat(151) }, '账号长度4-150位数字字母下划线'],
    ['account with a hyphen', { username: 'ab-cd' }, '账号长度4-150位数字字母下划线'],
    ['account in Chinese', { username: '管理员账号' }, '账号长度4-150位数字字母下划线'],
    ['blank company', { name: '   ' }, '企业名称不能为空'],
    ['empty password', { password: '', password_confirmation: '' }, '密码不能为空'],
    ['phone with text around it', { phone: 'x13800000001' }, '手机号码格式不正确'],
    ['no code', { vcode: undefined }, '验证码不能为空'],
    ['wrong code', { vcode: '000000' }, '验证码错误或已过期'],
    ['password of 7', { password: 'Secret1', password_confirmation: 'Secret1' }, '密码长度至少8位'],
    ['company with a zero-width space', { name: '演示电子\u200b科技有限公司' }, BAD_NAME],
    ['company with a NUL', { name: '演示电子科技有限公司\u0000' }, BAD_NAME],
    ['company with a right-to-left mark', { name: '\u200f演示电子科技有限公司' }, BAD_NAME],
  ])('%s is refused', async (_case, change, msg) => {
    const code = await sendCode('13700000002');
    const res = await register({ ...form('13700000002', code, 'b'), ...change });
    expect([res.error_code, res.msg]).toEqual([422, msg]);
    // The rows share one phone, so the clock moves past the minute before the next one asks for a
    // code.
    t.clock.offset += 61_000;
  });

  test('five wrong tries void the code', async () => {
    const code = await sendCode('13700000003');
    // Picks a second value if the real code happens to be the first, so the try is certain to be
    // wrong.
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) {
      expect((await register(form('13700000003', wrong, 'c'))).msg).toBe('验证码错误或已过期');
    }
    // The sixth try carries the right code and still fails, because the five before it used the
    // code up.
    expect((await register(form('13700000003', code, 'c'))).msg).toBe('验证码错误或已过期');
  });

  test('a code lasts ten minutes', async () => {
    const code = await sendCode('13700000004');
    // One millisecond past the ten minutes, counted on the app's clock.
    t.clock.offset += 10 * 60_000 + 1;
    expect((await register(form('13700000004', code, 'd'))).msg).toBe('验证码错误或已过期');
  });

  // Letter case in the account and blanks around the company name must not make a taken name look
  // free.
  test.each([
    ['account', '13700000101', { username: 'demo_admin' }, '账号已被使用'],
    ['account in other case', '13700000102', { username: 'Demo_Admin' }, '账号已被使用'],
    ['company', '13700000103', { name: '演示电子科技有限公司' }, '企业名称已被注册'],
    ['company with blanks', '13700000104', { name: ' 演示电子科技有限公司 ' }, '企业名称已被注册'],
  ])('a taken %s is refused and spends the code', async (_case, phone, change, msg) => {
    const code = await sendCode(phone);
    const res = await register({ ...form(phone, code, 'e'), ...change });
    expect([res.error_code, res.msg]).toEqual([409, msg]);
    // Now the account and company are free, so only the code can be at fault: the 409 before it
    // already consumed it.
    const again = await register(form(phone, code, 'e'));
    expect([again.error_code, again.msg]).toEqual([422, '验证码错误或已过期']);
  });

  // The answer must concern the code, not the taken account; otherwise someone without a valid
  // code could find out which accounts exist.
  test.each([
    ['a wrong code', (code: string) => (code === '111111' ? '222222' : '111111')],
    ['no code', () => undefined],
  ])('with %s, a taken account is not looked up', async (_case, vcode) => {
    const phone = '13700000110';
    t.clock.offset += 61_000;
    const code = await sendCode(phone);
    const res = await register({
      ...form(phone, code, 'h'),
      username: 'demo_admin',
      vcode: vcode(code),
    });
    expect(res.msg).toMatch(/^验证码/);
  });

  // The first name has é as one character, the second as `e` plus a combining accent. They look
  // alike but differ as strings, so they clash only if names are normalized before the comparison.
  test('a company name is compared in composed form', async () => {
    const first = await sendCode('13700000111');
    const made = await register({ ...form('13700000111', first, 'nfc1'), name: 'Caf\u00e9 电子' });
    expect(made.error_code).toBe(0);
    const second = await sendCode('13700000112');
    const again = await register({
      ...form('13700000112', second, 'nfc2'),
      name: 'Cafe\u0301 电子',
    });
    expect([again.error_code, again.msg]).toEqual([409, '企业名称已被注册']);
  });

  // Each row holds one source fixed and varies the other: 30 phones from one address, then one
  // phone from ten addresses. That way only the limit named in the row can be reached.
  test.each([
    [
      'one address',
      30,
      (i: number) => ({ phone: `1371000${String(i).padStart(4, '0')}`, from: '127.0.8.1' }),
    ],
    ['one phone', 10, (i: number) => ({ phone: '13710009999', from: `127.0.8.${i + 10}` })],
  ])('%s may try to register %i times in ten minutes', async (_case, limit, source) => {
    const attempt = (i: number) => {
      const { phone, from } = source(i);
      return t.as().call('/api/v1/register', {
        method: 'POST',
        body: form(phone, '000000', `r${i}`),
        from,
      });
    };
    // No code was requested for these phones, so each attempt is a 422 that still counts. Counting
    // from 0, `attempt(limit)` is the first one over: the 31st or the 11th.
    for (let i = 0; i < limit; i++) expect((await attempt(i)).error_code).toBe(422);
    const over = await attempt(limit);
    expect([over.error_code, over.msg]).toEqual([429, '操作过于频繁,请稍后再试']);
    // Once the window has passed, the same attempt is judged on its content again and gets 422
    // instead of 429.
    t.clock.offset += 10 * 60_000 + 1000;
    expect((await attempt(limit)).error_code).toBe(422);
  });

  test('a code registers once', async () => {
    const phone = '13700000007';
    const code = await sendCode(phone);
    const done = await register({ ...form(phone, code, 'e'), invite_code: 'INV-1' });
    expect([done.error_code, done.msg]).toEqual([0, '注册成功']);
    // Suffix `f` brings an unused company and account, which leaves the spent code as the only
    // reason to refuse.
    const reuse = await register(form(phone, code, 'f'));
    expect([reuse.error_code, reuse.msg]).toEqual([422, '验证码错误或已过期']);
  });

  test('the new administrator signs in to an empty company with its default project', async () => {
    const phone = '13700000006';
    const code = await sendCode(phone);
    expect((await register(form(phone, code, 'g'))).error_code).toBe(0);

    const login = await t.as().post('/api/v1/login', {
      username: 'tester_g',
      password: 'Secret-1',
      type: 'account',
    });
    expect(login.data).toMatchObject({ roles: ['c_admin'], plat: 1 });
    const me = t.as(login.data.token);
    expect((await me.get('/api/v1/current_user')).data).toEqual({
      id: login.data.uid,
      username: 'tester_g',
      name: 'tester_g',
      phone,
      email: null,
      company: { id: login.data.cid, name: '测试企业g' },
    });
    const projects = (await me.get('/api/v1/project/queryAll')).data;
    // Exactly one project is expected; its key is assigned by the store, so only its type is
    // checked.
    expect(projects).toEqual([{ key: expect.any(Number), text: '默认项目' }]);
    // A single status, a list of several and one more value must each give an empty page with a
    // total of 0, so no orders of other companies show up.
    for (const status of ['6', '0,1,2,3,4,5', '9']) {
      const list = await me.get('/api/v1/task/query', { page: '1', status });
      expect(list.data).toEqual({ list: [], pagination: { current: 1, pageSize: 10, total: 0 } });
    }
    // A new company can raise a commission at once.
    const created = await me.post('/api/v1/task/create', {
      title: '首单',
      project: projects[0].key,
      content: '',
    });
    expect(created.error_code).toBe(0);
  });
});
