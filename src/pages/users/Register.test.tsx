/*
 * Drives the registration page through its rendered fields and buttons, with mocked service calls
 * and fake timers. Before each test both requests are set to succeed; a test that needs another
 * answer sets it before it presses the button. The helpers `fill`, `tick` and `submit` act on the
 * page currently on `screen`, so a render has to come first. Results are read from the toasts, the
 * bodies sent, the navigator mock and the interval spies.
 */
import { wire, mockNavigator, toasts, deferred, flush } from '../../test/pageSetup';
import {
  act,
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';

import { Platform } from 'react-native';

import { ScreenAdapter } from '../../services/ScreenAdapter';
import { RegisterPage } from './Register';

const { register, sendVerCode } = wire;
let log: jest.SpyInstance;
let setIntervalSpy: jest.SpyInstance;
let clearIntervalSpy: jest.SpyInstance;

/** The one-second countdown timers started and not yet stopped. */
const runningCountdowns = () => {
  // Timers are matched by the id `setInterval` returned: `calls[i]` holds the delay and
  // `results[i]` the id of the same call. With ids 1 and 2 both started at 1000 ms and only 1
  // cleared, the result is `[[1000, 2]]`.
  const cleared = new Set(clearIntervalSpy.mock.calls.map(([id]) => id));
  return setIntervalSpy.mock.calls
    .map(([, ms], i) => [ms, setIntervalSpy.mock.results[i]!.value])
    .filter(([ms, id]) => ms === 1000 && !cleared.has(id));
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Keeps the test output quiet and records what the page logs, which the verification code tests
  // compare exactly.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Has to follow `useFakeTimers`, which replaces the global timer functions and would overwrite
  // spies set earlier.
  setIntervalSpy = jest.spyOn(global, 'setInterval');
  clearIntervalSpy = jest.spyOn(global, 'clearInterval');
  // `clearAllMocks` forgets calls but keeps implementations, so the default answers are set again
  // here; otherwise a refusal set in one test would carry over to the next.
  register.mockResolvedValue({ error_code: 0, msg: 'service: registered', data: null });
  sendVerCode.mockResolvedValue({ error_code: 0, msg: '短信已发出', data: null });
});

afterEach(() => {
  log.mockRestore();
  // The spies go first, because each puts back the function it wrapped, which is the fake one.
  // Restored after `useRealTimers`, they would leave fake timers in place of the real ones.
  setIntervalSpy.mockRestore();
  clearIntervalSpy.mockRestore();
  jest.useRealTimers();
});

/**
 * The timers fire synchronously inside an async `act`, so the state updates they cause are applied
 * before the next assertion. `void` drops the return value, leaving the callback a promise of
 * nothing.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/**
 * The placeholder texts by which fields are found. As a union they let the compiler reject a
 * misspelt key in a form.
 */
type Hint =
  | '输入手机号码'
  | '输入验证码'
  | '输入企业名称'
  | '输入管理员账号'
  | '输入密码'
  | '再次输入密码'
  | '输入邀请码';

/**
 * A form that passes the checks once the box is ticked. The invitation code is left out because it
 * is optional; tests that need all seven fields add it themselves.
 */
const VALID: Partial<Record<Hint, string>> = {
  输入手机号码: '13812345678',
  输入验证码: '123456',
  输入企业名称: '华东电子',
  输入管理员账号: 'east_boss',
  输入密码: 'pw-1',
  再次输入密码: 'pw-1',
};

async function fill(values: Partial<Record<Hint, string>>) {
  // Fields are changed one after another, each awaited, so an update is applied before the next
  // one starts. Fields not named keep their text, and an empty string is sent as a change too,
  // which is how a test clears a field.
  for (const [hint, value] of Object.entries(values)) {
    await fireEvent.changeText(screen.getByPlaceholderText(hint), value);
  }
}

const agreement = () => screen.getByRole('checkbox', { name: '同意《用户协议》和《隐私政策》' });
const tick = () => fireEvent.press(agreement());
/**
 * The flush lets a mocked answer that is already settled reach the page, so toasts can be read
 * right after. With a request still pending it returns all the same.
 */
