/*
 * Renders NoticePage and checks that the selected tab, the card's text and the caption colours
 * move together. The selection is read from the tabs' accessibility state, so the tests see what a
 * screen reader is told. The last table calls contentFor directly, because ids 0 and 7 belong to
 * no tab and can't be reached by tapping.
 */
import {
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
  within,
} from '@testing-library/react-native';

import { Themes } from '../../common/Themes';
import { contentFor, NoticePage } from './Notice';

const TABS = ['通知', '消息', '待办'];

const selected = () =>
  TABS.filter(
    (title) => screen.getByRole('tab', { name: title }).props.accessibilityState?.selected,
  );

describe('NoticePage', () => {
  test('opens on 通知 with its card', async () => {
    await render(<NoticePage />);
    expect(selected()).toEqual(['通知']);
    expect(screen.getByText('您已查看所有通知')).toBeOnTheScreen();
  });

  test.each([
    ['消息', '您已读完所有消息'],
    ['待办', '您已完成所有待办'],
    ['通知', '您已查看所有通知'],
  ])('tapping %s selects it and shows %s', async (title, text) => {
    await render(<NoticePage />);
    // Going to 消息 first makes the 通知 case a real change, since the page already opens on 通知.
    await fireEvent.press(screen.getByRole('tab', { name: '消息' }));
    await fireEvent.press(screen.getByRole('tab', { name: title }));
    expect(selected()).toEqual([title]);
    expect(screen.getByText(text)).toBeOnTheScreen();
    for (const tab of TABS) {
      const caption = within(screen.getByRole('tab', { name: tab })).getByText(tab);
      expect(caption).toHaveStyle({ color: tab === title ? Themes.primaryColor : Themes.grey });
    }
  });

  test.each([
    [1, '您已查看所有通知'],
    [2, '您已读完所有消息'],
    [3, '您已完成所有待办'],
    [0, '您已查看所有通知'],
    [7, '您已查看所有通知'],
  ])('sub-tab id %p reads %s', (id, text) => {
    expect(contentFor(id)).toBe(text);
  });
});
