// Everyday safety: one write per tap with the button busy meanwhile, an expired session leads
// to sign-in, a failed list load offers a retry, an order address without a number, and
// pictures only.
import type { Answer, Target } from './engines/seam';
import { DEMO_PASSWORD, eachEngine } from './harness';
import {
  ALERT,
  bottomTab,
  busy,
  DESCRIPTION_FIELD,
  END_LINE,
  fillLogin,
  held,
  LIST,
  LOGIN_FIELD,
  openForm,
  pause,
  pickProject,
  png,
  requestsTo,
  ROW,
  sessionKeys,
  settledLocation,
  openSignedIn,
  signIn,
  SUBMIT,
  TITLE_FIELD,
  toastGone,
  until,
  UPLOAD,
} from './steps';

/**
 * The tests act while the service's replies are delayed, held back or replaced through
 * page.intercept, and call stopIntercepting to give the real service back. The patterns for the
 * three writes both count requests and choose which ones to intercept, so the two sides of a check
 * cannot drift apart. A count is read late, after a pause or a visible result, to let a surplus
 * request show up first.
 */
const LIST_QUERY = /\/api\/v1\/task\/query$/;
const CREATE = /\/api\/v1\/task\/create$/;
const UPLOADS = /\/api\/v1\/attachment\/upload$/;
/**
 * Asks for exactly one path segment after "status/": "/api/v1/task/status/42" matches,
 * "/api/v1/task/status/42/log" does not.
 */
const CONFIRM = /\/api\/v1\/task\/status\/[^/]+$/;
const CONFIRM_BUTTON: Target = { role: 'button', name: '确认委托' };
const RETRY: Target = { role: 'button', name: '加载失败,点击重试' };
const EXPIRED = '登录已过期,请重新登录';
const SERVER_ERROR = '服务器异常,请稍后再试!';

eachEngine('one write per tap', (harness, engine) => {
  test('a double tap on "上传" opens one chooser and sends one upload; it takes a new pick while that is out', async () => {
    const page = await openForm(harness());
    const uploads = requestsTo(page, 'POST', UPLOADS);
    const first = await page.openChooser(UPLOAD, { double: true });
    // Busy here covers the open chooser, not the upload. It is "true" before a file is picked and
    // gone again at the check below, while the first upload is still out.
    expect(await page.attribute(UPLOAD, 'aria-busy')).toBe('true');
    // Answers each upload 800 ms late, which leaves time to see the progress bar and to open the
    // second chooser meanwhile.
    await page.intercept(UPLOADS, () => ({ after: pause(800) }));
    await first.pick({ name: 'once.png', mimeType: 'image/png', bytes: png(2, 2) });
    await page.waitFor({ role: 'progressbar', name: '上传 once.png' });
    expect(await page.attribute(UPLOAD, 'aria-busy')).not.toBe('true');
    const second = await page.openChooser(UPLOAD, { double: true }); // the upload is still out
    await second.pick({ name: 'twice.png', mimeType: 'image/png', bytes: png(2, 2) });
    await page.waitFor({ role: 'button', name: '删除 once.png' });
    await page.waitFor({ role: 'button', name: '删除 twice.png' });
    await pause(300);
    // Four taps in two pairs must come to two choosers and two uploads. The pause above lets a
    // third one show itself.
    expect([await page.choosersOpened(), uploads().length]).toEqual([2, 2]);
    await page.stopIntercepting();
  });

  test('a double tap on "提交" creates one commission, the button busy while it is out', async () => {
    const page = await openForm(harness());
    // The engine's name and the time set this title apart from those of other runs; the count of
    // one in the list at the end relies on that.
    const title = `双击只提交一次 ${engine} ${Date.now()}`;
    await page.type(TITLE_FIELD, title);
    await pickProject(page, '新品导入验证');
    await page.type(DESCRIPTION_FIELD, '只要一单');
    const creates = requestsTo(page, 'POST', CREATE);
    // The answer stays out until release, so the busy check and the further tap fall inside the
    // request however fast the service is.
    const create = held();
    await page.intercept(CREATE, create.answer);
    await page.doubleTap(SUBMIT);
    expect(await busy(page, SUBMIT)).toBe(true);
    // A third tap, on a button already busy, must add nothing either. The pause gives a surplus
    // request time to leave before the first one is answered.
    await page.tap(SUBMIT);
    await pause(300);
    create.release();
    await page.waitFor({ text: '委托提交成功' });
    await page.stopIntercepting();
    expect(creates()).toHaveLength(1);
    // The fresh list holds the commission once.
    await page.waitFor({ text: title, within: LIST }, { timeout: 8000 });
    expect(await page.count({ text: title, exact: true, within: LIST })).toBe(1);
  });

  test('a double tap on "确认委托" sends one confirmation, the button busy while it is out', async () => {
    const page = await openSignedIn(harness());
    await page.tap(ROW);
    await page.waitFor(CONFIRM_BUTTON);
    const confirmations = requestsTo(page, 'PUT', CONFIRM);
    const confirmation = held();
    await page.intercept(CONFIRM, confirmation.answer);
    await page.doubleTap(CONFIRM_BUTTON);
    expect(await busy(page, CONFIRM_BUTTON)).toBe(true);
    await pause(300);
    confirmation.release();
    await page.waitFor({ text: '处理完成' });
    // The confirmed order no longer offers the button, so the count below is read when nothing is
    // left to tap.
    await page.waitFor(CONFIRM_BUTTON, { gone: true });
    await page.stopIntercepting();
    expect(confirmations()).toHaveLength(1);
  });
});

