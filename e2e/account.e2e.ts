import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, fillLogin, startHarness, waitForOutboxCode, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

const pathOf = (page: Page) => new URL(page.url()).pathname;
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

describe('sign-in', () => {
  test('a customer lands on the tab shell, and going back does not return to the login page', async () => {
    const { page } = await harness.open('/login');
    await fillLogin(page, 'demo_user', DEMO_PASSWORD);
    await page.getByRole('tab', { name: '委托单' }).waitFor();
    expect(pathOf(page)).toBe('/');
    expect(await page.evaluate(() => localStorage.getItem('roles'))).toBe('c_user');

    await page.goBack();
    await page.waitForTimeout(500);
    expect(pathOf(page)).not.toBe('/login');
    expect(await page.getByLabel('请输入用户名').isVisible()).toBe(false);
  });

  test('a platform account is refused and nothing is stored', async () => {
    const { page } = await harness.open('/login');
    await fillLogin(page, 'staff', DEMO_PASSWORD);
    await shown(page, '抱歉,目前只对用户端开放!');
    expect(pathOf(page)).toBe('/login');
    const stored = await page.evaluate(() =>
      ['cid', 'uid', 'roles', 'plat'].map((key) => localStorage.getItem(key)),
    );
    expect(stored).toEqual([null, null, null, null]);
  });

  test('a wrong password shows the service message and keeps the page', async () => {
    const { page } = await harness.open('/login');
    await fillLogin(page, 'demo_user', 'not-the-password');
    await shown(page, '账号或密码错误');
    expect(pathOf(page)).toBe('/login');
    expect(await page.getByLabel('请输入用户名').inputValue()).toBe('demo_user');
  });

  test('the logo comes from the website and is labelled', async () => {
    const { page } = await harness.open('/login');
    const logo = page.getByRole('img', { name: 'Morvane' });
    await logo.waitFor();
    const box = await logo.boundingBox();
    expect(box).toMatchObject({ width: 150, height: 40 });
  });
});

describe('enterprise registration', () => {
  test('registers with an SMS code, returns to the login page after two seconds, and signs in', async () => {
    const phone = '13900001111';
    const { page } = await harness.open('/login');
    await page.getByRole('link', { name: '企业注册' }).click();
    await page.waitForURL('**/register');

    await page.getByLabel('输入手机号码').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await shown(page, '验证码已发送');
    const counting = page.getByRole('button', { name: '60s' });
    await counting.waitFor();
    expect(await counting.isDisabled()).toBe(true);
    const code = await waitForOutboxCode(harness.dataDir, phone);

    await page.getByLabel('输入验证码').fill(code);
    await page.getByLabel('输入企业名称').fill('江南测试电子有限公司');
    await page.getByLabel('输入管理员账号').fill('jiangnan_admin');
    await page.getByLabel('输入密码', { exact: true }).fill('Jiangnan-pass-1');
    await page.getByLabel('再次输入密码').fill('Jiangnan-pass-1');
    const agreement = page.getByRole('checkbox', { name: '同意《用户协议》和《隐私政策》' });
    await agreement.click();
    expect(await agreement.isChecked()).toBe(true);
    await page.getByRole('button', { name: '注册' }).click();

    await shown(page, '注册成功');
    const succeededAt = Date.now();
    await page.waitForURL('**/login', { timeout: 5000 });
    expect(Date.now() - succeededAt).toBeGreaterThanOrEqual(1500);

    await fillLogin(page, 'jiangnan_admin', 'Jiangnan-pass-1');
    await page.getByRole('tab', { name: '委托单' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('roles'))).toBe('c_admin');
  });

  test.each([
    ['《用户协议》', 'Morvane用户协议'],
    ['《隐私政策》', 'Morvane隐私政策'],
  ])('%s opens its page; back returns to the form as it was left', async (link, title) => {
    const { page } = await harness.open('/login');
    await page.getByRole('link', { name: '企业注册' }).click();
    await page.waitForURL('**/register');
    await page.getByLabel('输入手机号码').fill('13900002222');
    await page.getByLabel('输入企业名称').fill('留存测试');

    await page.getByRole('link', { name: link }).click();
    await page.getByText(title).first().waitFor();
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

    await page.waitForURL('**/register');
    expect(await page.getByLabel('输入手机号码').inputValue()).toBe('13900002222');
    expect(await page.getByLabel('输入企业名称').inputValue()).toBe('留存测试');
  });
});
