// What holds when a client misbehaves: the lock-out, upload quotas while streaming, look-alike
// names, counts that stay within a company, limits on verification codes, and the answer under
// overload.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyRequest } from 'fastify';
import { registerGuards } from '../guards';
import { defaultLimits } from '../settings';
import { drawsNothing, skeleton } from '../text';
import {
  PASSWORD,
  type TestApp,
  boundary,
  listOrders,
  makeApp,
  multipartBody,
  send,
  upload,
} from './helpers';

// Hundreds of sign-ins or many megabytes of uploads can outlast Jest's default of five seconds.
jest.setTimeout(60_000);

const MIB = 1024 * 1024;
/**
 * The text carries the limit, so it holds for a quota of MIB and has to change along with it.
 */
const QUOTA = '企业附件存储空间已满(上限1MB),无法继续上传';
const CODE_REFUSED = [429, '验证码发送过于频繁,请60秒后再试'];
/**
 * Group 1 is the phone and group 2 the six-digit code, which registration() reads back as a user
 * would from the message.
 */
const CODE_LINE = /^\[outbox\] SMS to (1\d{10}): 您的验证码是 (\d{6}),10分钟内有效$/;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends no access token. The loopback address in `from` decides which client the service sees, so
 * tests can play many callers from one machine.
 */
function login(t: TestApp, username: string, password: string, from: string, cookie?: string) {
  return t.as().call('/api/v1/login', {
    method: 'POST',
    body: { username, password, type: 'account' },
    from,
    headers: cookie ? { cookie } : {},
  });
}

/** Signs in from `from`; answers the device cookie the sign-in set. */
async function deviceCookie(t: TestApp, username: string, from: string): Promise<string> {
  // Calls send directly because the envelope returned by a client leaves out the response headers.
  const res = await send(t.url, '/api/v1/login', {
    method: 'POST',
    body: { username, password: PASSWORD, type: 'account' },
    from,
  });
  const setCookie = String(res.headers['set-cookie']);
  // The pattern is anchored at both ends, so an extra attribute or a second cookie fails it as
  // well.
  expect(setCookie).toMatch(
    /^mv_device=[\w.-]+; Max-Age=\d+; Path=\/api\/v1\/login; HttpOnly; SameSite=Strict$/,
  );
  // Keeps the name=value pair, which is what a browser sends back; the attributes stay behind.
  return setCookie.split(';')[0];
}

describe('lock-out', () => {
  const owner = '127.0.9.200';
  let t: TestApp;
  /** The device cookie the owner's sign-in (demo_user) set. */
  let cookie: string;
  beforeAll(async () => {
    t = await makeApp();
    // The owner has to sign in before the guessing starts: past the ceiling, a fresh address is
    // refused even with the right password.
    cookie = await deviceCookie(t, 'demo_user', owner);
  });
  afterAll(() => t.close());

  test('guesses from 30 addresses never lock out the owner who signed in before', async () => {
    for (let batch = 0; batch < 3; batch++) {
      const guesses = await Promise.all(
        Array.from({ length: 10 }, (_, a) => a + batch * 10).flatMap((a) =>
          Array.from({ length: 10 }, () => login(t, 'demo_user', 'wrong', `127.0.9.${a + 1}`)),
        ),
      );
      expect(guesses.every((g) => [401, 429].includes(g.error_code))).toBe(true);
    }
    // The account is past its ceiling: a fresh address is refused, the right password too.
    expect((await login(t, 'demo_user', PASSWORD, '127.0.9.150')).error_code).toBe(429);
    // The owner mistypes once, then signs in, from its address and from its browser elsewhere.
    expect((await login(t, 'demo_user', 'wrong', owner)).error_code).toBe(401);
    expect((await login(t, 'demo_user', PASSWORD, owner)).error_code).toBe(0);
    // Address .151 is new to the service, so the cookie alone vouches for this sign-in.
    expect((await login(t, 'demo_user', PASSWORD, '127.0.9.151', cookie)).error_code).toBe(0);
    // A cookie signed for another user, or altered, makes nobody known.
    const forged = cookie.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    // The last character becomes A, or B if it was A already, so the forged cookie is sure to
    // differ from the genuine one.
    expect((await login(t, 'demo_user', PASSWORD, '127.0.9.152', forged)).error_code).toBe(429);
    // This account has no failures against it, so a cookie that belongs to someone else is ignored
    // rather than held against the caller.
    expect((await login(t, 'demo_admin', PASSWORD, '127.0.9.153', cookie)).error_code).toBe(0);
  });

  // Six batches of 50 make 300 guesses. Within a batch i % 40 spreads them over 40 addresses, ten
  // of them used twice, and batch * 40 moves on to new ones, ending at 127.0.10.240.
  test('guesses checked per account in 15 minutes stay at the ceiling, however many addresses', async () => {
    const answers = [];
    for (let batch = 0; batch < 6; batch++) {
      answers.push(
        ...(await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            login(t, 'east_admin', 'wrong', `127.0.10.${batch * 40 + (i % 40) + 1}`),
          ),
        )),
      );
    }
    const checked = answers.filter((a) => a.error_code === 401).length;
    // The count is exact although 50 guesses arrive together: more than 100 would mean that
    // parallel requests slipped past the ceiling before it was updated, fewer that some were
    // refused too early.
    expect(checked).toBe(100);
    expect(answers.filter((a) => a.error_code === 429).length).toBe(200);
  });
});

