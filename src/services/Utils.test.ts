/**
 * Checks envelopes, toasts, timers and the authentication header with the toast, the navigator and
 * Storage replaced by mocks. The header tests still run through the real Session, from the token
 * read to the move to the login page. Jest lifts the jest.mock calls above these constants, so the
 * factories wrap them in functions that read them only when called; the "mock" prefix is what lets
 * a factory refer to them.
 */
const mockShow = jest.fn();
jest.mock('../platform/toast', () => ({ showShortToast: (m: string) => mockShow(m) }));
const mockReplace = jest.fn();
jest.mock('./CustomNavigatorObserver', () => ({
  CustomNavigatorObserver: {
    getInstance: () => ({
      navigator: { pushReplacementNamed: mockReplace, topRoute: () => undefined },
    }),
  },
}));
const mockGetString = jest.fn();
jest.mock('./Storage', () => ({
  Storage: { getString: (k: string) => mockGetString(k) },
}));

import { Utils } from './Utils';

// This clears recorded calls but keeps mocked results, so a test that reads a token has to set its
// own mockGetString answer.
beforeEach(() => jest.clearAllMocks());

describe('resultData', () => {
  test('members stand in the order data, error_code, msg', () => {
    const envelope = Utils.resultData(-6, '系统错误', { data: '系统错误' });
    // Entries are compared because toEqual on the object itself would ignore the order of its
    // members.
    expect(Object.entries(envelope)).toEqual([
      ['data', '系统错误'],
      ['error_code', -6],
      ['msg', '系统错误'],
    ]);
    expect(Utils.resultData(-6, '系统错误').data).toBe('');
  });
});

describe('showToast', () => {
  // A null in the last column means that no toast may appear. The code is compared strictly, so
  // the text '0' counts as a failure and its message is shown, unlike the number 0.
  test.each([
    [0, '成功', true, null],
    [400, '请登录', false, null],
    [401, '标题不能为空', false, '标题不能为空'],
    [-1, '网络请求失败,请检查您的网络设置', false, '网络请求失败,请检查您的网络设置'],
    [undefined, '无代码', false, '无代码'],
    ['0', '文本代码', false, '文本代码'],
    [500, undefined, false, '操作失败,请稍后再试!'],
  ])('code %p with %p answers %p and shows %p', (code, msg, answer, shown) => {
    expect(Utils.showToast(code, msg)).toBe(answer);
    if (shown === null) expect(mockShow).not.toHaveBeenCalled();
    else expect(mockShow).toHaveBeenCalledWith(shown);
  });
});

describe('startTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each case so that the asynchronous tests further down don't run on
  // a frozen clock.
  afterEach(() => jest.useRealTimers());

  test.each([
    [undefined, 3000],
    [2000, 2000],
  ])('with delay %p the callback runs once after %d ms', (delay, ms) => {
    const callback = jest.fn();
    Utils.startTimeout(callback, delay);
    // Stops one millisecond short, at 2999 for the default delay, so the next single step pins the
    // exact moment. The further 10 seconds would expose a repeating timer.
    jest.advanceTimersByTime(ms - 1);
    expect(callback).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(10_000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  test('a cancelled timer never runs its callback', () => {
    const callback = jest.fn();
    Utils.startTimeout(callback, 2000).cancel();
    jest.advanceTimersByTime(10_000);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('getRequestHeader', () => {
  test('with a token: Access-Token then Accept, and no navigation', async () => {
    mockGetString.mockResolvedValue('tok-123');
    const headers = await Utils.getRequestHeader();
    expect(Object.entries(headers)).toEqual([
      ['Access-Token', 'tok-123'],
      ['Accept', 'application/json'],
    ]);
    expect(mockGetString).toHaveBeenCalledWith('access_token');
    expect(mockReplace).not.toHaveBeenCalled();
  });

  // A missing token and an empty one are treated alike: getRequestHeader answers {}, which
  // RequestUtil's send recognises by its lack of keys and turns into the 400 envelope.
  test.each([[undefined], ['']])(
    'token %p: {} and the login page replaces the top',
    async (token) => {
      mockGetString.mockResolvedValue(token);
      await expect(Utils.getRequestHeader()).resolves.toEqual({});
      expect(mockReplace).toHaveBeenCalledWith('/login');
    },
  );

  // A read that fails is kept apart from a missing token: the rejection passes through instead of
  // becoming {}.
  test('a failing storage read reaches the caller', async () => {
    mockGetString.mockRejectedValue(new Error('store closed'));
    await expect(Utils.getRequestHeader()).rejects.toThrow('store closed');
  });
});
