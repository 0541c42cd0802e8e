// What people do next: a second tap after a success, back after a confirmation, a pull at
// the list's top, a link a colleague sent, a password manager, and a session the service ended.
import type { Page, Route } from 'playwright-core';

import { bottomTab, type Enterprise, submitRegistration } from './fixtures';
import { DEMO_PASSWORD, fillLogin, signIn, startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

const list = (page: Page) => page.getByTestId('task-list');
const rows = (page: Page) => list(page).getByRole('button');

/** Counts the requests the page sends to a path from now on. */
function countRequests(page: Page, method: string, pathEnd: string) {
  const counter = { value: 0, queries: [] as string[] };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === method && url.pathname.endsWith(pathEnd)) {
      counter.value += 1;
      counter.queries.push(url.search);
    }
  });
  return counter;
}

async function until(condition: () => boolean) {
  for (const deadline = Date.now() + 5000; !condition();) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const busy = (page: Page, name: string) =>
  page.getByRole('button', { name }).getAttribute('aria-busy');

describe('nothing doubled after a success', () => {
  test('"提交" tapped again 0.7 s after the success sends no second commission', async () => {
    const { page } = await harness.open('/login');
    await signIn(page, harness.baseUrl);
    await bottomTab(page, '发起委托').click();
    await page.getByPlaceholder('一句话描述需求').fill(`成功后再点 ${Date.now()}`);
    await page.getByRole('combobox', { name: '项目' }).click();
    await page.getByRole('button', { name: '新品导入验证' }).click();
    await page.getByLabel('需求描述').fill('只要一单');
    const creates = countRequests(page, 'POST', '/api/v1/task/create');

    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('委托提交成功').waitFor();
    await page.waitForTimeout(700);
    await page.getByRole('button', { name: '提交' }).click({ force: true });
    await expect(busy(page, '提交')).resolves.toBe('true');
    await bottomTab(page, '委托单').waitFor(); // the fresh shell
    await rows(page).first().waitFor();
    expect(creates.value).toBe(1);
  });

  test('"注册" tapped again after the success sends no second registration', async () => {
    const { page } = await harness.open('/login');
    const registrations = countRequests(page, 'POST', '/api/v1/register');
    const enterprise: Enterprise = {
      phone: '13900001717',
      company: '西南再点一次电子有限公司',
      admin: 'twice_admin',
      password: 'twice-pass-1',
    };
    await submitRegistration(page, harness.dataDir, enterprise);
    await page.getByText('注册成功', { exact: true }).first().waitFor();
    await page.waitForTimeout(700);
    await page.getByRole('button', { name: '注册' }).click({ force: true });
    await expect(busy(page, '注册')).resolves.toBe('true');
    await page.waitForURL((url) => url.pathname === '/login');
    expect(registrations.value).toBe(1);
  });
});

test('a toast lets a tap through to the button beneath it', async () => {
  const { page } = await harness.open('/login');
  await page.getByRole('button', { name: '登录' }).click(); // no account: a toast says so
  const toast = page.getByRole('alert', { name: '账号不能为空' });
  await toast.waitFor();
  const beneath = await toast.evaluate((alert) => {
    const { x, y, width, height } = alert.querySelector('div')!.getBoundingClientRect();
    const hit = document.elementFromPoint(x + width / 2, y + height / 2);
    return !!hit && !alert.contains(hit);
  });
  expect(beneath).toBe(true);
});

describe('the list after a confirmation', () => {
  test('back from a confirmed order, the list has already loaded its group afresh', async () => {
    const { page } = await harness.open('/login');
    await signIn(page, harness.baseUrl);
    await rows(page).first().waitFor();
    const first = rows(page).first();
    const title = (await first.getAttribute('aria-label'))!.split(' #')[0]!;
    const lists = countRequests(page, 'GET', '/api/v1/task/query');
    await first.click();
    await page.getByRole('button', { name: '确认委托' }).click();
    await page.getByText('处理完成').waitFor();
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

    await rows(page).first().waitFor();
    // "未开始" no longer holds the confirmed order, without a tap on the tab.
    await expect(list(page).getByText(title, { exact: true }).count()).resolves.toBe(0);
    expect(lists.queries).toEqual(['?page=1&status=6']);
  });

  test('a touch pull at the top of the list shows the indicator and loads page 1', async () => {
    const { page } = await harness.open('/login');
    await signIn(page, harness.baseUrl);
    await rows(page).first().waitFor();
    const lists = countRequests(page, 'GET', '/api/v1/task/query');
    let answer: (() => void) | undefined;
    await page.route('**/api/v1/task/query*', async (route: Route) => {
      await new Promise<void>((resolve) => (answer = resolve));
      await route.continue();
    });

    const box = (await list(page).boundingBox())!;
    const x = box.x + box.width / 2;
    const touch = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x, y: box.y + y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) });
    for (const y of [40, 70, 100, 130]) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await page.getByTestId('refresh-indicator').waitFor();
    await until(() => answer !== undefined);
    answer?.();
    await page.getByTestId('refresh-indicator').waitFor({ state: 'detached' });
    expect(lists.queries).toEqual(['?page=1&status=6']);
  });
});

