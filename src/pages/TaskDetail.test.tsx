/*
 * Drives the order detail page through mocked service calls and checks what it shows, sends and
 * announces. A test queues the answers first, because the page asks for its order as soon as it
 * mounts, then opens the page, taps and looks at the screen, the toasts and the recorded calls.
 * Answers held back with a deferred promise expose the states in between, such as placeholders and
 * a busy button. The groups cover asking ahead, loading and its failures, services, states, a
 * missing order number and confirmation.
 */
import {
  wire,
  mockNavigator,
  showShortToast,
  toasts as shownToasts,
  deferred,
  ok,
} from '../test/pageSetup';
import {
  act,
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { orderChanges } from '../services/orderChanges';
import { Utils } from '../services/Utils';
import { askTaskDetailAhead, TaskDetailPage } from './TaskDetail';

const { taskDetail: mockTaskDetail, confirmTask: mockConfirmTask } = wire;

type Order = Record<string, unknown>;

/**
 * The default order can be confirmed: status value 6 brings up the button. The extra members are
 * spread last, so a test can replace any of these, even with undefined, as the tests without an id
 * or services do.
 */
const order = (extra: Order = {}): Order => ({
  id: 42,
  sn: 'A1',
  title: '钽电容 T491 来料检验',
  status: { value: 6, text: '待确认' },
  services: [{ id: 1, title: '质检服务' }],
  created_at: '2026-03-01 10:20:30',
  project: { id: 3, name: '电源板项目' },
  content: '按批次抽检',
  configs: { '1': { standard_info: { code: 'GB/T 2828', name: '抽样检验' }, commit: '加急' } },
  material: [{ product: { model: 'T491A106K016AT', name: '钽电容 10uF' }, sn: 'M-1', qty: 5 }],
  ...extra,
});

/**
 * An undefined sn falls back to 'A1' here, so the tests for a page without a number render it
 * directly instead.
 */
const open = (sn: unknown = 'A1') => render(<TaskDetailPage arguments={{ sn } as never} />);

/** The whole text of each line that starts with the given label. */
const linesStarting = (label: string) =>
  screen.queryAllByText(new RegExp(`^${label}`)).map((t) => t.props.children as string);

const CAPTIONS = ['质检服务', '下厂服务', '采购服务'];
/**
 * Gives the captions in the order of the list above, not in screen order; a test about order has
 * to read the lines themselves.
 */
const shownCaptions = () => CAPTIONS.filter((c) => screen.queryByText(c) !== null);
const confirmButton = () => screen.queryByRole('button', { name: '确认委托' });

beforeEach(() => {
  // The reset also drops answers still queued by an earlier test, which a clear would leave in
  // place for the next one.
  mockTaskDetail.mockReset();
  mockConfirmTask.mockReset();
  showShortToast.mockClear();
  mockNavigator.pushReplacementNamed.mockClear();
  mockNavigator.pop.mockClear();
});

describe('TaskDetailPage opened from a row (its order asked for ahead)', () => {
  // The count includes the request made ahead. For 'A1' the page takes that answer over, so one
  // call serves both; an answer for 'B2' is of no use to it, so it sends a second call of its own.
  test.each([
    ['the same order', 'A1', 1],
    ['another order', 'B2', 2],
  ])('asked ahead for %s: the page asks %p time(s) in all', async (_case, aheadSn, calls) => {
    mockTaskDetail.mockResolvedValue(ok(order()));
    askTaskDetailAhead(aheadSn);
    await open('A1');
    expect(screen.getByText('#A1')).toBeOnTheScreen();
    expect(mockTaskDetail).toHaveBeenCalledTimes(calls);
    expect(mockTaskDetail).toHaveBeenLastCalledWith('A1');
  });

  test('with the page on screen, nothing is asked ahead', async () => {
    mockTaskDetail.mockResolvedValue(ok(order()));
    await open('A1');
    // The page's mount effect has marked it as shown, and until its cleanup runs a further request
    // ahead is not sent.
    askTaskDetailAhead('A1');
    expect(mockTaskDetail).toHaveBeenCalledTimes(1);
  });
});

describe('TaskDetailPage loading', () => {
  test('shows placeholders until the order arrives, then the order', async () => {
    const answer = deferred<unknown>();
    mockTaskDetail.mockReturnValue(answer.promise);
    await open('A1');
    expect(mockTaskDetail).toHaveBeenCalledWith('A1');
    expect(screen.getByText('#---------')).toBeOnTheScreen();
    // The three are title, project and time. The match is on the whole text, so the longer number
    // placeholder is not counted, and the state tag is not drawn before an order arrives.
    expect(screen.getAllByText('---')).toHaveLength(3);
    expect(screen.queryByText('待确认')).toBeNull();
    expect(shownCaptions()).toEqual([]);
    expect(linesStarting('依据标准')).toEqual([]);
    expect(screen.queryByText(/^X/)).toBeNull();
    expect(confirmButton()).toBeNull();
    for (const heading of ['基础信息', '服务项', '产品', '需求描述', 'Copyright']) {
      expect(screen.getByText(heading)).toBeOnTheScreen();
    }

    // Resolving inside act lets the state update and redraw finish before the checks below.
    await act(async () => answer.resolve(ok(order())));
    expect(screen.getByText('#A1')).toBeOnTheScreen();
    expect(screen.getByText('钽电容 T491 来料检验')).toBeOnTheScreen();
    expect(screen.getByText('电源板项目')).toBeOnTheScreen();
    expect(screen.getByText('2026-03-01 10:20:30')).toBeOnTheScreen();
    expect(screen.getByText('按批次抽检')).toBeOnTheScreen();
    expect(linesStarting('依据标准')).toEqual(['依据标准: (GB/T 2828)抽样检验']);
    expect(linesStarting('备注')).toEqual(['备注: 加急']);
    expect(screen.getByText('T491A106K016AT')).toBeOnTheScreen();
    expect(screen.getByText('钽电容 10uF')).toBeOnTheScreen();
    expect(screen.getByText('#M-1')).toBeOnTheScreen();
    expect(screen.getByText('X5')).toBeOnTheScreen();
  });

  const offline = () => Utils.resultData(-1, '网络请求失败,请检查您的网络设置', { data: '' });
  const serverError = () => Utils.resultData(500, '服务器异常,请稍后再试!', { data: '' });
  test.each([
    ['the service has no such order', () => ({ error_code: 404, msg: '委托单不存在' }), 'missing'],
    ['offline', offline, 'retry'],
    ['an error status', serverError, 'retry'],
    ['a success without an order', () => ok(null), 'retry'],
    ['the session ended (code 400)', () => ({ error_code: 400, msg: '请登录' }), 'placeholders'],
  ] as const)('a first fetch that fails (%s) ends on %s', async (_case, answer, ends) => {
    // The same answer is given to every call, so a page that asked again by itself would show up
    // in the call count at the end and not fail for lack of an answer.
    mockTaskDetail.mockResolvedValue(answer());
    await open();
    const retry = screen.queryByRole('button', { name: '加载失败,点击重试' });
    const back = screen.queryByRole('link', { name: '返回列表' });
    // All three endings are compared at once, so a page showing two of them, or none, fails too.
    // Code 400 leaves the placeholders because the page returns before it records a failure.
    expect({
      retry: retry !== null,
      missing: back !== null && screen.queryByText('委托单不存在') !== null,
      placeholders: screen.queryByText('#---------') !== null,
    }).toEqual({
      retry: ends === 'retry',
      missing: ends === 'missing',
      placeholders: ends === 'placeholders',
    });
    expect(confirmButton()).toBeNull();
    // Nothing is asked again without a tap.
    expect(mockTaskDetail).toHaveBeenCalledTimes(1);
  });

  test('the retry line asks again, and the order shows once it arrives', async () => {
    mockTaskDetail.mockResolvedValueOnce(offline());
    await open();
    // Queued after the page has opened: the first fetch has used up the offline answer, so this
    // one goes to the retry.
    mockTaskDetail.mockResolvedValueOnce(ok(order()));
    await fireEvent.press(screen.getByRole('button', { name: '加载失败,点击重试' }));
    expect(mockTaskDetail).toHaveBeenCalledTimes(2);
    expect(screen.getByText('#A1')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '加载失败,点击重试' })).toBeNull();
  });

  test('"返回列表" on an order the service does not have closes the page', async () => {
    mockTaskDetail.mockResolvedValue({ error_code: 404, msg: '委托单不存在' });
    await open();
    expect(shownToasts()).toEqual(['委托单不存在']);
    await fireEvent.press(screen.getByRole('link', { name: '返回列表' }));
    expect(mockNavigator.pop).toHaveBeenCalledTimes(1);
  });

  test('an order with members missing or mistyped shows what it can', async () => {
    mockTaskDetail.mockResolvedValue(
      ok({
        id: 7,
        sn: 'B2',
        title: '缺字段',
        created_at: '2026',
        content: null,
        material: 'none',
        configs: null,
        services: [{ id: 3 }, null],
      }),
    );
    await open('B2');
    expect(screen.getByText('#B2')).toBeOnTheScreen();
    expect(screen.getByText('2026')).toBeOnTheScreen();
    // no project name and no status: "---" for each; no tag, no button
    expect(screen.getAllByText('---')).toHaveLength(2);
    // The entry with id 3 counts even without a title, since the caption comes from the code, and
    // the null entry beside it does no harm.
    expect(shownCaptions()).toEqual(['下厂服务']);
    expect(linesStarting('依据标准')).toEqual(['依据标准: ']);
    expect(linesStarting('备注')).toEqual(['备注: ']);
    expect(confirmButton()).toBeNull();
  });
});

