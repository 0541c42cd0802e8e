/*
 * Drives the order endpoints through one app with demo data, signed in as two companies. Setup
 * stores a token, a client and a project key for each company, and the tests send requests and
 * compare answers, reading back through the list and detail routes what they changed. The store is
 * shared and nothing resets it, so order matters: the exact counts of the first tests hold only
 * until later ones create and confirm orders. From there on the tests compare with totals taken
 * just before the change. The last check reads the seeded rows by SQL.
 */
import { dayKey } from '../domain';
import { CONFIRM_BODY, type Client, type TestApp, listOrders, makeApp } from './helpers';

// Replaces Jest's default of five seconds for tests and hooks, since setup starts an app and signs
// two users in.
jest.setTimeout(30_000);

/**
 * Filled by beforeAll, which Jest runs only after it has collected the tests. A test.each table is
 * built during collection and would see undefined here, so tables that need an id or a project
 * hold a function or a marker instead.
 */
let t: TestApp;
let demoToken: string;
let eastToken: string;
let demo: Client;
let east: Client;
let demoProject: number;
let eastProject: number;

beforeAll(async () => {
  t = await makeApp({ inject: true });
  [demoToken, eastToken] = await Promise.all([t.signIn('demo_user'), t.signIn('east_admin')]);
  demo = t.as(demoToken);
  east = t.as(eastToken);
  // The two companies' keys must differ in ownership: the demo client creates with its own and is
  // refused with the other.
  demoProject = (await demo.get('/api/v1/project/queryAll')).data[0].key;
  eastProject = (await east.get('/api/v1/project/queryAll')).data[0].key;
});
afterAll(() => t.close());

/**
 * State 0 belongs to this group, so an order that is confirmed out of state 6 is counted here
 * afterwards.
 */
const IN_PROGRESS = '0,1,2,3,4,5';
/**
 * Reads the count the server reports, not the length of the page it returns, so it can be checked
 * against rows fetched separately.
 */
const total = async (client: Client, query: Record<string, string>) =>
  (await client.get('/api/v1/task/query', query)).data.pagination.total as number;

