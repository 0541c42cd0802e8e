// The account pages' writes: one request per tap for 登录, 注册 and 获取验证码, Enter in the
// password field, malformed sign-in answers, and where the rows and arrows sit.
import { agreementContent } from '../src/pages/users/agreementContent';
import type { LegalContent } from '../src/pages/shared/legalText';
import { privacyContent } from '../src/pages/users/privacyContent';
import { findExpression } from './engines/dom';
import { type EnginePage, PHONE_VIEWPORT, type Target } from './engines/seam';
import { DEMO_PASSWORD, eachEngine, waitForOutboxCode } from './harness';
import {
  AGREEMENT,
  BACK,
  bottomTab,
  busy,
  held,
  LOGIN_BUTTON,
  LOGIN_FIELD,
  PASSWORD_FIELD,
  pause,
  requestsTo,
  ROW,
  sessionKeys,
  settledLocation,
  until,
} from './steps';

/**
 * The patterns are anchored at both ends. Without the closing anchor, REGISTER would also match
 * /api/v1/register/captcha, and the request for a code would be counted as a registration.
 */
const LOGIN = /^\/api\/v1\/login$/;
const CAPTCHA = /^\/api\/v1\/register\/captcha$/;
const REGISTER = /^\/api\/v1\/register$/;
const CODE_BUTTON: Target = { role: 'button', name: '获取验证码' };
const REGISTER_BUTTON: Target = { role: 'button', name: '注册', exact: true };
const REFUSED = '抱歉,目前只对用户端开放!';

/**
 * Fills the form without sending it, so each test can choose its own way to submit: a double tap,
 * Enter or a single tap. The password comes last, which leaves the focus there for the Enter test.
 */
async function fillLoginForm(page: EnginePage, username: string, password: string) {
  await page.type(LOGIN_FIELD, username);
  await page.type(PASSWORD_FIELD, password);
}

/** Waits until exactly `count` requests have been seen, then a moment more for any late one. */
async function settled(requests: () => unknown[], count: number) {
  // The wait accepts more than `count`, so a surplus request ends it at once and is reported by
  // the length check instead of as a timeout. With a count of 1, two requests pass the wait and
  // then fail the check.
  await until(() => requests().length >= count, `${count} request(s) arrived`);
  await pause(300);
  expect(requests()).toHaveLength(count);
}

/**
 * Double-taps the button with its requests to the path held back: the button says it is busy
 * and one request goes out. Gives the release of the held answer.
 */
async function doubleTapHeld(
  page: EnginePage,
  button: Target,
  path: RegExp,
  sent: () => unknown[],
) {
  // The interception has to be in place before the taps. Were the answer allowed through, the
  // button could be idle again before its busy state is read, and a second tap might count as a
  // fresh, legitimate one.
  const answer = held();
  await page.intercept(path, answer.answer);
  await page.doubleTap(button);
  expect(await busy(page, button)).toBe(true);
  await settled(sent, 1);
  // Only the release is handed back; the interception itself stays on the page until the caller
  // stops it.
  return answer.release;
}