describe('TaskDetailPage service blocks', () => {
  test.each([
    ['ids 4 and 1 give 1 then 4', [{ id: 4 }, { id: 1 }], ['质检服务', '采购服务']],
    ['id 2 and the string "1" give none', [{ id: 2 }, { id: '1' }], []],
    ['no services', [], []],
    ['services missing', undefined, []],
  ])('%s', async (_name, services, captions) => {
    // Empty settings keep the standard and remark out of play; only the ids decide which blocks
    // appear. An id has to be a number, so the string "1" draws nothing.
    mockTaskDetail.mockResolvedValue(ok(order({ services, configs: {} })));
    await open();
    expect(shownCaptions()).toEqual(captions);
    // blocks appear in the fixed order 1, 3, 4
    const lines = screen.queryAllByText(/^(质检|下厂|采购)服务$/).map((t) => t.props.children);
    // Read from the screen in drawing order: services listed as 4 then 1 must still come out as 1
    // then 4.
    expect(lines).toEqual(captions);
  });

  // A null standard still counts as a standard with empty parts and gives "()", while an absent
  // one gives an empty text. With a null code and the name B the line reads "()B".
  test.each([
    ['code A1 and name B', { standard_info: { code: 'A1', name: 'B' }, commit: 'C' }, '(A1)B', 'C'],
    ['no "standard_info"', { commit: 'C' }, '', 'C'],
    ['a null code', { standard_info: { code: null, name: 'B' }, commit: null }, '()B', ''],
    ['a null "standard_info"', { standard_info: null, commit: 'C' }, '()', 'C'],
    ['no entry for the code', undefined, '', ''],
  ])('settings with %s', async (_name, config, standard, remark) => {
    mockTaskDetail.mockResolvedValue(
      ok(order({ services: [{ id: 1 }], configs: config ? { '1': config } : {} })),
    );
    await open();
    expect(linesStarting('依据标准')).toEqual([`依据标准: ${standard}`]);
    expect(linesStarting('备注')).toEqual([`备注: ${remark}`]);
  });
});