describe('order list', () => {
  test('pages of ten, newest first, with the total of the group', async () => {
    const pages = [];
    // Page 3 lies past the end: twelve orders fill pages of 10 and 2, and the next page is an
    // empty list with the same total, not an error.
    for (const page of ['1', '2', '3']) {
      pages.push((await demo.get('/api/v1/task/query', { page, status: '6' })).data);
    }
    expect(pages.map((p) => p.list.length)).toEqual([10, 2, 0]);
    expect(pages.map((p) => p.pagination)).toEqual([
      { current: 1, pageSize: 10, total: 12 },
      { current: 2, pageSize: 10, total: 12 },
      { current: 3, pageSize: 10, total: 12 },
    ]);
    const rows = [...pages[0].list, ...pages[1].list];
    // Twelve different numbers over both pages mean that no order was repeated or skipped at the
    // page boundary.
    expect(new Set(rows.map((r) => r.sn)).size).toBe(12);
    const times = rows.map((r) => r.created_at);
    // The timestamps have a fixed width from year down to second, so sorting them as text sorts
    // them by time. The copy is needed because sort works in place and would reorder the expected
    // side's source too.
    expect(times).toEqual([...times].sort().reverse());
  });

  test('a row has the members the list shows', async () => {
    const [row] = (await demo.get('/api/v1/task/query', { page: '1', status: '6' })).data.list;
    // toEqual on the row ignores the order of members, so the order is pinned here and the values
    // below.
    expect(Object.keys(row)).toEqual(['id', 'sn', 'title', 'status', 'services', 'created_at']);
    expect(row).toEqual({
      id: expect.any(Number),
      sn: expect.stringMatching(/^WT\d{12}$/),
      title: '钽电容 T491 来料检验',
      status: { value: 6, text: '待确认' },
      services: [{ id: 1, title: '质检服务' }],
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  // The counts must add up: 12 waiting, 15 in progress and 8 finished make the 35 listed without a
  // status, and '6,9' gives 12 + 8 = 20.
  test.each([
    ['6', [6], 12],
    [IN_PROGRESS, [0, 1, 2, 3, 4, 5], 15],
    ['9', [9], 8],
    ['1,2', [1, 2], 6],
    ['6,9', [6, 9], 20],
    [undefined, [0, 1, 2, 3, 4, 5, 6, 9], 35],
  ])('status %p lists its states only', async (status, states, count) => {
    const rows = await listOrders(t, demoToken, status === undefined ? {} : { status });
    expect(rows).toHaveLength(count);
    // An empty list would pass this line, which is why the length is checked first.
    expect(rows.every((r) => states.includes(r.status.value))).toBe(true);
    expect(await total(demo, status === undefined ? {} : { status })).toBe(count);
  });

  // 'stm32' finds 'STM32F103C8T6', so case does not count. One diode word finds different orders
  // in state 9 and in progress, so title and status both have to hold. No seeded title contains
  // '%' or '_', and as wildcards they would return everything.
  test.each([
    ['钽电容', '6', ['钽电容 T491 来料检验']],
    ['stm32', '6', ['STM32F103C8T6 来料检验']],
    ['0805 100nF', undefined, ['贴片电容 0805 100nF 外观检验']],
    ['肖特基二极管', '9', ['SS34 肖特基二极管批量采购']],
    ['肖特基二极管', IN_PROGRESS, ['BAT54S 肖特基二极管来料检验']],
    ['钽电容', '9', []],
    ['%', undefined, []],
    ['_', undefined, []],
  ])('title %p in status %p', async (title, status, titles) => {
    // The status is left out when there is none, because an empty status is refused with 422 and
    // does not mean all states.
    const query: Record<string, string> = { title, ...(status ? { status } : {}) };
    const rows = await listOrders(t, demoToken, query);
    expect(rows.map((r) => r.title)).toEqual(titles);
    expect(await total(demo, query)).toBe(titles.length);
  });

  // Taken as an SQL LIKE wildcard, the underscore in 'A_B' would also match 'AxB'; the third title
  // is there to show that. The last search is a single backslash, which must not disturb the
  // escaping and finds nothing.
  test('"%" and "_" in a search match only themselves', async () => {
    // These three orders stay in the store in state 6, so the exact counts above must have run
    // before this.
    for (const title of ['纯度 100% 检验', 'A_B 通道测试', 'AxB 通道测试']) {
      await demo.post('/api/v1/task/create', { title, project: demoProject, content: '' });
    }
    const titles = async (title: string) =>
      (await listOrders(t, demoToken, { title })).map((r) => r.title);
    expect(await titles('%')).toEqual(['纯度 100% 检验']);
    expect(await titles('0% 检')).toEqual(['纯度 100% 检验']);
    expect(await titles('A_B')).toEqual(['A_B 通道测试']);
    expect(await titles('\\')).toEqual([]);
  });

  // Both sides are sorted because only membership matters here. The second search uses a word that
  // does find an order for the demo company.
  test('a company sees only its own orders', async () => {
    const rows = await listOrders(t, eastToken);
    expect(rows.map((r) => r.title).sort()).toEqual(
      ['MLCC 批量采购', 'QFN32 封装外观检验', '功率器件封测厂下厂审核'].sort(),
    );
    expect(await listOrders(t, eastToken, { title: '钽电容' })).toEqual([]);
  });

  // The values sit just outside the limits: 51 against a page size of 50, and 101 characters
  // against a search title of 100. State 7 is well formed but unknown, so its message differs from
  // that of '6,,9' or an empty status.
  test.each([
    ['page 0', { page: '0' }, '页码格式不正确'],
    ['page x', { page: 'x' }, '页码格式不正确'],
    ['page -1', { page: '-1' }, '页码格式不正确'],
    ['unknown state', { status: '7' }, '状态参数不正确'],
    ['empty state in a list', { status: '6,,9' }, '状态格式不正确'],
    ['empty status', { status: '' }, '状态格式不正确'],
    ['pageSize 51', { pageSize: '51' }, '每页条数不能超过50'],
    ['pageSize 0', { pageSize: '0' }, '每页条数格式不正确'],
    ['title of 101', { title: '检'.repeat(101) }, '标题过长,最多100个字符'],
  ])('%s is refused', async (_case, query, msg) => {
    const res = await demo.get('/api/v1/task/query', query);
    expect([res.error_code, res.msg]).toEqual([422, msg]);
  });
});

describe('order detail', () => {
  // Takes the first match and throws when there is none, so the title passed in must still name an
  // order in the store.
  const snOf = async (title: string) => (await listOrders(t, demoToken, { title }))[0].sn;

  test('carries the whole order', async () => {
    const sn = await snOf('CH340G');
    const res = await demo.get(`/api/v1/task/detail/${sn}`);
    // The first six members are those of a list row, in the same order; the detail adds the rest
    // after them.
    expect(Object.keys(res.data)).toEqual([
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
    const d = res.data;
    expect(d.sn).toBe(sn);
    expect(d.status).toEqual({ value: 6, text: '待确认' });
    expect(d.services.map((s: { id: number }) => s.id)).toEqual([1, 3, 4]);
    // The configs are keyed by service id, and object keys are strings, so services 1, 3 and 4
    // appear as '1', '3' and '4'.
    expect(Object.keys(d.configs).sort()).toEqual(['1', '3', '4']);
    for (const config of Object.values(d.configs) as Record<string, unknown>[]) {
      expect(config).toHaveProperty('commit');
      // A config need not name a standard, but one that does must carry both code and name.
      if ('standard_info' in config) {
        expect(config.standard_info).toEqual({
          code: expect.any(String),
          name: expect.any(String),
        });
      }
    }
    expect(d.project).toEqual({ id: expect.any(Number), name: expect.any(String) });
    expect(d.material).toEqual([
      {
        product: { model: expect.any(String), name: expect.any(String) },
        sn: expect.any(String),
        qty: expect.any(Number),
      },
    ]);
    expect(typeof d.content).toBe('string');
  });

  // Null differs from an empty description: an order created with '' returns ''.
  test('an order without a description has content null', async () => {
    const sn = await snOf('0603 10kΩ');
    expect((await demo.get(`/api/v1/task/detail/${sn}`)).data.content).toBeNull();
  });

  // The encoded slashes keep the second value a single path segment, so it reaches the order route
  // as a number. The message shows this, as an unknown API address answers with another one.
  test.each([
    ['unknown', async () => 'WT000000000000'],
    ['path-like', async () => '..%2F..%2Fetc'],
  ])('%s number → 404', async (_case, sn) => {
    const res = await demo.get(`/api/v1/task/detail/${await sn()}`);
    expect([res.error_code, res.msg]).toEqual([404, '委托单不存在']);
  });
});

// Either outcome is right, depending on whether the demo company has an order with that number:
// its own order with another id, or 404. The local constant hides the client of the same name.
test('a number another company also has shows only the caller’s own order', async () => {
  // Each company counts its own numbers, so one number may name an order in each.
  const east = (await listOrders(t, eastToken))[0];
  const res = await demo.get(`/api/v1/task/detail/${east.sn}`);
  if (res.error_code === 0) {
    expect(res.data.id).not.toBe(east.id);
    expect((await listOrders(t, demoToken)).length).toBeGreaterThan(0);
  } else {
    expect([res.error_code, res.msg]).toEqual([404, '委托单不存在']);
  }
});

describe('confirmation', () => {
  // State 6 loses one order and the in-progress group gains one. When the whole file runs, both
  // totals start at 15 (12 seeded and 3 created by the search test, against 15 seeded) and end at
  // 14 and 16.
  test('moves a waiting order to state 0 once, and the group totals follow', async () => {
    const [order] = await listOrders(t, demoToken, { title: 'NE555' });
    const before = [await total(demo, { status: '6' }), await total(demo, { status: IN_PROGRESS })];
    const res = await demo.put(`/api/v1/task/status/${order.id}`, CONFIRM_BODY);
    expect([res.error_code, res.msg]).toEqual([0, '确认成功']);
    const detail = (await demo.get(`/api/v1/task/detail/${order.sn}`)).data;
    expect(detail.status).toEqual({ value: 0, text: '已确认' });
    expect([
      await total(demo, { status: '6' }),
      await total(demo, { status: IN_PROGRESS }),
    ]).toEqual([before[0] - 1, before[1] + 1]);
    // The order is now in state 0, so the same request conflicts instead of succeeding twice.
    const again = await demo.put(`/api/v1/task/status/${order.id}`, CONFIRM_BODY);
    expect([again.error_code, again.msg]).toEqual([409, '该委托单当前状态不可确认']);
  });

  // An own order in the wrong state gives 409, while another company's order gives the same 404 as
  // an id that does not exist, so the code does not tell that it exists.
  test.each([
    ['a finished order', async () => (await listOrders(t, demoToken, { status: '9' }))[0].id, 409],
    [
      'another company’s order',
      async () => (await listOrders(t, eastToken, { status: '6' }))[0].id,
      404,
    ],
    ['an unknown id', async () => 987654, 404],
    ['a non-numeric id', async () => 'abc', 404],
    ['a zero id', async () => 0, 404],
  ])('%s', async (_case, id, code) => {
    const res = await demo.put(`/api/v1/task/status/${await id()}`, CONFIRM_BODY);
    expect(res.error_code).toBe(code);
  });

  test.each([
    [{ status: 'reject', contents: { commit: '', result: 1 } }, '状态取值不正确'],
    [{ status: 'agree' }, '确认内容不能为空'],
    [{ status: 'agree', contents: { commit: 1, result: 1 } }, '备注格式不正确'],
    [{ status: 'agree', contents: { commit: '', result: '1' } }, '确认结果格式不正确'],
  ])('body %j is refused', async (body, msg) => {
    // A refused body leaves the order waiting, so the cases can share the first one found.
    const [order] = await listOrders(t, demoToken, { status: '6' });
    const res = await demo.put(`/api/v1/task/status/${order.id}`, body);
    expect([res.error_code, res.msg]).toEqual([422, msg]);
  });
});

describe('new commission', () => {
  // A function, because demoProject has no value until setup has run. The change is spread last
  // and wins; a member set to undefined drops out of the JSON, which is how the cases below test a
  // missing field as opposed to null.
  const body = (change: Record<string, unknown> = {}) => ({
    title: '新委托',
    project: demoProject,
    content: '说明',
    ...change,
  });

  // Plain blanks count as an empty title, but a zero-width space is not white space to trim, so it
  // gets the message about invisible characters. 'east' is a marker that the test swaps for the
  // other company's project key.
  test.each<[Record<string, unknown>, number, string]>([
    [{ title: '' }, 422, '标题不能为空'],
    [{ title: '   ' }, 422, '标题不能为空'],
    [{ title: undefined }, 422, '标题不能为空'],
    [{ title: 12 }, 422, '标题格式不正确'],
    [{ title: '\u200b\u200b\u200b' }, 422, '标题不能包含控制字符或不可见字符'],
    [{ title: '检验\u0000' }, 422, '标题不能包含控制字符或不可见字符'],
    [{ title: '\u200f检验' }, 422, '标题不能包含控制字符或不可见字符'],
    [{ title: '检\n验' }, 422, '标题不能包含控制字符或不可见字符'],
    [{ project: undefined }, 422, '项目不能为空'],
    [{ project: '1' }, 422, '项目格式不正确'],
    [{ project: 1.5 }, 422, '项目格式不正确'],
    [{ project: 987654 }, 404, '项目不存在'],
    [{ project: 'east' }, 404, '项目不存在'],
    [{ content: undefined }, 422, '需求描述不能为空'],
    [{ content: null }, 422, '需求描述格式不正确'],
    [{ services: [2] }, 422, '委托类型取值不正确'],
    [{ services: [1, 1] }, 422, '委托类型不能重复'],
    [{ services: '1' }, 422, '委托类型格式不正确'],
    [{ value_services: [3] }, 422, '增值服务取值不正确'],
    [{ attachments: [987654] }, 422, '附件无效'],
    [{ attachments: ['1'] }, 422, '附件格式不正确'],
    [{ extra: 1 }, 422, '不支持的参数: extra'],
  ])('%j → %i %s', async (change, code, msg) => {
    const fixed = change.project === 'east' ? { ...change, project: eastProject } : change;
    const res = await demo.post('/api/v1/task/create', body(fixed));
    expect([res.error_code, res.msg]).toEqual([code, msg]);
  });

  // The letter e followed by U+0301 is stored as the single U+00E9. Outer blanks go, while the one
  // between the words stays.
  test('a title is kept in composed form without surrounding blanks', async () => {
    const res = await demo.post('/api/v1/task/create', body({ title: '  Cafe\u0301 检验 ' }));
    expect(res.error_code).toBe(0);
    const detail = (await demo.get(`/api/v1/task/detail/${res.data.sn}`)).data;
    expect(detail.title).toBe('Caf\u00e9 检验');
  });

  test('a title of 201 characters is refused', async () => {
    const res = await demo.post('/api/v1/task/create', body({ title: '长'.repeat(201) }));
    expect([res.error_code, res.msg]).toEqual([422, '标题过长,最多200个字符']);
  });

  test('a new order waits in state 6 at the top of its group', async () => {
    const before = await total(demo, { status: '6' });
    // Members in the order the app sends them.
    const res = await demo.post('/api/v1/task/create', {
      value_services: [2],
      services: [4, 1],
      title: '新委托 0402 电感',
      project: demoProject,
      content: '',
    });
    expect([res.error_code, res.msg]).toEqual([0, '委托提交成功']);
    expect(res.data).toEqual({ id: expect.any(Number), sn: expect.stringMatching(/^WT\d{12}$/) });
    // Characters 2 to 9 are the day: 'WT202611300001' gives '20261130'. It is compared with the
    // app's clock, not the system's.
    expect(res.data.sn.slice(2, 10)).toBe(dayKey(t.clock.now()));

    const page = (await demo.get('/api/v1/task/query', { page: '1', status: '6' })).data;
    expect(page.pagination.total).toBe(before + 1);
    expect(page.list[0]).toMatchObject({ id: res.data.id, sn: res.data.sn });
    const detail = (await demo.get(`/api/v1/task/detail/${res.data.sn}`)).data;
    // Services come back in the order sent, 4 before 1. Arrays must match in length here, so the
    // empty ones really are empty.
    expect(detail).toMatchObject({
      title: '新委托 0402 电感',
      status: { value: 6, text: '待确认' },
      services: [
        { id: 4, title: '采购服务' },
        { id: 1, title: '质检服务' },
      ],
      configs: { '1': { commit: null }, '4': { commit: null } },
      content: '',
      material: [],
      value_services: [2],
      attachments: [],
    });
    // toMatchObject accepts extra members, so the absence of a standard needs its own check.
    expect(detail.configs['1']).not.toHaveProperty('standard_info');
    // Other companies do not see it.
    expect((await east.get(`/api/v1/task/detail/${res.data.sn}`)).error_code).toBe(404);
  });

  test('order numbers stay unique under parallel submissions', async () => {
    // All eight requests start before any answer is awaited, so a number read and then used in
    // separate steps could be given out twice.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        demo.post('/api/v1/task/create', body({ title: `并发 ${i}` })),
      ),
    );
    expect(results.every((r) => r.error_code === 0)).toBe(true);
    expect(new Set(results.map((r) => r.data.sn)).size).toBe(8);
  });
});

describe('demo data', () => {
  // A title word of three or more characters ("T491", "钽电容", "0805") names the part family.
  const familyWords = (title: string) =>
    title
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => w.length >= 3);

  test("each demo order's products belong to the family its title names", () => {
    // The inner join leaves out orders without materials, such as the one created above.
    const rows = t.store.db
      .prepare(
        `SELECT o.title, m.model, m.name FROM order_materials m
         JOIN orders o ON o.id = m.order_id ORDER BY m.id`,
      )
      .all() as { title: string; model: string; name: string }[];
    // Without rows the list of misfits would be empty and the check would pass on nothing.
    expect(rows.length).toBeGreaterThan(30);
    // One shared word is enough: '钽电容 T491 来料检验' gives '钽电容', 't491' and '来料检验', and a product
    // whose model contains T491 fits. A title without any word of three characters is always a
    // misfit.
    const misfits = rows.filter(({ title, model, name }) => {
      const product = `${model} ${name}`.toLowerCase();
      return !familyWords(title).some((w) => product.includes(w));
    });
    expect(misfits).toEqual([]);
  });
});