describe('device cookies', () => {
  let t: TestApp;
  let cookie: string;
  let otherCookie: string;
  let asked = 0;
  beforeAll(async () => {
    // One guess from a stranger puts the account past its ceiling: only known callers go on.
    t = await makeApp({ limits: { loginFailuresPerAccount: 1 } });
    // Both cookies are fetched before the wrong guess below, which closes demo_user to unknown
    // callers.
    cookie = await deviceCookie(t, 'demo_user', '127.0.16.1');
    otherCookie = await deviceCookie(t, 'demo_admin', '127.0.16.2');
    expect((await login(t, 'demo_user', 'wrong', '127.0.16.3')).error_code).toBe(401);
    expect((await login(t, 'demo_user', PASSWORD, '127.0.16.4')).error_code).toBe(429);
  });
  afterAll(() => t.close());

  // A browser may send several mv_device cookies (a stale one, another path's): every one is
  // read.
  test.each([
    ['a stray cookie before the genuine one', 0, () => `mv_device=stray; ${cookie}`],
    ['another user’s cookie before the genuine one', 0, () => `${otherCookie}; ${cookie}`],
    ['the genuine one before a stray', 0, () => `${cookie}; mv_device=stray`],
    ['a stray and another user’s cookie alone', 429, () => `mv_device=stray; ${otherCookie}`],
  ])('past the ceiling, a sign-in with %s answers %i', async (_case, code, cookies) => {
    // From an address of its own each, which a sign-in would make known.
    const from = `127.0.16.${10 + ++asked}`;
    expect((await login(t, 'demo_user', PASSWORD, from, cookies())).error_code).toBe(code);
  });
});

describe('uploads without a declared length', () => {
  let t: TestApp;
  let token: string;
  let other: string;
  beforeAll(async () => {
    t = await makeApp({ limits: { uploadQuotaBytes: MIB } });
    token = await t.signIn('demo_user');
    other = await t.signIn('east_admin');
  });
  afterAll(() => t.close());

  /** Bytes in the uploads folder, partial files included (one may go while it is looked at). */
  const onDisk = () => {
    const dir = path.join(t.dataDir, 'uploads');
    return fs
      .readdirSync(dir)
      .reduce(
        (n, f) => n + (fs.statSync(path.join(dir, f), { throwIfNoEntry: false })?.size ?? 0),
        0,
      );
  };

  // The body goes out in chunks with no content-length, so the service cannot refuse it by its
  // announced size and has to count bytes as they arrive. A broken connection is turned into -1
  // instead of a rejection, so the comparison with 413 below fails and shows what happened.
  function streamed(as: string, bytes: number) {
    const b = boundary();
    return send(t.url, '/api/v1/attachment/upload', {
      method: 'POST',
      headers: { 'access-token': as, 'content-type': `multipart/form-data; boundary=${b}` },
      body: multipartBody(b, 'big.jpg', Buffer.alloc(bytes, 7)),
      chunked: true,
    })
      .then((r) => JSON.parse(r.body.toString('utf8')) as { error_code: number; msg: string })
      .catch(() => ({ error_code: -1, msg: 'connection cut' }));
  }

  // The first case exceeds the quota on its own with 3 MiB. In the second, each file of 256 KiB
  // would fit alone, but eight make 2 MiB and at most four fit in 1 MiB.
  test.each([
    ['one upload past the quota', 1, 3 * MIB],
    ['eight at once that pass it together', 8, MIB / 4],
  ])('%s stops at the quota with the usual refusal', async (_case, count, bytes) => {
    let most = 0;
    // The folder is sampled during the uploads because partial files may be gone by the time the
    // answers are in.
    const watch = setInterval(() => (most = Math.max(most, onDisk())), 5);
    const answers = await Promise.all(Array.from({ length: count }, () => streamed(token, bytes)));
    clearInterval(watch);
    const refused = answers.filter((a) => a.error_code !== 0);
    // How many of the parallel uploads get through depends on timing, so the test asks for at
    // least one refusal and then checks the wording of each.
    expect(refused.length).toBeGreaterThan(0);
    for (const a of refused) expect([a.error_code, a.msg]).toEqual([413, QUOTA]);
    // Never more on disk than the quota and a chunk or two.
    expect(most).toBeLessThanOrEqual(MIB + 512 * 1024);
    expect(t.store.attachments.usedBytes(1)).toBeLessThanOrEqual(MIB);
    // The other company is not affected.
    expect((await upload(t, other, 'ok.jpg', Buffer.from('fine'))).error_code).toBe(0);
  });

  // No disk has Number.MAX_SAFE_INTEGER bytes to spare, so a single byte already cuts into the
  // reserve. The setting would block the other uploads too, hence a service of its own.
  test('an upload that would eat into the disk reserve is refused as storage full', async () => {
    const u = await makeApp({ limits: { diskReserveBytes: Number.MAX_SAFE_INTEGER } });
    try {
      const res = await upload(u, await u.signIn('demo_user'), 'a.jpg', Buffer.from('x'));
      expect([res.error_code, res.msg]).toEqual([507, '服务器存储空间不足,暂时无法保存']);
    } finally {
      await u.close();
    }
  });
});