describe('TaskDetailPage state tag and confirmation button', () => {
  // The code is matched exactly: 6 is blue with the button, 9 is green without it, and the other
  // values are black without it. The string '6' belongs to those others.
  test.each([
    [6, '#2196F3', true],
    [9, '#4CAF50', false],
    [3, '#000000', false],
    [0, '#000000', false],
    [7, '#000000', false],
    ['6', '#000000', false],
  ])('"value" %p: tag %s, "确认委托" shown: %p', async (value, colour, button) => {
    mockTaskDetail.mockResolvedValue(ok(order({ status: { value, text: '状态文字' } })));
    await open();
    expect(StyleSheet.flatten(screen.getByText('状态文字').props.style).color).toBe(colour);
    expect(confirmButton() !== null).toBe(button);
  });
});

describe('TaskDetailPage without an order number', () => {
  test.each([[undefined], [null], ['']])(
    'sn %p says "委托单不存在", sends nothing and offers the way back',
    async (sn) => {
      // For undefined the key is left out altogether, so the absent member is tested as well as
      // null and the empty string.
      await render(<TaskDetailPage arguments={(sn === undefined ? {} : { sn }) as never} />);
      expect(screen.getByText('委托单不存在')).toBeOnTheScreen();
      expect(screen.queryByText('#---------')).toBeNull();
      expect(mockTaskDetail).not.toHaveBeenCalled();
      await fireEvent.press(screen.getByRole('link', { name: '返回列表' }));
      expect(mockNavigator.pop).toHaveBeenCalledTimes(1);
    },
  );
});

