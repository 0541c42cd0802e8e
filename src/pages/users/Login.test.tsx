/*
 * Drives the rendered login page through its fields and button and checks what is sent, stored,
 * shown and opened. The login request, the navigator and the toasts are doubles from the shared
 * page setup, while storage is replaced here by one that logs its steps in order. Most tests set
 * the login answer first, then sign in, let pending work finish and compare the log, the navigator
 * calls and the toasts. The log and the mocks are shared by the tests, so they are reset before
 * each one.
 */
import { wire, mockNavigator, toasts, deferred, flush, ok } from '../../test/pageSetup';
import {
  act,
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';

import { Storage } from '../../services/Storage';
import { LoginPage } from './Login';

/** An element of the rendered tree, as the queries return it. */
type TestInstance = ReturnType<typeof screen.getByRole>;

/** The nearest enclosing native view, past the components that wrap it. */
function hostParent(element: TestInstance): TestInstance {
  // Native views have a string as their type and components a function or object, so the loop
  // climbs until it meets a string.
  let parent = element.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent!;
}

// Jest lifts this call above the imports, so the login page already sees these settings when it
// loads. The logo test relies on this website origin.
jest.mock('../../services/settings', () => ({
  getSettings: () => ({ apiBaseUrl: 'https://api.test/', websiteOrigin: 'https://www.test' }),
}));

/** Every storage step in the order it started, as [operation, key, value?]. */
const mockStorageLog: string[][] = [];
// The factory may refer to an outer variable only because its name starts with `mock`. The log is
// read when a storage call runs, by which time it has been initialised.
jest.mock('../../services/Storage', () => ({
  Storage: {
    setString: jest.fn(async (key: string, value: string) => {
      // Logged as the write begins, not when it finishes, which lets a test see that a second
      // write has not started yet.
      mockStorageLog.push(['set', key, value]);
    }),
    remove: jest.fn(async (key: string) => {
      mockStorageLog.push(['remove', key]);
    }),
  },
}));

const login = wire.login;

/**
 * A complete record that signs in successfully. Tests spread it and spoil one field, so that field
 * alone explains the outcome.
 */
const session = { token: 'tk-1', cid: 12, uid: 7, plat: 1, roles: ['c_admin', 'c_user'] };

// `clearAllMocks` forgets calls but keeps implementations, so `setString` needs its logging
// version put back. Otherwise the held-back writes of the ordering test would carry over, and
// later sign-ins would stall at their first write.
beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place, because the storage double keeps pushing to this same array.
  mockStorageLog.length = 0;
  (Storage.setString as jest.Mock).mockImplementation(async (key: string, value: string) => {
    mockStorageLog.push(['set', key, value]);
  });
});

/** Lets the pending sign-in run to its end. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * An empty argument leaves its field untouched, as if the user had never typed there. The login
 * answer must be set before this is called, since the press sends the request straight away.
 */
async function signIn(username: string, password: string) {
  await render(<LoginPage />);
  if (username) await fireEvent.changeText(screen.getByPlaceholderText('请输入用户名'), username);
  if (password) await fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), password);
  await fireEvent.press(screen.getByRole('button', { name: '登录' }));
  await settle();
}

describe('LoginPage validation', () => {
  // With both fields empty only the account message is expected, so the account is checked first
  // and the checks stop at the first failure.
  test.each([
    ['', '', '账号不能为空'],
    ['', 'secret', '账号不能为空'],
    ['demo', '', '密码不能为空'],
  ])('account %p, password %p: only %p, nothing sent', async (username, password, message) => {
    await signIn(username, password);
    expect(toasts()).toEqual([message]);
    expect(login).not.toHaveBeenCalled();
  });

  test('an account of blanks is sent exactly as typed, with the fixed type', async () => {
    login.mockResolvedValue({ error_code: 401, msg: '账号或密码错误', data: null });
    await signIn('  ', ' pw ');
    expect(login).toHaveBeenCalledTimes(1);
    // Comparing the serialised text also fixes the order of the keys and would reveal any trimming
    // of the blanks.
    expect(JSON.stringify(login.mock.calls[0][0])).toBe(
      '{"username":"  ","password":" pw ","type":"account"}',
    );
  });
});

