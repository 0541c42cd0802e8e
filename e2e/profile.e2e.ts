import type { Page } from 'playwright-core';

import { DEMO_COMPANY } from '../server/seed';
import { bottomTab, sessionKeys } from './fixtures';
import { signIn, startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

const isSelected = async (page: Page, name: string) =>
  (await page.getByRole('tab', { name, exact: true }).getAttribute('aria-selected')) === 'true';

describe('profile and notices', () => {
  test('the profile loads once, the notice sub-tab is kept, and sign-out leaves no session', async () => {
    const { page } = await harness.open('/login');
    let profileRequests = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/api/v1/current_user')) profileRequests += 1;
    });
    await signIn(page, harness.baseUrl, 'demo_admin');

    await bottomTab(page, '我的').click();
    await page.getByText('demo_admin', { exact: true }).waitFor();
    await page.getByText(DEMO_COMPANY, { exact: true }).waitFor();

    await bottomTab(page, '通知').click();
    await page.getByText('您已查看所有通知').waitFor();
    await page.getByRole('tab', { name: '待办' }).click();
    await page.getByText('您已完成所有待办').waitFor();
    await bottomTab(page, '我的').click();
    await page.getByText('demo_admin', { exact: true }).waitFor();
    await bottomTab(page, '通知').click();
    await page.getByText('您已完成所有待办').waitFor();
    expect(await isSelected(page, '待办')).toBe(true);
    expect(await isSelected(page, '消息')).toBe(false);

    await bottomTab(page, '我的').click();
    await page.getByText(DEMO_COMPANY, { exact: true }).waitFor();
    expect(profileRequests).toBe(1);

    // Signed in, the whole record is there: four preferences and the sealed token.
    expect((await sessionKeys(page)).sort()).toEqual([
      'cid',
      'morvane-credentials/secret:access_token',
      'plat',
      'roles',
      'uid',
    ]);
    await page.getByRole('button', { name: '退出' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByPlaceholder('请输入用户名').waitFor();
    expect(await sessionKeys(page)).toEqual([]);

    await page.reload();
    await page.getByPlaceholder('请输入用户名').waitFor();
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 5000 });
    expect(await bottomTab(page, '我的').count()).toBe(0);
    expect(await sessionKeys(page)).toEqual([]);

    // The login page is the only route: going back leaves it, but never for the shell.
    await page.goBack();
    await page.waitForTimeout(1000);
    expect(page.url()).not.toBe(new URL('/', harness.baseUrl).href);
    expect(await bottomTab(page, '我的').count()).toBe(0);
  });
});