describe('uploads that fit the quota', () => {
  const FULL = '企业附件存储空间已满(上限10MB),无法继续上传';

  test.each([
    ['twelve at once', 12, true],
    ['sixty at once', 60, true],
    ['twelve one after another', 12, false],
  ])('%s, of 1 MiB each on a quota of 10 MiB: ten are kept', async (_case, count, atOnce) => {
    // A new service per case starts with an empty quota; the ten files kept by one case would
    // leave no room for the next.
    const t = await makeApp({ limits: { uploadQuotaBytes: 10 * MIB } });
    try {
      const token = await t.signIn('demo_user');
      const one = () => upload(t, token, 'part.jpg', Buffer.alloc(MIB, 5));
      const answers = [];
      if (atOnce) answers.push(...(await Promise.all(Array.from({ length: count }, one))));
      else for (let i = 0; i < count; i++) answers.push(await one());
      // Exactly ten have to succeed even when sixty compete: an upload that ends up refused must
      // not cost a place that a fitting one could have had.
      expect(answers.filter((a) => a.error_code === 0)).toHaveLength(10);
      for (const a of answers.filter((r) => r.error_code !== 0)) {
        expect([a.error_code, a.msg]).toEqual([413, FULL]);
      }
      expect(t.store.attachments.usedBytes(1)).toBe(10 * MIB);
      // The folder is checked beside the recorded bytes: ten files mean that the refused uploads
      // left no partial ones behind.
      expect(fs.readdirSync(path.join(t.dataDir, 'uploads'))).toHaveLength(10);
    } finally {
      await t.close();
    }
  });
});

