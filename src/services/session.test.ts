const mockStored: { token?: string } = {};
jest.mock('./Storage', () => ({ Storage: { getString: async () => mockStored.token } }));
const mockReplace = jest.fn();
jest.mock('./CustomNavigatorObserver', () => ({
  CustomNavigatorObserver: {
    getInstance: () => ({ navigator: { pushReplacementNamed: mockReplace } }),
  },
}));
jest.mock('../platform/toast', () => ({ showShortToast: jest.fn() }));

import { Session } from './session';

beforeEach(() => jest.clearAllMocks());

describe('the stored session', () => {
  test.each([
    ['a token', 'tok', true],
    ['the empty text', '', false],
    ['nothing', undefined, false],
  ])(
    'with %s stored, hasStoredSession is %p and leaves the navigator alone',
    async (_n, token, has) => {
      mockStored.token = token;
      await expect(Session.hasStoredSession()).resolves.toBe(has);
      expect(mockReplace).not.toHaveBeenCalled();
    },
  );

  test.each([
    ['a token', 'tok', 'tok', false],
    ['the empty text', '', undefined, true],
    ['nothing', undefined, undefined, true],
  ])(
    'with %s stored, a request gets %p; the login page replaces the top: %p',
    async (_n, token, sent, toLogin) => {
      mockStored.token = token;
      await expect(Session.tokenForRequest()).resolves.toBe(sent);
      expect(mockReplace.mock.calls).toEqual(toLogin ? [['/login']] : []);
    },
  );
});

describe('admission', () => {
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
