// Everyday safety in the browser: one write per tap, an expired session leads to sign-in, a
// failed list load says so, an order address without a number, and pictures only.
import type { Page, Route } from 'playwright-core';

import { bottomTab, png, sessionKeys, uploadPicture } from './fixtures';
import { DEMO_PASSWORD, fillLogin, signIn, startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

const LIST = '**/api/v1/task/query*';
const rows = (page: Page) => page.getByTestId('task-list').getByRole('button');

/** Counts the requests the page sends to a path from now on. */
function countRequests(page: Page, method: string, pathEnd: string | RegExp) {
  const counter = { value: 0 };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    const matches = typeof pathEnd === 'string' ? path.endsWith(pathEnd) : pathEnd.test(path);
    if (request.method() === method && matches) counter.value += 1;
  });
  return counter;
}

/** Lets requests to the pattern through only after `ms`, so a second tap lands while one is out. */
const holdFor = (page: Page, pattern: string, ms: number) =>
  page.route(pattern, async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });

async function openForm(page: Page) {
  await signIn(page, harness.baseUrl);
  await bottomTab(page, '发起委托').click();
  await page.getByPlaceholder('一句话描述需求').waitFor();
}

describe('one write per tap', () => {
  test('a double tap on "上传" opens one chooser and sends one upload; it takes a new pick while that is out', async () => {
    const { page } = await harness.open('/');
    await openForm(page);
    const uploads = countRequests(page, 'POST', '/api/v1/attachment/upload');
    let choosers = 0;
    page.on('filechooser', () => (choosers += 1));
    const chooser = page.waitForEvent('filechooser');
    const button = page.getByRole('button', { name: '上传', exact: true });
    await button.dblclick();
    await expect(button.getAttribute('aria-busy')).resolves.toBe('true');
    await holdFor(page, '**/api/v1/attachment/upload', 800);
    await (await chooser).setFiles({ name: 'once.png', mimeType: 'image/png', buffer: png(2, 2) });
    await page.getByRole('progressbar', { name: '上传 once.png' }).waitFor();
    await expect(button.getAttribute('aria-busy')).resolves.not.toBe('true');
    const second = page.waitForEvent('filechooser');
    await button.dblclick(); // the upload is still out
    await (await second).setFiles({ name: 'twice.png', mimeType: 'image/png', buffer: png(2, 2) });
    await page.getByRole('button', { name: '删除 once.png' }).waitFor();
    await page.getByRole('button', { name: '删除 twice.png' }).waitFor();
    await page.waitForTimeout(300);
    expect([choosers, uploads.value]).toEqual([2, 2]);
  });

  test('a double tap on "提交" creates one commission, the button busy meanwhile', async () => {
    const { page } = await harness.open('/');
    await openForm(page);
    await page.getByPlaceholder('一句话描述需求').fill(`双击只提交一次 ${Date.now()}`);
    await page.getByRole('combobox', { name: '项目' }).click();
    await page.getByRole('button', { name: '新品导入验证' }).click();
    await page.getByLabel('需求描述').fill('只要一单');
    const creates = countRequests(page, 'POST', '/api/v1/task/create');
    await holdFor(page, '**/api/v1/task/create', 800);

    const submit = page.getByRole('button', { name: '提交' });
    await submit.dblclick();
    await expect(submit.getAttribute('aria-busy')).resolves.toBe('true');
    await submit.click({ force: true });
    await page.getByText('委托提交成功').waitFor();
    expect(creates.value).toBe(1);
  });

  test('a double tap on "确认委托" sends one confirmation', async () => {
    const { page } = await harness.open('/');
    await signIn(page, harness.baseUrl);
    await rows(page).first().click();
    const confirm = page.getByRole('button', { name: '确认委托' });
    await confirm.waitFor();
    const confirmations = countRequests(page, 'PUT', /\/api\/v1\/task\/status\/[^/]+$/);
    await holdFor(page, '**/api/v1/task/status/*', 500);
    await confirm.dblclick();
    await page.getByText('处理完成').waitFor();
    await confirm.waitFor({ state: 'detached' });
    expect(confirmations.value).toBe(1);
  });
});

describe('an expired session', () => {
  test.each([
    ['an envelope with error_code 401', 200, '登录已过期,请重新登录'],
    ['the HTTP status 401', 401, '服务器异常,请稍后再试!'],
  ])(
    'after %s on the order list: the message, the login page, no session left',
    async (_case, status, message) => {
      if (status === 401) harness.allowConsole(/status of 401/);
      const { page } = await harness.open('/login');
      await page.route(LIST, (route) =>
        route.fulfill({
          status,
          contentType: 'application/json',
          body: JSON.stringify({ error_code: 401, msg: message, data: null }),
        }),
      );
      await fillLogin(page, 'demo_user', DEMO_PASSWORD);

      await page.getByText(message, { exact: true }).waitFor();
      await page.waitForURL((url) => url.pathname === '/login');
      await page.getByPlaceholder('请输入用户名').waitFor();
      expect(await sessionKeys(page)).toEqual([]);
      await expect(bottomTab(page, '委托单').count()).resolves.toBe(0);
    },
  );
});

describe('a failed list load', () => {
  test.each([
    ['the service refuses the connection', (route: Route) => route.abort('connectionrefused')],
    [
      'the service answers 500',
      (route: Route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    ],
  ])('when %s the list offers a retry, and a tap loads it', async (_case, fail) => {
    harness.allowConsole(/Failed to load resource/);
    const { page } = await harness.open('/');
    await page.route(LIST, fail);
    await signIn(page, harness.baseUrl);
    const retry = page.getByRole('button', { name: '加载失败,点击重试' });
    await retry.waitFor();
    await expect(page.getByText('-------------我是有底线的-------------').count()).resolves.toBe(0);

    await page.unroute(LIST);
    await retry.click();
    await rows(page).first().waitFor();
    await expect(retry.count()).resolves.toBe(0);
  });
});

describe('an order address without a number', () => {
  test('"/taskDetail" says "委托单不存在", asks for nothing, and leads back to the list', async () => {
    const { page } = await harness.open('/');
    await signIn(page, harness.baseUrl);
    const details = countRequests(page, 'GET', /\/api\/v1\/task\/detail\//);
    await page.goto(new URL('/taskDetail', harness.baseUrl).href);
    await page.getByText('委托单不存在', { exact: true }).waitFor();
    await page.getByRole('link', { name: '返回列表' }).click();
    await rows(page).first().waitFor();
    expect(details.value).toBe(0);
  });
});

describe('pictures only', () => {
  test('the chooser offers pictures, and a file that is not one is refused unsent', async () => {
    const { page } = await harness.open('/');
    await openForm(page);
    const uploads = countRequests(page, 'POST', '/api/v1/attachment/upload');
    const chooser = page.waitForEvent('filechooser');
    const button = page.getByRole('button', { name: '上传', exact: true });
    await button.click();
    const opened = await chooser;
    await expect(opened.element().getAttribute('accept')).resolves.toBe('image/*');
    await opened.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
    await page.getByText('请选择图片文件', { exact: true }).waitFor();
    await expect(button.getAttribute('aria-busy')).resolves.not.toBe('true');

    await uploadPicture(page, 'real.png', png(2, 2)); // a picture still goes through
    await page.getByRole('button', { name: '删除 real.png' }).waitFor();
    expect(uploads.value).toBe(1);
  });
});
