/**
 * @jest-environment jsdom
 */
// jsdom's XMLHttpRequest is a real HTTP client, like the browser's and React Native's.
import type http from 'node:http';
import net from 'node:net';
import { TextEncoder } from 'node:util';

/**
 * Tests change the fields of these mock objects, and the mocks read them on each call, so a change
 * counts from the next request on.
 */
const mockNetwork = { offline: false };
jest.mock('../platform/network', () => ({ isOffline: async () => mockNetwork.offline }));
const mockStorage: { token?: string } = {};
/**
 * Really clears the token, because a second refusal has to find the session already gone.
 */
const mockRemoveSession = jest.fn(async () => {
  mockStorage.token = undefined;
});
jest.mock('./Storage', () => ({
  Storage: { getString: async () => mockStorage.token, removeSession: () => mockRemoveSession() },
}));
/**
 * One function behind every getInstance call, so the calls add up in one place although each call
 * returns a new object.
 */
const mockReplace = jest.fn();
jest.mock('./CustomNavigatorObserver', () => ({
  CustomNavigatorObserver: {
    getInstance: () => ({
      navigator: { pushReplacementNamed: mockReplace, topRoute: () => undefined },
    }),
  },
}));
const mockToast = jest.fn();
jest.mock('../platform/toast', () => ({ showShortToast: (m: string) => mockToast(m) }));
/**
 * The address only fills the field until the fixture server runs; getSettings hands out this same
 * object, so later changes to it are seen.
 */
const mockSettings = { apiBaseUrl: 'http://127.0.0.1:1/' };
jest.mock('./settings', () => ({ getSettings: () => mockSettings }));
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends Uint32Array>(a: T) => crypto.getRandomValues(a),
}));

import { Api } from './Api';
import { json, type Received, startFixtureServer } from '../test/httpFixture';
import { encodeFileForm } from '../utils/multipart';
import { RequestUtil } from './RequestUtil';
import { StartUp } from './startUp';

// jsdom leaves out TextEncoder, which browsers and React Native have.
Object.assign(globalThis, { TextEncoder });

// Short enough for quick tests, long enough for a busy machine to answer a loopback request.
const FAST = { connectMs: 1000, receiveMs: 1000 };
const SERVER = '服务器异常,请稍后再试!';
const envelope = (code: number, msg: string) => ({ data: msg, error_code: code, msg });

/**
 * Keyed by path without the query. Each handler plays one way a service can answer, and the
 * outcome table below pairs most of them with the expected result.
 */
const routes: Record<string, (res: http.ServerResponse) => void> = {
  '/ok': (res) => json(res, 200, { error_code: 0, msg: 'ok', data: { a: 1 } }),
  '/created': (res) => json(res, 201, { error_code: 0, msg: 'ok', data: null }),
  '/refused': (res) => json(res, 200, { error_code: 1001, msg: '账号或密码错误', data: null }),
  '/500': (res) => json(res, 500, { error_code: 500 }),
  '/expired': (res) => json(res, 200, { error_code: 401, msg: '登录已过期', data: null }),
  '/401': (res) => json(res, 401, { error_code: 401, msg: 'unauthorized' }),
  '/401-bare': (res) => {
    // Plain text instead of an envelope, so there is no message from the service to show and the
    // default one is expected.
    res.writeHead(401, { 'content-type': 'text/plain' });
    res.end('Unauthorized');
  },
  '/expired-silent': (res) => json(res, 200, { error_code: 401, msg: '', data: null }),
  '/400': (res) => json(res, 400, 'bad'),
  '/204': (res) => {
    res.writeHead(204);
    res.end();
  },
  '/304': (res) => {
    res.writeHead(304);
    res.end();
  },
  '/malformed': (res) => json(res, 200, '{"error_code": 0,'),
  '/text': (res) => json(res, 200, 'plain words', 'text/plain; charset=utf-8'),
  '/upper-json': (res) => json(res, 200, '{"x":1}', 'Application/JSON ; charset=UTF-8'),
  '/empty-json': (res) => json(res, 200, '', 'application/json'),
  '/bad-utf8': (res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    // 0xff occurs nowhere in valid UTF-8, so the text must come out as "a", the replacement
    // character and "b" instead of failing.
    res.end(Buffer.from([0x61, 0xff, 0x62]));
  },
  '/no-status': () => {}, // accepts the request and never answers
  '/slow-body': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // This first write also sends the headers, so the response has begun and the receive time-out
    // is the one that ends it: -4, where a request with no response at all gives -2.
    res.write('{"error_code"'); // the rest never comes
  },
  '/trickle': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    const text = JSON.stringify({ error_code: 0, msg: 'slow', data: null });
    let sent = 0;
    // The text has 41 characters, so 8 at a time makes six writes, the last of a single character,
    // and the body ends after about 1.8 s. Node sends the headers with the first write, at about
    // 300 ms, well within a connect time-out of 1000 ms.
    const timer = setInterval(() => {
      res.write(text.slice(sent, sent + 8));
      sent += 8;
      if (sent >= text.length) {
        clearInterval(timer);
        res.end();
      }
    }, 300); // about 2 s in all, twice the connect time-out
  },
  '/redirect': (res) => {
    // The HTTP client follows this by itself, so the caller sees only the answer of "/ok".
    res.writeHead(302, { location: '/ok' });
    res.end();
  },
};

