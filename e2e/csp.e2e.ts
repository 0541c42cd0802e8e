// The app works under the service's Content-Security-Policy, and other sites cannot frame it.
// (The harness also fails any suite whose pages report a violation.)
import { bottomTab, png, uploadPicture } from './fixtures';
import { signIn, startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

test('signing in, the four tabs and an upload run with no policy violation', async () => {
  const { page } = await harness.open('/login');
  const answer = await page.reload();
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
  await signIn(page, harness.baseUrl);
  await page.getByTestId('task-list').getByRole('button').first().waitFor();
  await bottomTab(page, '发起委托').click();
  await uploadPicture(page, 'csp.png', png(4, 4));
  await page.getByRole('button', { name: '删除 csp.png' }).waitFor();
  await bottomTab(page, '通知').click();
  await bottomTab(page, '我的').click();
  await page.getByRole('button', { name: '退出' }).waitFor();
  expect(harness.cspViolations).toEqual([]);
});

test('a page of another origin cannot frame the login page', async () => {
  const context = await harness.browser.newContext();
  try {
    const page = await context.newPage();
    const refused = page.waitForEvent('console', (m) => /frame-ancestors/.test(m.text()));
    await page.setContent(`<iframe src="${harness.baseUrl}/login"></iframe>`);
    await refused;
    const frame = page.frames().find((f) => f.url().startsWith(harness.baseUrl));
    expect(
      await frame
        ?.locator('input')
        .count()
        .catch(() => 0),
    ).toBeFalsy();
  } finally {
    await context.close();
  }
});
