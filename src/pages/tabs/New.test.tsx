/*
 * Drives the commission form through its controls, with the picker and the service mocked, and
 * judges it by the bodies sent, the toasts, the navigator calls and what is on screen. `openForm`
 * or a plain render comes first; `fillRequired` then supplies the three inputs a submission needs,
 * and `submit` taps the button. Answers are queued on the mocks before the tap that uses them, or
 * held back by a deferred promise where a test must look at the form in between. Timers are fake,
 * so the delayed return to the shell is stepped by hand.
 */
import { wire, mockNavigator, toasts, deferred, flush, ok } from '../../test/pageSetup';
import {
  act,
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';

import { NotAPictureError, pickImage } from '../../platform/imagePicker';
import type { JsonObject } from '../../utils/json';
import type { MultipartForm } from '../../utils/multipart';
import { interruptedWork } from '../../services/interruptedWork';
import { NewPage } from './New';

// The error class is the real one, so a `NotAPictureError` thrown by a test passes an `instanceof`
// check in code that imports it from the mocked module. It is fetched inside the factory because
// jest hoists this call above the imports.
jest.mock('../../platform/imagePicker', () => ({
  pickImage: jest.fn(),
  NotAPictureError: jest.requireActual('../../platform/imagePickerOptions').NotAPictureError,
}));

const api = wire;
const picker = pickImage as jest.MockedFunction<typeof pickImage>;

const PROJECT = { key: 7, text: '华东来料项目' };

/**
 * Takes the first argument of each recorded call, in the order sent. A submission refused by the
 * form leaves no entry here.
 */
const sentBodies = () => api.createTask.mock.calls.map(([body]) => body) as JsonObject[];

/**
 * The project answer is set before rendering, so it is in place for the form's request, and
 * `flush` lets it land. `mockResolvedValue` also replaces an implementation left by an earlier
 * test. The view is returned for tests that unmount the page.
 */
async function openForm(projects: unknown = [PROJECT]) {
  api.getProject.mockResolvedValue(ok(projects));
  const view = await render(<NewPage />);
  await flush();
  return view;
}

/**
 * `getByRole` throws when no control, or more than one, has this role and name, so a tap also
 * asserts that its target is there exactly once. The flush lets the promises started by the press
 * settle before the next step.
 */
const tap = async (role: 'button' | 'checkbox' | 'combobox', name: string) => {
  await fireEvent.press(screen.getByRole(role, { name }));
  await flush();
};
const typeTitle = (text: string) => fireEvent.changeText(screen.getByLabelText('标题'), text);
const typeContent = (text: string) => fireEvent.changeText(screen.getByLabelText('需求描述'), text);
/**
 * Looked up anew at each call, so an assertion after a redraw reads the current row.
 */
const projectField = () => screen.getByRole('combobox', { name: '项目' });
/**
 * The first tap opens the sheet; the second needs the project's button, which stands in the open
 * sheet.
 */
const chooseProject = async (name = PROJECT.text) => {
  await tap('combobox', '项目');
  await tap('button', name);
};
const submit = () => tap('button', '提交');

/**
 * The expected bodies below repeat these texts and the key 7 of `PROJECT`, so a change here has to
 * be made there as well.
 */
async function fillRequired() {
  await typeTitle('钽电容来料检验');
  await chooseProject();
  await typeContent('抽检 200 只');
}

/**
 * Queues one pick and one service answer, then taps. The picked file is called `A.png` but the
 * record just `A`, so a row found by the text `A` shows the name from the service's record, not
 * the file's.
 */
async function upload(id: number, name: string) {
  picker.mockResolvedValueOnce({ name: `${name}.png`, bytes: new Uint8Array([1, 2, 3]) });
  api.upload.mockResolvedValueOnce(ok({ id, name }, '上传成功'));
  await tap('button', '上传');
}

// `clearAllMocks` forgets recorded calls but keeps implementations, so the accepted answer is set
// afresh here. An answer queued with a `Once` method and not used up would stay in the queue for
// the next test.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  api.createTask.mockResolvedValue(ok(null, '委托提交成功'));
});
afterEach(() => jest.useRealTimers());