/** The "/held" route waits until the test answers it. */
let heldResponse: ((res: http.ServerResponse) => void) | undefined;
/**
 * Lets a test hold a response open: "arrived" settles once the server has the request, and
 * "answer" completes it. Await "arrived" first, as there is no response to write to before that. A
 * new call takes over the route from the previous one.
 */
function deferredResponse() {
  let answer!: (body: object) => void;
  const arrived = new Promise<void>((resolve) => {
    heldResponse = (res) => {
      answer = (body) => json(res, 200, body);
      resolve();
    };
  });
  // Wrapped, because the inner function is assigned only when the request comes in, after this
  // object has been returned.
  return { arrived, answer: (body: object) => answer(body) };
}
// Looks the handler up per request, so each deferredResponse call takes effect without changing
// the table.
routes['/held'] = (res) => heldResponse?.(res);

let server: Awaited<ReturnType<typeof startFixtureServer>>;

beforeAll(async () => {
  server = await startFixtureServer((req, res) => {
    const path = req.url!.split('?')[0]!;
    // A path without a handler gets a plain success, so the tests that only look at what was sent
    // need no route of their own.
    (routes[path] ?? ((r) => json(r, 200, { error_code: 0, msg: 'echo', data: null })))(res);
  });
  // The server's address is known only once it listens.
  mockSettings.apiBaseUrl = server.baseUrl;
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, since the server keeps adding to this same array.
  server.received.length = 0;
  mockNetwork.offline = false;
  mockStorage.token = 'tok-secret';
  // Clears the recorded calls but keeps the implementations, so mockRemoveSession still erases the
  // token.
  jest.clearAllMocks();
});

