import type { Page } from 'playwright-core';

import { submitRegistration } from './fixtures';
import { DEMO_PASSWORD, fillLogin, startHarness, type Harness } from './harness';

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
    expect(await page.getByPlaceholder('请输入用户名').isVisible()).toBe(false);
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
    expect(await page.getByPlaceholder('请输入用户名').inputValue()).toBe('demo_user');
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
    await submitRegistration(page, harness.dataDir, {
      phone,
      company: '江南测试电子有限公司',
      admin: 'jiangnan_admin',
      password: 'Jiangnan-pass-1',
    });
    await shown(page, '注册成功');
    const succeededAt = Date.now();
    await page.waitForURL('**/login', { timeout: 5000 });
    expect(Date.now() - succeededAt).toBeGreaterThanOrEqual(1500);

    await fillLogin(page, 'jiangnan_admin', 'Jiangnan-pass-1');
    await page.getByRole('tab', { name: '委托单' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('roles'))).toBe('c_admin');
  });

  test('a legal page opened in the two seconds after success closes with the form', async () => {
    const { page } = await harness.open('/login');
    await submitRegistration(page, harness.dataDir, {
      phone: '13900003333',
      company: '岭南测试电子有限公司',
      admin: 'lingnan_admin',
      password: 'Lingnan-pass-1',
    });
    await shown(page, '注册成功');
    await page.getByRole('link', { name: '《用户协议》' }).click();
    await page.getByText('提示条款：').waitFor();
    await page.waitForURL('**/login', { timeout: 5000 });
    await page.getByRole('button', { name: '登录' }).waitFor();
    expect(await page.getByText('提示条款：').isVisible()).toBe(false);
    // Back leaves the login page for what came before it, not for the closed form.
    await page.goBack();
    expect(pathOf(page)).not.toBe('/register');
  });

  test.each([
    ['《用户协议》', 'Morvane用户协议'],
    ['《隐私政策》', 'Morvane隐私政策'],
  ])('%s opens its page; back returns to the form as it was left', async (link, title) => {
    const { page } = await harness.open('/login');
    await page.getByRole('link', { name: '企业注册' }).click();
    await page.waitForURL('**/register');
    await page.getByPlaceholder('输入手机号码').fill('13900002222');
    await page.getByPlaceholder('输入企业名称').fill('留存测试');

    await page.getByRole('link', { name: link }).click();
    await page.getByText(title).first().waitFor();
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

    await page.waitForURL('**/register');
    expect(await page.getByPlaceholder('输入手机号码').inputValue()).toBe('13900002222');
    expect(await page.getByPlaceholder('输入企业名称').inputValue()).toBe('留存测试');
  });
});
