// Each decoder fed the odd records the service might send: what the app makes of a member that
// is missing, null or of another form. One table per record.
import { markLocal } from './localEnvelopes';
import {
  decodeAttachment,
  decodeOrderDetail,
  decodeOrderPage,
  decodeProfile,
  decodeProjects,
} from './pageRecords';
import { answerOf, decodeSignIn, noRecord } from './records';

const SIGN_IN = { token: 't0k', cid: 12, uid: 7, plat: 1, roles: ['c_admin', 'c_user'] };

describe('sign-in', () => {
  // Columns: name, data, expected record, with undefined for a sign-in refused whole. A missing
  // token or id is let through, but roles must be a list; an empty one passes because `every`
  // holds for no elements. For plat 1.5, integerOf gives undefined, idOf turns that into null, and
  // null makes decodeSignIn refuse.
  test.each([
    ['whole', SIGN_IN, SIGN_IN],
    ['an empty roles list', { ...SIGN_IN, roles: [] }, { ...SIGN_IN, roles: [] }],
    ['no token', { ...SIGN_IN, token: undefined }, { ...SIGN_IN, token: undefined }],
    ['no cid, uid or plat', { token: 't', roles: ['c_user'] }, { token: 't', roles: ['c_user'] }],
    ['members beside', { ...SIGN_IN, name: 'x' }, SIGN_IN],
    ['no data', undefined, undefined],
    ['data null', null, undefined],
    ['data a list', [SIGN_IN], undefined],
    ['a token that is no text', { ...SIGN_IN, token: 5 }, undefined],
    ['a null token', { ...SIGN_IN, token: null }, undefined],
    ['no roles', { ...SIGN_IN, roles: undefined }, undefined],
    ['roles as one text', { ...SIGN_IN, roles: 'c_user' }, undefined],
    ['a role that is no text', { ...SIGN_IN, roles: ['c_user', 1] }, undefined],
    ['a cid as text', { ...SIGN_IN, cid: '12' }, undefined],
    ['a null uid', { ...SIGN_IN, uid: null }, undefined],
    ['a fractional plat', { ...SIGN_IN, plat: 1.5 }, undefined],
  ])('%s', (_name, data, expected) => {
    const record = decodeSignIn(data as never);
    // The three ids default to undefined and the expected members are spread over them. toEqual
    // fails on an extra member that has a value, so the case with a name beside shows that it is
    // not copied.
    if (expected === undefined) expect(record).toBeUndefined();
    else expect(record).toEqual({ cid: undefined, uid: undefined, plat: undefined, ...expected });
  });
});

const PROFILE = {
  id: 3,
  username: 'demo_user',
  name: '张三',
  phone: '13800000000',
  email: 'a@b.c',
  company: { id: 1, name: '示例电子' },
};

describe('profile', () => {
  // Columns: name, data, expected rows, expected company name. A case lists just the rows it is
  // about, so {} leaves them to other cases. The number 12 becomes '12' and true becomes 'true',
  // while an object or a list gives undefined.
  test.each([
    [
      'whole',
      PROFILE,
      { username: 'demo_user', name: '张三', phone: '13800000000', email: 'a@b.c' },
      '示例电子',
    ],
    [
      'null phone, no email',
      { ...PROFILE, phone: null, email: undefined },
      { phone: undefined, email: undefined },
      '示例电子',
    ],
    [
      'numbers and booleans shown as text',
      { ...PROFILE, username: 12, name: true },
      { username: '12', name: 'true' },
      '示例电子',
    ],
    [
      'objects and lists not shown',
      { ...PROFILE, name: { a: 1 }, phone: ['1'] },
      { name: undefined, phone: undefined },
      '示例电子',
    ],
    ['no company', { ...PROFILE, company: undefined }, {}, undefined],
    ['a company that is text', { ...PROFILE, company: '示例电子' }, {}, undefined],
    ['a company without a name', { ...PROFILE, company: { id: 1 } }, {}, undefined],
    [
      'an empty object',
      {},
      { username: undefined, name: undefined, phone: undefined, email: undefined },
      undefined,
    ],
  ])('%s', (_name, data, rows, company) => {
    const record = decodeProfile(data as never);
    // Members a case does not name are skipped, but one expected as undefined must be there as a
    // key; it is, because decodeProfile assigns all four keys in its loop.
    expect(record).toMatchObject(rows);
    // Without a record this name would be undefined too, so the check above has to come first: it
    // fails on a missing record.
    expect(record?.company.name).toBe(company);
  });

  // Jest spreads rows into arguments only when every row is an array. Here the first three are
  // not, so [PROFILE] arrives as a list holding a profile, not as the profile itself.
  test.each([undefined, null, 'text', [PROFILE]])('data %p is no profile', (data) => {
    expect(decodeProfile(data)).toBeUndefined();
  });
});