eachEngine('an expired session', (harness) => {
  // Each row gives the HTTP status, the content type, the message expected and one that must not
  // appear, with null for no such check. In the first row the status is 200 and the code sits in
  // the body, so the status alone cannot tell the app. In the second the envelope's own message is
  // shown, though it is not the usual one. The third has no envelope, so the text must come from
  // the app.
  test.each([
    ['an envelope with error_code 401', 200, 'application/json', EXPIRED, SERVER_ERROR],
    ['the HTTP status 401 with an envelope', 401, 'application/json', SERVER_ERROR, null],
    ['the HTTP status 401 with no message of its own', 401, 'text/plain', EXPIRED, SERVER_ERROR],
  ])(
    'after %s on the order list: the message, the login page, no session left',
    async (_case, status, contentType, message, notShown) => {
      harness().allowConsole(/401/);
      const page = await harness().open('/login');
      const body =
        contentType === 'text/plain'
          ? 'Unauthorized'
          : JSON.stringify({ error_code: 401, msg: message, data: null });
      // In place before the sign-in, so the first list query already gets this answer, while the
      // sign-in itself still reaches the service.
      await page.intercept(LIST_QUERY, () => ({ fulfill: { status, contentType, body } }));
      await fillLogin(page, 'demo_user', DEMO_PASSWORD);
      await page.waitFor({ text: message, exact: true });
      await page.waitFor(LOGIN_FIELD);
      expect(await settledLocation(page, '/login')).toBe('/login');
      await page.stopIntercepting();
      // The login page alone would not prove the sign-out: what the sign-in stored has to be gone
      // as well.
      expect(await sessionKeys(page)).toEqual([]);
      expect(await page.count(bottomTab('委托单'))).toBe(0);
      if (notShown) expect(await page.count({ text: notShown })).toBe(0);
    },
  );
});

eachEngine('a failed list load', (harness) => {
  // Each row carries a function that builds the failure. It goes to intercept as it is, so a list
  // query fails each time until stopIntercepting.
  test.each<[string, () => Answer]>([
    ['the connection is cut', () => ({ abort: true })],
    [
      'the service answers 500',
      () => ({ fulfill: { status: 500, contentType: 'application/json', body: '{}' } }),
    ],
  ])('when %s the list offers a retry, and a tap loads it', async (_case, fail) => {
    // Engines word a failed load differently, hence the alternatives.
    harness().allowConsole(
      /Failed to load resource|NetworkError|network connection|Load failed|status of 500/i,
    );
    const page = await harness().open('/login');
    await page.intercept(LIST_QUERY, fail);
    await signIn(page);
    await page.waitFor(RETRY);
    // A failed load must not pass for a list that has come to its end.
    expect(await page.count({ text: END_LINE })).toBe(0);
    // The real service has to be back before the tap, or the retry would fail like the first load.
    await page.stopIntercepting();
    // The failure's toast sits over the line at first and takes a tap itself: a user reads it.
    await page.waitFor(ALERT, { gone: true, timeout: 5000 });
    await page.tap(RETRY);
    await page.waitFor(ROW);
    expect(await page.count(RETRY)).toBe(0);
  });
});

eachEngine('an order address without a number', (harness) => {
  test('"/taskDetail" says "委托单不存在", asks for nothing, and leads back to the list', async () => {
    const page = await openSignedIn(harness());
    // With no closing anchor, this catches a detail request whatever follows the last slash, even
    // nothing.
    const details = requestsTo(page, 'GET', /\/api\/v1\/task\/detail\//);
    await page.open('/taskDetail');
    await page.waitFor({ text: '委托单不存在', exact: true });
    await toastGone(page);
    await page.tap({ role: 'link', name: '返回列表' });
    await page.waitFor(ROW);
    expect(details()).toEqual([]);
  });
});

eachEngine('pictures only', (harness) => {
  test('the chooser offers pictures, and a file that is not one is refused unsent', async () => {
    const page = await openForm(harness());
    const uploads = requestsTo(page, 'POST', UPLOADS);
    // chooseFile returns what the chooser was told to accept. That is a hint to the browser and no
    // barrier, so a text file is put through to see that the app checks the file itself.
    const accept = await page.chooseFile(UPLOAD, {
      name: 'notes.txt',
      mimeType: 'text/plain',
      bytes: Buffer.from('x'),
    });
    expect(accept).toBe('image/*');
    await page.waitFor({ text: '请选择图片文件', exact: true });
    expect(await page.attribute(UPLOAD, 'aria-busy')).not.toBe('true');
    // The refusal's toast covers "上传" for a moment; the next pick waits for it to go.
    await toastGone(page);
    await page.chooseFile(UPLOAD, { name: 'real.png', mimeType: 'image/png', bytes: png(2, 2) });
    await page.waitFor({ role: 'button', name: '删除 real.png' });
    await until(() => uploads().length > 0, 'the picture was sent');
    // Counting began before the first pick, so one upload means the picture went and notes.txt did
    // not.
    expect(uploads()).toHaveLength(1);
  });
});