const submit = async () => {
  await fireEvent.press(screen.getByRole('button', { name: '注册' }));
  await flush();
};
/**
 * The caption changes during the countdown, so finding the button by caption also asserts which
 * second is shown.
 */
const codeButton = (caption: string) => screen.getByRole('button', { name: caption });

describe('RegisterPage validation', () => {
  test('with the box unticked the agreement message comes first, even with all fields empty', async () => {
    await render(<RegisterPage />);
    await submit();
    expect(toasts()).toEqual(['请先勾选同意《用户协议》和《隐私政策》']);
    expect(register).not.toHaveBeenCalled();
  });

  // Each row lays its faults over `VALID`. The account bounds are probed from just outside, with 3
  // and 151 characters, and `1381234567` is one digit short of eleven. The "no password" row
  // empties both password fields, so they still match each other and the empty password is the
  // only fault.
  test.each<[string, Partial<Record<Hint, string>>, string]>([
    ['no phone', { 输入手机号码: '' }, '手机号码不能为空'],
    ['a number beginning 12', { 输入手机号码: '12345678901' }, '手机号码格式不正确'],
    ['too few digits', { 输入手机号码: '1381234567' }, '手机号码格式不正确'],
    ['full-width digits', { 输入手机号码: '１３８１２３４５６７８' }, '手机号码格式不正确'],
    ['no code', { 输入验证码: '' }, '验证码不能为空'],
    ['no company', { 输入企业名称: '' }, '企业名称不能为空'],
    ['no account', { 输入管理员账号: '' }, '账号不能为空'],
    ['an account of 3', { 输入管理员账号: 'abc' }, '账号长度4-150位数字字母下划线'],
    ['an account of 151', { 输入管理员账号: 'a'.repeat(151) }, '账号长度4-150位数字字母下划线'],
    ['no password', { 输入密码: '', 再次输入密码: '' }, '密码不能为空'],
    ['no confirmation', { 再次输入密码: '' }, '两次输入的密码不匹配!'],
    ['a trailing blank', { 再次输入密码: 'pw-1 ' }, '两次输入的密码不匹配!'],
    // Several faults at once: only the first in order is shown.
    ['a bad phone and no code', { 输入手机号码: '123', 输入验证码: '' }, '手机号码格式不正确'],
  ])('%s: only %p, nothing sent', async (_case, change, message) => {
    await render(<RegisterPage />);
    // The later spread wins, so `change` replaces the valid values under the same hints.
    await fill({ ...VALID, ...change });
    await tick();
    await submit();
    expect(toasts()).toEqual([message]);
    expect(register).not.toHaveBeenCalled();
  });

  // The accepting side of the same limits: 4 and 150 characters pass. Length is counted in UTF-16
  // code units, so two emoji of two units each make 4. The phone check looks for a number within
  // the text, so letters around it do not fail it.
  test.each<[string, Partial<Record<Hint, string>>]>([
    ['a number inside other text', { 输入手机号码: 'x13812345678y' }],
    ['a number beginning 19', { 输入手机号码: '19912345678' }],
    ['an account of 4', { 输入管理员账号: 'abcd' }],
    ['an account of 150', { 输入管理员账号: 'a'.repeat(150) }],
    ['an account of 2 characters, 4 code units', { 输入管理员账号: '😀😀' }],
    ['an account of blanks', { 输入管理员账号: '    ' }],
  ])('%s passes and is sent as typed', async (_case, change) => {
    await render(<RegisterPage />);
    const form = { ...VALID, ...change };
    await fill(form);
    await tick();
    await submit();
    expect(register).toHaveBeenCalledTimes(1);
    // Compared with the raw form values, so trimming or extracting the digits on the way would
    // fail here: four blanks must arrive as four blanks.
    expect(register.mock.calls[0][0]).toMatchObject({
      phone: form.输入手机号码,
      username: form.输入管理员账号,
    });
  });
});