eachEngine('one request per tap', (harness) => {
  test('a double tap on "登录" signs in once, busy until the answer', async () => {
    const page = await harness().open('/login');
    const sent = requestsTo(page, 'POST', LOGIN);
    await fillLoginForm(page, 'demo_user', DEMO_PASSWORD);
    const release = await doubleTapHeld(page, LOGIN_BUTTON, LOGIN, sent);
    // A third tap, well apart from the double tap, while the answer is still held: the button must
    // ignore it for as long as the request is open, not just for a short moment after the first
    // tap.
    await page.tap(LOGIN_BUTTON);
    await settled(sent, 1);

    release();
    await page.waitFor(bottomTab('委托单'));
    await page.stopIntercepting();
    await settled(sent, 1);
    expect(await settledLocation(page, '/')).toBe('/');
  });

  test('Enter in the password field signs in once, as the button does, and leaves the address alone', async () => {
    const page = await harness().open('/login');
    const sent = requestsTo(page, 'POST', LOGIN);
    await fillLoginForm(page, 'demo_user', DEMO_PASSWORD);
    await page.press('Enter');
    // A row shows that the signed-in shell has loaded its list, so a second sign-in caused by the
    // same key press has had time to be sent before the count.
    await page.waitFor(ROW);
    await settled(sent, 1);
    expect(await page.evaluate('localStorage.getItem("roles")')).toBe('c_user');
    // No form submission to an address: the shell is "/" with no query.
    expect(await settledLocation(page, '/')).toBe('/');
  });

  test('double taps on "获取验证码" and "注册" each send one request', async () => {
    const phone = '13900005555';
    const page = await harness().open('/register');
    const codes = requestsTo(page, 'POST', CAPTCHA);
    const registrations = requestsTo(page, 'POST', REGISTER);

    await page.type({ placeholder: '输入手机号码' }, phone);
    const releaseCode = await doubleTapHeld(page, CODE_BUTTON, CAPTCHA, codes);
    releaseCode();
    // After the answer the button's name turns into a countdown such as 59s. That is why it is
    // looked up by pattern here, as CODE_BUTTON names the caption it had before.
    await page.waitFor({ role: 'button', name: /^\d+s$/ });
    await settled(codes, 1);

    await page.type(
      { placeholder: '输入验证码' },
      await waitForOutboxCode(harness().dataDir, phone),
    );
    await page.type({ placeholder: '输入企业名称' }, '闽南测试电子有限公司');
    await page.type({ placeholder: '输入管理员账号' }, 'minnan_admin');
    await page.type({ placeholder: '输入密码' }, 'Minnan-pass-1');
    await page.type({ placeholder: '再次输入密码' }, 'Minnan-pass-1');
    await page.tap(AGREEMENT);
    const releaseRegistration = await doubleTapHeld(page, REGISTER_BUTTON, REGISTER, registrations);
    releaseRegistration();

    await page.waitFor({ text: '注册成功', exact: true });
    await page.stopIntercepting();
    // Counted again after the success message, since a repeat could also go out once the answer
    // frees the button.
    await settled(registrations, 1);
    expect(await page.count({ text: '验证码错误或已过期' })).toBe(0);
  });
});

eachEngine('a malformed sign-in answer', (harness) => {
  // A well-formed answer with a role that is let in. Each row below spoils one field of it, so
  // that field alone can be the reason nothing is stored.
  const session = { token: 'tk-fake', cid: 12, uid: 7, plat: 1, roles: ['c_user'] };
  // Builds an interception handler around the given data. Status 200 and error_code 0 make the
  // answer a success in every other respect, and JSON.stringify keeps null fields, so the key is
  // present with a null value rather than missing.
  const answering = (data: unknown) => () => ({
    fulfill: {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ error_code: 0, msg: '', data }),
    },
  });

  test.each([
    ['"token" null', { ...session, token: null }],
    ['"token" a number', { ...session, token: 42 }],
    ['"cid" null', { ...session, cid: null }],
    ['"uid" null', { ...session, uid: null }],
    ['"plat" null', { ...session, plat: null }],
    ['"cid" a text', { ...session, cid: '12' }],
  ])('%s stores nothing and stays on the login page, quietly', async (_case, data) => {
    const page = await harness().open('/login');
    const sent = requestsTo(page, 'POST', LOGIN);
    await page.intercept(LOGIN, answering(data));
    await fillLoginForm(page, 'demo_user', 'any-pass');
    await page.tap(LOGIN_BUTTON);
    // This wait must come before the one for aria-busy. The button is not busy before the tap
    // takes effect either, so reading it first could pass with no answer handled.
    await until(() => sent().length > 0, 'the sign-in was sent');
    // The button is usable again once the answer has been handled.
    await until(
      async () => (await page.attribute(LOGIN_BUTTON, 'aria-busy')) === 'false',
      'the button is usable again',
    );
    await pause(300);
    await page.stopIntercepting();

    // Comparing the whole list also proves that one request went out. A request without a body
    // becomes null, which fails as a readable difference rather than as a parse error.
    expect(sent().map((request) => JSON.parse(request.body ?? 'null') as unknown)).toEqual([
      { username: 'demo_user', password: 'any-pass', type: 'account' },
    ]);
    expect(await page.location()).toBe('/login');
    expect(await sessionKeys(page)).toEqual([]);
    expect(await page.count({ text: REFUSED })).toBe(0);
  });

  // The counterpart to the table above: with only the role changed, the refusal message proves
  // that the app reads this fake answer, so the silence there comes from the spoiled field and not
  // from the fake itself.
  test('the same fake with a refused role is read: its toast shows, nothing is stored', async () => {
    const page = await harness().open('/login');
    await page.intercept(LOGIN, answering({ ...session, roles: ['p_admin'] }));
    await fillLoginForm(page, 'demo_user', 'any-pass');
    await page.tap(LOGIN_BUTTON);
    await page.waitFor({ text: REFUSED, exact: true });
    await page.stopIntercepting();
    expect(await sessionKeys(page)).toEqual([]);
  });
});

