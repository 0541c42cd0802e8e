// What people do next: a second tap after a success, back after a confirmation, a pull at the
// list's top, a link a colleague sent, a toast over a button, and a password manager.
import { DEMO_PASSWORD, eachEngine, testNeeding } from './harness';
import {
  BACK,
  bottomTab,
  busy,
  DESCRIPTION_FIELD,
  type Enterprise,
  fillLogin,
  held,
  LIST,
  LOGIN_BUTTON,
  LOGIN_FIELD,
  openForm,
  pause,
  pickProject,
  requestsTo,
  ROW,
  settledLocation,
  openSignedIn,
  submitRegistration,
  SUBMIT,
  TITLE_FIELD,
  until,
} from './steps';

/**
 * Most tests here judge the app by the requests it sent: requestsTo starts noting before the taps
 * that matter and is read as a function at the end. Where timing is the point, a test either
 * pauses for a fixed 700 ms or holds an answer back with held and releases it once the page has
 * shown that it is waiting. The shared-link tests go by the address that settledLocation reports,
 * and the last group reads the form fields straight from the DOM.
 */
const LIST_QUERY = /\/api\/v1\/task\/query$/;

eachEngine('nothing doubled after a success', (harness) => {
  test('"提交" tapped again 0.7 s after the success sends no second commission', async () => {
    const page = await openForm(harness());
    await page.type(TITLE_FIELD, `成功后再点 ${Date.now()}`);
    await pickProject(page, '新品导入验证');
    await page.type(DESCRIPTION_FIELD, '只要一单');
    // Counting starts with the form filled and nothing sent yet, so both taps on "提交" fall inside
    // it.
    const creates = requestsTo(page, 'POST', /\/api\/v1\/task\/create$/);

    await page.tap(SUBMIT);
    await page.waitFor({ text: '委托提交成功' });
    await pause(700);
    await page.tap(SUBMIT);
    // The button has to stay busy after the success. Were it freed as soon as the answer came, the
    // tap above could send a second commission.
    expect(await busy(page, SUBMIT)).toBe(true);
    await page.waitFor(bottomTab('委托单')); // the fresh shell
    await page.waitFor(ROW);
    // Read after the fresh list has drawn a row, so that a request set off by the late tap has had
    // time to be noted.
    expect(creates()).toHaveLength(1);
  });

  test('"注册" tapped again after the success sends no second registration', async () => {
    const page = await harness().open('/login');
    // Anchored at both ends, so a longer path that merely contains "/register" is not counted.
    const registrations = requestsTo(page, 'POST', /^\/api\/v1\/register$/);
    const enterprise: Enterprise = {
      phone: '13900001717',
      company: '西南再点一次电子有限公司',
      admin: 'twice_admin',
      password: 'twice-pass-1',
    };
    await submitRegistration(page, harness().dataDir, enterprise);
    await page.waitFor({ text: '注册成功', exact: true });
    await pause(700);
    const again = { role: 'button', name: '注册', exact: true };
    await page.tap(again);
    expect(await busy(page, again)).toBe(true);
    expect(await settledLocation(page, '/login')).toBe('/login');
    expect(registrations()).toHaveLength(1);
  });
});

eachEngine('a toast over a button', (harness) => {
  test('a toast lets a tap through to the button beneath it', async () => {
    const page = await harness().open('/login');
    await page.tap(LOGIN_BUTTON); // no account: a toast says so
    const toast = { role: 'alert', name: '账号不能为空' };
    await page.waitFor(toast);
    // Hit-tests the middle of the toast's inner div. elementFromPoint gives the topmost element
    // that takes pointer events, so a hit outside the alert means a tap there reaches what lies
    // beneath. With x 100, width 200, y 20 and height 40, the point tested is (200, 40). No hit at
    // all, as for a point outside the window, counts as a failure.
    const beneath = await page.evaluate<boolean>(`(() => {
      const alert = [...document.querySelectorAll('[role=alert]')]
        .find((e) => e.getAttribute('aria-label') === '账号不能为空' || e.textContent === '账号不能为空');
      const { x, y, width, height } = alert.querySelector('div').getBoundingClientRect();
      const hit = document.elementFromPoint(x + width / 2, y + height / 2);
      return !!hit && !alert.contains(hit);
    })()`);
    expect(beneath).toBe(true);
  });
});

