/**
 * Checks what Session does to storage, the navigator, start-up and the other tabs, each replaced
 * by a mock, while interruptedWork is the real module. A case puts an account into mockStore,
 * calls Session or fires mockChannel.listener, and then reads the store and the recorded calls.
 * Session and interruptedWork carry state from one test to the next, so startAs has Session read
 * the stored account afresh and beforeEach drops kept work.
 */
const mockStore = new Map<string, string>();
// Jest lifts jest.mock calls above the imports, so a factory can run before the constants here
// have values. That is why the mocks name mockStore and the others inside functions, which read
// them when called.
jest.mock('./Storage', () => ({
  Storage: {
    getString: async (key: string) => mockStore.get(key),
    setString: async (key: string, value: string) => void mockStore.set(key, value),
    remove: async (key: string) => void mockStore.delete(key),
    removeSession: async () => mockStore.clear(),
  },
}));
const mockNavigator = {
  pushReplacementNamed: jest.fn(),
  pushAndRemoveAll: jest.fn((_page: string) => {}),
  topRoute: jest.fn((): { name: string } | undefined => ({ name: '/login' })),
};
jest.mock('./CustomNavigatorObserver', () => ({
  CustomNavigatorObserver: { getInstance: () => ({ navigator: mockNavigator }) },
}));
const mockStartUp = {
  openAfterSignIn: jest.fn(async (_account?: { cid: string; uid: string }) => {}),
  rememberTop: jest.fn(),
  forgetPage: jest.fn(),
};
jest.mock('./startUp', () => ({
  StartUp: {
    openAfterSignIn: (account?: { cid: string; uid: string }) =>
      mockStartUp.openAfterSignIn(account),
    rememberTop: () => mockStartUp.rememberTop(),
    forgetPage: () => mockStartUp.forgetPage(),
  },
}));
jest.mock('../platform/toast', () => ({ showShortToast: jest.fn() }));
/**
 * The listener does nothing until Session subscribes and puts its own in place; calling it then
 * plays an event from another tab.
 */
const mockChannel = { listener: (_reason: 'message' | 'shown') => {}, announced: 0 };
jest.mock('../platform/sessionChannel', () => ({
  announceSessionChange: () => (mockChannel.announced += 1),
  onOtherSessionChange: (listener: (reason: 'message' | 'shown') => void) => {
    mockChannel.listener = listener;
    return () => {};
  },
}));

import { interruptedWork } from './interruptedWork';
import { Session } from './session';

const A = { cid: '1', uid: '7' };
const B = { cid: '2', uid: '9' };

function store(account: { cid: string; uid: string } | undefined, token = 'tok') {
  mockStore.clear();
  if (!account) return;
  mockStore.set('access_token', token);
  mockStore.set('cid', account.cid);
  mockStore.set('uid', account.uid);
}

/** Starts as the app does, with `account` signed in (or none). */
async function startAs(account: { cid: string; uid: string } | undefined) {
  store(account);
  // Has Session take note of the account before the store changes, so that a later change can be
  // told from what this tab shows.
  await Session.hasStoredSession();
  jest.clearAllMocks();
}

beforeEach(() => {
  jest.clearAllMocks();
  // Clears what was kept, not an offer, which stands until its withdrawal is called.
  interruptedWork.drop();
  mockChannel.announced = 0;
});

describe('the stored session', () => {
  test.each([
    ['a token', 'tok', true],
    ['the empty text', '', false],
    ['nothing', undefined, false],
  ])(
    'with %s stored, hasStoredSession is %p and leaves the navigator alone',
    async (_n, token, has) => {
      mockStore.clear();
      // The empty text is stored as a value while undefined leaves the key out, so the two cases
      // differ.
      if (token !== undefined) mockStore.set('access_token', token);
      await expect(Session.hasStoredSession()).resolves.toBe(has);
      expect(mockNavigator.pushReplacementNamed).not.toHaveBeenCalled();
    },
  );

  test.each([
    ['a token', 'tok', 'tok', false],
    ['the empty text', '', undefined, true],
    ['nothing', undefined, undefined, true],
  ])(
    'with %s stored, a request gets %p; the login page replaces the top: %p',
    async (_n, token, sent, toLogin) => {
      mockStore.clear();
      if (token !== undefined) mockStore.set('access_token', token);
      await expect(Session.tokenForRequest()).resolves.toBe(sent);
      // Comparing the whole call list also rules out a second redirect.
      expect(mockNavigator.pushReplacementNamed.mock.calls).toEqual(toLogin ? [['/login']] : []);
    },
  );
});