describe('LoginPage sign-in', () => {
  test('stores the record in order, each write awaited, then opens a fresh shell', async () => {
    const setString = Storage.setString as jest.Mock;
    const releases: (() => void)[] = [];
    setString.mockImplementation(
      (key: string, value: string) =>
        new Promise<void>((resolve) => {
          // Each write is logged and then stays pending until the test calls its `resolve`, kept
          // in `releases` in the order of the writes.
          mockStorageLog.push(['set', key, value]);
          releases.push(resolve);
        }),
    );
    login.mockResolvedValue(ok(session));
    await signIn('demo', 'pw');

    // Each write starts only once the one before it has finished.
    for (let i = 1; i <= 5; i++) {
      // On pass 2, for example, two writes have started and only the first has finished;
      // `releases[1]` then lets the third begin. The fifth release is the one that leads to
      // navigation.
      expect(mockStorageLog).toHaveLength(i);
      expect(mockNavigator.pushAndRemoveAll).not.toHaveBeenCalled();
      await act(async () => releases[i - 1]!());
    }
    expect(mockStorageLog).toEqual([
      ['set', 'access_token', 'tk-1'],
      ['set', 'cid', '12'],
      ['set', 'uid', '7'],
      ['set', 'roles', 'c_admin,c_user'],
      ['set', 'plat', '1'],
    ]);
    // Comparing the whole call list proves a single navigation as well as its target.
    expect(mockNavigator.pushAndRemoveAll.mock.calls).toEqual([['/']]);
    expect(toasts()).toEqual([]);
  });

  // The second case shows that one admitted role is enough, whatever stands beside it. The extra
  // brackets are needed because `test.each` spreads each row into arguments, and `roles` must
  // arrive as an array.
  test.each([[['c_user']], [['other', 'c_admin']]])('roles %j are admitted', async (roles) => {
    login.mockResolvedValue(ok({ ...session, roles }));
    await signIn('demo', 'pw');
    expect(mockStorageLog).toContainEqual(['set', 'roles', roles.join(',')]);
    expect(mockNavigator.pushAndRemoveAll.mock.calls).toEqual([['/']]);
  });

  // `c_user_x` and `xc_admin` contain admitted names yet are refused, so roles must match whole; a
  // substring check would let them in. An empty list is refused as well.
  test.each([[['p_admin']], [['c_user_x']], [['xc_admin']], [[]]])(
    'roles %j are refused and nothing is stored',
    async (roles) => {
      login.mockResolvedValue(ok({ ...session, roles }));
      await signIn('staff', 'pw');
      expect(toasts()).toEqual(['抱歉,目前只对用户端开放!']);
      expect(mockStorageLog).toEqual([]);
      expect(mockNavigator.pushAndRemoveAll).not.toHaveBeenCalled();
    },
  );

  test('a refused sign-in shows the service message and stores nothing', async () => {
    // The data is a valid session on purpose: the error code alone must refuse the sign-in, even
    // with a usable record attached.
    login.mockResolvedValue({ error_code: 401, msg: '账号或密码错误', data: session });
    await signIn('demo', 'wrong');
    expect(toasts()).toEqual(['账号或密码错误']);
    expect(mockStorageLog).toEqual([]);
    expect(mockNavigator.pushAndRemoveAll).not.toHaveBeenCalled();
  });

  // Apart from the last row, these answers report success but carry a record that is missing or
  // malformed in some way. A null id stops the sign-in here, whereas an id that is absent
  // altogether is accepted in the test of absent ids.
  test.each([
    ['no data', { error_code: 0, msg: 'ok' }],
    ['null data', ok(null)],
    ['data an array', ok([session])],
    ['token a number', ok({ ...session, token: 5 })],
    ['token null', ok({ ...session, token: null })],
    ['cid null', ok({ ...session, cid: null })],
    ['uid null', ok({ ...session, uid: null })],
    ['plat null', ok({ ...session, plat: null })],
    ['cid a text', ok({ ...session, cid: '12' })],
    ['uid a fraction', ok({ ...session, uid: 7.5 })],
    ['plat a boolean', ok({ ...session, plat: true })],
    ['roles a text', ok({ ...session, roles: 'c_user' })],
    ['roles missing', ok({ token: 'tk', cid: 1, uid: 2, plat: 1 })],
    ['a role not a text', ok({ ...session, roles: ['c_user', 5] })],
    ['not an envelope', 'oops'],
  ])('%s: stops quietly, stores nothing', async (_case, answer) => {
    login.mockResolvedValue(answer);
    await signIn('demo', 'pw');
    expect(mockStorageLog).toEqual([]);
    expect(mockNavigator.pushAndRemoveAll).not.toHaveBeenCalled();
    // Only a reply that is no envelope at all gets the generic failure toast.
    expect(toasts()).toEqual(answer === 'oops' ? ['操作失败,请稍后再试!'] : []);
  });

  // The ids are left out rather than set to null. Each is still written, as the text "null", so
  // all five keys are stored on every successful sign-in.
  test('absent ids are stored as "null"', async () => {
    login.mockResolvedValue(ok({ token: 't', roles: ['c_user'] }));
    await signIn('demo', 'pw');
    expect(mockStorageLog).toEqual([
      ['set', 'access_token', 't'],
      ['set', 'cid', 'null'],
      ['set', 'uid', 'null'],
      ['set', 'roles', 'c_user'],
      ['set', 'plat', 'null'],
    ]);
    expect(mockNavigator.pushAndRemoveAll.mock.calls).toEqual([['/']]);
  });

  // Everything but the token is valid and the role is admitted, so the token alone stops the
  // sign-in.
  test.each([
    ['absent', {}],
    ['empty', { token: '' }],
  ])('a sign-in whose token is %s stores nothing and stays on the login page', async (_c, t) => {
    login.mockResolvedValue(ok({ ...t, cid: 1, uid: 2, plat: 1, roles: ['c_user'] }));
    await signIn('demo', 'pw');
    expect(mockStorageLog).toEqual([]);
    expect(mockNavigator.pushAndRemoveAll).not.toHaveBeenCalled();
    // The button must be free again, or the user could not try once more.
    expect(screen.getByRole('button', { name: '登录' })).not.toBeBusy();
  });
});

