/*
 * Drives the order list through its rendered screen against a mocked task-list call: a test queues
 * answers, taps, scrolls or pulls, then checks the queries sent and the rows, lines and toasts
 * shown. Deferred answers hold a request open, so that loading states and overtaken requests can
 * be looked at in between. Answers queued with the Once forms are used up in call order, so they
 * must be queued in the order the list will ask. The mocks are shared by the whole file and are
 * put back before each test.
 */
import {
  wire,
  mockNavigator,
  showShortToast,
  toasts as shownToasts,
  deferred,
} from '../../test/pageSetup';
import {
  act,
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';
import { RefreshControl, type RefreshControlProps, StyleSheet } from 'react-native';

import { orderChanges } from '../../services/orderChanges';
import { AHEAD_LIFETIME_MS, requestStarted } from '../../services/startUp';
import { askOrdersAhead, END_LINE, RETRY_LINE, TaskPage } from './Task';

const mockTaskList = wire.taskList;

// The list widens its window of drawn rows on a timer of its own (50 ms batches). On a slow machine
// that timer fired between act() scopes and React warned; held still, it never fires.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

type Row = Record<string, unknown>;

/**
 * An order as the service sends it. `extra` is spread last, so it can replace any default, status
 * included. The title follows from the number: row('S3') is found on screen as 订单 S3.
 */
const row = (sn: string | number, extra: Row = {}): Row => ({
  sn,
  title: `订单 ${sn}`,
  status: { value: 6, text: '待确认' },
  services: [{ id: 1, title: '质检服务' }],
  created_at: '2026-03-01 10:20:30',
  ...extra,
});

/**
 * Consecutive orders: rowsFrom(6, 5) gives S6 to S10, which lets a test tell by one title which
 * page has arrived.
 */
const rowsFrom = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => row(`S${first + i}`));

/**
 * A successful envelope around one page. The pagination is taken as given and not checked against
 * the list, so a test can announce 40 orders while sending two.
 */
const page = (list: unknown[], current: number, pageSize: number, total: number) => ({
  error_code: 0,
  msg: 'ok',
  data: { list, pagination: { current, pageSize, total } },
});

/** The queries sent so far, in order. */
const queries = () => mockTaskList.mock.calls.map(([query]) => query as Row);
/**
 * The `!` holds only once a query has been sent; before that the index is -1 and the value
 * undefined.
 */
const lastQuery = () => queries()[queries().length - 1]!;

/** A scroll that leaves the offset `fromEnd` pixels short of the end of a 1000 px list. */
const scrollTo = (fromEnd: number) =>
  fireEvent.scroll(screen.getByTestId('task-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 400 - fromEnd },
      contentSize: { width: 375, height: 1000 },
      layoutMeasurement: { width: 375, height: 600 },
    },
  });

/**
 * A request that never answers, registered as the pipeline registers each one, into `held`:
 * the test hands it over (it is then on its way) and ends it.
 */