describe('names and titles', () => {
  let t: TestApp;
  let demoToken: string;
  let project: number;
  let phone = 13500000000;
  beforeAll(async () => {
    // The tests below ask for many codes in quick succession, so the limits on codes are raised
    // out of their way.
    t = await makeApp({ limits: { smsPerRangePerHour: 1000, smsPerMinute: 1000 } });
    demoToken = await t.signIn('demo_user');
    project = (await t.as(demoToken).get('/api/v1/project/queryAll')).data[0].key;
  });
  afterAll(() => t.close());

  /** Asks for a code for a new phone; answers a registration of `name` ready to send. */
  async function registration(name: string) {
    phone += 10_000_001;
    const to = String(phone);
    const from = `127.0.11.${(phone % 250) + 1}`;
    const sent = await t.as().call('/api/v1/register/captcha', {
      method: 'POST',
      body: { phone: to },
      from,
    });
    expect(sent.error_code).toBe(0);
    // Takes the latest outbox line, so registrations have to be prepared one after another; two at
    // once could read each other's code.
    const code = CODE_LINE.exec(t.sms.at(-1) ?? '')?.[2];
    const body = {
      name,
      phone: to,
      vcode: code,
      username: `look_${phone}`,
      password: 'Secret-1',
      password_confirmation: 'Secret-1',
    };
    // Answers a function instead of sending, so that a test can prepare several registrations and
    // release them together.
    return () => t.as().call('/api/v1/register', { method: 'POST', from, body });
  }
  const register = async (name: string) => (await registration(name))();

  const DEMO = '演示电子科技有限公司';
  test.each([
    ['variation selector 1', `${DEMO}\ufe00`],
    ['variation selector 16', `演\ufe0f示电子科技有限公司`],
    ['variation selector 17', `${DEMO}\u{e0100}`],
    ['combining grapheme joiner', `演示\u034f电子科技有限公司`],
    ['Hangul filler', `${DEMO}\u3164`],
    ['Hangul choseong filler', `演示电子\u115f科技有限公司`],
    ['Braille blank', `演示电子科技有限公司\u2800`],
    ['Kangxi radical for 子', '演示电⼦科技有限公司'],
  ])('a company name with a %s is the existing one', async (_case, name) => {
    // Checking the skeleton first tells a fault in the text folding apart from one in the
    // registration.
    expect(skeleton(name)).toBe(skeleton(DEMO));
    const res = await register(name);
    expect([res.error_code, res.msg]).toEqual([409, '企业名称已被注册']);
  });

  test('of six look-alike names registered at once, one is admitted', async () => {
    const NAME = '星河微电子有限公司';
    const names = [
      NAME,
      `${NAME}\ufe00`,
      `星河\u034f微电子有限公司`,
      `${NAME}\u3164`,
      `${NAME}\u2800`,
      '星河微电⼦有限公司',
    ];
    const sends = [];
    // Awaited one by one because registration() reads the last code sent; only the final requests
    // are to race.
    for (const name of names) sends.push(await registration(name));
    // Each looks the name up before any of them is stored; the store admits one.
    const answers = await Promise.all(sends.map((go) => go()));
    expect(answers.filter((a) => a.error_code === 0)).toHaveLength(1);
    // The five that lose the race get the same answer as a name found taken beforehand, not a
    // database error.
    expect(answers.filter((a) => a.error_code !== 0).map((a) => [a.error_code, a.msg])).toEqual(
      Array(5).fill([409, '企业名称已被注册']),
    );
  });

  test.each([
    ['Latin with a Cyrillic о', 'Acme Tоols', 'Acme Tools'],
    ['digit 0 for O', 'ACME T00LS', 'ACME TOOLS'],
    ['rn for m', 'Acrne', 'Acme'],
    ['fullwidth Latin', 'Ａｃｍｅ', 'Acme'],
  ])('skeleton: %s', (_case, a, b) => {
    expect(skeleton(a)).toBe(skeleton(b));
  });

  // The counterpart to the look-alikes: folding must not go so far that Acme and Acne, one letter
  // apart, count as the same name.
  test('names that differ keep different skeletons', () => {
    expect(skeleton('华东示例半导体有限公司')).not.toBe(skeleton(DEMO));
    expect(skeleton('Acme')).not.toBe(skeleton('Acne'));
  });

  test.each([
    ['Hangul fillers', '\u3164\u3164'],
    ['Braille blanks', '\u2800\u2800\u2800'],
    ['a variation selector', '\ufe0f'],
    ['a choseong filler and an ideographic space', '\u115f\u3000'],
    ['a combining grapheme joiner', '\u034f'],
  ])('%s draw nothing: refused as a title and as a company name', async (_case, text) => {
    expect(drawsNothing(text)).toBe(true);
    // The text is not empty by length, yet it gets the same refusal as a missing title.
    const order = await t
      .as(demoToken)
      .post('/api/v1/task/create', { title: text, project, content: '' });
    expect([order.error_code, order.msg]).toEqual([422, '标题不能为空']);
    // register() supplies a genuine code, so the refusal is about the name and not the code.
    const company = await register(text);
    expect([company.error_code, company.msg]).toEqual([422, '企业名称不能为空']);
  });

  // The surrogates are written as JSON escapes. The bytes sent are plain ASCII, and the unpaired
  // half appears when the service parses them; put raw into UTF-8, it would already have been
  // replaced on the way out.
  test.each([
    [
      'a lone high surrogate in a title',
      '/api/v1/task/create',
      '{"title":"a\\ud800b","project":1,"content":""}',
    ],
    [
      'a lone low surrogate in content',
      '/api/v1/task/create',
      '{"title":"t","project":1,"content":"\\udc00"}',
    ],
    ['a lone surrogate in a company name', '/api/v1/register', '{"name":"\\ud83d"}'],
    ['a lone surrogate as a key', '/api/v1/login', '{"\\ud800":1}'],
  ])('%s is refused with a clear message', async (_case, pathname, json) => {
    // A string body is sent as it stands and gets no content type from the helper, so the header
    // is set here.
    const res = await t.as(demoToken).call(pathname, {
      method: 'POST',
      body: json,
      headers: { 'content-type': 'application/json' },
    });
    expect([res.error_code, res.msg]).toEqual([
      422,
      '请求包含无效字符(不成对的UTF-16代理项),请检查输入内容',
    ]);
  });

  // Guards against refusing surrogates as such: two halves that belong together form one valid
  // character.
  test('a well-formed pair (an emoji) is kept', async () => {
    const res = await t
      .as(demoToken)
      .post('/api/v1/task/create', { title: '检验 \ud83d\udd0d', project, content: '' });
    expect(res.error_code).toBe(0);
  });
});

