/*
 * Checks who may call which endpoint, how sign-in answers and locks out, and how long tokens live.
 * One app is made up front and shared, so the tests build on each other's state. Time is simulated
 * through `t.clock.offset`; the sign-in tests leave it moved forward, so later tests add to it
 * instead of setting it. The lockout tests use loopback addresses of their own to keep the counts
 * per address apart.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  CONFIRM_BODY,
  PASSWORD,
  type RequestOptions,
  TTL_MS,
  type TestApp,
  boundary,
  listOrders,
  makeApp,
  multipartBody,
} from './helpers';

jest.setTimeout(30_000);

let t: TestApp;
/**
 * Keyed by the caller names of the table below. `none` is never filled in, so its lookup gives
 * undefined and the call is made as by `t.as()` without a token.
 */
const tokens: Record<string, string | undefined> = {};
let order: { id: number; sn: string };
let projectKey: number;

beforeAll(async () => {
  t = await makeApp({ inject: true });
  [tokens.own, tokens.other, tokens.staff] = await Promise.all([
    t.signIn('demo_admin'),
    t.signIn('east_admin'),
    t.signIn('staff'),
  ]);
  // A token issued more than one lifetime ago has expired by now.
  t.clock.offset = -TTL_MS - 60_000;
  tokens.expired = await t.signIn('demo_admin');
  // Back to the present, or the tests would run in the past, where the token just issued is still
  // live.
  t.clock.offset = 0;
  // Has the length and alphabet of a real token, so the `unknown` rows test one that was not
  // issued, not a malformed one.
  tokens.unknown = 'x'.repeat(43);
  const waiting = await listOrders(t, tokens.own!, { status: '6' });
  order = waiting.find((o) => o.title === '光耦 PC817 功能测试');
  projectKey = (await t.as(tokens.own).get('/api/v1/project/queryAll')).data[0].key;
});
afterAll(() => t.close());

describe('who may call what', () => {
  // Functions, because the table is built before `beforeAll` has filled `order` and `projectKey`;
  // each is called inside its test.
  const endpoints: Record<string, () => [string, RequestOptions]> = {
    query: () => ['/api/v1/task/query?page=1&status=6', {}],
    detail: () => [`/api/v1/task/detail/${order.sn}`, {}],
    confirm: () => [`/api/v1/task/status/${order.id}`, { method: 'PUT', body: CONFIRM_BODY }],
    create: () => [
      '/api/v1/task/create',
      { method: 'POST', body: { title: '权限检查', project: projectKey, content: '' } },
    ],
    projects: () => ['/api/v1/project/queryAll', {}],
    upload: () => {
      const b = boundary();
      return [
        '/api/v1/attachment/upload',
        {
          method: 'POST',
          headers: { 'content-type': `multipart/form-data; boundary=${b}` },
          body: multipartBody(b, 'a.jpg', Buffer.from('jpg')),
        },
      ];
    },
    profile: () => ['/api/v1/current_user', {}],
  };
  type Row = [string, string, number, string];
  const names = Object.keys(endpoints);
  // Endpoints that name a record of one company: to another company the record does not exist.
  // Endpoints not listed here answer it with 0.
  const foreign: Record<string, [number, string]> = {
    detail: [404, '委托单不存在'],
    confirm: [404, '委托单不存在'],
    create: [404, '项目不存在'],
  };
  // Seven endpoints by six callers give 42 rows. `own` is last for each endpoint, so the `confirm`
  // that succeeds comes after the refused ones.
  const table: Row[] = names.flatMap((e): Row[] => [
    [e, 'none', 401, '请先登录'],
    [e, 'unknown', 401, '登录已过期,请重新登录'],
    [e, 'expired', 401, '登录已过期,请重新登录'],
    [e, 'other', ...(foreign[e] ?? [0, ''])],
    // Platform staff sign in (the app turns them away), but the customer endpoints refuse them.
    [e, 'staff', 403, '该账号不是企业用户,无权使用'],
    [e, 'own', 0, ''],
  ]);

  test.each(table)('%s with %s token → %i %s', async (endpoint, caller, code, msg) => {
    const [pathname, options] = endpoints[endpoint]();
    const res = await t.as(tokens[caller]).call(pathname, options);
    expect(res.error_code).toBe(code);
    // An empty message in a row means that only the code is compared.
    if (msg) expect(res.msg).toBe(msg);
  });
});