describe('LoginPage fields', () => {
  test('tell the keyboard and the password manager what they hold', async () => {
    await render(<LoginPage />);
    // Each field is reduced to a pair, the `autoComplete` value and then the `textContentType`
    // value.
    const hints = ['请输入用户名', '请输入密码'].map((hint) => {
      const { autoComplete, textContentType } = screen.getByPlaceholderText(hint).props;
      return [autoComplete, textContentType];
    });
    expect(hints).toEqual([
      ['username', 'username'],
      ['current-password', 'password'],
    ]);
  });
});

describe('LoginPage one sign-in at a time', () => {
  // Both are functions so that every use queries the current tree, not an element found before a
  // later render.
  const button = () => screen.getByRole('button', { name: '登录' });
  const passwordField = () => screen.getByPlaceholderText('请输入密码');

  // Fills the form without submitting it, so each test can choose between the button and Enter and
  // can act while the request is pending.
  async function fillForm(username = 'demo', password = 'pw') {
    await render(<LoginPage />);
    await fireEvent.changeText(screen.getByPlaceholderText('请输入用户名'), username);
    await fireEvent.changeText(passwordField(), password);
  }

  test.each([
    ['a refusal', { error_code: 401, msg: '账号或密码错误', data: null }, ['账号或密码错误']],
    [
      'a local failure',
      { error_code: -1, msg: '网络请求失败,请检查您的网络设置', data: '' },
      ['网络请求失败,请检查您的网络设置'],
    ],
  ])(
    'taps and Enter while it waits send nothing more; %s makes it usable again',
    async (_case, answer, shown) => {
      // The answer is held back, which keeps the page in its waiting state while the further taps
      // and Enter are tried.
      const pending = deferred<unknown>();
      login.mockReturnValueOnce(pending.promise);
      await fillForm();
      await fireEvent.press(button());
      await fireEvent.press(button());
      await fireEvent(passwordField(), 'submitEditing');
      // Two presses and one Enter have gone by, yet only the first press may reach the service.
      expect(login).toHaveBeenCalledTimes(1);
      expect(button()).toBeBusy();
      expect(button()).toBeDisabled();

      await act(async () => pending.resolve(answer));
      expect(toasts()).toEqual(shown);
      expect(button()).not.toBeBusy();
      expect(button()).toBeEnabled();
      // A second answer is queued so that the next press can complete; the count of 2 then shows
      // that the button really sends again.
      login.mockResolvedValueOnce(answer);
      await fireEvent.press(button());
      await flush();
      expect(login).toHaveBeenCalledTimes(2);
    },
  );

  // The navigator is a double and removes nothing, so the login page is still there to be tapped.
  // Staying busy is what keeps a second request from going out before the shell takes over.
  test('after a sign-in the button stays busy while the shell replaces the page', async () => {
    login.mockResolvedValue(ok(session));
    await fillForm();
    await fireEvent.press(button());
    await settle();
    expect(mockNavigator.pushAndRemoveAll.mock.calls).toEqual([['/']]);
    expect(button()).toBeBusy();
    await fireEvent.press(button());
    await fireEvent(passwordField(), 'submitEditing');
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
  });

  // The press meets an empty account and Enter then meets an empty password, which gives the two
  // toasts in that order.
  test('a form that fails its checks never shows busy', async () => {
    await render(<LoginPage />);
    await fireEvent.press(button());
    await fireEvent.changeText(screen.getByPlaceholderText('请输入用户名'), 'demo');
    await fireEvent(passwordField(), 'submitEditing');
    expect(toasts()).toEqual(['账号不能为空', '密码不能为空']);
    expect(button()).not.toBeBusy();
    expect(button()).toBeEnabled();
    expect(login).not.toHaveBeenCalled();
  });

  test('Enter in the password field signs in as the button does', async () => {
    login.mockResolvedValue(ok(session));
    await fillForm('  demo', 'pw ');
    expect(passwordField().props.returnKeyType).toBe('go');
    await fireEvent(passwordField(), 'submitEditing');
    await settle();
    // The outer brackets are the list of calls and the inner ones the arguments, so this proves
    // one call with one argument, its blanks kept.
    expect(JSON.stringify(login.mock.calls)).toBe(
      '[[{"username":"  demo","password":"pw ","type":"account"}]]',
    );
    expect(mockStorageLog[0]).toEqual(['set', 'access_token', 'tk-1']);
    expect(mockNavigator.pushAndRemoveAll.mock.calls).toEqual([['/']]);
  });
});