eachEngine('the list after a confirmation', (harness, engine) => {
  test('back from a confirmed order, the list has already loaded its group afresh', async () => {
    const page = await openSignedIn(harness());
    await page.waitFor(ROW);
    // The label holds the title, then " #" and the rest, so "A #12" gives "A". It is read before
    // the tap because the confirmed order leaves this list.
    const title = (await page.attribute(ROW, 'aria-label'))!.split(' #')[0]!;
    // Set up after the first row is in, so the load that came with signing in is not among those
    // compared below.
    const lists = requestsTo(page, 'GET', LIST_QUERY);
    await page.tap(ROW);
    await page.tap({ role: 'button', name: '确认委托' });
    await page.waitFor({ text: '处理完成' });
    await page.tap(BACK);

    await page.waitFor(ROW);
    // "未开始" no longer holds the confirmed order, without a tap on the tab.
    expect(await page.count({ text: title, exact: true, within: LIST })).toBe(0);
    // One query exactly: the list is asked for once, and going back adds no second load.
    expect(lists().map((request) => request.query)).toEqual(['?page=1&status=6']);
  });

  testNeeding(
    engine,
    ['touch'],
    'a touch pull at the top of the list shows the indicator and loads page 1',
    async () => {
      const page = await openSignedIn(harness());
      await page.waitFor(ROW);
      const lists = requestsTo(page, 'GET', LIST_QUERY);
      // Holding the answer keeps the refresh indicator on screen. With a quick answer it could be
      // gone before the wait below looks for it.
      const answer = held();
      await page.intercept(LIST_QUERY, answer.answer);

      await page.touchPull(LIST, [20, 40, 70, 100, 130]);
      await page.waitFor({ testId: 'refresh-indicator' });
      // Waiting for the request shows that the indicator belongs to a load under way and not just
      // to the gesture.
      await until(() => lists().length > 0, 'page 1 was asked for');
      answer.release();
      await page.waitFor({ testId: 'refresh-indicator' }, { gone: true });
      await page.stopIntercepting();
      expect(lists().map((request) => request.query)).toEqual(['?page=1&status=6']);
    },
  );
});

eachEngine('a shared link', (harness) => {
  test('an order opened signed out opens after the sign-in, with the list behind it', async () => {
    const colleague = await openSignedIn(harness());
    const label = (await colleague.attribute(ROW, 'aria-label'))!;
    // Takes what follows the "#" up to the next blank: "A #12 B" gives "12".
    const sn = /#(\S+)/.exec(label)![1]!;

    const page = await harness().open(`/taskDetail?sn=${sn}`);
    // The second page has no session, so the order's address first settles on "/login". The
    // sign-in then has to lead to the order, not to the list.
    expect(await settledLocation(page, '/login')).toBe('/login');
    await fillLogin(page, 'demo_user', DEMO_PASSWORD);
    await page.waitFor({ text: '基础信息', exact: true });
    // The detail is drawn last, over the shell beneath it, whose list may show the same order.
    await page.waitFor({ text: `#${sn}`, exact: true, nth: -1 });
    expect(await settledLocation(page, `/taskDetail?sn=${sn}`)).toBe(`/taskDetail?sn=${sn}`);

    // This page was opened straight on the order's address and has not shown the list yet, so back
    // must still find one, tabs included.
    await page.tap(BACK);
    await page.waitFor(ROW);
    await page.waitFor(bottomTab('委托单'));
  });

  // The counterpart of the test above: with no order asked for, the same sign-in ends on "/".
  test('a plain sign-in still opens the list', async () => {
    const page = await harness().open('/login');
    await fillLogin(page, 'demo_user', DEMO_PASSWORD);
    await page.waitFor(ROW);
    expect(await settledLocation(page, '/')).toBe('/');
  });
});

/**
 * Source text: each text field's hint, what its markup says it holds (Firefox reflects no
 * token it does not fill itself, "one-time-code" among them), and the form it sits in.
 */
const FIELDS_OF = `[...document.querySelectorAll('input')].map((input) => [
  input.placeholder, input.getAttribute('autocomplete'),
  input.form ? input.form.getAttribute('aria-label') : null])`;

eachEngine('password managers and codes', (harness) => {
  test('the sign-in and registration fields sit in forms and say what they hold', async () => {
    const page = await harness().open('/login');
    await page.waitFor(LOGIN_FIELD);
    expect(await page.evaluate(FIELDS_OF)).toEqual([
      ['请输入用户名', 'username', '登录'],
      ['请输入密码', 'current-password', '登录'],
    ]);
    await page.tap({ role: 'link', name: '企业注册' });
    await page.waitFor({ placeholder: '输入手机号码' });
    // The login page stays in the DOM beneath the registration page, so its inputs are found too.
    // The filter drops its user name row; its password row stays and comes first in the list
    // expected below.
    const registration = (await page.evaluate<string[][]>(FIELDS_OF)).filter(
      ([hint]) => hint !== '请输入用户名',
    );
    expect(registration).toEqual([
      ['请输入密码', 'current-password', '登录'], // the login page beneath
      ['输入手机号码', 'tel', '企业注册'],
      ['输入验证码', 'one-time-code', '企业注册'],
      ['输入企业名称', 'on', '企业注册'],
      ['输入管理员账号', 'username', '企业注册'],
      ['输入密码', 'new-password', '企业注册'],
      ['再次输入密码', 'new-password', '企业注册'],
      ['输入邀请码', 'on', '企业注册'],
    ]);
  });
});