eachEngine('where things sit at phone size', (harness) => {
  test('each login field takes the four fifths after its caption, to the row end', async () => {
    const page = await harness().open('/login');
    for (const field of [LOGIN_FIELD, PASSWORD_FIELD]) {
      const box = await page.box(field);
      // At a width of 375 the caption takes 75 px and the field runs from 75 to 375. The expected
      // value is not rounded, so the viewport width must stay divisible by five.
      expect(Math.round(box.x)).toBe(PHONE_VIEWPORT.width / 5);
      expect(Math.round(box.x + box.width)).toBe(PHONE_VIEWPORT.width);
    }
  });

  test('the code button ends 10 design units (5 px at 375) from the row end', async () => {
    const page = await harness().open('/register');
    const button = await page.box(CODE_BUTTON);
    // With a precision of 0 the difference must be under half a pixel: at 375 the expected edge is
    // 370, so 369.6 passes and 370.5 does not.
    expect(button.x + button.width).toBeCloseTo(PHONE_VIEWPORT.width - 5, 0);
  });

  // The text that ends the page. Content without blocks, or with an empty last block, throws here.
  const lastParagraph = (content: LegalContent) =>
    content.blocks[content.blocks.length - 1]!.paragraphs.at(-1)!.text;

  test.each([
    ['/agreement', '《用户协议》', agreementContent],
    ['/privacy', '《隐私政策》', privacyContent],
  ])(
    '%s: the back arrow keeps 16 px from the edge; the text ends clear of the bottom',
    async (path, link, content) => {
      const page = await harness().open('/register');
      await page.tap({ role: 'link', name: link });
      expect(await settledLocation(page, path)).toBe(path);
      expect(Math.round((await page.box(BACK)).x)).toBe(16);

      const region: Target = { role: 'region' };
      await page.waitFor(region);
      // findExpression yields source text that is spliced into the script and run in the page.
      // Setting scrollTop to the full scrollHeight overshoots, and the browser clamps it to the
      // lowest position.
      await page.evaluate(
        `(() => { const e = (${findExpression(region)})[0]; e.scrollTop = e.scrollHeight; })()`,
      );
      await pause(200);
      // Both boxes are measured after the scroll, so their difference is the gap on screen. For a
      // region ending at 667, the text must end at 642 or higher, one pixel of the 26 being
      // allowed for rounding.
      const end = await page.box({ text: lastParagraph(content) });
      const view = await page.box(region);
      // The block's own margin (6) plus the bottom margin (20, no inset on a desktop browser).
      expect(view.y + view.height - (end.y + end.height)).toBeGreaterThanOrEqual(26 - 1);
    },
  );
});