describe('counts stay within a company', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  test('order numbers count per company; ids reveal no other company’s volume', async () => {
    const demo = await t.signIn('demo_user');
    const east = await t.signIn('east_admin');
    const projectOf = async (token: string) =>
      (await t.as(token).get('/api/v1/project/queryAll')).data[0].key as number;
    // Keyed by token, so create() finds the project of whichever company is calling.
    const projects = { [demo]: await projectOf(demo), [east]: await projectOf(east) };
    const create = async (token: string, title: string) => {
      const res = await t
        .as(token)
        .post('/api/v1/task/create', { title, project: projects[token], content: '' });
      expect(res.error_code).toBe(0);
    };
    const ids: number[] = [];
    for (const [token, title] of [
      [demo, 'demo 1'],
      [east, 'east 1'],
      [east, 'east 2'],
      [demo, 'demo 2'],
      [east, 'east 3'],
      [demo, 'demo 3'],
    ]) {
      // Orders and uploads of the two companies are interleaved and awaited in turn. A counter
      // shared between them would show as gaps in the order numbers, and the upload ids are
      // collected in the order of creation.
      await create(token, title);
      ids.push((await upload(t, token, 'a.jpg', Buffer.from(title))).data.id);
    }
    // Reads the last four digits of each order number as its count. Sorting first makes the result
    // independent of the order in which the list arrives.
    const today = async (token: string, prefix: string) =>
      (await listOrders(t, token, { title: prefix }))
        .map((o) => o.sn as string)
        .sort()
        .map((sn) => Number(sn.slice(-4)));
    expect(await today(demo, 'demo ')).toEqual([1, 2, 3]);
    expect(await today(east, 'east ')).toEqual([1, 2, 3]);
    // Ids keep their order of creation and are plain safe integers, but are not counters.
    for (const id of ids) expect(Number.isSafeInteger(id)).toBe(true);
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    // slice(1) shifts the list by one, so ids[i] is the id created just before `id`; no two
    // neighbours may differ by exactly 1.
    expect(ids.slice(1).some((id, i) => id - ids[i] === 1)).toBe(false);
    const orders = await listOrders(t, demo, { title: 'demo ' });
    // Dividing an order id by 1024 gives its creation time in milliseconds, the remainder adding
    // less than one. The minute allowed covers the time the test takes.
    for (const o of orders) expect(Math.abs(o.id / 1024 - Date.now())).toBeLessThan(60_000);
  });
});

