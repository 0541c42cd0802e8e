/*
 * Checks the shared building blocks of the pages through the rendered tree: their look, their
 * size, and the role, name and value a screen reader gets. Toasts and safe-area insets are
 * replaced by mocks before the components load, which makes padding sums and failure messages
 * predictable. Styles are flattened before they are compared, since components pass them as nested
 * lists. The last group sends failing actions through several controls and expects the same log
 * entry and message from each of them.
 */
import {
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { fontSize, palette } from '../common/Themes';
import { showShortToast, toasts } from '../test/mocks/toast';
import { BaseButton } from './BaseForm/BaseButton';
import { BaseText } from './BaseForm/BaseText';
import { CheckBox } from './CheckBox';
import { Button } from './Button';
import { ChoiceField } from './ChoiceField';
import { FormRow } from './FormRow';
import { Screen } from './Screen';
import { Text } from './Text';
import { TextField } from './TextField';

// Jest lifts these calls above the imports, so the components already load the mock. The factory
// must require its module itself, because imported names are not ready then; it yields the same
// module as the import above, so toasts() sees what the components showed.
jest.mock('../platform/toast', () => require('../test/mocks/toast'));
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
  // Placed after the spread to replace the library mock's own hook. Top and bottom differ, so a
  // component that took the wrong edge would give a wrong sum.
  useSafeAreaInsets: () => ({ top: 24, bottom: 34, left: 0, right: 0 }),
}));