describe('TaskDetailPage confirmation', () => {
  test('a double tap sends one confirmation; busy until the order is fetched again', async () => {
    const confirmed = deferred<Order>();
    const refetched = deferred<Order>();
    // The first answer serves the opening fetch, the second the fetch that follows a successful
    // confirmation.
    mockTaskDetail.mockResolvedValueOnce(ok(order())).mockReturnValueOnce(refetched.promise);
    mockConfirmTask.mockReturnValueOnce(confirmed.promise);
    await open();
    await fireEvent.press(confirmButton()!);
    await fireEvent.press(confirmButton()!);
    expect(mockConfirmTask).toHaveBeenCalledTimes(1);
    expect(confirmButton()).toBeBusy();
    await act(async () => confirmed.resolve({ error_code: 0, msg: '确认成功' }));
    // The confirmation has been answered, but the handler still waits for the refetch, so the
    // button stays busy. Otherwise a tap could confirm again on the old state.
    expect(confirmButton()).toBeBusy();
    await act(async () => refetched.resolve(ok(order({ status: { value: 0, text: '已确认' } }))));
    expect(confirmButton()).toBeNull();
    expect(shownToasts()).toEqual(['处理完成']);
  });

  test('after a refusal the button takes taps again', async () => {
    mockTaskDetail.mockResolvedValue(ok(order()));
    // Not a one-time answer: both taps are refused, and the second call proves the first refusal
    // released the button.
    mockConfirmTask.mockResolvedValue({ error_code: 409, msg: '该委托单已确认' });
    await open();
    await fireEvent.press(confirmButton()!);
    expect(confirmButton()).not.toBeBusy();
    await fireEvent.press(confirmButton()!);
    expect(mockConfirmTask).toHaveBeenCalledTimes(2);
  });

  test('sends the fixed body for the order id, shows "处理完成" and fetches once more', async () => {
    mockTaskDetail
      .mockResolvedValueOnce(ok(order()))
      .mockResolvedValueOnce(ok(order({ status: { value: 0, text: '已确认' } })));
    mockConfirmTask.mockResolvedValue({ error_code: 0, msg: '确认成功', data: {} });
    const changed = jest.fn();
    const stopListening = orderChanges.subscribe(changed);
    await open('A1');
    await fireEvent.press(screen.getByRole('button', { name: '确认委托' }));
    // Unsubscribed before the checks, so that a failing one leaves no listener behind for later
    // tests.
    stopListening();
    expect(changed.mock.calls).toEqual([['A1']]); // the list beneath loads afresh

    expect(mockConfirmTask).toHaveBeenCalledTimes(1);
    const [id, body] = mockConfirmTask.mock.calls[0];
    expect(id).toBe(42);
    // Compared as text, which pins the order of the keys as well as their values.
    expect(JSON.stringify(body)).toBe('{"status":"agree","contents":{"commit":"","result":1}}');
    expect(shownToasts()).toEqual(['处理完成']);
    expect(mockTaskDetail.mock.calls).toEqual([['A1'], ['A1']]);
    expect(screen.getByText('已确认')).toBeOnTheScreen();
    expect(confirmButton()).toBeNull();
  });

  // Both answers stop the handler before it notifies the list or fetches again. They differ in the
  // toast alone: 409 shows the service's message, 400 none.
  test.each([
    ['a refusal shows its message', { error_code: 409, msg: '该委托单已确认' }, ['该委托单已确认']],
    ['code 400 shows nothing', { error_code: 400, msg: '请登录' }, []],
  ])('%s; no refetch and the button stays', async (_name, answer, toasts) => {
    mockTaskDetail.mockResolvedValue(ok(order()));
    mockConfirmTask.mockResolvedValue(answer);
    const changed = jest.fn();
    const stopListening = orderChanges.subscribe(changed);
    await open();
    await fireEvent.press(screen.getByRole('button', { name: '确认委托' }));
    stopListening();
    expect(changed).not.toHaveBeenCalled();
    expect(shownToasts()).toEqual(toasts);
    expect(mockTaskDetail).toHaveBeenCalledTimes(1);
    expect(confirmButton()).toBeOnTheScreen();
  });

  test.each([[undefined], [null], ['']])(
    'an order with id %p is not sent to another path',
    async (id) => {
      mockTaskDetail.mockResolvedValue(ok(order({ id })));
      await open();
      // The status is still 6, so the button is offered; the handler finds no usable id and shows
      // the general failure message in place of a request.
      await fireEvent.press(screen.getByRole('button', { name: '确认委托' }));
      expect(mockConfirmTask).not.toHaveBeenCalled();
      expect(shownToasts()).toEqual(['操作失败,请稍后再试!']);
    },
  );

  test('a failed refetch keeps the order on show', async () => {
    mockTaskDetail
      .mockResolvedValueOnce(ok(order()))
      .mockResolvedValueOnce({ error_code: -1, msg: '网络请求失败,请检查您的网络设置' });
    mockConfirmTask.mockResolvedValue({ error_code: 0, msg: '确认成功' });
    await open();
    await fireEvent.press(screen.getByRole('button', { name: '确认委托' }));
    // The confirmation succeeded, so its toast comes first and the refetch's failure follows. The
    // page keeps the order it had, whose status is still 6, and so the button stays too.
    expect(shownToasts()).toEqual(['处理完成', '网络请求失败,请检查您的网络设置']);
    expect(screen.getByText('#A1')).toBeOnTheScreen();
    expect(confirmButton()).toBeOnTheScreen();
  });
});