describe('RegisterPage registration', () => {
  test('sends the members in order; "invite_code" only when one was typed', async () => {
    // Refused each time, so the same form can be sent again.
    register.mockResolvedValue({ error_code: 409, msg: '该账号已被注册', data: null });
    await render(<RegisterPage />);
    await fill(VALID);
    await tick();
    await submit();
    // Only the invitation code changes; the other fields and the ticked box keep their state after
    // the refusal.
    await fill({ 输入邀请码: 'INV 1' });
    await submit();
    await fill({ 输入邀请码: '' });
    await submit();
    // Comparing JSON text pins the order of the members, which `toEqual` on objects would ignore.
    // The third body shows that a cleared invitation code leaves the member out instead of sending
    // an empty string.
    expect(register.mock.calls.map(([body]) => JSON.stringify(body))).toEqual([
      '{"name":"华东电子","phone":"13812345678","vcode":"123456","username":"east_boss","password":"pw-1","password_confirmation":"pw-1"}',
      '{"name":"华东电子","phone":"13812345678","vcode":"123456","username":"east_boss","password":"pw-1","password_confirmation":"pw-1","invite_code":"INV 1"}',
      '{"name":"华东电子","phone":"13812345678","vcode":"123456","username":"east_boss","password":"pw-1","password_confirmation":"pw-1"}',
    ]);
  });

  test('success shows "注册成功" and closes the page after 2000 ms, once', async () => {
    const first = deferred<unknown>();
    // Only the first call gets the pending promise. A second request would receive the default
    // success, but the call count would give it away.
    register.mockReturnValueOnce(first.promise);
    await render(<RegisterPage />);
    await fill(VALID);
    await tick();
    // A second tap while the first is waiting sends nothing, nor one after its success.
    await submit();
    await submit();
    expect(register).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve({ error_code: 0, msg: 'service: registered', data: null }));
    await advance(700);
    await submit();
    expect(register).toHaveBeenCalledTimes(1);
    // The page shows its own text here, not the `msg` of the successful answer.
    expect(toasts()).toEqual(['注册成功']);
    // 700 + 1299 = 1999 ms since the success, one short of the delay; the next single millisecond
    // completes the 2000. The tap at 700 ms must not have restarted the wait.
    await advance(1299);
    expect(mockNavigator.closePage).not.toHaveBeenCalled();
    await advance(1);
    expect(mockNavigator.closePage.mock.calls).toEqual([['page-key']]);
    await advance(5000);
    expect(mockNavigator.closePage).toHaveBeenCalledTimes(1);
  });

  // The last row is an answer that is no envelope at all; it has no `msg`, so a general failure
  // text is expected.
  test.each([
    [{ error_code: 409, msg: '该账号已被注册', data: null }, ['该账号已被注册']],
    [
      { error_code: -1, msg: '网络请求失败,请检查您的网络设置', data: '' },
      ['网络请求失败,请检查您的网络设置'],
    ],
    [null, ['操作失败,请稍后再试!']],
  ])('a refusal %j shows its message and keeps the page open', async (answer, shown) => {
    register.mockResolvedValue(answer);
    await render(<RegisterPage />);
    await fill(VALID);
    await tick();
    await submit();
    expect(toasts()).toEqual(shown);
    // Longer than the 2000 ms closing delay, so a close scheduled by mistake would have happened
    // by now.
    await advance(3000);
    expect(mockNavigator.closePage).not.toHaveBeenCalled();
    // Nothing was lost: the same form can be sent again at once.
    await submit();
    expect(register).toHaveBeenCalledTimes(2);
    expect(register.mock.calls[1][0]).toEqual(register.mock.calls[0][0]);
  });

  test('leaving within the two seconds cancels the close', async () => {
    await render(<RegisterPage />);
    await fill(VALID);
    await tick();
    await submit();
    // Halfway through the 2000 ms delay, so the close is still pending when the page goes; the
    // 5000 ms afterwards would have let it fire.
    await advance(1000);
    await screen.unmountAsync();
    await advance(5000);
    expect(mockNavigator.closePage).not.toHaveBeenCalled();
  });

  test('an answer that arrives after the page is gone changes nothing', async () => {
    let answer!: (value: unknown) => void;
    // A promise runs its executor at once, so `answer` is assigned before anything can call it,
    // which is what the `!` on its declaration relies on.
    register.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await render(<RegisterPage />);
    await fill(VALID);
    await tick();
    await submit();
    await screen.unmountAsync();
    await act(async () => answer({ error_code: 0, msg: '注册成功', data: null }));
    await advance(5000);
    expect(toasts()).toEqual([]);
    expect(mockNavigator.closePage).not.toHaveBeenCalled();
  });
});