// Codes are sent in the order of the taps, not sorted: 采购服务 then 质检服务 gives [4, 1]. A second tap
// takes the code out again, so a third tap on 采购服务 leaves [1]. A group with nothing checked is
// left out of the body instead of being sent as an empty list.
describe('check boxes', () => {
  test.each([
    { taps: [], codes: {} },
    { taps: ['采购服务', '质检服务'], codes: { services: [4, 1] } },
    { taps: ['采购服务', '质检服务', '采购服务'], codes: { services: [1] } },
    { taps: ['加急', '加急'], codes: {} },
    { taps: ['贮存'], codes: { value_services: [2] } },
    { taps: ['加急', '质检服务', '贮存'], codes: { value_services: [1, 2], services: [1] } },
  ])('tapping $taps sends $codes', async ({ taps, codes }) => {
    await openForm();
    await fillRequired();
    for (const caption of taps) await tap('checkbox', caption);
    await submit();

    const [body] = sentBodies() as [JsonObject];
    // The codes are spread in front because the names are compared in order below. In the last row
    // `value_services` must come before `services`, although a service was tapped between the two
    // value services.
    const expected = { ...codes, title: '钽电容来料检验', project: 7, content: '抽检 200 只' };
    expect(body).toEqual(expected);
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  // 采购服务 is tapped twice and must end unchecked, while the tap on 质检服务 in between must survive the
  // second one.
  test('a box shows whether it is checked', async () => {
    await openForm();
    await tap('checkbox', '采购服务');
    await tap('checkbox', '质检服务');
    await tap('checkbox', '采购服务');
    expect(screen.getByRole('checkbox', { name: '质检服务' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: '采购服务' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: '加急' })).not.toBeChecked();
  });
});

describe('submission', () => {
  // The inputs are checked in the order title, project, description, and the first one missing
  // decides the message. An untouched form lacks all three yet gives a single toast, about the
  // title; the last row shows that a missing title is reported even when the other two are given.
  test.each([
    { given: 'an untouched form', fill: async () => {}, message: '标题不能为空' },
    { given: 'a title only', fill: () => typeTitle('标题'), message: '项目不能为空' },
    {
      given: 'a title and a project',
      fill: async () => {
        await typeTitle('标题');
        await chooseProject();
      },
      message: '需求描述不能为空',
    },
    {
      given: 'a project and a description but no title',
      fill: async () => {
        await chooseProject();
        await typeContent('内容');
      },
      message: '标题不能为空',
    },
  ])('$given is refused with "$message" and nothing is sent', async ({ fill, message }) => {
    await openForm();
    await fill();
    await submit();
    expect(toasts()).toEqual([message]);
    expect(api.createTask).not.toHaveBeenCalled();
  });

  // A field that was typed in and then emptied differs from an untouched one: the untouched title
  // is refused in the table above, the emptied one is sent as an empty string.
  test('a title and a description typed and then erased are sent as empty texts', async () => {
    await openForm();
    await typeTitle('x');
    await typeTitle('');
    await chooseProject();
    await typeContent('y');
    await typeContent('');
    await submit();
    expect(sentBodies()).toEqual([{ title: '', project: 7, content: '' }]);
  });

  test('the full body lists attachments, value services and services first, in order', async () => {
    await openForm();
    await upload(11, '外观');
    await upload(12, '标签');
    await tap('checkbox', '贮存');
    await tap('checkbox', '采购服务');
    await tap('checkbox', '质检服务');
    await fillRequired();
    await submit();

    const [body] = sentBodies() as [JsonObject];
    // The names are compared as a list because `toEqual` on two objects ignores the order of their
    // members.
    expect(Object.keys(body)).toEqual([
      'attachments',
      'value_services',
      'services',
      'title',
      'project',
      'content',
    ]);
    expect(body).toEqual({
      attachments: [11, 12],
      value_services: [2],
      services: [4, 1],
      title: '钽电容来料检验',
      project: 7,
      content: '抽检 200 只',
    });
  });

  test('a refused submission shows the message and keeps every input', async () => {
    await openForm();
    await upload(11, '外观');
    await tap('checkbox', '加急');
    await tap('checkbox', '采购服务');
    await fillRequired();
    // The refusal is queued for one call, so the second submission below gets the accepted answer
    // set in `beforeEach`.
    api.createTask.mockResolvedValueOnce({ error_code: 422, msg: '附件不存在', data: null });
    await submit();
    // `toContain` and not an exact list, since the upload has already left a toast of its own.
    expect(toasts()).toContain('附件不存在');

    await submit();
    // Nothing is entered between the two submissions, so equal bodies prove that the refusal
    // cleared neither the attachment, the boxes nor the texts.
    const [first, second] = sentBodies();
    expect(second).toEqual(first);
    expect(first).toEqual({
      attachments: [11],
      value_services: [1],
      services: [4],
      title: '钽电容来料检验',
      project: 7,
      content: '抽检 200 只',
    });
    expect(projectField()).toHaveTextContent(PROJECT.text, { exact: false });
    expect(screen.getByText('外观')).toBeOnTheScreen();
    // Well past the 2 s of the return, so a return started by the refusal would be counted too.
    await act(() => jest.advanceTimersByTime(5000));
    expect(mockNavigator.pushAndRemoveAll).toHaveBeenCalledTimes(1); // only the second, accepted one
  });

  test("success shows the service's message and returns to a fresh shell 2 s later", async () => {
    await openForm();
    await fillRequired();
    await submit();
    expect(toasts()).toEqual(['委托提交成功']);
    // 1999 ms and then 1 ms more pin the delay to exactly 2000 ms: a shorter one fails the first
    // check, a longer one the second.
    await act(() => jest.advanceTimersByTime(1999));
    expect(mockNavigator.pushAndRemoveAll).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(mockNavigator.pushAndRemoveAll.mock.calls).toEqual([['/']]);
  });

  test('after a success "提交" stays busy and takes no tap until the fresh shell', async () => {
    await openForm();
    await fillRequired();
    await submit();
    // The second tap falls 700 ms into the wait, and 700 + 1300 makes 2000. A tap that restarted
    // the delay would put the return at 2700 ms and fail the last check.
    await act(() => jest.advanceTimersByTime(700));
    await submit();
    expect(api.createTask).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '提交' })).toBeBusy();
    await act(() => jest.advanceTimersByTime(1300));
    expect(mockNavigator.pushAndRemoveAll.mock.calls).toEqual([['/']]);
  });

  test('leaving the page cancels the pending return', async () => {
    const view = await openForm();
    await fillRequired();
    await submit();
    // Shows that the submission did go out, so the missing return below is due to the unmounting
    // and not to a form that was refused.
    expect(api.createTask).toHaveBeenCalledTimes(1);
    await view.unmountAsync();
    await act(() => jest.advanceTimersByTime(5000));
    expect(mockNavigator.pushAndRemoveAll).not.toHaveBeenCalled();
  });

  test('an answer after the page is gone is shown but starts no return', async () => {
    let answer: (value: JsonObject) => void = () => {};
    // The promise's executor runs at once, so `answer` is the real resolver before the form is
    // opened. The submission then stays open until the test answers it, after the unmount.
    api.createTask.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const view = await openForm();
    await fillRequired();
    await submit();
    await view.unmountAsync();
    // The toast does not depend on the page, but the timer for the return must not start once the
    // page is gone, or it would replace whatever page the user has moved on to.
    await act(async () => answer(ok(null, '委托提交成功')));
    expect(toasts()).toEqual(['委托提交成功']);
    await act(() => jest.advanceTimersByTime(5000));
    expect(mockNavigator.pushAndRemoveAll).not.toHaveBeenCalled();
  });
});

