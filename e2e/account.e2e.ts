// Sign-in and enterprise registration as a user meets them: where each leads, what is kept,
// and what is refused.
import { DEMO_PASSWORD, eachEngine } from './harness';
import {
  BACK,
  bottomTab,
  fillLogin,
  LOGIN_BUTTON,
  LOGIN_FIELD,
  pause,
  settledLocation,
  submitRegistration,
  valueOf,
} from './steps';

/**
 * Source text for page.evaluate, so it reads the storage of the page rather than of the test
 * process. A role is kept as a bare string such as c_user, and a missing key gives null.
 */
const roles = 'localStorage.getItem("roles")';
/**
 * Doubles as the sign that the registration form is showing: the tests wait for it to appear and
 * to go.
 */
const PHONE_FIELD = { placeholder: '输入手机号码' };

eachEngine('sign-in', (harness) => {
  test('a customer lands on the tab shell, and going back does not return to the login page', async () => {
    const page = await harness().open('/login');
    await fillLogin(page, 'demo_user', DEMO_PASSWORD);
    await page.waitFor(bottomTab('委托单'));
    expect(await settledLocation(page, '/')).toBe('/');
    expect(await page.evaluate(roles)).toBe('c_user');

    await page.back();
    // The checks below are negative and would pass at once, before a late navigation back to the
    // login page had time to happen.
    await pause(500);
    expect(await page.location()).not.toBe('/login');
    expect(await page.count(LOGIN_FIELD)).toBe(0);
  });

  // The first row uses the password that signs the customer in above, so its refusal has to come
  // from the kind of account. The message in each row tells the two refusals apart.
  test.each([
    [
      'a platform account is refused and nothing is stored',
      'staff',
      DEMO_PASSWORD,
      '抱歉,目前只对用户端开放!',
    ],
    [
      'a wrong password shows the service message and keeps the page',
      'demo_user',
      'not-the-password',
      '账号或密码错误',
    ],
  ])('%s', async (_title, username, password, message) => {
    const page = await harness().open('/login');
    await fillLogin(page, username, password);
    await page.waitFor({ text: message, exact: true });
    expect(await page.location()).toBe('/login');
    expect(await valueOf(page, LOGIN_FIELD)).toBe(username);
    // getItem gives null only for a key that is absent, so even an empty string left under one of
    // these keys fails the comparison.
    const stored = await page.evaluate(
      `['cid', 'uid', 'roles', 'plat'].map((key) => localStorage.getItem(key))`,
    );
    expect(stored).toEqual([null, null, null, null]);
  });
});

eachEngine('enterprise registration', (harness) => {
  test('registers with an SMS code, returns to the login page after two seconds, and signs in', async () => {
    const phone = '13900001111';
    const page = await harness().open('/login');
    await submitRegistration(page, harness().dataDir, {
      phone,
      company: '江南测试电子有限公司',
      admin: 'jiangnan_admin',
      password: 'Jiangnan-pass-1',
    });
    await page.waitFor({ text: '注册成功', exact: true });
    // The clock starts when the test notices the message, which is somewhat after it appeared. If
    // that takes 300 ms, a return after 2000 ms measures as 1700, hence the lower bound of 1500
    // below.
    const succeededAt = Date.now();
    await page.waitFor(PHONE_FIELD, { gone: true, timeout: 5000 });
    await page.waitFor(LOGIN_BUTTON);
    expect(await settledLocation(page, '/login')).toBe('/login');
    expect(Date.now() - succeededAt).toBeGreaterThanOrEqual(1500);

    await fillLogin(page, 'jiangnan_admin', 'Jiangnan-pass-1');
    await page.waitFor(bottomTab('委托单'));
    expect(await page.evaluate(roles)).toBe('c_admin');
  });

  test('a legal page opened in the two seconds after success closes with the form', async () => {
    const page = await harness().open('/login');
    await submitRegistration(page, harness().dataDir, {
      phone: '13900003333',
      company: '岭南测试电子有限公司',
      admin: 'lingnan_admin',
      password: 'Lingnan-pass-1',
    });
    await page.waitFor({ text: '注册成功', exact: true });
    await page.tap({ role: 'link', name: '《用户协议》' });
    // The legal page must be seen open first, otherwise the wait for it to be gone would succeed
    // before it had been drawn.
    await page.waitFor({ text: '提示条款：' });
    await page.waitFor({ text: '提示条款：' }, { gone: true, timeout: 5000 });
    await page.waitFor(LOGIN_BUTTON);
    expect(await settledLocation(page, '/login')).toBe('/login');
    expect(await page.count({ text: '提示条款：' })).toBe(0);
    // Back leaves the login page for what came before it, not for the closed form.
    await page.back();
    await pause(300);
    expect(await page.location()).not.toBe('/register');
  });

  test.each([
    ['《用户协议》', 'Morvane用户协议'],
    ['《隐私政策》', 'Morvane隐私政策'],
  ])('%s opens its page; back returns to the form as it was left', async (link, title) => {
    // The form is reached through its link, as a user would, and two fields are filled so that a
    // form drawn afresh on return would show up as empty values.
    const page = await harness().open('/login');
    await page.tap({ role: 'link', name: '企业注册' });
    await page.waitFor(PHONE_FIELD);
    await page.type(PHONE_FIELD, '13900002222');
    await page.type({ placeholder: '输入企业名称' }, '留存测试');

    await page.tap({ role: 'link', name: link });
    await page.waitFor({ text: title });
    await page.tap(BACK);

    expect(await settledLocation(page, '/register')).toBe('/register');
    expect(await valueOf(page, PHONE_FIELD)).toBe('13900002222');
    expect(await valueOf(page, { placeholder: '输入企业名称' })).toBe('留存测试');
  });
});
