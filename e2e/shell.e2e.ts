import { startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

const TAB_LABELS = ['委托单', '发起委托', '通知', '我的'];

describe('tab shell', () => {
  test('the app opens on "/" with the four tabs, and the bar switches pages', async () => {
    const { page } = await harness.open('/');
    for (const label of TAB_LABELS) {
      await page.getByRole('tab', { name: label }).waitFor();
    }
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(
      page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
    await page.getByRole('tab', { name: '委托单' }).click();
    await expect(
      page.getByRole('tab', { name: '委托单' }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
  });

  test('"/login" opens the login page', async () => {
    const { page } = await harness.open('/login');
    await page.getByText('登录').first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
  });
});