test.each([
  ['标题', 200],
  ['需求描述', 5000],
])('the field "%s" takes no more than the %p characters the service takes', async (name, max) => {
  await openForm();
  // Only the limit handed to the input is checked; no long text is typed.
  expect(screen.getByLabelText(name).props.maxLength).toBe(max);
});

describe('one request per tap', () => {
  const button = (name: string) => screen.getByRole('button', { name });
  // Unlike two calls of `tap`, there is no flush between the presses, so the second arrives while
  // the first one's work is still open.
  const doubleTap = async (name: string) => {
    await fireEvent.press(button(name));
    await fireEvent.press(button(name));
    await flush();
  };

  test('"提交" sends once while its answer is outstanding, busy meanwhile, then takes taps again', async () => {
    const answer = deferred<JsonObject>();
    api.createTask.mockReturnValueOnce(answer.promise);
    await openForm();
    await fillRequired();
    await doubleTap('提交');
    expect(api.createTask).toHaveBeenCalledTimes(1);
    expect(button('提交')).toBeBusy();
    // A refusal is used here because it releases the button. After an accepted answer the button
    // would stay busy until the fresh shell, and the second submission could not be sent.
    await act(async () => answer.resolve({ error_code: 422, msg: '附件不存在', data: null }));
    expect(button('提交')).not.toBeBusy();
    await submit();
    expect(api.createTask).toHaveBeenCalledTimes(2);
  });

  // A refusal by the form itself must release the button as well, or the user could not submit
  // after filling in the missing title.
  test('a refused validation leaves "提交" usable', async () => {
    await openForm();
    await submit();
    expect(toasts()).toEqual(['标题不能为空']);
    expect(button('提交')).not.toBeBusy();
    expect(button('提交')).toBeEnabled();
  });

  test('"上传" is busy only while the picker is open, and takes a new pick while one is sent', async () => {
    // Two promises hold the two phases apart: choosing the picture, which keeps the button busy,
    // and sending it, which does not.
    const pick = deferred<Awaited<ReturnType<typeof pickImage>>>();
    const uploaded = deferred<JsonObject>();
    picker.mockReturnValueOnce(pick.promise);
    api.upload.mockReturnValueOnce(uploaded.promise);
    await openForm();
    await doubleTap('上传');
    expect(picker).toHaveBeenCalledTimes(1);
    expect(button('上传')).toBeBusy();
    await act(async () => pick.resolve({ name: 'a.png', bytes: new Uint8Array([1]) }));
    expect(api.upload).toHaveBeenCalledTimes(1);
    expect(button('上传')).not.toBeBusy();

    // The first upload has already used up its queued answer, so this one gets its own and
    // finishes while the first is still open. The two success toasts at the end show that neither
    // upload displaced the other.
    await upload(6, 'b');
    expect(api.upload).toHaveBeenCalledTimes(2);
    await act(async () => uploaded.resolve(ok({ id: 5, name: 'a.png' }, '上传成功')));
    expect(toasts()).toEqual(['上传成功', '上传成功']);
  });
});
describe('project picker', () => {
  // Three ways to have no list: a promise that stays pending, an error envelope, and a success
  // whose data is null. The sheet reads the same in each case, but just the failed request gives a
  // toast.
  test.each([
    { when: 'before the list arrived', answer: () => new Promise<never>(() => {}), toast: [] },
    {
      when: 'after a failed request',
      answer: async () => ({
        error_code: -1,
        msg: '网络请求失败,请检查您的网络设置',
        data: '网络请求失败,请检查您的网络设置',
      }),
      toast: ['网络请求失败,请检查您的网络设置'],
    },
    { when: 'after an answer without a list', answer: async () => ok(null), toast: [] },
  ])('$when the sheet shows "无项目数据!"', async ({ answer, toast }) => {
    // `openForm` is not used here, since it would replace this answer with a successful one.
    api.getProject.mockImplementation(answer);
    await render(<NewPage />);
    await flush();
    await tap('combobox', '项目');
    expect(screen.getByText('无项目数据!')).toBeOnTheScreen();
    expect(toasts()).toEqual(toast);
  });

  test('choosing a project closes the sheet and the row shows it; a later choice replaces it', async () => {
    await openForm([PROJECT, { key: 9, text: '华南整机项目' }, { text: '无编号项目' }]);
    await tap('combobox', '项目');
    // A project without a `key` is not offered, as the key is what the commission sends.
    expect(screen.queryByRole('button', { name: '无编号项目' })).toBeNull();
    await tap('button', PROJECT.text);
    // The other project's button stood in the sheet, so its absence shows that the sheet has
    // closed.
    expect(screen.queryByRole('button', { name: '华南整机项目' })).toBeNull();
    expect(projectField()).toHaveTextContent(PROJECT.text, { exact: false });
    expect(screen.queryByText('请选择项目')).toBeNull();

    await tap('combobox', '项目');
    await tap('button', '华南整机项目');
    await typeTitle('t');
    await typeContent('c');
    await submit();
    // The body carries the key of the later choice, 9, and not its text or the earlier 7.
    expect(sentBodies()[0]!.project).toBe(9);
  });

  test('a tap on the dimmed area closes the sheet and keeps the choice', async () => {
    await openForm();
    await chooseProject();
    await tap('combobox', '项目');
    expect(projectField()).toBeExpanded();
    // The dimmed area is reached as a button named "关闭", so it can be pressed by role like the
    // other controls.
    await tap('button', '关闭');
    expect(projectField()).not.toBeExpanded();
    expect(projectField()).toHaveTextContent(PROJECT.text, { exact: false });
    expect(screen.queryByRole('button', { name: PROJECT.text })).toBeNull();
  });
});

