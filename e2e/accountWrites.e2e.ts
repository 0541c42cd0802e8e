// The account pages in the browser: one request per tap for 登录, 注册 and 获取验证码, Enter
// in the password field, malformed sign-in answers, and where the rows and arrows sit.
import type { Page, Route } from 'playwright-core';

import { agreementContent } from '../src/pages/users/agreementContent';
import type { LegalContent } from '../src/pages/shared/legalText';
import { privacyContent } from '../src/pages/users/privacyContent';
import {
  DEMO_PASSWORD,
  PHONE_VIEWPORT,
  startHarness,
  waitForOutboxCode,
  type Harness,
} from './harness';
import { sessionKeys } from './fixtures';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** A button that says it is busy, by its caption. */
const busyButton = (page: Page, caption: string) =>
  page.locator(`[role="button"][aria-label="${caption}"][aria-busy="true"]`);

/** Counts the requests a page sends to one service path. */
function countRequests(page: Page, path: string) {
  const sent = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) sent.count += 1;
  });
  return sent;
}

/** Holds every answer to one service path back until `release` is called. */
async function holdAnswers(page: Page, path: string) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      await gate;
      await route.continue();
    },
  );
  return release;
}

async function fillLoginForm(page: Page, username: string, password: string) {
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
}

describe('one request per tap', () => {
  test('a double tap on "登录" signs in once, busy until the answer', async () => {
    const { page } = await harness.open('/login');
    const sent = countRequests(page, '/api/v1/login');
    const release = await holdAnswers(page, '/api/v1/login');
    await fillLoginForm(page, 'demo_user', DEMO_PASSWORD);
    const button = page.getByRole('button', { name: '登录' });
    await button.dblclick();
    await busyButton(page, '登录').waitFor();
    await button.click({ force: true });
    expect(sent.count).toBe(1);

    release();
    await page.getByRole('tab', { name: '委托单' }).waitFor();
    await page.waitForTimeout(300);
    expect(sent.count).toBe(1);
    expect(pathOf(page)).toBe('/');
  });

  test('Enter in the password field signs in as the button does', async () => {
    const { page } = await harness.open('/login');
    const sent = countRequests(page, '/api/v1/login');
    await fillLoginForm(page, 'demo_user', DEMO_PASSWORD);
    await page.getByPlaceholder('请输入密码').press('Enter');
    await page.getByRole('tab', { name: '委托单' }).waitFor();
    expect(sent.count).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('roles'))).toBe('c_user');
  });

  test('double taps on "获取验证码" and "注册" each send one request', async () => {
    const phone = '13900005555';
    const { page } = await harness.open('/register');
    const codes = countRequests(page, '/api/v1/register/captcha');
    const registrations = countRequests(page, '/api/v1/register');

    await page.getByPlaceholder('输入手机号码').fill(phone);
    const releaseCode = await holdAnswers(page, '/api/v1/register/captcha');
    await page.getByRole('button', { name: '获取验证码' }).dblclick();
    await busyButton(page, '获取验证码').waitFor();
    expect(codes.count).toBe(1);
    releaseCode();
    await page.getByRole('button', { name: '60s' }).waitFor();
    expect(codes.count).toBe(1);

    await page.getByPlaceholder('输入验证码').fill(await waitForOutboxCode(harness.dataDir, phone));
    await page.getByPlaceholder('输入企业名称').fill('闽南测试电子有限公司');
    await page.getByPlaceholder('输入管理员账号').fill('minnan_admin');
    await page.getByPlaceholder('输入密码', { exact: true }).fill('Minnan-pass-1');
    await page.getByPlaceholder('再次输入密码').fill('Minnan-pass-1');
    await page.getByRole('checkbox', { name: '同意《用户协议》和《隐私政策》' }).click();
    const releaseRegistration = await holdAnswers(page, '/api/v1/register');
    await page.getByRole('button', { name: '注册' }).dblclick();
    await busyButton(page, '注册').waitFor();
    expect(registrations.count).toBe(1);
    releaseRegistration();

    await page.getByText('注册成功', { exact: true }).first().waitFor();
    await page.waitForTimeout(300);
    expect(registrations.count).toBe(1);
    expect(await page.getByText('验证码错误或已过期').count()).toBe(0);
  });
});