describe('outcomes', () => {
  // An envelope that came with a 2xx status passes through as it is, even a refusal such as 1001.
  // Other outcomes become an envelope made by the client, with the HTTP status as its code or a
  // negative code. The content type decides about parsing: "/text" stays a string, while
  // "/upper-json" is parsed despite its capitals and the blank before the semicolon.
  test.each([
    ['/ok', { error_code: 0, msg: 'ok', data: { a: 1 } }],
    ['/created', { error_code: 0, msg: 'ok', data: null }],
    ['/refused', { error_code: 1001, msg: '账号或密码错误', data: null }],
    ['/500', envelope(500, SERVER)],
    ['/400', envelope(400, SERVER)],
    ['/204', envelope(-6, '系统错误')],
    ['/304', envelope(-6, '系统错误')],
    ['/malformed', envelope(-4, SERVER)],
    ['/text', 'plain words'],
    ['/upper-json', { x: 1 }],
    ['/empty-json', ''],
    ['/bad-utf8', 'a\uFFFDb'],
    ['/no-status', envelope(-2, SERVER)],
    ['/slow-body', envelope(-4, SERVER)],
    ['/redirect', { error_code: 0, msg: 'ok', data: { a: 1 } }],
  ])('%s completes with %p', async (path, expected) => {
    // The leading "/" is cut off because the operations in Api pass their paths without one.
    await expect(RequestUtil.request(path.slice(1), { timeouts: FAST })).resolves.toEqual(expected);
  });

  test('a refused connection gives -4', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {}); // jsdom reports the refusal
    const closed = net.createServer();
    // Port 0 lets the system pick a free port; once the listener is closed again, connecting to
    // that port is refused.
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const { port } = closed.address() as net.AddressInfo;
    await new Promise((r) => closed.close(r));
    mockSettings.apiBaseUrl = `http://127.0.0.1:${port}/`;
    try {
      await expect(RequestUtil.request('ok', { timeouts: FAST })).resolves.toEqual(
        envelope(-4, SERVER),
      );
    } finally {
      // beforeEach does not reset the address, so without this the later tests would call the
      // closed port.
      mockSettings.apiBaseUrl = server.baseUrl;
      jest.restoreAllMocks();
    }
  });

  test('a body that arrives bit by bit within the receive time-out is read whole', async () => {
    await expect(
      RequestUtil.request('trickle', { timeouts: { connectMs: 1000, receiveMs: 8000 } }),
    ).resolves.toEqual({ error_code: 0, msg: 'slow', data: null });
  });

  test('offline: -1 at once and nothing sent', async () => {
    mockNetwork.offline = true;
    await expect(RequestUtil.request('ok')).resolves.toEqual(
      envelope(-1, '网络请求失败,请检查您的网络设置'),
    );
    expect(server.received).toHaveLength(0);
  });

  test.each([[undefined], ['']])('token %p: 400, the login page, nothing sent', async (token) => {
    mockStorage.token = token;
    // This 400 comes from the client itself: the request ends before anything goes on the network.
    await expect(RequestUtil.request('ok')).resolves.toEqual(envelope(400, '请登录'));
    expect(mockReplace).toHaveBeenCalledWith('/login');
    expect(server.received).toHaveLength(0);
  });

  test('the shipped time-outs are 5000 and 100000 ms', () => {
    // The stalled routes run with FAST, so no test waits these values out; they are compared
    // directly.
    expect(require('./RequestUtil').DEFAULT_TIMEOUTS).toEqual({
      connectMs: 5000,
      receiveMs: 100000,
    });
  });
});

describe('settled', () => {
  test('waits until no request is on its way, failed ones included; at once when none is', async () => {
    await expect(StartUp.settled()).resolves.toBeUndefined();
    const held = deferredResponse();
    const slow = RequestUtil.request('held');
    // Ends while the held request is still open: a failure has to be counted off too, but must not
    // end the wait for the other one.
    const failed = RequestUtil.request('500');
    let settled = false;
    const waiting = StartUp.settled().then(() => {
      settled = true;
    });
    await failed;
    await held.arrived;
    // Gives a wait that ended too early the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    held.answer({ error_code: 0, msg: 'ok', data: null });
    await slow;
    await waiting;
    expect(settled).toBe(true);
  });
});

describe('sent', () => {
  test('settles once the requests started are on the network, before any answer', async () => {
    await expect(StartUp.sent()).resolves.toBeUndefined();
    const held = deferredResponse();
    const slow = RequestUtil.request('held');
    let sent = false;
    const waiting = StartUp.sent().then(() => {
      sent = true;
    });
    await held.arrived;
    // The answer is given only further down, so if sent() waited for it, the test would hang here
    // until Jest's time-out.
    await waiting;
    expect(sent).toBe(true);
    // Completes the request so that it does not count as being on its way in the next test.
    held.answer({ error_code: 0, msg: 'ok', data: null });
    await slow;
  });

  test('a request that never goes out (offline, no token) does not hold it', async () => {
    mockNetwork.offline = true;
    const offline = RequestUtil.request('held');
    // Called while the request is still finding out that it cannot go; giving up has to release
    // the wait just as sending does.
    await StartUp.sent();
    await offline;
    mockNetwork.offline = false;
    mockStorage.token = undefined;
    const signedOut = RequestUtil.request('held');
    await StartUp.sent();
    await expect(signedOut).resolves.toMatchObject({ error_code: 400 });
  });
});