describe('attachments', () => {
  test('an upload sends the picked file and lists its record; "X" of B of A, B, C leaves A, C', async () => {
    await openForm();
    await upload(1, 'A');
    await upload(2, 'B');
    await upload(3, 'C');
    // The first argument of the upload is the multipart form. Its bytes are decoded to text to
    // find the file's name, which is the picked one with its ending, while the rows below show the
    // records' names.
    const form = api.upload.mock.calls[0]![0] as MultipartForm;
    expect(new TextDecoder().decode(form.body)).toContain('filename="A.png"');
    expect(toasts()).toEqual(['上传成功', '上传成功', '上传成功']);

    await tap('button', '删除 B');
    expect(toasts()).toEqual(['上传成功', '上传成功', '上传成功', '删除成功']);
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(screen.queryByText('B')).toBeNull();
    expect(screen.getByText('C')).toBeOnTheScreen();

    await fillRequired();
    await submit();
    // Deleting the middle row takes out its id, 2, and keeps the others in order, which a removal
    // by a wrong position would not.
    expect(sentBodies()[0]!.attachments).toEqual([1, 3]);
  });

  // A cancelled picker answers null and a wrong file type rejects with its own error class; both
  // get a toast. Another rejection gives no toast and is logged instead.
  test.each([
    { when: 'the picker is cancelled', pick: async () => null, toast: ['上传失败'] },
    {
      when: 'the chosen file is not a picture',
      pick: async () => Promise.reject(new NotAPictureError('notes.txt')),
      toast: ['请选择图片文件'],
    },
    {
      when: 'the picker fails',
      pick: async () => Promise.reject(new Error('permission refused')),
      toast: [],
    },
  ])('when $when nothing is uploaded or listed', async ({ pick, toast }) => {
    // Silences the log and counts it. The row with an empty toast list expects one logged error,
    // the other two expect none.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    await openForm();
    picker.mockImplementationOnce(pick);
    await tap('button', '上传');
    expect(toasts()).toEqual(toast);
    expect(api.upload).not.toHaveBeenCalled();
    expect(consoleError).toHaveBeenCalledTimes(toast.length === 0 ? 1 : 0);
    consoleError.mockRestore();
  });

  // A refusal or failed request shows the service's message both as toast and in the row. A
  // success whose data is not a record, null or a list, counts as a failure: its "上传成功" is not
  // shown and "上传失败" takes its place.
  test.each([
    {
      case: 'a refusal',
      answer: { error_code: 413, msg: '文件过大', data: null },
      toast: ['文件过大'],
      row: '文件过大',
    },
    {
      case: 'a request that failed',
      answer: { error_code: -4, msg: '服务器异常,请稍后再试!', data: '' },
      toast: ['服务器异常,请稍后再试!'],
      row: '服务器异常,请稍后再试!',
    },
    {
      case: 'success without a record',
      answer: ok(null, '上传成功'),
      toast: ['上传失败'],
      row: '上传失败',
    },
    {
      case: 'success with a list',
      answer: ok([{ id: 1 }], '上传成功'),
      toast: ['上传失败'],
      row: '上传失败',
    },
  ])(
    '$case lists the picture as failed, to send again, and sends it with nothing',
    async ({ answer, toast, row }) => {
      await openForm();
      picker.mockResolvedValueOnce({ name: 'a.png', bytes: new Uint8Array([1]) });
      api.upload.mockResolvedValueOnce(answer as JsonObject);
      await tap('button', '上传');
      expect(toasts()).toEqual(toast);
      expect(screen.getByText(row)).toBeOnTheScreen();
      await fillRequired();
      await submit();
      // A failed picture leaves no trace in the body: with no uploaded picture the member is
      // missing, not an empty list.
      expect(sentBodies()[0]).not.toHaveProperty('attachments');

      // "重试" sends the same picture again.
      api.upload.mockResolvedValueOnce(ok({ id: 8, name: 'a.png' }, '上传成功'));
      await tap('button', '重试 a.png');
      // Two recorded calls prove that the retry made a request of its own without opening the
      // picker again. The comparison covers the last 40 bytes of the two bodies.
      const [first, second] = api.upload.mock.calls.map(([form]) => (form as MultipartForm).body);
      expect(second!.slice(-40)).toEqual(first!.slice(-40));
      expect(screen.queryByText(row)).toBeNull();
      // The button's name tells the state of a row: "删除" for an uploaded picture, "移除" for a
      // failed one, "取消上传" for one on its way.
      expect(screen.getByRole('button', { name: '删除 a.png' })).toBeOnTheScreen();
    },
  );

  test('"✕" on a failed picture drops it without a word', async () => {
    await openForm();
    picker.mockResolvedValueOnce({ name: 'a.png', bytes: new Uint8Array([1]) });
    api.upload.mockResolvedValueOnce({ error_code: 413, msg: '文件过大', data: null });
    await tap('button', '上传');
    await tap('button', '移除 a.png');
    expect(screen.queryByText('a.png')).toBeNull();
    // The one toast is that of the refusal. Removing a failed row adds none, whereas deleting an
    // uploaded picture reports "删除成功".
    expect(toasts()).toEqual(['文件过大']);
  });

  test.each([
    { id: null, sent: null },
    { id: undefined, sent: null },
    { id: 'att-7', sent: 'att-7' },
    { id: { key: 7 }, sent: { key: 7 } },
  ])('a record whose id is $id is listed, and sent as $sent', async ({ id, sent }) => {
    await openForm();
    picker.mockResolvedValueOnce({ name: 'n.png', bytes: new Uint8Array([1]) });
    // For an undefined id the spread adds nothing, so the record has no `id` member at all, unlike
    // the row where it is null. Both are sent as null, and a text or an object goes out unchanged.
    api.upload.mockResolvedValueOnce(ok({ ...(id !== undefined && { id }), name: 'n.png' }));
    await tap('button', '上传');
    expect(toasts()).toEqual(['上传成功']);
    expect(screen.getByText('n.png')).toBeOnTheScreen();
    await fillRequired();
    await submit();
    expect(sentBodies()[0]!.attachments).toEqual([sent]);
  });

  test('an upload answered after the page is gone still shows its toast', async () => {
    let answer: (value: JsonObject) => void = () => {};
    picker.mockResolvedValueOnce({ name: 'a.png', bytes: new Uint8Array([1]) });
    api.upload.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const view = await openForm();
    await tap('button', '上传');
    await view.unmountAsync();
    // Answered after the unmount: the user still learns how the upload ended, though there is no
    // row left to update.
    await act(async () => answer(ok({ id: 1, name: 'a' })));
    expect(toasts()).toEqual(['上传成功']);
  });
});

