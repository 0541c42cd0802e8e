/*
 * Checks that answers leave the service exactly as built, and that one which breaks its schema is
 * reported rather than altered or withheld. The first group runs the serializer alone against a
 * small schema. The second compares raw response text from a running app, where `t.mismatches`
 * gathers the reports; it must be empty when the last test begins, as that test expects a single
 * entry.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { Type } from '@sinclair/typebox';
import { type AnswerMismatch, checkedSerializer } from '../answers';
import { CONFIRM_BODY, type TestApp, listOrders, makeApp } from './helpers';

jest.setTimeout(30_000);

describe('the answer serializer', () => {
  // Closed to other members, or the `extra` case below would match the schema and nothing would be
  // reported.
  const Answer = Type.Object(
    { id: Type.Integer(), name: Type.String() },
    { additionalProperties: false },
  );
  // Each call starts with an empty list, so a test sees only its own reports.
  const serializerFor = () => {
    const reported: AnswerMismatch[] = [];
    const serialize = checkedSerializer((m) => reported.push(m))({
      schema: Answer,
      method: 'GET',
      url: '/thing',
      httpStatus: '200',
    });
    return { serialize, reported };
  };

  test('writes a matching answer as JSON.stringify does, members in their own order', () => {
    const { serialize, reported } = serializerFor();
    // `name` comes before `id`, the reverse of the schema, so output in schema order would fail.
    // The line separator, the quotes and the lone surrogate are characters where a hand-written
    // string encoder could differ from `JSON.stringify`.
    const answer = { name: 'a\u2028"b"\ud800', id: 1 };
    expect(serialize(answer)).toBe(JSON.stringify(answer));
    expect(reported).toEqual([]);
  });

  test.each([
    ['a member the schema lacks', { id: 1, name: 'a', extra: [1] }, '/extra'],
    ['a member of the wrong type', { id: '1', name: 'a' }, '/id'],
    ['a fraction for an integer', { id: 1.5, name: 'a' }, '/id'],
    ['a missing member', { id: 1 }, '/name'],
  ])('reports %s and still sends the answer as built', (_case, answer, where) => {
    const { serialize, reported } = serializerFor();
    expect(serialize(answer)).toBe(JSON.stringify(answer));
    expect(reported).toEqual([
      { method: 'GET', url: '/thing', issue: expect.stringContaining(where) },
    ]);
  });
});

describe('answers on the wire', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeApp({ inject: true });
    token = await t.signIn('demo_user');
  });
  afterAll(() => t.close());

  // Returns the text unparsed, so that spacing and member order can be compared. Headers in
  // `options` are spread last and can replace the token, as the empty one below does.
  const body = async (pathname: string, options: Parameters<TestApp['send']>[1] = {}) => {
    const reply = await t.send(pathname, {
      ...options,
      headers: { 'access-token': token, ...options.headers },
    });
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    return reply.body.toString('utf8');
  };

  test('refusals are exact envelopes, whichever layer refuses', async () => {
    const exact = (code: number, msg: string) =>
      `{"error_code":${code},"msg":"${msg}","data":null}`;
    expect(await body('/api/v1/task/detail/WT000')).toBe(exact(404, '委托单不存在'));
    // `01` is not read as order 1; it gets the same answer as an order that does not exist.
    expect(await body('/api/v1/task/status/01', { method: 'PUT', body: CONFIRM_BODY })).toBe(
      exact(404, '委托单不存在'),
    );
    expect(await body('/api/v1/task/query?page=0')).toBe(exact(422, '页码格式不正确'));
    expect(await body('/api/v1/current_user', { headers: { 'access-token': '' } })).toBe(
      exact(401, '请先登录'),
    );
    expect(await body('/api/v1/nothing')).toBe(exact(404, '接口不存在'));
  });

  test('a success keeps the members and their order as the service builds them', async () => {
    const [row] = await listOrders(t, token, { status: '6' });
    const text = await body(`/api/v1/task/detail/${row.sn}`);
    // Parsing and writing again gives the same text only if it is compact JSON in the form
    // `JSON.stringify` writes.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    const answer = JSON.parse(text);
    expect(Object.keys(answer)).toEqual(['error_code', 'msg', 'data']);
    expect(Object.keys(answer.data)).toEqual([
      'id',
      'sn',
      'title',
      'status',
      'services',
      'created_at',
      'project',
      'content',
      'configs',
      'material',
      'value_services',
      'attachments',
    ]);
    // Covers every answer since the app was made, not just this one, as nothing has emptied the
    // list yet.
    expect(t.mismatches).toEqual([]);
  });

  test('an answer off its schema is reported and sent as built', async () => {
    const db = new Database(path.join(t.dataDir, 'service.db'));
    const rename = db.prepare("UPDATE users SET name = ? WHERE username = 'demo_user'");
    const { name } = db.prepare("SELECT name FROM users WHERE username = 'demo_user'").get() as {
      name: string;
    };
    try {
      // A text column keeps a blob as it is: the name comes back as bytes.
      rename.run(Buffer.from('hi'));
      const text = await body('/api/v1/current_user');
      expect(text).toContain('"name":{"type":"Buffer","data":[104,105]},');
      expect(t.mismatches).toEqual([
        {
          method: 'GET',
          url: '/api/v1/current_user',
          issue: expect.stringMatching(/^\/data\/name: /),
        },
      ]);
    } finally {
      // Runs even when an expectation fails, so the shared user gets its text name back.
      rename.run(name);
      db.close();
      t.mismatches.length = 0;
    }
  });
});
