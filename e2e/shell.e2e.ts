import { signIn, startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

const TAB_LABELS = ['委托单', '发起委托', '通知', '我的'];

describe('tab shell', () => {
  test('without a session, "/" hands over to the login page', async () => {
    const { page } = await harness.open('/');
    await page.getByPlaceholder('请输入用户名').waitFor();
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 5000 });
  });

  test('signed in, "/" shows the four tabs and the bar switches pages', async () => {
    const { page } = await harness.open('/login');
    await signIn(page, harness.baseUrl);
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
    for (const label of TAB_LABELS) await page.getByRole('tab', { name: label }).waitFor();

    const selected = (label: string) =>
      page.getByRole('tab', { name: label }).getAttribute('aria-selected');
    await expect(selected('委托单')).resolves.toBe('true');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '退出' }).waitFor();
    await expect(selected('我的')).resolves.toBe('true');
    await expect(selected('委托单')).resolves.toBe('false');
    await page.getByRole('tab', { name: '委托单' }).click();
    await page.getByLabel('搜索标题').waitFor();
    await expect(selected('委托单')).resolves.toBe('true');
  });

  test('offline, a request sends nothing and says so; back online it goes through', async () => {
    const { context, page } = await harness.open('/login');
    await signIn(page, harness.baseUrl);
    await page.getByTestId('task-list').waitFor();
    // The pages one tap away are fetched ahead once the list is in; offline only after that,
    // so what goes unsent below is the request alone.
    await page.waitForFunction(() =>
      ['TaskDetail', 'New', 'Notice', 'User'].every((name) =>
        performance
          .getEntriesByType('resource')
          .some((entry) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(entry.name)),
      ),
    );
    await context.setOffline(true);
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/')) sent += 1;
    });
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByText('网络请求失败,请检查您的网络设置').first().waitFor();
    expect(sent).toBe(0);

    await context.setOffline(false);
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByTestId('task-list').waitFor();
    expect(sent).toBe(1);
  });

  test('"/login" opens the login page', async () => {
    const { page } = await harness.open('/login');
    await page.getByRole('button', { name: '登录' }).waitFor();
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 5000 });
  });

  test('a new toast takes the place of the one on screen', async () => {
    const { page } = await harness.open('/login');
    const signInButton = page.getByRole('button', { name: '登录' });
    await signInButton.click();
    await page.getByText('账号不能为空', { exact: true }).waitFor();
    await page.getByPlaceholder('请输入用户名').fill('demo_user');
    await signInButton.click();
    await page.getByText('密码不能为空', { exact: true }).waitFor();
    await page.waitForTimeout(600); // the replaced toast fades out, then leaves the page
    await expect(page.getByRole('alert').allTextContents()).resolves.toEqual(['密码不能为空']);
  });

  test('an address the app does not know opens "/", which without a session is the login page', async () => {
    const { page } = await harness.open('/nosuchpage');
    await page.getByPlaceholder('请输入用户名').waitFor();
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 5000 });
  });

  test('a sideways swipe does not leave the app: the page turns off overscroll navigation', async () => {
    const { page } = await harness.open('/login');
    await page.getByPlaceholder('请输入用户名').waitFor();
    const overscroll = await page.evaluate(() =>
      [document.documentElement, document.body].map((e) => getComputedStyle(e).overscrollBehaviorX),
    );
    expect(overscroll).toEqual(['none', 'none']);
  });
});