/**
 * Flattening merges nested style lists with later entries winning; a text without any style gives
 * an empty object instead of undefined.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style) ?? {};

describe('Text', () => {
  test('a preset gives its look, and the page style is laid over it', async () => {
    await render(
      <>
        <Text preset="secondary">grey</Text>
        <Text preset="heading" style={{ fontSize: 20, marginTop: 3 }}>
          heading
        </Text>
        <Text>plain</Text>
      </>,
    );
    // An exact comparison: a preset that set one more property would fail, which toHaveStyle would
    // let pass.
    expect(styleOf('grey')).toEqual({ fontSize: fontSize.body, color: palette.secondaryText });
    // The size 20 replaces the preset's own and the margin is added, while weight and colour still
    // come from the preset.
    expect(styleOf('heading')).toEqual({
      fontSize: 20,
      fontWeight: '500',
      color: palette.text,
      marginTop: 3,
    });
    // The plain text adds nothing: the platform's own look stays.
    expect(screen.getByText('plain').props.style).toBeUndefined();
  });
});

describe('Button', () => {
  // The as const keeps each variant a literal type instead of widening it to string. Only the link
  // variant answers to the link role.
  test.each([
    ['main', 'button'],
    ['small', 'button'],
    ['link', 'link'],
    ['text', 'button'],
  ] as const)('"%s" is a %s named by its label that takes every tap', async (variant, role) => {
    const onPress = jest.fn();
    await render(<Button variant={variant} label="提交" onPress={onPress} />);
    await fireEvent.press(screen.getByRole(role, { name: '提交' }));
    await fireEvent.press(screen.getByRole(role, { name: '提交' }));
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(screen.getByText('提交')).toBeOnTheScreen();
  });

  test('the main bar is accent without a colour given, and any colour with one', async () => {
    await render(
      <>
        <BaseButton text="登录" onTap={jest.fn()} />
        <Button variant="main" label="退出" color="orange" onPress={jest.fn()} />
      </>,
    );
    expect(screen.getByRole('button', { name: '登录' })).toHaveStyle({
      backgroundColor: palette.accent,
    });
    expect(screen.getByRole('button', { name: '退出' })).toHaveStyle({ backgroundColor: 'orange' });
  });

  test('a caption other than the name is drawn, the name stays what it is called', async () => {
    const onPress = jest.fn();
    // The label carries the file's name for a screen reader, while the eye sees just the X; the
    // press below finds the button by that label.
    await render(<Button variant="text" label="删除 a.png" text="X" onPress={onPress} />);
    expect(screen.getByText('X')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '删除 a.png' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a link is drawn in the accent, its own style over it', async () => {
    await render(
      <Button
        variant="link"
        label="《用户协议》"
        textStyle={{ fontWeight: 'bold' }}
        onPress={jest.fn()}
      />,
    );
    // Only the weight comes from the caller; size and accent colour must survive beneath it.
    expect(styleOf('《用户协议》')).toEqual({
      fontSize: fontSize.body,
      color: palette.accent,
      fontWeight: 'bold',
    });
  });

  // Each row's object is spread into the button as props, so busy alone has to disable it as fully
  // as disabled does.
  test.each([
    ['disabled', { disabled: true }],
    ['busy', { busy: true }],
  ])('a %s small button is grey and ignores taps', async (_, state) => {
    const onPress = jest.fn();
    await render(<Button variant="small" label="上传" {...state} onPress={onPress} />);
    const button = screen.getByRole('button', { name: '上传' });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: palette.disabledFill });
    expect(styleOf('上传').color).toBe(palette.disabledText);
  });

  test('a plain area draws its children only; without an action a tap does nothing', async () => {
    await render(
      <Button variant="plain" label="钽电容 #1">
        <Text>钽电容</Text>
      </Button>,
    );
    // The label serves as the accessible name only; the drawn text comes from the children.
    expect(screen.queryByText('钽电容 #1')).toBeNull();
    // No onPress was given, so the press merely has to pass without throwing. The area still
    // answers to the button role.
    await fireEvent.press(screen.getByRole('button', { name: '钽电容 #1' }));
    expect(screen.getByText('钽电容')).toBeOnTheScreen();
  });
});

describe('FormRow', () => {
  // The parent chain also holds component instances, whose type is a function or object. Only host
  // elements have a string type such as 'View', so the walk stops at the nearest real box around
  // the node.
  const nativeParent = (node: ReturnType<typeof screen.getByText>) => {
    let parent = node.parent;
    while (parent && typeof parent.type !== 'string') parent = parent.parent;
    return parent!;
  };

  test('"fifths": the caption in the first fifth, the field in the other four', async () => {
    await render(
      <FormRow shape="fifths" caption="账号" style={{ marginTop: 50 }}>
        <TextInput accessibilityLabel="field" />
      </FormRow>,
    );
    // The caption's nearest box must be the row itself, which also carries the style given by the
    // page.
    const row = nativeParent(screen.getByText('账号'));
    expect(row).toHaveStyle({ flexDirection: 'row', marginTop: 50 });
    expect(screen.getByText('账号')).toHaveStyle({ width: '20%', fontSize: fontSize.title });
    // The width belongs to the box around the input, not to the input: 20% + 80% fills the row.
    expect(nativeParent(screen.getByLabelText('field'))).toHaveStyle({ width: '80%' });
  });

  test('"ruled": every caption makes room for the longest caption of the form', async () => {
    await render(
      <>
        <FormRow shape="ruled" caption="密码" captionGlyphs={5}>
          <View />
        </FormRow>
        <FormRow shape="ruled" caption="管理员账号" captionGlyphs={5}>
          <View />
        </FormRow>
      </>,
    );
    // The reserved width sits on the box around the caption, as a minimum that a longer text may
    // exceed.
    const room = (caption: string) =>
      StyleSheet.flatten(nativeParent(screen.getByText(caption)).props.style).minWidth;
    expect(room('密码')).toBe(room('管理员账号'));
    // Both rows pass captionGlyphs 5, the length of the longer caption. A full-width glyph is
    // about as wide as its font size, so five of them need at least 5 times that size, even beside
    // the two-glyph caption.
    expect(room('密码')).toBeGreaterThanOrEqual(5 * fontSize.medium);
  });

  test('"column" with an action: a tap anywhere on the row runs it, and only the control is reached', async () => {
    const onPress = jest.fn();
    await render(
      <FormRow shape="column" caption="项目" required onPress={onPress}>
        <Button variant="plain" label="请选择项目" onPress={onPress}>
          <Text>请选择项目</Text>
        </Button>
      </FormRow>,
    );
    // The caption has no action of its own; the press climbs to the row's handler and must run it
    // once.
    await fireEvent.press(screen.getByText('项目'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The row takes taps but must not appear as a second button, or a screen reader would stop
    // twice for one action.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '请选择项目',
    ]);
  });
});

describe('Screen', () => {
  test('the safe area grows the content padding it already has', async () => {
    await render(
      <>
        <Screen safeArea="top" testID="top">
          <Text>a</Text>
        </Screen>
        <Screen
          safeArea="bottom"
          contentContainerStyle={{ paddingBottom: 20, gap: 10 }}
          testID="bottom"
        >
          <Text>b</Text>
        </Screen>
      </>,
    );
    // There was no padding to begin with, so the top inset of 24 stands alone and no bottom
    // padding appears.
    expect(screen.getByTestId('top').props.contentContainerStyle).toEqual({ paddingTop: 24 });
    // The page's own 20 plus the bottom inset of 34 makes 54; the gap passes through unchanged.
    expect(screen.getByTestId('bottom').props.contentContainerStyle).toEqual({
      paddingBottom: 54,
      gap: 10,
    });
  });

  test('a titled page shows its title as a header above the content', async () => {
    await render(
      <Screen title="我的" background="background">
        <Text>content</Text>
      </Screen>,
    );
    expect(screen.getByRole('header', { name: '我的' })).toBeOnTheScreen();
    // The title must not bring a second scroll view with it. The lookup goes by component type
    // because a scroll view has no text or role to find it by.
    expect(screen.UNSAFE_getAllByType(ScrollView)).toHaveLength(1);
  });

  test('a fixed page has no scroll view', async () => {
    await render(
      <Screen scroll={false}>
        <Text>content</Text>
      </Screen>,
    );
    // The query form returns an empty list where the get form would throw on finding nothing.
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
    expect(screen.getByText('content')).toBeOnTheScreen();
  });
});

describe('fields as screen readers announce them', () => {
  // When the hint already serves as the name, the accessibility hint must stay undefined, or the
  // same words would be read twice.
  test.each([
    ['with a caption: named by it, the hint read after it', '标题', '标题', '一句话描述需求'],
    ['without one: named by its hint, blanks dropped', undefined, '需求描述', undefined],
  ])('a text field %s', async (_case, label, name, hint) => {
    // The label decides which hint is passed: the row without a caption gets one with three
    // leading blanks, which its accessible name must lose.
    await render(<TextField hint={label ? '一句话描述需求' : '   需求描述'} label={label} />);
    const field = screen.getByPlaceholderText(label ? '一句话描述需求' : '   需求描述');
    expect(field.props.accessibilityLabel).toBe(name);
    expect(field.props.accessibilityHint).toBe(hint);
  });

  test('a choice field is a combobox named by its caption, holding its value', async () => {
    const onPress = jest.fn();
    await render(
      <ChoiceField
        label="项目"
        text="华东来料项目"
        prompting={false}
        expanded={false}
        controls="sheet"
        onPress={onPress}
      />,
    );
    // The caption becomes the name and the chosen text the value, so the two are announced
    // separately.
    const field = screen.getByRole('combobox', { name: '项目' });
    expect(field).toHaveAccessibilityValue({ text: '华东来料项目' });
    expect(field).not.toBeExpanded();
    await fireEvent.press(field);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('a failure in a tap', () => {
  // The toast mock is shared by the whole file; without clearing it, messages from one row would
  // count in the next.
  beforeEach(() => showShortToast.mockClear());
  // The two ways an action can fail: an exception before it returns, and a promise that rejects
  // afterwards, which a plain try block around the call would miss. The keys complete the test
  // titles.
  const failures = {
    'throws at once': () => {
      throw new Error('broken');
    },
    'rejects later': () => Promise.reject(new Error('broken')),
  };
  test.each(Object.entries(failures))(
    'that %s is logged and told to the user, from every kit element that takes a tap',
    async (_how, action) => {
      // Keeps the expected errors out of the test output and counts them.
      const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
      await render(
        <>
          <Button variant="main" label="提交" onPress={action} />
          <CheckBox checked={false} label="加急" onChange={action} />
          <BaseText text="请输入密码" onChanged={() => {}} onSubmit={action} />
        </>,
      );
      await fireEvent.press(screen.getByRole('button', { name: '提交' }));
      await fireEvent.press(screen.getByRole('checkbox', { name: '加急' }));
      // The text field runs its action when the keyboard submits, so that event stands in for a
      // tap.
      await fireEvent(screen.getByPlaceholderText('请输入密码'), 'submitEditing');
      // Waits until the promise callbacks already queued have run; a rejected action is reported
      // in one of those, after the press itself has returned.
      await new Promise((resolve) => setImmediate(resolve));
      expect(logged).toHaveBeenCalledTimes(3);
      // One message for each of the three controls: a missing one means a failure was swallowed,
      // an extra one that it was reported twice.
      expect(toasts()).toEqual(Array(3).fill('操作失败,请稍后再试!'));
      logged.mockRestore();
    },
  );
});