describe('sign-in', () => {
  const login = (username: string, password: string, from?: string) =>
    t.as().call('/api/v1/login', {
      method: 'POST',
      body: { username, password, type: 'account' },
      from,
    });

  test.each([
    ['demo_admin', ['c_admin'], 1],
    ['demo_user', ['c_user'], 1],
    // The service admits platform staff; keeping them out is the app's decision.
    ['staff', ['p_admin'], 2],
    ['DEMO_ADMIN', ['c_admin'], 1],
  ])('%s signs in', async (username, roles, plat) => {
    const res = await login(username, PASSWORD);
    expect(res.error_code).toBe(0);
    expect(Object.keys(res.data)).toEqual(['token', 'cid', 'uid', 'plat', 'roles']);
    expect(res.data).toMatchObject({ roles, plat });
    expect(res.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Number.isInteger(res.data.cid) && Number.isInteger(res.data.uid)).toBe(true);
  });

  test.each([
    ['wrong password', 'demo_admin', 'not-the-password'],
    ['unknown account', 'nobody_here', PASSWORD],
    ['password with a trailing blank', 'demo_admin', `${PASSWORD} `],
  ])('%s: one message that does not tell which part was wrong', async (_case, user, password) => {
    const res = await login(user, password);
    expect([res.error_code, res.msg, res.data]).toEqual([401, '账号或密码错误', null]);
  });

  test('each sign-in issues a new token and earlier ones stay valid', async () => {
    const first = await t.signIn('demo_user');
    const second = await t.signIn('demo_user');
    expect(first).not.toBe(second);
    for (const token of [first, second]) {
      expect((await t.as(token).get('/api/v1/current_user')).data.username).toBe('demo_user');
    }
  });

  test('tokens are stored only as digests', () => {
    const db = new Database(path.join(t.dataDir, 'service.db'), { readonly: true });
    const hashes = db.prepare('SELECT hash FROM tokens').pluck().all() as string[];
    db.close();
    // Without this, an empty table would pass the checks below, since `every` is true for an empty
    // list.
    expect(hashes.length).toBeGreaterThan(0);
    expect(hashes).not.toContain(tokens.own);
    expect(hashes.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true);
  });

  test('failures lock the account for their address only; many attempts lock the address', async () => {
    const A = '127.0.0.21';
    const B = '127.0.0.22';
    // Sent together, all ten are still checked and answer 401; the lock shows from the eleventh
    // attempt on.
    const fails = await Promise.all(Array.from({ length: 10 }, () => login('demo_user', 'x', A)));
    expect(fails.map((r) => r.error_code)).toEqual(Array(10).fill(401));
    // Locked from A: even the right password is refused there ...
    const locked = await login('demo_user', PASSWORD, A);
    expect([locked.error_code, locked.msg]).toEqual([429, '操作过于频繁,请稍后再试']);
    // ... while the owner, elsewhere, signs in.
    expect((await login('demo_user', PASSWORD, B)).error_code).toBe(0);

    // Address A has made 11 attempts; 19 more use up its 30 a minute, for every account.
    for (let i = 0; i < 19; i++)
      expect((await login('demo_user', PASSWORD, A)).error_code).toBe(429);
    // `demo_admin` has no failures from A, so this refusal, on the 31st attempt, comes from the
    // address's count and not from an account lock.
    expect((await login('demo_admin', PASSWORD, A)).error_code).toBe(429);
    expect((await login('demo_admin', PASSWORD, B)).error_code).toBe(0);

    // 15 minutes later both the account and the address are free again.
    t.clock.offset += 15 * 60_000 + 1000;
    expect((await login('demo_user', PASSWORD, A)).error_code).toBe(0);
  });

  test('past 100 failures from all addresses, only callers the account knows are checked', async () => {
    // The owner signed in before from this address, so the account knows it.
    const owner = '127.0.3.200';
    expect((await login('east_admin', PASSWORD, owner)).error_code).toBe(0);
    // 20 addresses with 5 failures each make the 100 the account allows, while each address stays
    // below the 10 that lock an account for it.
    const spread = Array.from({ length: 20 }, (_, i) => `127.0.3.${i + 1}`);
    // The default limits have room for all 100 at once: 2 checks run and up to 100 wait.
    const fails = await Promise.all(
      spread.flatMap((from) => Array.from({ length: 5 }, () => login('east_admin', 'x', from))),
    );
    expect(new Set(fails.map((r) => r.error_code))).toEqual(new Set([401]));
    const [tried] = spread;
    expect((await login('east_admin', PASSWORD, tried)).error_code).toBe(429);
    // Past the ceiling a fresh address gets no guess at all ...
    expect((await login('east_admin', 'x', '127.0.3.98')).error_code).toBe(429);
    expect((await login('east_admin', PASSWORD, '127.0.3.99')).error_code).toBe(429);
    // ... while the owner, from an address it signed in from, is not locked out.
    expect((await login('east_admin', 'x', owner)).error_code).toBe(401);
    // Known callers have an allowance of their own, 20 by default, so the one wrong guess above
    // does not shut the owner out.
    expect((await login('east_admin', PASSWORD, owner)).error_code).toBe(0);
    t.clock.offset += 15 * 60_000 + 1000;
    expect((await login('east_admin', PASSWORD, tried)).error_code).toBe(0);
  });
});

test('a user keeps five live tokens, the oldest go first, expired ones are removed', async () => {
  const issued: string[] = [];
  for (let i = 0; i < 7; i++) {
    issued.push(await t.signIn('demo_user'));
    // A second between sign-ins gives each token its own issue time, so it is certain which are
    // the oldest.
    t.clock.offset += 1000;
  }
  const live = await Promise.all(
    issued.map(async (token) => (await t.as(token).get('/api/v1/current_user')).error_code),
  );
  // In order of issue: seven were issued and five are kept, so the first two are gone.
  expect(live).toEqual([401, 401, 0, 0, 0, 0, 0]);

  // Puts every token issued so far past its lifetime. The sign-in that follows is the one request
  // before the count, which must find no expired row.
  t.clock.offset += TTL_MS;
  await t.signIn('demo_admin');
  const expired = t.store.db
    .prepare('SELECT COUNT(*) FROM tokens WHERE expires_at <= ?')
    .pluck()
    .get(t.clock.now());
  expect(expired).toBe(0);
  // Takes back just this step; what earlier tests added to the offset stays.
  t.clock.offset -= TTL_MS;
});

test('a token stops working when its lifetime is over', async () => {
  const token = await t.signIn('demo_user');
  const me = () => t.as(token).get('/api/v1/current_user');
  t.clock.offset += TTL_MS - 1000;
  expect((await me()).error_code).toBe(0);
  // One second past the end. The successful call one second before it did not extend the lifetime.
  t.clock.offset += 2000;
  expect([(await me()).error_code, (await me()).msg]).toEqual([401, '登录已过期,请重新登录']);
});