describe('a refused session', () => {
  // The same envelope as for a missing token, so callers see one answer for both.
  const LOGIN = envelope(400, '请登录');
  // The columns are path, auth, the message shown (null when the session stays) and the answer.
  // With auth, a 401 ends the session whether it is the HTTP status or the envelope's code, and
  // the service's own message is shown if it sent one. Without auth there is no session to end, so
  // the 401 goes to the caller as an ordinary failure.
  test.each([
    ['expired', true, '登录已过期', LOGIN],
    ['401', true, 'unauthorized', LOGIN],
    ['401-bare', true, '登录已过期,请重新登录', LOGIN],
    ['expired-silent', true, '登录已过期,请重新登录', LOGIN],
    ['expired', false, null, { error_code: 401, msg: '登录已过期', data: null }],
    ['401', false, null, envelope(401, SERVER)],
    ['refused', true, null, { error_code: 1001, msg: '账号或密码错误', data: null }],
    ['500', true, null, envelope(500, SERVER)],
  ])('%s with auth %p: shown %p, session erased, answer %p', async (path, auth, shown, answer) => {
    await expect(RequestUtil.request(path, { auth, timeouts: FAST })).resolves.toEqual(answer);
    const ends = shown !== null;
    expect(mockToast.mock.calls).toEqual(ends ? [[shown]] : []);
    expect(mockRemoveSession).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(mockReplace.mock.calls).toEqual(ends ? [['/login']] : []);
    expect(mockStorage.token).toBe(ends ? undefined : 'tok-secret');
  });

  test('a session stored since the request was sent stays, and the caller gets the answer', async () => {
    const held = deferredResponse();
    const call = RequestUtil.request('held', { timeouts: { connectMs: 5000, receiveMs: 5000 } });
    await held.arrived;
    // The request went out with the old token, so its refusal says nothing about this one. Without
    // comparing the two, a late answer would sign the user out right after a new sign-in.
    mockStorage.token = 'tok-new-sign-in';
    held.answer({ error_code: 401, msg: '登录已过期', data: null });
    await expect(call).resolves.toEqual({ error_code: 401, msg: '登录已过期', data: null });
    expect(mockRemoveSession).not.toHaveBeenCalled();
    expect(mockReplace).not.toHaveBeenCalled();
    expect(mockStorage.token).toBe('tok-new-sign-in');
  });

  test('of two refusals at once only the first shows its message and opens the login page', async () => {
    // Both go out with the same token. The first refusal erases it, and the second then finds no
    // token stored, which still answers LOGIN but shows nothing; a different token stored
    // meanwhile would hand back the raw answer, as in the test above.
    const answers = await Promise.all([
      RequestUtil.request('expired'),
      RequestUtil.request('expired'),
    ]);
    expect(answers).toEqual([LOGIN, LOGIN]);
    expect(mockToast).toHaveBeenCalledTimes(1);
    expect(mockRemoveSession).toHaveBeenCalledTimes(1);
    expect(mockReplace).toHaveBeenCalledTimes(1);
  });
});