describe('projects', () => {
  // An item without an integer key is dropped, while an odd text is kept as '5' or ''. For keys
  // '1' and 2, integerOf gives undefined and 2; flatMap flattens the first item's empty list away
  // and one project remains.
  test.each([
    [
      'two',
      [
        { key: 1, text: 'A' },
        { key: 2, text: 'B' },
      ],
      [
        { key: 1, text: 'A' },
        { key: 2, text: 'B' },
      ],
    ],
    ['members beside are dropped', [{ key: 1, text: 'A', id: 9 }], [{ key: 1, text: 'A' }]],
    [
      'a key that is text is left out',
      [
        { key: '1', text: 'A' },
        { key: 2, text: 'B' },
      ],
      [{ key: 2, text: 'B' }],
    ],
    ['a fractional or missing key is left out', [{ key: 1.5, text: 'A' }, { text: 'B' }], []],
    ['elements that are no object are left out', [null, 'A', 3, [1]], []],
    [
      'a text that is a number or missing',
      [{ key: 1, text: 5 }, { key: 2 }, { key: 3, text: null }],
      [
        { key: 1, text: '5' },
        { key: 2, text: '' },
        { key: 3, text: '' },
      ],
    ],
    ['data that is no list', { key: 1, text: 'A' }, []],
    ['no data', undefined, []],
  ])('%s', (_name, data, expected) => {
    expect(decodeProjects(data as never)).toEqual(expected);
  });
});

describe('attachment', () => {
  // The id is passed on unread, so a text or an object stays as it is. An empty object still gives
  // an attachment; data that is no object gives none.
  test.each([
    ['whole', { id: 5, name: 'a.png', size: 3 }, { id: 5, name: 'a.png' }],
    [
      'an id of another form goes back as it came',
      { id: 'x-5', name: 'a.png' },
      { id: 'x-5', name: 'a.png' },
    ],
    ['an object id too', { id: { n: 1 }, name: 'a.png' }, { id: { n: 1 }, name: 'a.png' }],
    ['no id goes back as null', { name: 'a.png' }, { id: null, name: 'a.png' }],
    ['no name, or a number', { id: 1, name: 7 }, { id: 1, name: '7' }],
    ['an empty object', {}, { id: null, name: '' }],
    ['data null', null, undefined],
    ['data a text', 'a.png', undefined],
    ['data a list', [{ id: 1 }], undefined],
  ])('%s', (_name, data, expected) => {
    expect(decodeAttachment(data as never)).toEqual(expected);
  });
});

const ROW = {
  id: 42,
  sn: 'WT1',
  title: '钽电容',
  status: { value: 6, text: '待确认' },
  services: [{ id: 1, title: '质检服务' }],
  created_at: '2026-03-01 10:20:30',
};
/**
 * decodeRow is not exported, so the row is decoded through a page that holds it alone. The change
 * replaces top-level members whole: a status of { value: 9 } loses its text instead of merging
 * with ROW's.
 */
const rowOf = (change: object) => decodeOrderPage({ list: [{ ...ROW, ...change }] }).list[0];

describe('order row', () => {
  // A missing sn becomes undefined, a missing title or date ''. Codes are not converted: the state
  // code '6' gives undefined and its text stays. A service that is no object still takes up an
  // entry, unlike a row that is none.
  test.each([
    [
      'whole',
      {},
      {
        sn: 'WT1',
        title: '钽电容',
        status: { value: 6, text: '待确认' },
        services: [{ id: 1, title: '质检服务' }],
        created_at: '2026-03-01 10:20:30',
      },
    ],
    ['a number as sn', { sn: 12 }, { sn: '12' }],
    ['no sn', { sn: undefined }, { sn: undefined }],
    ['a null sn', { sn: null }, { sn: undefined }],
    ['a null title', { title: null }, { title: '' }],
    ['a number as title', { title: 3 }, { title: '3' }],
    ['no state', { status: undefined }, { status: undefined }],
    ['a state that is text', { status: '待确认' }, { status: undefined }],
    [
      'a state code as text',
      { status: { value: '6', text: '待确认' } },
      { status: { value: undefined, text: '待确认' } },
    ],
    ['a state without text', { status: { value: 9 } }, { status: { value: 9, text: '' } }],
    ['no services', { services: undefined }, { services: [] }],
    ['null services', { services: null }, { services: [] }],
    [
      'a service that is no object',
      { services: ['质检服务'] },
      { services: [{ id: undefined, title: '' }] },
    ],
    [
      'a service code as text',
      { services: [{ id: '1', title: 'x' }] },
      { services: [{ id: undefined, title: 'x' }] },
    ],
    ['no created_at', { created_at: undefined }, { created_at: '' }],
  ])('%s', (_name, change, expected) => {
    // Just the members a case names are compared, but a list has to match in length, so [] does
    // mean no services.
    expect(rowOf(change)).toMatchObject(expected);
  });
});

