// Every operation the app calls, answered by the service itself, against the response schemas
// the app decodes by: the successes and the refusals it sends.
import { Value } from '@sinclair/typebox/value';
import { OrderDetail, OrderRow, Profile, SignIn } from '../../contract/records';
import {
  type Answer,
  CONFIRM_BODY,
  type Client,
  type TestApp,
  expectAnswerOf,
  listOrders,
  makeApp,
  upload,
} from './helpers';

jest.setTimeout(30_000);

/**
 * One service and one session serve the whole file, so what a test stores or confirms is still
 * there for the tests after it.
 */
let t: TestApp;
let token: string;
let demo: Client;

beforeAll(async () => {
  t = await makeApp();
  token = await t.signIn('demo_user');
  demo = t.as(token);
});
afterAll(() => t.close());

const CODE_LINE = /您的验证码是 (\d{6})/;

describe('sign-in and registration', () => {
  test('login', async () => {
    // The three requests cover a right password, a wrong one and a body without its required
    // fields. The codes are asserted first, so that the schema check below is known to have seen
    // both a success and the refusals.
    const answers = [
      await t.as().post('/api/v1/login', {
        username: 'demo_admin',
        password: 'test-pass-1',
        type: 'account',
      }),
      await t
        .as()
        .post('/api/v1/login', { username: 'demo_admin', password: 'x', type: 'account' }),
      await t.as().post('/api/v1/login', { username: 'demo_admin' }),
    ];
    expect(answers.map((a) => a.error_code)).toEqual([0, 401, 422]);
    for (const answer of answers) expectAnswerOf('login', answer);
  });

  test('verification code and registration', async () => {
    const phone = '13900000077';
    const sent = await t.as().post('/api/v1/register/captcha', { phone });
    const again = await t.as().post('/api/v1/register/captcha', { phone });
    // Read after the refused second request, so this relies on a refusal sending no message of its
    // own. With no match the code becomes an empty text, and the registration below fails instead
    // of the lookup.
    const vcode = CODE_LINE.exec(t.sms.at(-1) ?? '')?.[1] ?? '';
    const form = {
      name: '契约测试企业',
      phone,
      vcode,
      username: 'contract_admin',
      password: 'long-enough-1',
      password_confirmation: 'long-enough-1',
    };
    // The wrong code goes first on purpose of order: a successful registration would take the
    // phone and the name, and the right code must still work after one failed try.
    const wrongCode = await t.as().post('/api/v1/register', { ...form, vcode: '000000' });
    const registered = await t.as().post('/api/v1/register', form);
    expect([sent, again, wrongCode, registered].map((a) => a.error_code)).toEqual([0, 429, 422, 0]);
    for (const answer of [sent, again]) expectAnswerOf('sendVerCode', answer);
    for (const answer of [wrongCode, registered]) expectAnswerOf('register', answer);
  });
});