describe('a shared link', () => {
  test('an order opened signed out opens after the sign-in, with the list behind it', async () => {
    const { page: colleague } = await harness.open('/login');
    await signIn(colleague, harness.baseUrl);
    const label = (await rows(colleague).first().getAttribute('aria-label'))!;
    const sn = /#(\S+)/.exec(label)![1]!;

    const { page } = await harness.open(`/taskDetail?sn=${sn}`);
    await page.waitForURL((url) => url.pathname === '/login');
    await fillLogin(page, 'demo_user', DEMO_PASSWORD);
    await page.getByText('基础信息', { exact: true }).waitFor();
    // The detail is drawn last, over the shell beneath it, whose list may show the same order.
    await page.getByText(`#${sn}`, { exact: true }).last().waitFor();
    expect(new URL(page.url()).search).toBe(`?sn=${sn}`);

    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await rows(page).first().waitFor();
    await bottomTab(page, '委托单').waitFor();
  });

  test('a plain sign-in still opens the list', async () => {
    const { page } = await harness.open('/login');
    await fillLogin(page, 'demo_user', DEMO_PASSWORD);
    await rows(page).first().waitFor();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
  });
});

describe('password managers and codes', () => {
  const fieldsOf = (page: Page) =>
    page
      .locator('input')
      .evaluateAll((inputs) =>
        (inputs as HTMLInputElement[]).map((input) => [
          input.placeholder,
          input.autocomplete,
          input.form?.getAttribute('aria-label') ?? null,
        ]),
      );

  test('the sign-in and registration fields sit in forms and say what they hold', async () => {
    const { page } = await harness.open('/login');
    await page.getByPlaceholder('请输入用户名').waitFor();
    expect(await fieldsOf(page)).toEqual([
      ['请输入用户名', 'username', '登录'],
      ['请输入密码', 'current-password', '登录'],
    ]);
    await page.getByRole('link', { name: '企业注册' }).click();
    await page.getByPlaceholder('输入手机号码').waitFor();
    const registration = (await fieldsOf(page)).filter(([hint]) => hint !== '请输入用户名');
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

  test('Enter in the password field signs in once and leaves the page where it is', async () => {
    const { page } = await harness.open('/login');
    const signIns = countRequests(page, 'POST', '/api/v1/login');
    await page.getByPlaceholder('请输入用户名').fill('demo_user');
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await page.getByPlaceholder('请输入密码').press('Enter');
    await rows(page).first().waitFor();
    expect(signIns.value).toBe(1);
    expect(new URL(page.url()).search).toBe(''); // no form submission to an address
  });
});

describe('a session the service ended', () => {
  test('an HTTP 401 without a message of its own says the sign-in has expired', async () => {
    harness.allowConsole(/status of 401/);
    const { page } = await harness.open('/login');
    await page.route('**/api/v1/task/query*', (route) =>
      route.fulfill({ status: 401, contentType: 'text/plain', body: 'Unauthorized' }),
    );
    await fillLogin(page, 'demo_user', DEMO_PASSWORD);
    await page.getByText('登录已过期,请重新登录', { exact: true }).waitFor();
    await page.waitForURL((url) => url.pathname === '/login');
    await expect(page.getByText('服务器异常,请稍后再试!').count()).resolves.toBe(0);
  });
});