describe('order page', () => {
  // Columns: name, data, number of rows, pagination. Of [ROW, null, 'x', [ROW]] the isObject
  // filter lets one through. Data that is no object still yields a page, empty and with its three
  // numbers undefined.
  test.each([
    [
      'whole',
      { list: [ROW], pagination: { current: 1, pageSize: 10, total: 11 } },
      1,
      { current: 1, pageSize: 10, total: 11 },
    ],
    ['rows that are no object are left out', { list: [ROW, null, 'x', [ROW]] }, 1, {}],
    ['a list that is no list', { list: { 0: ROW } }, 0, {}],
    [
      'pagination members as text',
      { list: [], pagination: { current: '1', pageSize: 10, total: 3 } },
      0,
      { current: undefined, pageSize: 10, total: 3 },
    ],
    ['pagination that is no object', { list: [], pagination: 3 }, 0, { current: undefined }],
    [
      'data that is no object',
      'page',
      0,
      { current: undefined, pageSize: undefined, total: undefined },
    ],
  ])('%s', (_name, data, rows, pagination) => {
    const page = decodeOrderPage(data as never);
    expect(page.list).toHaveLength(rows);
    expect(page.pagination).toMatchObject(pagination);
  });
});

/**
 * Adds to ROW what the detail has beyond it. The decoder passes over value_services and
 * attachments, which have no place in OrderDetailRecord.
 */
const DETAIL = {
  ...ROW,
  project: { id: 3, name: '电源板项目' },
  content: '按批次抽检',
  configs: { '1': { standard_info: { code: 'A1', name: 'B' }, commit: 'C' } },
  material: [{ product: { model: 'T491', name: '钽电容 10uF' }, sn: 'M-1', qty: 5 }],
  value_services: [1],
  attachments: [],
};
const detailOf = (change: object) => decodeOrderDetail({ ...DETAIL, ...change });

describe('order detail', () => {
  // Title, project name and date go through `plain`, so a null title gives undefined here where an
  // order row gives ''. The id keeps its type, number or text. In the settings, a standard_info
  // key holding null still yields empty texts, while an entry without that key yields no
  // standard_info.
  test.each([
    [
      'whole',
      {},
      {
        id: 42,
        sn: 'WT1',
        title: '钽电容',
        project: { name: '电源板项目' },
        created_at: '2026-03-01 10:20:30',
        content: '按批次抽检',
        configs: { 1: { standard_info: { code: 'A1', name: 'B' }, commit: 'C' } },
        material: [{ product: { model: 'T491', name: '钽电容 10uF' }, sn: 'M-1', qty: '5' }],
      },
    ],
    ['an id as text', { id: '42' }, { id: '42' }],
    ['an empty id text', { id: '' }, { id: undefined }],
    ['an id that is neither', { id: null }, { id: undefined }],
    ['a null sn', { sn: null }, { sn: '' }],
    ['a title that is an object', { title: { a: 1 } }, { title: undefined }],
    ['a null title', { title: null }, { title: undefined }],
    ['a number as title', { title: 7 }, { title: '7' }],
    ['no project', { project: undefined }, { project: { name: undefined } }],
    ['a null content', { content: null }, { content: null }],
    ['a content that is no text', { content: 5 }, { content: null }],
    ['no configs', { configs: undefined }, { configs: {} }],
    ['settings that are no object', { configs: { '1': 'x', '3': null } }, { configs: {} }],
    [
      'settings without a standard',
      { configs: { '4': { commit: null } } },
      { configs: { 4: { commit: '' } } },
    ],
    [
      'a null standard',
      { configs: { '1': { standard_info: null, commit: 'C' } } },
      { configs: { 1: { standard_info: { code: '', name: '' }, commit: 'C' } } },
    ],
    [
      'a null standard code',
      { configs: { '1': { standard_info: { code: null, name: 'B' } } } },
      { configs: { 1: { standard_info: { code: '', name: 'B' }, commit: '' } } },
    ],
    ['no material', { material: undefined }, { material: [] }],
    ['products that are no object', { material: [null, 'M'] }, { material: [] }],
    [
      'a product without its parts',
      { material: [{ sn: null, qty: null }] },
      { material: [{ product: { model: '', name: '' }, sn: '', qty: '' }] },
    ],
    [
      'a service code as text matches no code',
      { services: [{ id: '1' }, { id: 4 }] },
      {
        services: [
          { id: undefined, title: '' },
          { id: 4, title: '' },
        ],
      },
    ],
    [
      'a state code that is fractional',
      { status: { value: 6.5, text: 'x' } },
      { status: { value: undefined, text: 'x' } },
    ],
  ])('%s', (_name, change, expected) => {
    expect(detailOf(change)).toMatchObject(expected);
  });

  // Number('01') and Number(' 1') are both 1, but String(1) differs from either key, so both
  // entries are skipped. The comparison is toEqual because toMatchObject with {} would accept any
  // settings.
  test('settings under a key that is not a code in decimal are not read', () => {
    expect(
      detailOf({ configs: { '01': { commit: 'D' }, ' 1': { commit: 'E' } } })?.configs,
    ).toEqual({});
  });

  test('a state left out is no state, so no tag and no confirmation', () => {
    expect(detailOf({ status: undefined })?.status).toBeUndefined();
  });

  // An empty object passes isObject and has no keys, which is the one way to null; JSON null fails
  // isObject and gives undefined.
  test.each([
    ['no data', undefined, undefined],
    ['data null', null, undefined],
    ['data a text', 'order', undefined],
    ['data a list', [DETAIL], undefined],
    ['an object without members: an order not arrived', {}, null],
  ])('%s', (_name, data, expected) => {
    expect(decodeOrderDetail(data as never)).toBe(expected);
  });
});