describe('a malformed sign-in answer', () => {
  const session = { token: 'tk-fake', cid: 12, uid: 7, plat: 1, roles: ['c_user'] };

  test.each([
    ['"token" null', { ...session, token: null }],
    ['"token" a number', { ...session, token: 42 }],
    ['"cid" null', { ...session, cid: null }],
    ['"uid" null', { ...session, uid: null }],
    ['"plat" null', { ...session, plat: null }],
    ['"cid" a text', { ...session, cid: '12' }],
  ])('%s stores nothing and stays on the login page, quietly', async (_case, data) => {
    const { page } = await harness.open('/login');
    const bodies: unknown[] = [];
    await page.route(
      (url) => url.pathname === '/api/v1/login',
      async (route) => {
        bodies.push(route.request().postDataJSON());
        await route.fulfill({ json: { error_code: 0, msg: '', data } });
      },
    );
    await fillLoginForm(page, 'demo_user', 'any-pass');
    await page.getByRole('button', { name: '登录' }).click();
    // The button is usable again once the answer has been handled.
    await busyButton(page, '登录').waitFor({ state: 'detached' });
    await page
      .getByRole('button', { name: '登录' })
      .and(page.locator('[aria-busy="false"]'))
      .waitFor();
    await page.waitForTimeout(300);

    expect(bodies).toEqual([{ username: 'demo_user', password: 'any-pass', type: 'account' }]);
    expect(pathOf(page)).toBe('/login');
    expect(await sessionKeys(page)).toEqual([]);
    expect(await page.getByText('抱歉,目前只对用户端开放!').count()).toBe(0);
  });

  test('the same fake with a refused role is read: its toast shows, nothing is stored', async () => {
    const { page } = await harness.open('/login');
    await page.route(
      (url) => url.pathname === '/api/v1/login',
      (route) =>
        route.fulfill({
          json: { error_code: 0, msg: '', data: { ...session, roles: ['p_admin'] } },
        }),
    );
    await fillLoginForm(page, 'demo_user', 'any-pass');
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('抱歉,目前只对用户端开放!', { exact: true }).first().waitFor();
    expect(await sessionKeys(page)).toEqual([]);
  });
});

describe('where things sit at phone size', () => {
  const box = async (page: Page, locator: ReturnType<Page['getByLabel']>) => {
    const found = await locator.boundingBox();
    if (!found) throw new Error('not on screen');
    return found;
  };

  test('each login field takes the four fifths after its caption, to the row end', async () => {
    const { page } = await harness.open('/login');
    for (const hint of ['请输入用户名', '请输入密码']) {
      const field = await box(page, page.getByPlaceholder(hint));
      expect(Math.round(field.x)).toBe(PHONE_VIEWPORT.width / 5);
      expect(Math.round(field.x + field.width)).toBe(PHONE_VIEWPORT.width);
    }
  });

  test('the code button ends 10 design units (5 px at 375) from the row end', async () => {
    const { page } = await harness.open('/register');
    const button = await box(page, page.getByRole('button', { name: '获取验证码' }));
    expect(button.x + button.width).toBeCloseTo(PHONE_VIEWPORT.width - 5, 0);
  });

  const lastParagraph = (content: LegalContent) =>
    content.blocks[content.blocks.length - 1]!.paragraphs.at(-1)!.text;

  test.each([
    ['/agreement', '《用户协议》', agreementContent],
    ['/privacy', '《隐私政策》', privacyContent],
  ])(
    '%s: the back arrow keeps 16 px from the edge; the text ends clear of the bottom',
    async (path, link, content) => {
      const { page } = await harness.open('/register');
      await page.getByRole('link', { name: link }).click();
      await page.waitForURL(`**${path}`);
      const arrow = page.getByRole('button', { name: '返回' }).filter({ visible: true });
      expect(Math.round((await box(page, arrow)).x)).toBe(16);

      const region = page.getByRole('region').filter({ visible: true });
      await region.evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight));
      await page.waitForTimeout(200);
      const end = await box(page, page.getByText(lastParagraph(content)));
      const viewEnd = await region.evaluate((el) => el.getBoundingClientRect().bottom);
      // The block's own margin (6) plus the bottom margin (20, no inset on a desktop browser).
      expect(viewEnd - (end.y + end.height)).toBeGreaterThanOrEqual(26 - 1);
    },
  );
});
