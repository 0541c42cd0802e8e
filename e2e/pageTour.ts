// A walk through all nine pages of the app, as a user gets to each, stopping once on every
// page when it has settled. The screenshots and the accessibility check both take it.
import type { Page } from 'playwright-core';

import { bottomTab } from './fixtures';
import { type Harness, signIn } from './harness';

export const TOUR_PAGES = [
  'login',
  'register',
  'agreement',
  'privacy',
  'orders',
  'order-detail',
  'new-commission',
  'notices',
  'profile',
] as const;

export type TourPage = (typeof TOUR_PAGES)[number];

/** Opens each page in TOUR_PAGES order and awaits `visit` on it before moving on. */
export async function tourAllPages(
  harness: Harness,
  visit: (page: Page, name: TourPage) => Promise<void>,
) {
  const { page } = await harness.open('/login');
  await page.getByPlaceholder('请输入用户名').waitFor();
  await visit(page, 'login');

  await page.getByRole('link', { name: '企业注册' }).click();
  await page.getByPlaceholder('输入手机号码').waitFor();
  await visit(page, 'register');
  await page.getByRole('link', { name: '《用户协议》' }).click();
  await page.getByText('提示条款：').waitFor();
  await visit(page, 'agreement');
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await page.getByRole('link', { name: '《隐私政策》' }).click();
  await page.getByText('1. 适用范围').waitFor();
  await visit(page, 'privacy');

  await signIn(page, harness.baseUrl, 'demo_admin');
  await page.getByTestId('task-list').getByText('钽电容 T491 来料检验').waitFor();
  await visit(page, 'orders');
  await page.getByTestId('task-list').getByText('钽电容 T491 来料检验').click();
  await page.getByText('基础信息', { exact: true }).waitFor();
  await page.getByRole('button', { name: '确认委托' }).waitFor();
  await visit(page, 'order-detail');
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

  await bottomTab(page, '发起委托').click();
  await page.getByPlaceholder('一句话描述需求').waitFor();
  await visit(page, 'new-commission');
  await bottomTab(page, '通知').click();
  await page.getByText('您已查看所有通知').waitFor();
  await visit(page, 'notices');
  await bottomTab(page, '我的').click();
  await page.getByLabel('账户').getByText('demo_admin').waitFor();
  await visit(page, 'profile');
}