describe('RegisterPage screen', () => {
  test('the box flips, and the links open the legal pages on top', async () => {
    await render(<RegisterPage />);
    expect(agreement()).not.toBeChecked();
    await tick();
    expect(agreement()).toBeChecked();
    await tick();
    expect(agreement()).not.toBeChecked();
    await fireEvent.press(screen.getByRole('link', { name: '《用户协议》' }));
    await fireEvent.press(screen.getByRole('link', { name: '《隐私政策》' }));
    // Comparing the whole call list also shows that each press opened one page, in the order
    // pressed.
    expect(mockNavigator.pushNamed.mock.calls).toEqual([['/agreement'], ['/privacy']]);
  });

  test('only the two password rows are masked', async () => {
    await render(<RegisterPage />);
    // `VALID` has six hints, so the invitation code is added to check all seven. The filter keeps
    // insertion order, which fixes the order of the expected list.
    const masked = Object.keys({ ...VALID, 输入邀请码: '' }).filter(
      (hint) => screen.getByPlaceholderText(hint).props.secureTextEntry,
    );
    expect(masked).toEqual(['输入密码', '再次输入密码']);
    for (const caption of [
      '手机号码',
      '验证码',
      '企业名称',
      '管理员账号',
      '密码',
      '确认密码',
      '邀请码',
    ]) {
      expect(screen.getByText(caption)).toBeOnTheScreen();
    }
  });

  test('the fields tell the keyboard and the password manager what they hold', async () => {
    await render(<RegisterPage />);
    // Android and the other platforms name the SMS code differently in `autoComplete`;
    // `textContentType` is the same for both.
    const code = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';
    const hints = Object.fromEntries(
      Object.keys({ ...VALID, 输入邀请码: '' }).map((hint) => {
        const { autoComplete, textContentType, keyboardType } =
          screen.getByPlaceholderText(hint).props;
        return [hint, [autoComplete, textContentType, keyboardType]];
      }),
    );
    expect(hints).toEqual({
      输入手机号码: ['tel', 'telephoneNumber', 'default'],
      输入验证码: [code, 'oneTimeCode', 'default'],
      输入企业名称: [undefined, undefined, 'default'],
      输入管理员账号: ['username', 'username', 'default'],
      输入密码: ['new-password', 'newPassword', 'default'],
      再次输入密码: ['new-password', 'newPassword', 'default'],
      输入邀请码: [undefined, undefined, 'default'],
    });
  });
});