describe('uploads on their way', () => {
  // What these tests use of the upload's second argument: the callback that reports bytes sent,
  // and the signal by which the page aborts the request.
  interface Transfer {
    onUploadProgress: (sent: number, total: number) => void;
    signal: AbortSignal;
  }
  /** Picks a picture whose upload the test answers by hand; gives its transfer and answer. */
  async function startUpload(name: string) {
    const answer = deferred<JsonObject>();
    picker.mockResolvedValueOnce({ name, bytes: new Uint8Array(100) });
    api.upload.mockReturnValueOnce(answer.promise);
    await tap('button', '上传');
    // The latest call is taken, so a test that starts several uploads gets the transfer belonging
    // to the one just started.
    const transfer = api.upload.mock.calls.at(-1)![1] as Transfer;
    return { transfer, answer };
  }
  // The bar is found by the file's name, which keeps several uploads apart.
  const progress = (name: string) =>
    screen.getByRole('progressbar', { name: `上传 ${name}` }).props['aria-valuenow'];

  test('a picked picture is listed at once with its name and the per cent sent', async () => {
    await openForm();
    const { transfer, answer } = await startUpload('大图.jpg');
    expect(screen.getByText('大图.jpg')).toBeOnTheScreen();
    expect(screen.getByText('0%')).toBeOnTheScreen();
    // The share is worked out from the two reported numbers, 370 of 1000 giving 37, and not from
    // the 100 bytes of the picked file.
    await act(async () => transfer.onUploadProgress(370, 1000));
    expect(screen.getByText('37%')).toBeOnTheScreen();
    expect(progress('大图.jpg')).toBe(37);
    await act(async () => transfer.onUploadProgress(1000, 1000));
    expect(screen.getByText('100%')).toBeOnTheScreen();
    // Having sent 100% does not finish the upload; the service's answer turns the row into an
    // attachment that can be deleted.
    await act(async () => answer.resolve(ok({ id: 3, name: '大图.jpg' }, '上传成功')));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: '删除 大图.jpg' })).toBeOnTheScreen();
  });

  test('"✕" aborts the upload: nothing is listed, the toast says so, a late answer is dropped', async () => {
    await openForm();
    const { transfer, answer } = await startUpload('a.jpg');
    await tap('button', '取消上传 a.jpg');
    expect(transfer.signal.aborted).toBe(true);
    expect(screen.queryByText('a.jpg')).toBeNull();
    expect(toasts()).toEqual(['已取消上传']);
    // The aborted request still answers, here with an error. Without dropping it, the user would
    // see a failure toast for an upload they cancelled themselves.
    await act(async () => answer.resolve({ error_code: -4, msg: '服务器异常,请稍后再试!' }));
    expect(toasts()).toEqual(['已取消上传']);
    await fillRequired();
    await submit();
    expect(sentBodies()[0]).not.toHaveProperty('attachments');
  });

  test('"提交" while a picture is on its way sends nothing and says so; once it ends, it sends', async () => {
    await openForm();
    await fillRequired();
    // The required inputs are already filled in, so the open upload is the one thing that holds
    // the submission back.
    const { answer } = await startUpload('a.jpg');
    await submit();
    expect(toasts()).toEqual(['图片上传中,请稍后提交']);
    expect(api.createTask).not.toHaveBeenCalled();
    await act(async () => answer.resolve(ok({ id: 4, name: 'a.jpg' }, '上传成功')));
    await submit();
    expect(sentBodies()[0]!.attachments).toEqual([4]);
  });

  test('rows stay in the order picked; the commission lists ids in the order answered', async () => {
    await openForm();
    const first = await startUpload('first.jpg');
    const second = await startUpload('second.jpg');
    // The second picture is answered first. Its row must stay below the first one's, but its id,
    // 22, goes ahead of 11 in the body, since ids are added as answers arrive.
    await act(async () => second.answer.resolve(ok({ id: 22, name: 'second.jpg' })));
    await act(async () => first.answer.resolve(ok({ id: 11, name: 'first.jpg' })));
    // The pattern is anchored at both ends, so it matches the two name texts alone, and the
    // matches come in the order they stand on screen.
    const names = screen.getAllByText(/^(first|second)\.jpg$/).map((t) => t.props.children);
    expect(names).toEqual(['first.jpg', 'second.jpg']);
    await fillRequired();
    await submit();
    expect(sentBodies()[0]!.attachments).toEqual([22, 11]);
  });
});

