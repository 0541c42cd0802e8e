// The whole journey of a new customer, against a fresh stand-in: register, sign in, raise a
// commission with a picture, confirm it, look at the profile and sign out.
import type { Page } from 'playwright-core';

import { bottomTab, png, submitRegistration, uploadPicture } from './fixtures';
import { fillLogin, startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

const PHONE = '13700002222';
const COMPANY = '星河测试电子有限公司';
const ADMIN = 'xinghe_admin';
const PASSWORD = 'Xinghe-pass-2026';
const TITLE = 'LM358 运放 来料检验';
const END_LINE = '-------------我是有底线的-------------';

const pathOf = (page: Page) => new URL(page.url()).pathname;
const orderList = (page: Page) => page.getByTestId('task-list');

test('a new customer registers, raises and confirms a commission, and signs out', async () => {
  // Opening the app without a session lands on the login page.
  const { page } = await harness.open('/');
  await page.getByPlaceholder('请输入用户名').waitFor();
  expect(pathOf(page)).toBe('/login');

  // Register the enterprise with a code from the stand-in's outbox.
  await submitRegistration(page, harness.dataDir, {
    phone: PHONE,
    company: COMPANY,
    admin: ADMIN,
    password: PASSWORD,
  });
  await page.getByText('注册成功').first().waitFor();
  await page.waitForURL('**/login', { timeout: 5000 });

  // Sign in as its administrator: a new company has no orders yet.
  await fillLogin(page, ADMIN, PASSWORD);
  await bottomTab(page, '委托单').waitFor();
  await page.getByText(END_LINE).waitFor();

  // Raise a commission with a picture.
  await bottomTab(page, '发起委托').click();
  await page.getByPlaceholder('一句话描述需求').fill(TITLE);
  await page.getByRole('combobox', { name: '项目' }).click();
  await page.getByRole('button', { name: '默认项目' }).click();
  await page.getByRole('checkbox', { name: '质检服务' }).click();
  await page.getByRole('checkbox', { name: '加急' }).click();
  await page.getByLabel('需求描述').fill('抽检 50 只,核对丝印与封装');
  await uploadPicture(page, 'lm358.png', png(8, 8));
  await page.getByRole('button', { name: '删除 lm358.png' }).waitFor();
  await page.getByRole('button', { name: '提交' }).click();
  await page.getByText('委托提交成功').waitFor();

  // Two seconds later: a fresh order list, the new order among the "未开始" ones.
  await orderList(page).getByText(TITLE).waitFor({ timeout: 6000 });
  expect(await bottomTab(page, '委托单').getAttribute('aria-selected')).toBe('true');

  // Open it and confirm it.
  await orderList(page).getByText(TITLE).click();
  await page.getByText('基础信息', { exact: true }).waitFor();
  await page.getByText('默认项目', { exact: true }).waitFor();
  await page.getByRole('button', { name: '确认委托' }).click();
  await page.getByText('处理完成').waitFor();
  await page.getByRole('button', { name: '确认委托' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

  // It has moved to "进行中".
  await page.getByRole('tab', { name: '进行中' }).click();
  await orderList(page).getByText(TITLE).waitFor();

  // The profile shows the new account and company.
  await bottomTab(page, '我的').click();
  for (const [row, value] of [
    ['账户', ADMIN],
    ['手机', PHONE],
    ['企业', COMPANY],
  ]) {
    await page.getByLabel(row).getByText(value, { exact: true }).waitFor();
  }

  // Sign out: the login page is all that is left, also after going back or reloading.
  await page.getByRole('button', { name: '退出' }).click();
  await page.getByPlaceholder('请输入用户名').waitFor();
  expect(pathOf(page)).toBe('/login');
  await page.goBack();
  expect(await bottomTab(page, '我的').count()).toBe(0);
  await page.goto(new URL('/login', harness.baseUrl).href);
  await page.reload();
  await page.getByPlaceholder('请输入用户名').waitFor();
  expect(pathOf(page)).toBe('/login');
  expect(await bottomTab(page, '我的').count()).toBe(0);
});
