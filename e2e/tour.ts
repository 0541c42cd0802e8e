// A walk through all nine pages of the app, as a user gets to each, stopping once on every
// page when it has settled. The screenshots and the checks of every page take it.
import type { EnginePage, Viewport } from './engines/seam';
import type { Harness } from './harness';
import { BACK, bottomTab, LIST, LOGIN_FIELD, ORDER, signIn, TITLE_FIELD } from './steps';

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

/** Opens each page in TOUR_PAGES order, at phone size or `viewport`, and awaits `visit` on it. */
export async function tourAllPages(
  harness: Harness,
  visit: (page: EnginePage, name: TourPage) => Promise<void>,
  viewport?: Viewport,
) {
  const page = await harness.open('/login', viewport);
  await page.waitFor(LOGIN_FIELD);
  await visit(page, 'login');

  await page.tap({ role: 'link', name: '企业注册' });
  await page.waitFor({ placeholder: '输入手机号码' });
  await visit(page, 'register');
  await page.tap({ role: 'link', name: '《用户协议》' });
  await page.waitFor({ text: '提示条款：' });
  await visit(page, 'agreement');
  await page.tap(BACK);
  await page.tap({ role: 'link', name: '《隐私政策》' });
  await page.waitFor({ text: '1. 适用范围' });
  await visit(page, 'privacy');

  await signIn(page, 'demo_admin');
  await page.waitFor({ text: ORDER, within: LIST });
  await visit(page, 'orders');
  await page.tap({ text: ORDER, within: LIST });
  await page.waitFor({ text: '基础信息', exact: true });
  await page.waitFor({ role: 'button', name: '确认委托' });
  await visit(page, 'order-detail');
  await page.tap(BACK);

  await page.tap(bottomTab('发起委托'));
  await page.waitFor(TITLE_FIELD);
  await visit(page, 'new-commission');
  await page.tap(bottomTab('通知'));
  await page.waitFor({ text: '您已查看所有通知' });
  await visit(page, 'notices');
  await page.tap(bottomTab('我的'));
  await page.waitFor({ text: 'demo_admin', exact: true, within: { label: '账户' } });
  await visit(page, 'profile');
}