describe('work a session end interrupts', () => {
  const draft = { title: '十分钟的输入' };

  test.each([
    ['the service refuses the token', () => Session.endRefused('tok', '')],
    ['the token is gone', async () => void mockStore.delete('access_token')],
  ])('when %s, the open form is kept for its account alone', async (_case, end) => {
    await startAs(A);
    const withdraw = interruptedWork.offer(() => draft);
    await end();
    // With the token merely deleted, this request is what finds the session over. After a refusal
    // it is a later request, which must leave the kept work in place.
    await Session.tokenForRequest();
    withdraw(); // the login page took the form's place
    expect(mockNavigator.pushReplacementNamed).toHaveBeenCalledWith('/login');
    // A copy of A matches because sameAccount compares ids, not objects. The claim by B further
    // down drops the work, so it has to come last.
    expect(interruptedWork.claimFor({ ...A })).toBe(true);
    expect(interruptedWork.waiting()).toBe(draft);
    expect(interruptedWork.claimFor(B)).toBe(false);
    expect(interruptedWork.waiting()).toBeUndefined();
  });

  test('a sign-in stores the record, tells the other tabs and opens for its account', async () => {
    await startAs(undefined);
    await expect(
      Session.signIn({ token: 't2', cid: 2, uid: 9, plat: 1, roles: ['c_user'] }),
    ).resolves.toBe(true);
    expect(mockStore.get('access_token')).toBe('t2');
    expect(mockChannel.announced).toBe(1);
    expect(mockStartUp.openAfterSignIn).toHaveBeenCalledWith(B);
  });

  test('a sign-in without a token stores and opens nothing', async () => {
    await startAs(undefined);
    await expect(Session.signIn({ cid: 2, uid: 9, roles: ['c_user'] })).resolves.toBe(false);
    // startAs emptied the store, so any key written would show here, not just the token.
    expect(mockStore.size).toBe(0);
    expect(mockStartUp.openAfterSignIn).not.toHaveBeenCalled();
  });

  test('sign-out drops what a session end kept', async () => {
    await startAs(A);
    interruptedWork.offer(() => draft);
    await Session.endRefused('tok', '');
    await Session.signOut();
    expect(interruptedWork.claimFor(A)).toBe(false);
  });
});

describe('following other tabs', () => {
  beforeAll(() => Session.followOtherTabs());

  // Columns: case, account this tab shows, account then stored, top page, expected effect. From A
  // to B on '/', the pages are reset to '/'; an empty effect means neither a reset nor an opening.
  test.each([
    ['signs out', A, undefined, '/login', { reset: '/login' }],
    ['signs in as another account', A, B, '/', { reset: '/' }],
    ['signs in again as the same account', A, A, '/', {}],
    ['signs in while this tab is on the login page', undefined, B, '/login', { opened: B }],
    ['signs in while this tab registers a company', undefined, B, '/register', {}],
  ] as const)('when another tab %s', async (_case, shown, stored, top, expected) => {
    await startAs(shown);
    mockNavigator.topRoute.mockReturnValue({ name: top });
    store(stored, 'new');
    mockChannel.listener('message');
    // The listener hands back no promise to await, so a timer turn lets the pending promise
    // callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const reset = mockNavigator.pushAndRemoveAll.mock.calls[0]?.[0];
    const opened = mockStartUp.openAfterSignIn.mock.calls[0]?.[0];
    expect({ reset, opened }).toEqual({ reset: undefined, opened: undefined, ...expected });
  });

  test('a signed-out tab coming back into view stays where it is', async () => {
    await startAs(undefined);
    store(B);
    mockChannel.listener('shown');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mockStartUp.openAfterSignIn).not.toHaveBeenCalled();
  });

  test('a tab that slept through a sign-out finds it when shown again', async () => {
    await startAs(A);
    store(undefined);
    mockChannel.listener('shown');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mockNavigator.pushAndRemoveAll).toHaveBeenCalledWith('/login');
  });
});

describe('admission', () => {
  // One admitted role is enough, and names must match whole: 'c_user_x' contains 'c_user' but does
  // not count.
  test.each([
    [['c_user'], true],
    [['c_admin', 'p_admin'], true],
    [['p_admin'], false],
    [['c_user_x', 'xc_admin'], false],
    [[], false],
  ])('roles %p admitted: %p', (roles, admitted) => {
    expect(Session.admits({ roles })).toBe(admitted);
  });
});
