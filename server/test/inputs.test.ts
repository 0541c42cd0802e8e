/*
 * Sends malformed, oversized and misdirected requests to one running app and checks that they come
 * back as an error envelope with the expected code and message. A table drives those cases through
 * a single test body, and shorter tests cover response headers, paths outside the API, the logo
 * and cross-origin preflights. The app and the admin token are created once before the tests and
 * shared, so a case must not sign that session out.
 */
import { type RequestOptions, type TestApp, envelopeOf, makeApp } from './helpers';

jest.setTimeout(30_000);

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp({ inject: true });
  token = await t.signIn('demo_admin');
});
afterAll(() => t.close());

const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
const LOGIN = '/api/v1/login';
const CREATE = '/api/v1/task/create';

describe('malformed requests get a clean envelope', () => {
  type Row = [string, string, RequestOptions, number, string];
  // Each row holds the case name, path, request options, expected `error_code` and expected
  // message. Bodies given as strings reach the parser exactly as typed, which the broken JSON
  // needs; `__proto__` is also typed as text because in an object literal it would set the
  // prototype and vanish on serializing. The large body has 1,048,576 characters in `content`
  // alone, so the surrounding JSON takes it past 1 MiB. The undecodable path ends in `%A`, an
  // escape with one hex digit instead of two.
  const table: Row[] = [
    [
      'malformed JSON',
      LOGIN,
      { method: 'POST', headers: JSON_TYPE, body: '{"username":' },
      422,
      '请求格式错误',
    ],
    [
      'malformed JSON (authenticated)',
      CREATE,
      { method: 'POST', headers: JSON_TYPE, body: '{,}' },
      422,
      '请求格式错误',
    ],
    [
      'an empty JSON body',
      LOGIN,
      { method: 'POST', headers: JSON_TYPE, body: '' },
      422,
      '请求格式错误',
    ],
    ['a JSON array', LOGIN, { method: 'POST', body: [1, 2] }, 422, '请求格式错误'],
    [
      'a JSON string',
      LOGIN,
      { method: 'POST', headers: JSON_TYPE, body: '"x"' },
      422,
      '请求格式错误',
    ],
    ['JSON null', LOGIN, { method: 'POST', headers: JSON_TYPE, body: 'null' }, 422, '请求格式错误'],
    ['no body at all', LOGIN, { method: 'POST' }, 422, '请求格式错误'],
    [
      'a text body',
      LOGIN,
      { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'username=a' },
      422,
      '请求格式错误',
    ],
    [
      'an unsupported content type',
      LOGIN,
      { method: 'POST', headers: { 'content-type': 'application/xml' }, body: '<a/>' },
      422,
      '请求格式错误',
    ],
    [
      'a form body',
      LOGIN,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'a=1',
      },
      422,
      '请求格式错误',
    ],
    [
      'a prototype key',
      LOGIN,
      {
        method: 'POST',
        headers: JSON_TYPE,
        body: '{"__proto__":{"x":1},"username":"a","password":"b","type":"account"}',
      },
      422,
      '请求格式错误',
    ],
    [
      'a number for the account',
      LOGIN,
      { method: 'POST', body: { username: 1, password: 'p', type: 'account' } },
      422,
      '账号格式不正确',
    ],
    [
      'an empty account',
      LOGIN,
      { method: 'POST', body: { username: '', password: 'p', type: 'account' } },
      422,
      '账号不能为空',
    ],
    [
      'no password',
      LOGIN,
      { method: 'POST', body: { username: 'a', type: 'account' } },
      422,
      '密码不能为空',
    ],
    [
      'another sign-in type',
      LOGIN,
      { method: 'POST', body: { username: 'a', password: 'p', type: 'sms' } },
      422,
      '登录类型取值不正确',
    ],
    [
      'a body over 1 MiB',
      CREATE,
      { method: 'POST', body: { title: 'x', project: 1, content: 'x'.repeat(1024 * 1024) } },
      413,
      '请求内容过大',
    ],
    ['an unknown API path', '/api/v1/nothing', {}, 404, '接口不存在'],
    ['a known path with the wrong method', LOGIN, { method: 'GET' }, 404, '接口不存在'],
    ['a bare /api', '/api', {}, 404, '接口不存在'],
    ['an undecodable path', '/api/v1/task/detail/%E0%A4%A', {}, 422, '请求格式错误'],
  ];

  // The token goes with the login rows too, so task rows fail on their input and not for want of a
  // session. A row's own headers are spread last and win over it.
  test.each(table)('%s', async (_case, pathname, options, code, msg) => {
    const reply = await t.send(pathname, {
      ...options,
      headers: { 'access-token': token, ...options.headers },
    });
    const res = envelopeOf(reply);
    expect(res).toEqual({ error_code: code, msg, data: null });
    // Looks for traces of internals in the raw reply: a stack, an SQLite error name, or a frame
    // such as `at /path`.
    expect(reply.body.toString()).not.toMatch(/stack|SQLITE|at \//i);
  });
});

test('answers are not cached and carry no sniffable type', async () => {
  const reply = await t.send('/api/v1/current_user', { headers: { 'access-token': token } });
  expect(reply.headers['cache-control']).toBe('no-store');
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
});

test('paths outside the API answer a plain 404', async () => {
  const reply = await t.send('/no/such/page');
  expect(reply.status).toBe(404);
});

test('the logo is served', async () => {
  const reply = await t.send('/slogo.png');
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toBe('image/png');
  // These eight bytes are the fixed PNG signature, so the content is checked as well as the
  // declared type.
  expect(reply.body.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  // Width and height are big-endian in the first chunk: 8 signature bytes, 4 of length and 4 of
  // chunk type put them at offsets 16 and 20.
  expect([reply.body.readUInt32BE(16), reply.body.readUInt32BE(20)]).toEqual([300, 80]);
});

describe('a web app on another loopback port may call the API', () => {
  test.each([
    ['http://localhost:8081', 204, 'http://localhost:8081'],
    ['http://127.0.0.1:19006', 204, 'http://127.0.0.1:19006'],
    ['https://evil.example', 200, undefined],
    ['http://localhost.evil.example', 200, undefined],
  ])('preflight from %s → %i', async (origin, status, allowed) => {
    const reply = await t.send('/api/v1/task/query', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });
});