describe('RegisterPage verification code', () => {
  // An empty phone gets a different text here than on submitting the form, where it is `手机号码不能为空`.
  test.each([
    ['', '请填写手机号码'],
    ['12345678901', '手机号码格式不正确'],
  ])('phone %p: %p, no request, no countdown', async (phone, message) => {
    await render(<RegisterPage />);
    await fill({ 输入手机号码: phone });
    await fireEvent.press(codeButton('获取验证码'));
    await flush();
    expect(toasts()).toEqual([message]);
    expect(sendVerCode).not.toHaveBeenCalled();
    expect(codeButton('获取验证码')).toBeEnabled();
  });

  test('a sent code disables the button for 60 s, counting down each second', async () => {
    await render(<RegisterPage />);
    // A phone with a letter in front passes here as well and is sent as typed. The password is
    // filled in so that the exact comparison of the log below would catch it being written out.
    await fill({ 输入手机号码: 'x13812345678', 输入密码: 'secret-pw' });
    await fireEvent.press(codeButton('获取验证码'));
    await flush();
    expect(sendVerCode).toHaveBeenCalledWith({ phone: 'x13812345678' });
    expect(toasts()).toEqual(['短信已发出']); // the service's own text
    // The envelope goes to the console, and nothing typed in a password field does.
    expect(log.mock.calls).toEqual([[{ error_code: 0, msg: '短信已发出', data: null }]]);

    expect(codeButton('60s')).toBeDisabled();
    await fireEvent.press(codeButton('60s'));
    expect(sendVerCode).toHaveBeenCalledTimes(1);
    // The steps add up to the full minute: 1 s shows 59s, 58 more show 1s, and the last one brings
    // the original caption back.
    await advance(1000);
    expect(codeButton('59s')).toBeDisabled();
    await advance(58_000);
    expect(codeButton('1s')).toBeDisabled();
    await advance(1000);
    expect(codeButton('获取验证码')).toBeEnabled();
    // Reaching zero has to stop the interval too, not just enable the button.
    expect(runningCountdowns()).toEqual([]);
  });

  test.each([
    { error_code: 429, msg: '发送过于频繁,请稍后再试', data: null },
    { error_code: -4, msg: '服务器异常,请稍后再试!', data: '' },
  ])('a refusal %j shows its message and leaves the button enabled', async (answer) => {
    sendVerCode.mockResolvedValue(answer);
    await render(<RegisterPage />);
    await fill({ 输入手机号码: '13812345678' });
    await fireEvent.press(codeButton('获取验证码'));
    await flush();
    expect(toasts()).toEqual([answer.msg]);
    expect(codeButton('获取验证码')).toBeEnabled();
    // Asks whether a countdown was ever started; `runningCountdowns` would miss one that was
    // started and stopped again. Intervals with other delays are not ruled out.
    expect(setIntervalSpy).not.toHaveBeenCalledWith(expect.any(Function), 1000);
  });

  test('a restart after the countdown ran out keeps a single timer', async () => {
    await render(<RegisterPage />);
    await fill({ 输入手机号码: '13812345678' });
    await fireEvent.press(codeButton('获取验证码'));
    await flush();
    // One second past the end of the countdown, so an interval that outlived it would still be
    // counted as running.
    await advance(61_000);
    expect(runningCountdowns()).toEqual([]);
    await fireEvent.press(codeButton('获取验证码'));
    await flush();
    expect(sendVerCode).toHaveBeenCalledTimes(2);
    expect(codeButton('60s')).toBeDisabled();
    expect(runningCountdowns()).toHaveLength(1);
    // With a leftover timer beside the new one, a single second could take off more than one step.
    await advance(1000);
    expect(codeButton('59s')).toBeDisabled();
  });

  test('a success without a message still confirms the sending', async () => {
    // The answer has no `msg` at all, so the text expected below has to come from the page itself.
    sendVerCode.mockResolvedValue({ error_code: 0, data: null });
    await render(<RegisterPage />);
    await fill({ 输入手机号码: '13812345678' });
    await fireEvent.press(codeButton('获取验证码'));
    await flush();
    expect(toasts()).toEqual(['验证码已发送']);
    expect(codeButton('60s')).toBeDisabled();
  });

  test('leaving the page stops the countdown; a new page starts enabled', async () => {
    await render(<RegisterPage />);
    await fill({ 输入手机号码: '13812345678' });
    await fireEvent.press(codeButton('获取验证码'));
    await flush();
    expect(runningCountdowns()).toHaveLength(1);
    await screen.unmountAsync();
    // Unmounting must clear the interval itself, as the countdown was still at its start.
    expect(runningCountdowns()).toEqual([]);
    // A fresh page shows the original caption, so the countdown is not carried over from the page
    // that was left.
    await render(<RegisterPage />);
    expect(codeButton('获取验证码')).toBeEnabled();
  });

  test('a code answer after the page is gone starts nothing', async () => {
    let answer!: (value: unknown) => void;
    sendVerCode.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await render(<RegisterPage />);
    await fill({ 输入手机号码: '13812345678' });
    await fireEvent.press(codeButton('获取验证码'));
    // The request is still open at this point; its success arrives only after the unmount and must
    // neither show a toast nor start an interval.
    await screen.unmountAsync();
    await act(async () => answer({ error_code: 0, msg: '验证码已发送', data: null }));
    expect(toasts()).toEqual([]);
    expect(runningCountdowns()).toEqual([]);
  });
});