describe('a session that ends while the form is open', () => {
  const ACCOUNT = { cid: '1', uid: '7' };
  // The kept work lives in a module and outlasts a test, so it is dropped here; otherwise a form
  // left unclaimed could reach the next test.
  afterEach(() => interruptedWork.drop());

  /** Fills the whole form, ends the session on it, and gives the form as it was sent. */
  async function fillAndEnd() {
    const view = await openForm();
    await fillRequired();
    await tap('checkbox', '贮存');
    await tap('checkbox', '采购服务');
    await upload(11, '外观');
    // The work is kept while the form is still mounted, because the form's state is gone once it
    // is unmounted. Swapping these two steps would leave nothing to keep.
    interruptedWork.keep(ACCOUNT);
    await view.unmountAsync();
  }

  test('the same account gets it back as it was, and it sends what was entered', async () => {
    await fillAndEnd();
    // A copy of the account is passed, so the match has to rest on `cid` and `uid` and not on the
    // same object. The claim comes before the form is opened again, which then starts from the
    // kept inputs.
    expect(interruptedWork.claimFor({ ...ACCOUNT })).toBe(true);
    await openForm();
    // The texts come back as the inputs' `defaultValue`, so they have to be there at the first
    // render.
    expect(screen.getByLabelText('标题').props.defaultValue).toBe('钽电容来料检验');
    expect(screen.getByLabelText('需求描述').props.defaultValue).toBe('抽检 200 只');
    expect(projectField()).toHaveTextContent(PROJECT.text, { exact: false });
    expect(screen.getByRole('checkbox', { name: '贮存' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: '采购服务' })).toBeChecked();
    expect(screen.getByText('外观')).toBeOnTheScreen();
    await submit();
    // Nothing is typed, tapped or uploaded again after reopening, so the whole body, including
    // attachment 11, comes from the kept form.
    expect(sentBodies()).toEqual([
      {
        attachments: [11],
        value_services: [2],
        services: [4],
        title: '钽电容来料检验',
        project: 7,
        content: '抽检 200 只',
      },
    ]);
    // Taken once: the next form is a fresh one.
    expect(interruptedWork.waiting()).toBeUndefined();
  });

  test('another account gets a fresh form, with nothing of the first', async () => {
    await fillAndEnd();
    // Both ids differ here, and the claim answers false. The checks below make sure that no text,
    // project, box or picture of the first account shows in the new form.
    expect(interruptedWork.claimFor({ cid: '2', uid: '9' })).toBe(false);
    await openForm();
    expect(screen.getByLabelText('标题').props.defaultValue).toBeUndefined();
    expect(screen.getByRole('combobox', { name: '项目' })).toHaveTextContent('请选择项目', {
      exact: false,
    });
    expect(screen.getByRole('checkbox', { name: '贮存' })).not.toBeChecked();
    expect(screen.queryByText('外观')).toBeNull();
  });
});