describe('wire form', () => {
  test('auth sends Access-Token and Accept; auth false sends neither', async () => {
    await RequestUtil.request('ok');
    await RequestUtil.request('ok', { auth: false });
    const [withAuth, without] = server.received as [Received, Received];
    expect(withAuth.headers['access-token']).toBe('tok-secret');
    expect(withAuth.headers.accept).toBe('application/json');
    expect(without.headers['access-token']).toBeUndefined();
    // The HTTP client may send an Accept header of its own, so only the JSON value is ruled out.
    expect(without.headers.accept).not.toBe('application/json');
    expect(mockReplace).not.toHaveBeenCalled();
  });

  test('GET given a body sends none; POST {"a":1} sends 7 bytes of JSON', async () => {
    await RequestUtil.request('ok', { data: { a: 1 } });
    // The method is given in lower case and must still reach the service as POST, with its body.
    await RequestUtil.request('ok', { data: { a: 1 }, options: { method: 'post' } });
    const [get, post] = server.received as [Received, Received];
    expect(get.method).toBe('GET');
    expect(get.body).toHaveLength(0);
    expect(get.headers['content-type']).toBeUndefined();
    expect(post.method).toBe('POST');
    expect(post.body.toString()).toBe('{"a":1}');
    expect(post.headers['content-length']).toBe('7');
    expect(post.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // The query is form-encoded: a blank becomes "+", null leaves the bare name, a list repeats its
  // name with "[]", and a nested key stands in brackets. The characters !'()* are escaped as well,
  // which encodeURIComponent alone would not do, and an empty object adds no "?".
  test.each([
    [{ page: 1, title: 'a b' }, '/q?page=1&title=a+b'],
    [{ title: '钽电容' }, '/q?title=%E9%92%BD%E7%94%B5%E5%AE%B9'],
    [{ flag: null, page: 2 }, '/q?flag&page=2'],
    [{ ids: [1, 2] }, '/q?ids%5B%5D=1&ids%5B%5D=2'],
    [{ f: { a: 'x' } }, '/q?f%5Ba%5D=x'],
    [{ s: "a&b=c!'()*~" }, '/q?s=a%26b%3Dc%21%27%28%29%2A~'],
    [{}, '/q'],
  ])('params %p reach the service as %s', async (params, expected) => {
    await RequestUtil.request('q', { params });
    expect(server.received[0]!.url).toBe(expected);
  });

  test('a doubled "/" after the origin collapses', async () => {
    // The base address already ends in "/", so joining the two gives "//ok" before it is
    // collapsed.
    await RequestUtil.request('/ok');
    expect(server.received[0]!.url).toBe('/ok');
  });

  test('a multipart form travels byte for byte with its exact length', async () => {
    // 0 and 255 would not both survive a detour through text, 255 being no valid UTF-8.
    const bytes = new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 255]);
    const form = encodeFileForm('a.jpg', bytes);
    await Api.upload(form);
    const [upload] = server.received as [Received];
    expect(upload.url).toBe('/api/v1/attachment/upload');
    expect(upload.headers['content-type']).toBe(`multipart/form-data; boundary=${form.boundary}`);
    // 10 bytes of the file and 167 of multipart framing, so a file name or boundary of another
    // length changes this number.
    expect(upload.headers['content-length']).toBe('177');
    expect(Buffer.compare(upload.body, Buffer.from(form.body))).toBe(0);
    expect(upload.headers['access-token']).toBe('tok-secret');
  });
});

describe('an upload cancelled on its way', () => {
  test('aborted, it fails as a request without an answer and the service gets no whole body', async () => {
    const controller = new AbortController();
    const answer = Api.upload(encodeFileForm('a.jpg', new Uint8Array(10)), {
      signal: controller.signal,
    });
    // Aborts in the same turn as the call, before the request has had time to finish.
    controller.abort();
    await expect(answer).resolves.toMatchObject({ envelope: envelope(-4, SERVER) });
    // A request that went out all the same would have arrived by then, so the empty list means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.received).toEqual([]);
  });
});

describe('Api', () => {
  // None of these paths has a handler, so the plain success of the fallback answers them; only the
  // method, address, token and presence of a body are checked.
  test.each([
    [() => Api.login({ u: 1 }), 'POST', '/api/v1/login', false],
    [() => Api.sendVerCode({ phone: '1' }), 'POST', '/api/v1/register/captcha', false],
    [() => Api.register({ name: 'n' }), 'POST', '/api/v1/register', false],
    [
      () => Api.taskList({ page: 1, status: '6' }),
      'GET',
      '/api/v1/task/query?page=1&status=6',
      true,
    ],
    [() => Api.taskDetail('A1'), 'GET', '/api/v1/task/detail/A1', true],
    [() => Api.confirmTask(12, { status: 'agree' }), 'PUT', '/api/v1/task/status/12', true],
    [() => Api.getProject(), 'GET', '/api/v1/project/queryAll', true],
    [() => Api.createTask({ title: 't' }), 'POST', '/api/v1/task/create', true],
    [() => Api.currentUser(), 'GET', '/api/v1/current_user', true],
  ])('%#: %s %s, token sent: %p', async (call, method, url, auth) => {
    await call();
    const [req] = server.received as [Received];
    expect([req.method, req.url]).toEqual([method, url]);
    expect(req.headers['access-token']).toBe(auth ? 'tok-secret' : undefined);
    expect(req.body.length > 0).toBe(method !== 'GET');
  });

  test('without a token only the three open operations reach the service', async () => {
    mockStorage.token = undefined;
    await Api.login({});
    await Api.sendVerCode({});
    await Api.register({});
    expect(mockReplace).not.toHaveBeenCalled();
    await expect(Api.currentUser()).resolves.toEqual({
      kind: 'failed',
      envelope: envelope(400, '请登录'),
    });
    expect(mockReplace).toHaveBeenCalledWith('/login');
    // The three open operations; currentUser was answered by the client without being sent.
    expect(server.received).toHaveLength(3);
  });

  test('an sn from outside cannot change the path', async () => {
    // Unencoded, the ".." would be resolved and the request would go to /api/v1/task/current_user
    // with a query. With "/" sent as %2F the dots are no segment of their own, and the whole value
    // stays one segment.
    await Api.taskDetail('../current_user?x=1');
    expect(server.received[0]!.url).toBe('/api/v1/task/detail/..%2Fcurrent_user%3Fx%3D1');
  });
});