describe('RegisterPage one request at a time', () => {
  const registerButton = () => screen.getByRole('button', { name: '注册' });

  async function fillAll() {
    await render(<RegisterPage />);
    await fill(VALID);
    await tick();
  }

  // Each write button, its request, and how to make its checks fail.
  const buttons = [
    {
      caption: '注册',
      call: register,
      ready: fillAll,
      // Everything but the box is valid, so the agreement is the only check that can fail.
      broken: async () => {
        await render(<RegisterPage />);
        await fill(VALID); // the agreement is left unticked
      },
      brokenToast: '请先勾选同意《用户协议》和《隐私政策》',
    },
    {
      caption: '获取验证码',
      call: sendVerCode,
      ready: async () => {
        await render(<RegisterPage />);
        await fill({ 输入手机号码: '13812345678' });
      },
      broken: async () => {
        await render(<RegisterPage />);
        await fill({ 输入手机号码: '12345678901' });
      },
      brokenToast: '手机号码格式不正确',
    },
  ];

  test.each(buttons)(
    '"$caption": taps while it waits send nothing more; a local failure makes it usable again',
    async ({ caption, call, ready }) => {
      const pending = deferred<unknown>();
      // Queued before `ready` renders the page. Only the first request waits on it; the one sent
      // after the failure gets the default success.
      call.mockReturnValueOnce(pending.promise);
      await ready();
      // Looked up again on each use, so its current state is read. This also requires the caption
      // to stay the same while the request waits.
      const button = () => screen.getByRole('button', { name: caption });
      await fireEvent.press(button());
      await fireEvent.press(button());
      await fireEvent.press(button());
      expect(call).toHaveBeenCalledTimes(1);
      expect(button()).toBeBusy();
      expect(button()).toBeDisabled();

      await act(async () =>
        pending.resolve({ error_code: -1, msg: '网络请求失败,请检查您的网络设置', data: '' }),
      );
      expect(toasts()).toEqual(['网络请求失败,请检查您的网络设置']);
      expect(button()).not.toBeBusy();
      expect(button()).toBeEnabled();
      // The second call is the real proof that the button works again, since an enabled look alone
      // would not show that a request can start.
      await fireEvent.press(button());
      await flush();
      expect(call).toHaveBeenCalledTimes(2);
    },
  );

  test.each(buttons)(
    '"$caption": a form that fails its checks never shows busy',
    async ({ caption, call, broken, brokenToast }) => {
      await broken();
      const button = () => screen.getByRole('button', { name: caption });
      // No flush follows: the checks and their toast must be done by the time the press is.
      await fireEvent.press(button());
      expect(toasts()).toEqual([brokenToast]);
      expect(button()).not.toBeBusy();
      expect(button()).toBeEnabled();
      expect(call).not.toHaveBeenCalled();
    },
  );

  test('after a successful registration the button stays busy until the page closes', async () => {
    await fillAll();
    await submit();
    expect(toasts()).toEqual(['注册成功']);
    // No time has been advanced since the success, so the closing delay is still running. The
    // button has to stay busy meanwhile, or another tap could register twice.
    expect(registerButton()).toBeBusy();
    await submit();
    expect(register).toHaveBeenCalledTimes(1);
  });

  test('the code button ends 10 design units from the row end', async () => {
    await render(<RegisterPage />);
    const button = codeButton('获取验证码');
    // The field and the button share a native view that reaches to the row's end.
    const nativeParent = (node: typeof button) => {
      let view = node.parent;
      // Host views have a string as their `type`, components do not, so the climb skips wrappers
      // that draw nothing themselves. The `!` assumes such a view exists above the button and the
      // field.
      while (view && typeof view.type !== 'string') view = view.parent;
      return view!;
    };
    const field = nativeParent(button);
    const row = nativeParent(field);
    // The gap must come from the button alone. Padding or margin on the shared view, or padding on
    // the row, would add to the 10 units.
    expect(button).toHaveStyle({ marginRight: ScreenAdapter.width(10) });
    // Two separate checks, because one negated check with both properties would already pass when
    // just one of them is absent.
    expect(field).not.toHaveStyle({ paddingRight: expect.anything() });
    expect(field).not.toHaveStyle({ marginRight: expect.anything() });
    expect(row).toHaveStyle({ flexDirection: 'row', paddingRight: 0 });
  });
});