describe('LoginPage screen', () => {
  test('each row: the caption keeps its fifth (30 in), the field the other four, to the end', async () => {
    await render(<LoginPage />);
    const rows = [
      ['账号', '请输入用户名'],
      ['密码', '请输入密码'],
    ] as const;
    for (const [caption, hint] of rows) {
      const captionText = screen.getByText(caption);
      const row = hostParent(captionText);
      // The input sits in its underlined box, which sits in the row's field slot.
      const field = hostParent(hostParent(screen.getByPlaceholderText(hint)));
      // Caption and field must share the very same row, or their 20% and 80% would be shares of
      // different widths.
      expect(hostParent(field)).toBe(row);
      expect(row).toHaveStyle({ flexDirection: 'row' });
      // Padding on the row would shrink the width that the percentages are taken from. The 30
      // therefore belongs to the caption, inside its own fifth.
      expect(row).not.toHaveStyle({ paddingRight: 30 });
      expect(row).not.toHaveStyle({ paddingHorizontal: 30 });
      expect(captionText).toHaveStyle({ width: '20%', paddingLeft: 30, fontSize: 18 });
      expect(field).toHaveStyle({ width: '80%' });
      expect(field).not.toHaveStyle({ marginRight: 30 });
    }
  });

  test('"企业注册" opens the registration page on top', async () => {
    await render(<LoginPage />);
    await fireEvent.press(screen.getByRole('link', { name: '企业注册' }));
    expect(mockNavigator.pushNamed).toHaveBeenCalledWith('/register');
  });

  test('the password is masked', async () => {
    await render(<LoginPage />);
    expect(screen.getByPlaceholderText('请输入密码').props.secureTextEntry).toBe(true);
    // `toBe(false)` demands an explicit value; a prop left undefined would fail.
    expect(screen.getByPlaceholderText('请输入用户名').props.secureTextEntry).toBe(false);
  });

  test('the logo loads from the website; a grey box stands in until it loads or if it fails', async () => {
    await render(<LoginPage />);
    const logo = screen.getByRole('image', { name: 'Morvane' });
    // Looked up afresh on each call, since the picture is the box's first child and disappears
    // after an error.
    const image = () => logo.children[0] as TestInstance | undefined;
    expect(image()?.props.source).toEqual({ uri: 'https://www.test/slogo.png' });
    // Grey is expected before any load event, and at the same size as after a failure, so the
    // layout does not jump.
    expect(logo).toHaveStyle({ width: 150, height: 40, backgroundColor: '#EEEEEE' });

    await fireEvent(image()!, 'error');
    expect(image()).toBeUndefined();
    expect(logo).toHaveStyle({ width: 150, height: 40, backgroundColor: '#EEEEEE' });
  });

  test('a loaded logo replaces the grey box', async () => {
    await render(<LoginPage />);
    const logo = screen.getByRole('image', { name: 'Morvane' });
    await fireEvent(logo.children[0] as TestInstance, 'load');
    // Only the grey background has to go.
    expect(logo).not.toHaveStyle({
      backgroundColor: '#EEEEEE',
    });
  });
});
