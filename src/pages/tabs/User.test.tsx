/*
 * Tests the user page from outside: what its five rows show for various profile answers, and what
 * signing out removes before it opens the login page. The profile request, the navigator and the
 * toasts are mocks from the shared page setup, so each test sets an answer, renders the page and
 * reads the screen or the recorded calls. Deferred promises hold an answer or a removal open where
 * the order of events matters.
 */
import {
  wire,
  mockNavigator,
  showShortToast,
  toasts as shownToasts,
  deferred,
  ok,
} from '../../test/pageSetup';
import {
  act,
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
  within,
} from '@testing-library/react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { type SessionKey, Storage } from '../../services/Storage';
import { UserPage } from './User';

const mockCurrentUser = wire.currentUser;

// The protected store has no native module under Jest: a plain in-memory one stands in.
const mockSecrets = new Map<string, string>();
// Jest lifts this call above the imports and lets the factory refer only to outer variables whose
// names begin with "mock". The map is read inside the methods, not while the factory runs, so it
// exists by the time it is needed.
jest.mock('../../platform/credentialStore', () => ({
  credentialStore: {
    getItem: async (key: string) => mockSecrets.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockSecrets.set(key, value),
    removeItem: async (key: string) => void mockSecrets.delete(key),
  },
}));

const LABELS = ['账户', '姓名', '手机', '邮箱', '企业'] as const;
/**
 * The order of the keys matters: the sign-out test expects them to be removed in exactly this
 * sequence.
 */
const SESSION = { access_token: 'tok-1', cid: '12', uid: '7', roles: 'c_admin', plat: '1' };

/** What each of the five rows shows, by its caption. */
const rows = () =>
  LABELS.map((label) => {
    // The pattern matches every text inside the labelled row, caption included; the value is the
    // last of them.
    const texts = within(screen.getByLabelText(label)).getAllByText(/.*/);
    return texts[texts.length - 1]!.props.children as string;
  });

beforeEach(() => {
  // A reset also drops the answer set by the test before, whereas the toast mock is only cleared
  // of its calls and keeps its implementation.
  mockCurrentUser.mockReset();
  mockNavigator.pushAndRemoveAll.mockReset();
  showShortToast.mockClear();
  mockSecrets.clear();
});

// Takes the spies on console and Storage away even when a test fails halfway.
afterEach(() => jest.restoreAllMocks());

