/*
 * Renders the tab shell with its four pages replaced by fakes that log their names as they mount
 * and unmount. Each test opens a new shell, may tap tabs by their label, then compares the two
 * logs in order, which shows which pages were built, kept or discarded. The logs are shared by all
 * tests and emptied before each one.
 */
import {
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { interruptedWork } from '../services/interruptedWork';
import { useKeepAlive } from './shared/keepAlive';
import { Tabs } from './Tabs';

const mockCreated: string[] = [];
const mockDisposed: string[] = [];

/**
 * A function declaration, so the mock factories can call it while the imports still load; the two
 * logs are touched only later, in the effect. With keep set, the fake asks to stay mounted as a
 * kept page does.
 */
function mockPage(name: string, keep: boolean) {
  return function FakePage() {
    if (keep) useKeepAlive(); // eslint-disable-line react-hooks/rules-of-hooks
    useEffect(() => {
      mockCreated.push(name);
      return () => void mockDisposed.push(name);
    }, []);
    return <Text>{`page ${name}`}</Text>;
  };
}

jest.mock('./tabs/Task', () => ({ TaskPage: mockPage('task', false) }));
jest.mock('./tabs/New', () => ({ NewPage: mockPage('new', false) }));
jest.mock('./tabs/Notice', () => ({ NoticePage: mockPage('notice', true) }));
jest.mock('./tabs/User', () => ({ UserPage: mockPage('user', true) }));

beforeEach(() => {
  // Emptied in place, because the fakes hold on to these same arrays.
  mockCreated.length = 0;
  mockDisposed.length = 0;
});

const tap = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

describe('Tabs', () => {
  test('a new shell shows the order list selected; no other page exists', async () => {
    await render(<Tabs />);
    expect(screen.getByText('page task')).toBeOnTheScreen();
    expect(mockCreated).toEqual(['task']);
    for (const label of ['委托单', '发起委托', '通知', '我的']) {
      expect(screen.getByRole('tab', { name: label })).toBeOnTheScreen();
    }
    expect(screen.getByRole('tab', { name: '委托单' })).toBeSelected();
  });

  test('jumping to 我的 builds only that page; the order list is discarded and made anew', async () => {
    await render(<Tabs />);
    await tap('我的');
    expect(mockCreated).toEqual(['task', 'user']);
    expect(mockDisposed).toEqual(['task']);
    expect(screen.getByRole('tab', { name: '我的' })).toBeSelected();
    await tap('委托单');
    expect(mockCreated).toEqual(['task', 'user', 'task']);
    expect(mockDisposed).toEqual(['task']); // the profile page is kept
  });

  test('kept pages survive tab switches; the form does not', async () => {
    await render(<Tabs />);
    await tap('发起委托');
    await tap('通知');
    await tap('我的');
    await tap('通知');
    await tap('发起委托');
    // Notice is built once although visited twice; the form's key changes as its tab is left, so
    // the second visit mounts a new one.
    expect(mockCreated).toEqual(['task', 'new', 'notice', 'user', 'new']);
    expect(mockDisposed).toEqual(['task', 'new']);
  });

  test('tapping the tab on show changes nothing', async () => {
    await render(<Tabs />);
    await tap('委托单');
    expect(mockCreated).toEqual(['task']);
    expect(mockDisposed).toEqual([]);
  });

  test('with a form a session end interrupted waiting, a new shell opens on the form', async () => {
    const account = { cid: '1', uid: '7' };
    const withdraw = interruptedWork.offer(() => ({ title: 't' }));
    interruptedWork.keep(account);
    withdraw();
    // Must come before the render: the shell reads the waiting work once, for its initial state.
    interruptedWork.claimFor(account);
    await render(<Tabs />);
    expect(screen.getByRole('tab', { name: '发起委托' })).toBeSelected();
    expect(mockCreated).toEqual(['new']);
    interruptedWork.drop();
  });
});