describe('orders', () => {
  test('every page of every group, and a refused query', async () => {
    // The status parameter carries one code or a comma-separated list. The second page is asked
    // for as well, so a group with few orders also gets its answer checked when the page has no
    // rows left.
    for (const status of ['6', '0,1,2,3,4,5', '9']) {
      for (const page of ['1', '2']) {
        expectAnswerOf('taskList', await demo.get('/api/v1/task/query', { page, status }));
      }
    }
    const refused = await demo.get('/api/v1/task/query', { status: '7' });
    expect(refused.error_code).toBe(422);
    expectAnswerOf('taskList', refused);
  });

  test('the detail of every order, and of one that does not exist', async () => {
    const rows = await listOrders(t, token);
    // Keeps the loops below from passing on an empty or tiny list, where no detail would be
    // checked.
    expect(rows.length).toBeGreaterThan(10);
    const details: Answer[] = [];
    for (const row of rows) {
      details.push(await demo.get(`/api/v1/task/detail/${encodeURIComponent(row.sn)}`));
    }
    for (const answer of details) expectAnswerOf('taskDetail', answer);
    // The seed holds what the detail page shows at its fullest.
    expect(details.some((d) => d.data.material.length > 0)).toBe(true);
    // At least one order must carry settings for two or more services, otherwise the schema would
    // be tried on simple orders only.
    expect(details.some((d) => Object.keys(d.data.configs).length > 1)).toBe(true);
    const missing = await demo.get('/api/v1/task/detail/WT000');
    expect(missing.error_code).toBe(404);
    expectAnswerOf('taskDetail', missing);
  });

  test('a confirmation, and one of an order no longer new', async () => {
    // Takes an order that is still waiting for confirmation. The first request moves it out of
    // that state, so the identical second one meets a conflict, 409, and does not confirm twice.
    const [row] = await listOrders(t, token, { status: '6' });
    const first = await demo.put(`/api/v1/task/status/${row.id}`, CONFIRM_BODY);
    const second = await demo.put(`/api/v1/task/status/${row.id}`, CONFIRM_BODY);
    expect([first.error_code, second.error_code]).toEqual([0, 409]);
    for (const answer of [first, second]) expectAnswerOf('confirmTask', answer);
  });

  test('projects, an upload and a commission, with their refusals', async () => {
    const projects = await demo.get('/api/v1/project/queryAll');
    expectAnswerOf('getProject', projects);
    expectAnswerOf('getProject', await t.as().get('/api/v1/project/queryAll'));

    const uploaded = await upload(t, token, 'a.png', Buffer.from([1, 2, 3]));
    // A file of zero bytes is refused with 422, which gives the upload schema a refusal to check
    // next to the success.
    const empty = await upload(t, token, 'b.png', Buffer.alloc(0));
    expect([uploaded.error_code, empty.error_code]).toEqual([0, 422]);
    for (const answer of [uploaded, empty]) expectAnswerOf('upload', answer);

    const body = { title: '契约', project: projects.data[0].key, content: '' };
    // The upload has to come before this, because the order refers to the stored file by its id.
    const created = await demo.post('/api/v1/task/create', {
      ...body,
      attachments: [uploaded.data.id],
      services: [1, 4],
      value_services: [1, 2],
    });
    // The same body with a project number that is not there: the later key wins in the spread, so
    // only the project differs from a valid order.
    const refused = await demo.post('/api/v1/task/create', { ...body, project: 999999 });
    expect([created.error_code, refused.error_code]).toEqual([0, 404]);
    for (const answer of [created, refused]) expectAnswerOf('createTask', answer);
    // Reads back the order just made, which puts an order with an attachment and two services
    // through the detail schema too.
    expectAnswerOf('taskDetail', await demo.get(`/api/v1/task/detail/${created.data.sn}`));
  });
});

test('the profile, and the refusal without a session', async () => {
  expectAnswerOf('currentUser', await demo.get('/api/v1/current_user'));
  const refused = await t.as('no-such-token').get('/api/v1/current_user');
  expect(refused.error_code).toBe(401);
  expectAnswerOf('currentUser', refused);
});

// The schemas are only worth their check if they refuse what the app does not expect.
describe.each([
  ['a row without a state', OrderRow, { status: undefined }],
  ['a state code outside the tables', OrderRow, { status: { value: 7, text: '?' } }],
  ['a service code outside the tables', OrderRow, { services: [{ id: 2, title: '?' }] }],
  ['an sn that is no text', OrderRow, { sn: 12 }],
  ['settings under a code that is no service', OrderDetail, { configs: { '2': { commit: '' } } }],
  ['a product without its quantity', OrderDetail, { material: [{ product: {}, sn: 'M' }] }],
  ['a profile without a company', Profile, { company: undefined }],
  ['a sign-in whose roles are no list', SignIn, { roles: 'c_user' }],
  ['a sign-in without a token', SignIn, { token: undefined }],
])('%s', (_name, schema, change) => {
  // One object holds the fields of the order row, the order detail, the profile and the sign-in
  // together. This works because the schemas accept fields they do not name, so one base serves
  // every row of the table.
  const whole: Record<string, unknown> = {
    id: 1,
    sn: 'WT1',
    title: 't',
    status: { value: 6, text: '待确认' },
    services: [{ id: 1, title: '质检服务' }],
    created_at: '2026-03-01 10:20:30',
    project: { id: 1, name: 'p' },
    content: null,
    configs: { '1': { commit: null } },
    material: [{ product: { model: null, name: null }, sn: 'M', qty: 1 }],
    value_services: [],
    attachments: [],
    username: 'u',
    name: 'n',
    phone: null,
    email: null,
    company: { id: 1, name: 'c' },
    token: 'tok',
    cid: 1,
    uid: 1,
    plat: 1,
    roles: ['c_user'],
  };
  test('is refused, while the whole record passes', () => {
    // The control: without it, a schema that refused the base record for another reason would make
    // the next line pass for nothing.
    expect(Value.Check(schema, whole)).toBe(true);
    // The spread replaces whole top-level fields and does not merge them, so a changed configs or
    // material stands alone. A field set to undefined counts as missing for a required property.
    expect(Value.Check(schema, { ...whole, ...change })).toBe(false);
  });
});