describe('verification codes', () => {
  // Small limits that rise from one to the next, so that each case can reach its own before the
  // others.
  const LIMITS = { smsPerPhonePerDay: 2, smsPerRangePerHour: 3, smsPerMinute: 4, smsPerDay: 6 };
  let t: TestApp;
  // A new service per case, as codes counted in one would use up the limits of the next. Closing
  // it also sets the clock back.
  beforeEach(async () => {
    t = await makeApp({ limits: LIMITS });
  });
  afterEach(() => t.close());

  const ask = (phone: string, from: string) =>
    t.as().call('/api/v1/register/captcha', { method: 'POST', body: { phone }, from });

  // A pause of 1.1 minutes is 66 seconds, past the wait of one minute. In the last case it also
  // keeps the limit of 4 a minute out of reach, so the seventh request meets the 6 a day. Phones
  // starting 139 share a range; the cases about overall limits change the prefix to stay clear of
  // that rule.
  test.each([
    // [case, phones asked in order (a new address each), the refused index, minutes between]
    ['twice within a minute for one phone', ['13900000001', '13900000001'], 1, 0],
    ['a third code in a day for one phone', ['13900000001', '13900000001', '13900000001'], 2, 1.1],
    [
      'a fourth in an hour for one range',
      ['13900000001', '13900000002', '13900000003', '13900000004'],
      3,
      0,
    ],
    [
      'a fifth in a minute overall',
      ['13100000001', '13200000001', '13300000001', '13400000001', '13500000001'],
      4,
      0,
    ],
    [
      'a seventh in a day overall',
      [
        '13100000001',
        '13200000001',
        '13300000001',
        '13400000001',
        '13500000001',
        '13600000001',
        '13700000001',
      ],
      6,
      1.1,
    ],
  ])(
    '%s is refused like any other, and nothing is sent',
    async (_case, phones, refused, minutes) => {
      for (let i = 0; i < phones.length; i++) {
        const before = t.sms.length;
        // A new address for each request keeps limits per address from being the cause of a
        // refusal.
        const res = await ask(phones[i], `127.0.12.${i + 1}`);
        if (i === refused) {
          // The answer is the same whichever limit was hit, even where waiting 60 seconds would
          // not help, so it does not tell the caller which one applied.
          expect([res.error_code, res.msg]).toEqual(CODE_REFUSED);
          expect(t.sms.length).toBe(before);
        } else {
          expect(res.error_code).toBe(0);
        }
        // Moves Date forward instead of waiting; timers go on in real time.
        t.clock.offset += minutes * 60_000;
      }
    },
  );
});

describe('overload', () => {
  let t: TestApp;
  beforeAll(async () => {
    // A sample every 50 ms against a limit of 100 ms makes the stall below show quickly and pass
    // quickly.
    t = await makeApp({ inject: true, limits: { maxEventLoopDelayMs: 100, loadSampleMs: 50 } });
  });
  afterAll(() => t.close());

  test.each([
    [
      'an API path answers the envelope',
      '/api/v1/current_user',
      200,
      '{"error_code":503,"msg":"服务繁忙,请稍后再试","data":null}',
    ],
    ['a file answers 503', '/slogo.png', 503, 'Service Unavailable'],
  ])(
    'while the event loop lags, %s; then it answers as usual',
    async (_case, url, status, body) => {
      // Taken before the stall, as the reference for telling a busy answer from a normal one.
      const usual = await t.send(url);
      // The loop stands still for 600 ms; the next load sample finds it behind ...
      for (const until = performance.now() + 600; performance.now() < until;);
      // Polls until the answer satisfies `holds`. The sleep gives the event loop back, without
      // which no new load sample could be taken. After 200 tries the last answer is returned as it
      // is, so a failure shows in the comparison rather than as a hang.
      const answerWhen = async (holds: (body: Buffer) => boolean) => {
        let answer = await t.send(url);
        for (let i = 0; i < 200 && !holds(answer.body); i++) {
          await sleep(5);
          answer = await t.send(url);
        }
        return answer;
      };
      const busy = await answerWhen((answer) => !answer.equals(usual.body));
      // Under overload an API path still answers HTTP 200 with 503 inside the envelope, while a
      // file has no envelope and carries 503 as its status.
      expect([busy.status, busy.body.toString('utf8')]).toEqual([status, body]);
      // ... and a later one finds it calm again.
      const calm = await answerWhen((answer) => answer.equals(usual.body));
      expect([calm.status, calm.body]).toEqual([usual.status, usual.body]);
    },
  );
});

describe('counts under a flood of keys', () => {
  test('failures on an account outlast thousands of other accounts counted after them', async () => {
    const app = Fastify();
    const counters = await registerGuards(app, { ...defaultLimits() }, () => true);
    await app.ready();
    // The counter is called directly, without a real request; an object with an empty route config
    // is enough for it here.
    const request = { routeOptions: { config: {} } } as unknown as FastifyRequest;
    const { loginFailuresByAccount: failures } = counters;
    const ceiling = defaultLimits().loginFailuresPerAccount;
    for (let i = 0; i < ceiling; i++) await failures(request, 'target');
    // Thousands of other accounts must not push the target's count out of memory, or a caller
    // could clear a lock-out by failing on made-up names.
    for (let i = 0; i < 6000; i++) await failures(request, `other-${i}`);
    // Had the count been dropped, this would pass as a first failure again; false shows that the
    // account is still at its ceiling.
    expect(await failures(request, 'target')).toBe(false);
    await app.close();
  });
});