describe('answer', () => {
  const PROJECTS = [{ key: 1, text: 'A' }];
  /** A list, or no record at all. */
  const listOf = (data: unknown) => (Array.isArray(data) ? data : undefined);
  // The order of the checks in answerOf decides the kind: '0' fails the number test first, 422 and
  // -1 end before the decoder runs, and only a code of 0 gets as far as data 7. Between the two
  // non-zero codes, the mark set by markLocal tells failed from refused, not the value -1.
  test.each([
    ['a success', 'ok', () => ({ error_code: 0, msg: 'ok', data: PROJECTS })],
    [
      'a success whose data is no record',
      'unreadable',
      () => ({ error_code: 0, msg: '', data: 7 }),
    ],
    ['a refusal, even with data', 'refused', () => ({ error_code: 422, msg: 'x', data: PROJECTS })],
    [
      'a failure built on the device',
      'failed',
      () => markLocal({ error_code: -1, msg: '', data: '' }),
    ],
    ['a code 0 as text', 'unreadable', () => ({ error_code: '0', msg: '', data: [] })],
  ] as const)('%s is "%s"; only a success carries a record', (_name, kind, raw) => {
    const envelope = raw();
    // The decoder is listOf because decodeProjects turns 7 into an empty list, which would make
    // that answer ok; a success is unreadable only when its decoder returns undefined.
    const answer = answerOf(envelope, listOf);
    expect(answer.kind).toBe(kind);
    expect(answer.envelope).toBe(envelope);
    // A failure has no record key at all, hence the `in` test. The refusal carries PROJECTS in its
    // data and still gives no record.
    expect('record' in answer ? answer.record : undefined).toEqual(
      kind === 'ok' ? PROJECTS : undefined,
    );
  });

  // The rows are not all arrays, so [1] is passed as a list. With no envelope to keep, an empty
  // one takes its place.
  test.each(['', 'text', null, [1]])('an answer %p that is no object is unreadable', (raw) => {
    expect(answerOf(raw, decodeProjects)).toEqual({ kind: 'unreadable', envelope: {} });
  });

  test('a record is read only after the kind is checked: reading it before does not compile', () => {
    const answer = answerOf({ error_code: 0, msg: '', data: PROJECTS }, decodeProjects);
    // @ts-expect-error an answer that may be a failure has no record to read
    const unchecked: unknown = answer.record;
    expect(unchecked).toEqual(PROJECTS);
    if (answer.kind === 'ok') expect(answer.record).toEqual(PROJECTS);
  });

  // noRecord returns null because answerOf takes undefined for unreadable. The data 'x' is not
  // looked at.
  test('operations without a record the app reads succeed with null', () => {
    expect(answerOf({ error_code: 0, msg: '注册成功', data: 'x' }, noRecord)).toMatchObject({
      kind: 'ok',
      record: null,
    });
  });
});