describe('UserPage profile', () => {
  const full = {
    username: 'demo_admin',
    name: '王明',
    phone: '13800000000',
    email: 'wm@example.com',
    company: { name: '东岳电子' },
    roles: ['c_admin'],
  };

  // Expected values stand in the order of LABELS. With members of the wrong type, the number 42
  // and the value true are shown as text, while objects and arrays become '---'.
  test.each([
    ['a full profile', full, ['demo_admin', '王明', '13800000000', 'wm@example.com', '东岳电子']],
    [
      'phone null, email absent',
      { username: 'u1', name: 'n1', phone: null, company: { name: 'c1' } },
      ['u1', 'n1', '---', '---', 'c1'],
    ],
    [
      'username, name and company missing',
      { phone: '139', email: 'a@b.c' },
      ['---', '---', '139', 'a@b.c', '---'],
    ],
    [
      'members of the wrong type',
      { username: 42, name: { a: 1 }, phone: ['x'], email: true, company: 'acme' },
      ['42', '---', '---', 'true', '---'],
    ],
    [
      'a company without a name',
      { username: 'u', name: 'n', company: { id: 3 } },
      ['u', 'n', '---', '---', '---'],
    ],
  ])('%s', async (_, profile, expected) => {
    const answer = deferred<unknown>();
    mockCurrentUser.mockReturnValue(answer.promise);
    await render(<UserPage />);
    // The answer is still held back here, so this checks the placeholders drawn before any profile
    // arrives.
    expect(rows()).toEqual(['---', '---', '---', '---', '---']);

    await act(async () => answer.resolve(ok(profile)));
    expect(rows()).toEqual(expected);
    expect(shownToasts()).toEqual([]);
  });

  // The last column lists the toasts: code 400 and a success without data stay silent, and an
  // answer of the wrong shape gives the general message.
  test.each([
    ['a service failure', { error_code: 1001, msg: '用户不存在', data: null }, ['用户不存在']],
    ['no token (400)', { error_code: 400, msg: '请登录', data: '请登录' }, []],
    [
      'no network (-1)',
      { error_code: -1, msg: '网络请求失败,请检查您的网络设置' },
      ['网络请求失败,请检查您的网络设置'],
    ],
    ['success without a profile', ok(null), []],
    ['an answer that is no envelope', 'oops', ['操作失败,请稍后再试!']],
  ])('%s leaves every row at ---', async (_, answer, toasts) => {
    mockCurrentUser.mockResolvedValue(answer);
    await render(<UserPage />);
    // An empty async act lets the settled request and the updates that follow it run before the
    // rows are read.
    await act(async () => {});
    expect(rows()).toEqual(['---', '---', '---', '---', '---']);
    expect(shownToasts()).toEqual(toasts);
  });

  test('a request that fails outright leaves the rows and is logged, not left unhandled', async () => {
    // Silences the expected log while still counting it.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    mockCurrentUser.mockRejectedValue(new Error('storage closed'));
    await render(<UserPage />);
    await act(async () => {});
    expect(rows()).toEqual(['---', '---', '---', '---', '---']);
    expect(shownToasts()).toEqual(['操作失败,请稍后再试!']);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  test('one profile request per page life', async () => {
    mockCurrentUser.mockResolvedValue(ok(full));
    const { rerenderAsync } = await render(<UserPage />);
    // A second render of the same mounted page must not send the request again.
    await rerenderAsync(<UserPage />);
    await act(async () => {});
    expect(mockCurrentUser).toHaveBeenCalledTimes(1);
    expect(screen.getByText('demo_admin')).toBeOnTheScreen();
  });

  test.each([
    ['a profile', ok(full), []],
    ['a failure', { error_code: 1001, msg: '用户不存在', data: null }, ['用户不存在']],
  ])('%s after the page is gone changes nothing and throws nothing', async (_, res, toasts) => {
    const answer = deferred<unknown>();
    mockCurrentUser.mockReturnValue(answer.promise);
    const errors = jest.spyOn(console, 'error');
    const { unmountAsync } = await render(<UserPage />);
    // The page goes first and the answer comes second; a failure's toast is still shown then, as
    // the table expects.
    await unmountAsync();
    await act(async () => answer.resolve(res));
    expect(errors).not.toHaveBeenCalled();
    expect(shownToasts()).toEqual(toasts);
  });
});

describe('UserPage sign-out', () => {
  // Runs after the outer beforeEach, so its reset does not wipe this answer.
  beforeEach(() => mockCurrentUser.mockResolvedValue(ok({})));

  test('removes the five keys one after the other, then opens the login page alone', async () => {
    const pending: { key: string; done: () => void }[] = [];
    // Each removal stays pending until the test calls its done, which makes the sequence visible.
    jest
      .spyOn(Storage, 'remove')
      .mockImplementation((key) => new Promise<void>((done) => pending.push({ key, done })));
    await render(<UserPage />);
    await fireEvent.press(screen.getByRole('button', { name: '退出' }));

    const keys = Object.keys(SESSION);
    // In round 0 only access_token is pending; finishing it brings cid, so round 1 sees two keys.
    // The navigator is checked before each finish, the fifth included, so login may open only
    // after the last removal.
    for (let i = 0; i < keys.length; i++) {
      // The next removal starts only once this one has finished.
      expect(pending.map((p) => p.key)).toEqual(keys.slice(0, i + 1));
      expect(mockNavigator.pushAndRemoveAll).not.toHaveBeenCalled();
      await act(async () => pending[i]!.done());
    }
    expect(pending).toHaveLength(5);
    // Comparing the whole call list also proves that navigation happened just once.
    expect(mockNavigator.pushAndRemoveAll.mock.calls).toEqual([['/login']]);
  });

  test('leaves no key of the session in storage', async () => {
    const entries = Object.entries(SESSION) as [SessionKey, string][];
    for (const [key, value] of entries) await Storage.setString(key, value);
    // A key outside the session record, written beside it by someone else.
    await AsyncStorage.setItem('unrelated', 'kept');
    await render(<UserPage />);
    await fireEvent.press(screen.getByRole('button', { name: '退出' }));
    await act(async () => {});

    for (const [key] of entries) {
      await expect(Storage.getString(key)).resolves.toBeUndefined();
    }
    // Shows that signing out removes the session's own keys rather than clearing the whole store.
    await expect(AsyncStorage.getItem('unrelated')).resolves.toBe('kept');
    expect(mockNavigator.pushAndRemoveAll).toHaveBeenCalledWith('/login');
  });
});