const heldRequest = (held: ReturnType<typeof requestStarted>[]) => () => {
  // Registered when the list makes its call, so `held` fills in request order and held[0] is the
  // first request that was held.
  held.push(requestStarted());
  // With a promise that never settles, no answer can change the list, so whatever the test sees
  // comes from handedOver alone.
  return new Promise(() => {});
};
const tapTab = (title: string) => fireEvent.press(screen.getByRole('tab', { name: title }));
/**
 * Flattening merges nested style arrays with later entries winning, which gives the colour the
 * text ends up with.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeEach(() => {
  // Reset rather than cleared: clearing would leave unused Once answers in the queue, and the next
  // test would be served them.
  mockTaskList.mockReset();
  mockNavigator.pushNamed.mockReset();
  showShortToast.mockClear();
});

describe('TaskPage first page', () => {
  test('asks for page 1 of "未开始" with no title, members in order, and shows the rows', async () => {
    mockTaskList.mockResolvedValue(
      page([row('A1', { created_at: '2026-03-01 10:20:30' })], 1, 10, 1),
    );
    await render(<TaskPage />);
    expect(queries()).toHaveLength(1);
    // Comparing entries makes the order of the members part of the check, which toEqual on the
    // object would ignore. It would also catch a title that is present but undefined.
    expect(Object.entries(lastQuery())).toEqual([
      ['page', 1],
      ['status', '6'],
    ]);
    expect(screen.getByRole('tab', { name: '未开始' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '进行中' })).not.toBeSelected();
    expect(screen.getByText('订单 A1')).toBeOnTheScreen();
    expect(screen.getByText('#A1')).toBeOnTheScreen();
    expect(screen.getByText('质检服务')).toBeOnTheScreen();
    expect(screen.getByText('2026-03-01')).toBeOnTheScreen();
    // One row out of a total of one is the whole list, yet the end line stays away while that row
    // is shown.
    expect(screen.queryByText(END_LINE)).toBeNull();
  });

  test('"total" 0 shows the end line, and nothing more is asked for', async () => {
    mockTaskList.mockResolvedValue(page([], 1, 10, 0));
    await render(<TaskPage />);
    expect(screen.getByText(END_LINE)).toBeOnTheScreen();
    expect(screen.queryByText(RETRY_LINE)).toBeNull();
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(queries()).toHaveLength(1);
  });

  test('shows the loading indicator until the first page arrives', async () => {
    const answer = deferred<unknown>();
    mockTaskList.mockReturnValue(answer.promise);
    await render(<TaskPage />);
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    // Resolving inside act lets the state updates that follow the answer finish before the next
    // assertions read the screen.
    await act(async () => answer.resolve(page(rowsFrom(1, 2), 1, 10, 2)));
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getByText('订单 S2')).toBeOnTheScreen();
  });
});

describe('TaskPage first page asked for ahead (as a sign-in opens the shell)', () => {
  test('the list shows that answer, and asks for nothing itself', async () => {
    const answer = deferred<unknown>();
    mockTaskList.mockReturnValueOnce(answer.promise);
    askOrdersAhead();
    await render(<TaskPage />);
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    await act(async () => answer.resolve(page(rowsFrom(1, 2), 1, 10, 2)));
    expect(screen.getByText('订单 S2')).toBeOnTheScreen();
    // askOrdersAhead and the list call the same mock, so a single query shows that the list took
    // over the pending request instead of sending its own.
    expect(queries()).toEqual([{ page: 1, status: '6' }]);
  });

  // The last column is the number of queries in all. With the list already mounted, asking ahead
  // adds none, which leaves 1; with an answer that is too old, both the early request and the
  // list's own go out, which makes 2.
  test.each([
    ['a list already on screen', 0, 1],
    ['an answer asked for more than 5 s before the list opens', AHEAD_LIFETIME_MS + 1, 2],
  ])('%s: the list asks for itself', async (_case, lateMs, asked) => {
    mockTaskList.mockResolvedValue(page(rowsFrom(1, 2), 1, 10, 2));
    if (lateMs === 0) {
      await render(<TaskPage />);
      askOrdersAhead();
    } else {
      askOrdersAhead();
      // Moves the fake clock without firing timers, so the age of the early answer is all that
      // changes: it ends up 1 ms past its lifetime.
      jest.setSystemTime(Date.now() + lateMs);
      await render(<TaskPage />);
    }
    expect(screen.getByText('订单 S2')).toBeOnTheScreen();
    expect(queries()).toHaveLength(asked);
  });
});

describe('TaskPage paging', () => {
  // At 10 rows a page, a total of 10 is used up by page 1, while 11 leaves one order for page 2.
  // The distance must be below 20: for 19 the offset is 381, and 381 + 600 = 981 is 19 short of
  // 1000, so page 2 is asked for; at 20 nothing is.
  test.each([
    ['"total" 10 is the last page', 10, 19, []],
    ['"total" 11 has a page 2, asked for within 20 px of the end', 11, 19, [2]],
    ['exactly 20 px short of the end asks for nothing', 11, 20, []],
  ])('%s', async (_name, total, fromEnd, pagesAskedFor) => {
    mockTaskList.mockResolvedValueOnce(page(rowsFrom(1, 10), 1, 10, total));
    mockTaskList.mockResolvedValue(page(rowsFrom(11, 1), 2, 10, total));
    await render(<TaskPage />);
    await scrollTo(fromEnd);
    // The first query is cut off because opening the list sends it in each case; what remains was
    // caused by the scroll.
    expect(
      queries()
        .slice(1)
        .map((q) => q.page),
    ).toEqual(pagesAskedFor);
  });

  test('a list too short to scroll asks for nothing, even when it bounces at the top', async () => {
    // A total of 40 at 2 a page leaves 19 more pages, so only the scroll's geometry can hold the
    // request back. The visible part already reaches past the content: -60 + 600 = 540 against a
    // height of 200.
    mockTaskList.mockResolvedValue(page(rowsFrom(1, 2), 1, 2, 40));
    await render(<TaskPage />);
    await fireEvent.scroll(screen.getByTestId('task-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: -60 },
        contentSize: { width: 375, height: 200 },
        layoutMeasurement: { width: 375, height: 600 },
      },
    });
    expect(queries()).toHaveLength(1);
  });

  test('the next page number is counted locally, whatever "current" says', async () => {
    // `current` says 7 in each answer. A list that went by it would ask for page 8 next; counting
    // for itself, it asks for 2 and then 3.
    mockTaskList
      .mockResolvedValueOnce(page(rowsFrom(1, 2), 7, 2, 100))
      .mockResolvedValueOnce(page(rowsFrom(3, 2), 7, 2, 100))
      .mockResolvedValue(page(rowsFrom(5, 2), 7, 2, 100));
    await render(<TaskPage />);
    await scrollTo(0);
    await scrollTo(0);
    expect(queries().map((q) => q.page)).toEqual([1, 2, 3]);
    // One title from each page. getByText throws when a text is missing or appears twice, so the
    // lookups are the real check and the length merely follows.
    expect(['订单 S1', '订单 S3', '订单 S6'].map((t) => screen.getByText(t))).toHaveLength(3);
  });

  test('one page at a time: scrolling while a page is on its way asks for nothing more', async () => {
    mockTaskList.mockResolvedValueOnce(page(rowsFrom(1, 10), 1, 10, 30));
    const second = deferred<unknown>();
    mockTaskList.mockReturnValueOnce(second.promise);
    await render(<TaskPage />);
    await scrollTo(0);
    await scrollTo(0);
    expect(queries().map((q) => q.page)).toEqual([1, 2]);
    // The pending page is answered before the test ends, so the update it causes still happens
    // inside act.
    await act(async () => second.resolve(page(rowsFrom(11, 10), 2, 10, 30)));
  });

  test('a row that arrives again on a later page is not listed twice', async () => {
    // Page 2 repeats S3 with the number it had on page 1. S4 beside it shows that only the
    // repeated row is left out, not the page that brought it.
    mockTaskList
      .mockResolvedValueOnce(page(rowsFrom(1, 3), 1, 3, 6))
      .mockResolvedValueOnce(page([row('S3'), row('S4')], 2, 3, 6));
    await render(<TaskPage />);
    await scrollTo(0);
    expect(screen.getAllByText('订单 S3')).toHaveLength(1);
    expect(screen.getByText('订单 S4')).toBeOnTheScreen();
  });
});

describe('TaskPage failures', () => {
  test('a failed page keeps the rows, and a later scroll asks for the same page again', async () => {
    mockTaskList
      .mockResolvedValueOnce(page(rowsFrom(1, 5), 1, 5, 10))
      .mockResolvedValueOnce({ error_code: 500, msg: '服务器异常,请稍后再试!', data: '' })
      .mockResolvedValue(page(rowsFrom(6, 5), 2, 5, 10));
    await render(<TaskPage />);
    await scrollTo(0);
    expect(shownToasts()).toEqual(['服务器异常,请稍后再试!']);
    expect(screen.getByText('订单 S1')).toBeOnTheScreen();
    await scrollTo(0);
    // A failure doesn't move the page count on. Had it done so, the second scroll would ask for
    // page 3 and the orders of page 2 would be skipped.
    expect(queries().map((q) => q.page)).toEqual([1, 2, 2]);
    expect(screen.getByText('订单 S6')).toBeOnTheScreen();
  });

  // The last column lists the toasts expected. The retry line appears in all three cases, even for
  // code 400, whose message is not shown. The bare string carries no message of its own, so the
  // general failure text takes its place.
  test.each([
    ['a refusal shows its message', { error_code: 1001, msg: '无权查看' }, ['无权查看']],
    ['code 400 shows nothing', { error_code: 400, msg: '请登录', data: '请登录' }, []],
    ['an answer that is not an envelope', '<html>', ['操作失败,请稍后再试!']],
  ])('first page fails (%s): loading ends with the retry line', async (_n, answer, toasts) => {
    mockTaskList.mockResolvedValue(answer);
    await render(<TaskPage />);
    expect(shownToasts()).toEqual(toasts);
    expect(screen.getByText(RETRY_LINE)).toBeOnTheScreen();
    expect(screen.queryByText(END_LINE)).toBeNull();
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  test('a call that throws is reported like a failure and ends the loading', async () => {
    // Replaced by an empty function so that the expected error doesn't clutter the test output,
    // while the calls are still recorded for the check below.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('network state unavailable');
    // The call rejects instead of answering with an error code, so there is no envelope to read;
    // the user still gets the general failure text and the retry line.
    mockTaskList.mockRejectedValue(failure);
    await render(<TaskPage />);
    expect(shownToasts()).toEqual(['操作失败,请稍后再试!']);
    expect(screen.getByText(RETRY_LINE)).toBeOnTheScreen();
    expect(logged).toHaveBeenCalledWith(failure); // the cause goes to the console
    logged.mockRestore();
  });

  test.each([
    { failing: 'the first page', before: [] as Row[][], rowsShown: [] as string[] },
    { failing: 'page 2', before: [rowsFrom(1, 5)], rowsShown: ['订单 S1'] },
  ])(
    'when $failing fails, tapping the retry line asks for it again',
    async ({ before, rowsShown }) => {
      // Queues the pages that must succeed first. With `before` empty, the failure queued next
      // answers the opening request; with one page in it, the failure answers page 2.
      for (const rows of before) mockTaskList.mockResolvedValueOnce(page(rows, 1, 5, 10));
      // The same good answer ends both cases although it calls itself page 2, which works because
      // the list doesn't go by `current`.
      mockTaskList
        .mockResolvedValueOnce({ error_code: -4, msg: '服务器异常,请稍后再试!' })
        .mockResolvedValueOnce(page(rowsFrom(6, 5), 2, 5, 10));
      await render(<TaskPage />);
      // Page 2 is asked for only after a scroll to the end, while the first page is requested by
      // opening the list.
      if (before.length > 0) await scrollTo(0);
      for (const text of rowsShown) expect(screen.getByText(text)).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: RETRY_LINE }));
      // The last two queries are the one that failed and the one sent by the tap. Comparing them
      // whole covers the status as well as the page number.
      const [failed, repeated] = queries().slice(-2);
      expect(repeated).toEqual(failed);
      expect(screen.getByText('订单 S6')).toBeOnTheScreen();
      expect(screen.queryByText(RETRY_LINE)).toBeNull();
    },
  );

  test('rows with members missing or mistyped show what they can', async () => {
    // Each row is broken in another way: M1 has no services and a date of only four characters, M2
    // holds nulls, and M3 has strings where a list and an object belong. The last entry is not an
    // object at all and must not keep the other three from being shown.
    mockTaskList.mockResolvedValue(
      page(
        [
          { sn: 'M1', title: '无服务', status: { value: 6, text: '待确认' }, created_at: '2026' },
          { sn: 'M2', title: '空服务', services: null, status: null, created_at: null },
          { sn: 'M3', title: '乱服务', services: 'x', status: 'x' },
          'not a row',
        ],
        1,
        10,
        3,
      ),
    );
    await render(<TaskPage />);
    expect(screen.getByText('无服务')).toBeOnTheScreen();
    // Full timestamps are cut to their day, but one that is shorter than a day is shown as it
    // came.
    expect(screen.getByText('2026')).toBeOnTheScreen();
    expect(screen.getByText('空服务')).toBeOnTheScreen();
    expect(screen.getByText('乱服务')).toBeOnTheScreen();
    expect(screen.getAllByText('---')).toHaveLength(2);
  });

  test('unreadable pagination ends paging instead of asking again and again', async () => {
    // There is no pagination member at all, so the list can't tell whether more orders exist. It
    // takes this page as the last; otherwise each scroll to the end would send another query.
    mockTaskList.mockResolvedValue({ error_code: 0, msg: 'ok', data: { list: rowsFrom(1, 10) } });
    await render(<TaskPage />);
    await scrollTo(0);
    expect(queries()).toHaveLength(1);
  });
});

describe('TaskPage filters and search', () => {
  test('a filter change starts again from page 1 of its group, the selected cell included', async () => {
    mockTaskList.mockResolvedValue(page(rowsFrom(1, 10), 1, 10, 30));
    await render(<TaskPage />);
    // Scrolling first takes the paging to page 2, so the page 1 in the next query shows that a
    // filter change sets the count back.
    await scrollTo(0);
    await tapTab('进行中');
    expect(lastQuery()).toEqual({ page: 1, status: '0,1,2,3,4,5' });
    expect(screen.getByRole('tab', { name: '进行中' })).toBeSelected();
    await tapTab('进行中');
    expect(lastQuery()).toEqual({ page: 1, status: '0,1,2,3,4,5' });
    await tapTab('已完成');
    expect(lastQuery()).toEqual({ page: 1, status: '9' });
  });

  test('a filter change empties the list and shows the loading indicator', async () => {
    mockTaskList.mockResolvedValueOnce(page(rowsFrom(1, 3), 1, 10, 3));
    const next = deferred<unknown>();
    mockTaskList.mockReturnValueOnce(next.promise);
    await render(<TaskPage />);
    // This mock doesn't register its request through requestStarted, and the rows are gone as soon
    // as the tap has been handled. The next test holds that moment open.
    await tapTab('进行中');
    expect(screen.queryByText('订单 S1')).toBeNull();
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    await act(async () => next.resolve(page([row('P1')], 1, 10, 1)));
    expect(screen.getByText('订单 P1')).toBeOnTheScreen();
  });

  test('a fresh start takes the rows down once its request is on its way; two in one go show the second', async () => {
    mockTaskList.mockResolvedValueOnce(page(rowsFrom(1, 3), 1, 10, 3));
    const requests: ReturnType<typeof requestStarted>[] = [];
    // The opening page uses up the Once answer above; from here on each query is held and added to
    // `requests`.
    mockTaskList.mockImplementation(heldRequest(requests));
    await render(<TaskPage />);
    await tapTab('进行中');
    // The query for the new group has been made but not handed over, so the rows of the old group
    // are still on screen.
    expect(screen.getByText('订单 S1')).toBeOnTheScreen();
    // Only now do the rows give way to the loading indicator, although the request still has no
    // answer.
    await act(async () => requests[0]!.handedOver());
    expect(screen.queryByText('订单 S1')).toBeNull();
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '进行中' })).toBeSelected();

    // The two presses share one act, with no wait in between. The search must go by the tab just
    // pressed, status 9, and not by 进行中, which is the one drawn as selected before them.
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: '已完成' }));
      fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    });
    expect(lastQuery()).toEqual({ page: 1, status: '9' });
    await act(async () => requests.forEach((request) => request.handedOver()));
    expect(screen.getByRole('tab', { name: '已完成' })).toBeSelected();
    // The held promises never settle, so the test has to end the registered requests itself.
    requests.forEach((request) => request.ended());
  });

  test('the search text is sent as typed, kept across filter changes, and left out once cleared', async () => {
    mockTaskList.mockResolvedValue(page(rowsFrom(1, 10), 1, 10, 30));
    await render(<TaskPage />);
    const box = screen.getByLabelText('搜索标题');

    await fireEvent.changeText(box, 'ab');
    expect(queries()).toHaveLength(1); // typing alone sends nothing
    await fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    expect(Object.entries(lastQuery())).toEqual([
      ['title', 'ab'],
      ['page', 1],
      ['status', '6'],
    ]);

    await tapTab('进行中');
    expect(lastQuery()).toEqual({ title: 'ab', page: 1, status: '0,1,2,3,4,5' });

    // Two spaces count as a search text and are sent untrimmed; the title is left out only when
    // the box is empty.
    await fireEvent.changeText(box, '  ');
    await fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    expect(lastQuery()).toEqual({ title: '  ', page: 1, status: '0,1,2,3,4,5' });

    await fireEvent.changeText(box, '');
    await scrollTo(0); // an edit applies from the next request on, whatever starts it
    // Clearing the box doesn't start the list again: the scroll goes on with page 2 of the run
    // already on screen, now without a title.
    expect(lastQuery()).toEqual({ page: 2, status: '0,1,2,3,4,5' });

    await fireEvent.changeText(box, 'cd');
    await fireEvent(box, 'submitEditing'); // the keyboard's search key searches too
    expect(lastQuery()).toEqual({ title: 'cd', page: 1, status: '0,1,2,3,4,5' });
  });

  test.each([
    ['the overtaken answer arrives first', ['old', 'new']],
    ['the overtaken answer arrives last', ['new', 'old']],
  ])('an answer overtaken by a filter change is dropped (%s)', async (_name, order) => {
    const answers = { old: deferred<unknown>(), new: deferred<unknown>() };
    // The first answer belongs to the opening request and the second to the filter change,
    // whichever of them is resolved first.
    mockTaskList.mockReturnValueOnce(answers.old.promise).mockReturnValueOnce(answers.new.promise);
    await render(<TaskPage />);
    await tapTab('已完成');
    const fixtures = {
      old: page([row('OLD')], 1, 10, 1),
      new: page([row('NEW', { status: { value: 9, text: '已完成' } })], 1, 10, 1),
    };
    // Each answer gets its own act, so the first is fully dealt with before the second arrives. In
    // the old-first case the list is still waiting when the overtaken answer comes; in the other
    // it already shows the new rows.
    for (const which of order as ('old' | 'new')[]) {
      await act(async () => answers[which].resolve(fixtures[which]));
    }
    expect(screen.getByText('订单 NEW')).toBeOnTheScreen();
    expect(screen.queryByText('订单 OLD')).toBeNull();
  });

  test('an overtaken failure neither shows its message nor ends the newer loading', async () => {
    const old = deferred<unknown>();
    // The newer request never answers, so the loading indicator has no reason to go away. If it is
    // missing at the end, the old failure must have ended a loading that wasn't its own.
    mockTaskList.mockReturnValueOnce(old.promise).mockReturnValueOnce(new Promise(() => {}));
    await render(<TaskPage />);
    await fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    await act(async () => old.resolve({ error_code: 500, msg: '服务器异常,请稍后再试!' }));
    expect(shownToasts()).toEqual([]);
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
  });
});

test('the search box takes no more than the 100 characters the order query takes', async () => {
  mockTaskList.mockResolvedValue(page([], 1, 10, 0));
  await render(<TaskPage />);
  expect(screen.getByLabelText('搜索标题').props.maxLength).toBe(100);
});

describe('TaskPage pull to refresh', () => {
  // The platform's refresh control reports a pull through its onRefresh.
  const pull = () =>
    act(async () => {
      // UNSAFE_getByType throws unless exactly one refresh control is mounted. The pull runs
      // inside act, so the reload it starts has reached the mock before the test goes on.
      (screen.UNSAFE_getByType(RefreshControl).props as RefreshControlProps).onRefresh?.();
    });

  test('reloads page 1 of the selected group with the search text, replacing the rows', async () => {
    // These answers go to the opening request, the tab change and the scroll, in that order. The
    // pull gets its own deferred answer further down, so that the time before it arrives can be
    // checked.
    mockTaskList
      .mockResolvedValueOnce(page(rowsFrom(1, 5), 1, 5, 10))
      .mockResolvedValueOnce(page(rowsFrom(1, 5), 1, 5, 10))
      .mockResolvedValueOnce(page(rowsFrom(6, 5), 2, 5, 10));
    await render(<TaskPage />);
    await tapTab('进行中');
    await fireEvent.changeText(screen.getByLabelText('搜索标题'), 'ab');
    await scrollTo(0);
    expect(screen.getByText('订单 S6')).toBeOnTheScreen();

    const fresh = deferred<unknown>();
    mockTaskList.mockReturnValueOnce(fresh.promise);
    await pull();
    expect(lastQuery()).toEqual({ title: 'ab', page: 1, status: '0,1,2,3,4,5' });
    expect(screen.getByText('订单 S6')).toBeOnTheScreen(); // kept until the answer
    // The single row takes the place of both pages loaded so far; it isn't added to them or merged
    // with them.
    await act(async () => fresh.resolve(page([row('N1', { title: '已确认的' })], 1, 5, 6)));
    expect(screen.getByText('已确认的')).toBeOnTheScreen();
    expect(screen.queryByText('订单 S6')).toBeNull();

    // A refresh starts the paging over. A total of 6 at 5 a page leaves a page 2, and the list
    // asks for it again although it had loaded a page 2 before the pull.
    mockTaskList.mockResolvedValueOnce(page([row('N2')], 2, 5, 6));
    await scrollTo(0);
    expect(lastQuery()).toEqual({ title: 'ab', page: 2, status: '0,1,2,3,4,5' });
  });

  test("a pull before a new group's request has left draws that group", async () => {
    mockTaskList.mockResolvedValueOnce(page(rowsFrom(1, 3), 1, 10, 3));
    const requests: ReturnType<typeof requestStarted>[] = [];
    // Only the tab's request is held. The pull that follows gets the deferred answer, so the test
    // decides when it arrives.
    mockTaskList.mockImplementationOnce(heldRequest(requests));
    const refreshed = deferred<unknown>();
    mockTaskList.mockReturnValueOnce(refreshed.promise);
    await render(<TaskPage />);
    await tapTab('已完成');
    await pull();
    // The tab's request is never handed over, so nothing has yet taken down the rows of the old
    // group. The answer to the pull has to bring in the new tab and its rows together; otherwise
    // the order of one group would appear under the other's tab.
    await act(async () => refreshed.resolve(page([row('DONE')], 1, 10, 1)));
    expect(lastQuery()).toEqual({ page: 1, status: '9' });
    expect(screen.getByRole('tab', { name: '已完成' })).toBeSelected();
    expect(screen.getByText('订单 DONE')).toBeOnTheScreen();
    expect(screen.queryByText('订单 S1')).toBeNull();
    requests.forEach((request) => request.ended());
  });

  test('works on the end line too, and a failed refresh keeps the rows and offers a retry', async () => {
    mockTaskList.mockResolvedValueOnce(page([], 1, 10, 0));
    await render(<TaskPage />);
    // Queued only now, after the empty first page has been used up, so this answer can go to
    // nothing but the pull.
    mockTaskList.mockResolvedValueOnce(page(rowsFrom(1, 2), 1, 10, 2));
    await pull();
    expect(screen.getByText('订单 S1')).toBeOnTheScreen();

    mockTaskList.mockResolvedValueOnce({ error_code: -1, msg: '网络请求失败,请检查您的网络设置' });
    await pull();
    expect(screen.getByText('订单 S2')).toBeOnTheScreen();
    mockTaskList.mockResolvedValueOnce(page([row('R1')], 1, 10, 1));
    await fireEvent.press(screen.getByRole('button', { name: RETRY_LINE }));
    // The opening, the two pulls and the retry each ask for page 1. The retry therefore repeats
    // the refresh that failed and doesn't go on to a next page, and its answer replaces the rows
    // that were kept.
    expect(queries().map((q) => q.page)).toEqual([1, 1, 1, 1]);
    expect(screen.getByText('订单 R1')).toBeOnTheScreen();
    expect(screen.queryByText('订单 S1')).toBeNull();
  });
});

describe('TaskPage after an order was confirmed', () => {
  test('page 1 of the group on show again, with the search text, the rows kept meanwhile', async () => {
    mockTaskList
      .mockResolvedValueOnce(page(rowsFrom(1, 5), 1, 5, 10))
      .mockResolvedValueOnce(page([row('C1', { title: '待确认的' })], 1, 5, 1));
    await render(<TaskPage />);
    await tapTab('进行中');
    await fireEvent.changeText(screen.getByLabelText('搜索标题'), 'ab');
    expect(screen.getByText('待确认的')).toBeOnTheScreen();

    const fresh = deferred<unknown>();
    mockTaskList.mockReturnValueOnce(fresh.promise);
    // No tap or scroll is involved: the list listens to orderChanges and reloads by itself. Both
    // texts carry the number C1, so the change on screen can only come from the fresh answer.
    await act(async () => orderChanges.notify('C1'));
    expect(lastQuery()).toEqual({ title: 'ab', page: 1, status: '0,1,2,3,4,5' });
    // The old row stays until the answer is in, as with a pull; a filter change would have emptied
    // the list.
    expect(screen.getByText('待确认的')).toBeOnTheScreen();
    await act(async () => fresh.resolve(page([row('C1', { title: '已确认的' })], 1, 5, 1)));
    expect(screen.getByText('已确认的')).toBeOnTheScreen();
    expect(screen.queryByText('待确认的')).toBeNull();
  });

  test('a list that is gone asks for nothing', async () => {
    mockTaskList.mockResolvedValue(page(rowsFrom(1, 2), 1, 10, 2));
    const view = await render(<TaskPage />);
    // The unmount is awaited so that the cleanups of the list's effects have run before the
    // notification. A list still listening would send a second query.
    await view.unmountAsync();
    orderChanges.notify('S1');
    expect(queries()).toHaveLength(1);
  });
});

describe('TaskPage rows', () => {
  // The same three rows, with codes 6, 9 and 2, answer each tab. A colour chosen by a row's own
  // code would differ within one tab, so three equal colours show that the tab decides.
  test.each([
    ['未开始', '#2196F3'],
    ['进行中', '#000000'],
    ['已完成', '#4CAF50'],
  ])('under "%s" every tag is drawn in %s, whatever the row\'s own code', async (tab, colour) => {
    mockTaskList.mockResolvedValue(
      page(
        [
          row('T6', { status: { value: 6, text: '待确认' } }),
          row('T9', { status: { value: 9, text: '已结束' } }),
          row('T2', { status: { value: 2, text: '检测中' } }),
        ],
        1,
        10,
        3,
      ),
    );
    await render(<TaskPage />);
    // 未开始 is the tab the list opens on, so it needs no tap.
    if (tab !== '未开始') await tapTab(tab);
    expect(['待确认', '已结束', '检测中'].map(colourOf)).toEqual([colour, colour, colour]);
  });

  test('tapping a row opens its detail with the number as text', async () => {
    // The number arrives as a numeric value here, while the route takes text: 20260301001 has to
    // be passed on as '20260301001'.
    mockTaskList.mockResolvedValue(page([row(20260301001, { title: '钽电容' })], 1, 10, 1));
    await render(<TaskPage />);
    await fireEvent.press(screen.getByText('钽电容'));
    expect(mockNavigator.pushNamed).toHaveBeenCalledWith('/taskDetail', { sn: '20260301001' });
  });
});
