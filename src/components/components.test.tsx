import {
  act,
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';

import { BaseButton } from './BaseForm/BaseButton';
import { BaseText } from './BaseForm/BaseText';
import { APP_VERSION, Copyright, copyrightText } from './Copyright';
import { Label } from './Label';
import { LoadingWidget } from './Loading';
import { useOneAtATime } from '../pages/shared/useOneAtATime';
import { requestStarted } from '../services/startUp';
import { deferred } from '../test/pageTest';

describe('BaseText', () => {
  test('reports every edit with the whole text', async () => {
    const onChanged = jest.fn();
    await render(<BaseText text="请输入用户名" onChanged={onChanged} />);
    const input = screen.getByPlaceholderText('请输入用户名');
    // The last edit returns to a value already reported, so a field that dropped repeats or sent
    // only the changed letter would fail.
    for (const value of ['a', 'ab', 'a']) await fireEvent.changeText(input, value);
    expect(onChanged.mock.calls).toEqual([['a'], ['ab'], ['a']]);
    expect(input.props.secureTextEntry).toBe(false);
  });

  test('a password field is masked', async () => {
    await render(<BaseText text="请输入密码" obscure onChanged={jest.fn()} />);
    expect(screen.getByPlaceholderText('请输入密码').props.secureTextEntry).toBe(true);
  });
});

test('BaseButton runs its action on every tap', async () => {
  const onTap = jest.fn();
  await render(<BaseButton color="#FEA34D" text="登录" onTap={onTap} />);
  await fireEvent.press(screen.getByRole('button', { name: '登录' }));
  await fireEvent.press(screen.getByRole('button', { name: '登录' }));
  expect(onTap).toHaveBeenCalledTimes(2);
});

describe('a write button, one request at a time', () => {
  // Wires the hook as a page would: the button gets its busy flag and its guarded action from the
  // same call.
  function WriteButton({ action }: { action: () => Promise<unknown> }) {
    const [busy, run] = useOneAtATime(action);
    return <BaseButton color="orange" text="提交" busy={busy} onTap={run} />;
  }

  test('taps while the action runs are ignored and it shows busy; afterwards it takes taps again', async () => {
    const answers = [deferred<void>(), deferred<void>()];
    let calls = 0;
    // Each run takes the next deferred answer, so the first can be settled while the second stays
    // open; a third run would find none and throw.
    const action = jest.fn(() => answers[calls++]!.promise);
    await render(<WriteButton action={action} />);
    // Looked up afresh at each use, so the checks read the button as last rendered.
    const button = () => screen.getByRole('button', { name: '提交' });
    await fireEvent.press(button());
    await fireEvent.press(button());
    expect(action).toHaveBeenCalledTimes(1);
    expect(button()).toBeBusy();
    expect(button()).toBeDisabled();
    await act(async () => answers[0]!.resolve());
    expect(button()).not.toBeBusy();
    expect(button()).toBeEnabled();
    await fireEvent.press(button());
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('it shows busy once the request is on its way, refusing taps from the first', async () => {
    // Opened before the render: while this request has not been handed over, the button refuses
    // further taps but does not look busy yet.
    const request = requestStarted();
    const answer = deferred<void>();
    const action = jest.fn(() => answer.promise);
    await render(<WriteButton action={action} />);
    const button = () => screen.getByRole('button', { name: '提交' });
    await fireEvent.press(button());
    await fireEvent.press(button());
    expect(action).toHaveBeenCalledTimes(1);
    // The second tap was already refused, yet the look is unchanged; only handedOver() below
    // brings the busy state on.
    expect(button()).not.toBeBusy();
    await act(async () => request.handedOver());
    expect(button()).toBeBusy();
    await act(async () => answer.resolve());
    request.ended();
    expect(button()).not.toBeBusy();
  });

  test('a failed action frees the button too', async () => {
    const action = jest.fn(() => Promise.reject(new Error('refused')));
    // The rejection is caught here, so it does not surface as an unhandled one; the second tap
    // counts only if the first run has released the button.
    await render(<WriteButton action={() => action().catch(() => undefined)} />);
    await fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await fireEvent.press(screen.getByRole('button', { name: '提交' }));
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('Copyright', () => {
  // Months count from zero, so the rows are 31 December 2026 and 1 January 2027, one second apart
  // in local time: the year must turn exactly there.
  test.each([
    [new Date(2026, 11, 31, 23, 59, 59), '2026 Morvane V1.1.2'],
    [new Date(2027, 0, 1, 0, 0, 0), '2027 Morvane V1.1.2'],
  ])('built at %s it reads %p', (now, expected) => {
    expect(copyrightText(now)).toBe(expected);
  });

  test('shows the version the stores carry', () => {
    // Reads the real app configuration, so raising the version there without changing APP_VERSION
    // fails here; 1.1.2 must appear as V1.1.2.
    const { expo } = jest.requireActual<{ expo: { version: string } }>('../../app.json');
    expect(APP_VERSION).toBe(`V${expo.version}`);
  });

  test('shows the line with this year', async () => {
    await render(<Copyright />);
    expect(screen.getByText('Copyright')).toBeOnTheScreen();
    // The year follows the clock but the version is spelled out, so a new version has to be
    // entered here and in the table above.
    expect(screen.getByText(`${new Date().getFullYear()} Morvane V1.1.2`)).toBeOnTheScreen();
  });
});

describe('Label and LoadingWidget', () => {
  test.each([
    [[], []],
    [
      ['质检服务', '下厂服务', '采购服务'],
      ['质检服务', '下厂服务', '采购服务'],
    ],
    [
      [5, null],
      ['5', 'null'],
    ],
  ])('tags %p show chips %p', async (tags, shown) => {
    await render(<Label tags={tags} />);
    // The pattern matches any non-empty text, and the query returns an empty list when there is
    // none, which the row without tags needs. Chips must hold strings: the number 5 becomes '5'
    // and null becomes 'null'.
    expect(screen.queryAllByText(/.+/).map((t) => t.props.children)).toEqual(shown);
  });

  test('LoadingWidget shows its text', async () => {
    await render(<LoadingWidget />);
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
  });
});
