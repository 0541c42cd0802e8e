// The page walk of pageTour.ts on the seam: every page as a user gets to it, stopping once on
// each when it has settled.
import { signIn } from './steps';
import type { EngineHarness } from './harness';
import type { TourPage } from '../pageTour';
import type { EnginePage, Target, Viewport } from './seam';

export const bottomTab = (name: string): Target => ({
  role: 'tab',
  name,
  exact: true,
  within: { role: 'tablist', nth: -1 }, // the shell's bar comes after the pages' own tab bars
});

export const BACK: Target = { role: 'button', name: '返回', exact: true };
/**
 * The signed-in account's task list must show an order with this text, for the walk waits for it
 * and then taps it to reach the detail page.
 */
export const ORDER = '钽电容 T491 来料检验';

/**
 * Takes one page through the signed-out pages, then the signed-in ones, awaiting each visit before
 * the next tap. A visit must leave the page where it found it, since the next step taps from
 * there; if a visit rejects, the walk ends with that error.
 */
export async function tourAllPages(
  harness: EngineHarness,
  visit: (page: EnginePage, name: TourPage) => Promise<void>,
  viewport?: Viewport,
) {
  const page = await harness.open('/login', viewport);
  await page.waitFor({ placeholder: '请输入用户名' });
  await visit(page, 'login');

  await page.tap({ role: 'link', name: '企业注册' });
  await page.waitFor({ placeholder: '输入手机号码' });
  await visit(page, 'register');
  await page.tap({ role: 'link', name: '《用户协议》' });
  await page.waitFor({ text: '提示条款：' });
  await visit(page, 'agreement');
  // Back to the registration form, where the link to the privacy policy is tapped next.
  await page.tap(BACK);
  await page.tap({ role: 'link', name: '《隐私政策》' });
  await page.waitFor({ text: '1. 适用范围' });
  await visit(page, 'privacy');

  // No step back from the policy is needed, as signIn opens /login itself. The profile step below
  // waits for this same account name.
  await signIn(page, 'demo_admin');
  await page.waitFor({ text: ORDER, within: { testId: 'task-list' } });
  await visit(page, 'orders');
  await page.tap({ text: ORDER, within: { testId: 'task-list' } });
  await page.waitFor({ text: '基础信息', exact: true });
  await page.waitFor({ role: 'button', name: '确认委托' });
  await visit(page, 'order-detail');
  await page.tap(BACK);

  await page.tap(bottomTab('发起委托'));
  await page.waitFor({ placeholder: '一句话描述需求' });
  await visit(page, 'new-commission');
  await page.tap(bottomTab('通知'));
  await page.waitFor({ text: '您已查看所有通知' });
  await visit(page, 'notices');
  await page.tap(bottomTab('我的'));
  await page.waitFor({ text: 'demo_admin', exact: true, within: { label: '账户' } });
  await visit(page, 'profile');
}
