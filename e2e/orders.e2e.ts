import type { Locator, Page } from 'playwright-core';

import { STATE_TEXT } from '../server/domain';
import { signIn, startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

const BLUE = 'rgb(33, 150, 243)';
const BLACK = 'rgb(0, 0, 0)';
const GREEN = 'rgb(76, 175, 80)';
const TANTALUM = '钽电容 T491 来料检验';

const list = (page: Page) => page.getByTestId('task-list');
const rows = (page: Page) => list(page).getByRole('button');

/** Every state tag in the list whose text is one of the given state codes' texts. */
const tagsOf = (page: Page, codes: number[]) =>
  list(page).getByText(new RegExp(`^(${codes.map((c) => STATE_TEXT[c]).join('|')})$`));

const colours = (tags: Locator) =>
  tags.evaluateAll((elements) => elements.map((e) => getComputedStyle(e).color));

/** Counts the order-list requests the page sends from now on. */
function countListRequests(page: Page) {
  const counter = { value: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/api/v1/task/query')) counter.value += 1;
  });
  return counter;
}

/** Waits until the locator matches exactly `count` elements. */
async function pollCount(locator: Locator, count: number) {
  const deadline = Date.now() + 10000;
  while ((await locator.count()) !== count) {
    if (Date.now() > deadline) {
      throw new Error(`expected ${count}, found ${await locator.count()}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

declare global {
  interface Window {
    __e2eListAskedWithTabs?: boolean[];
  }
}

describe('commission orders', () => {
  test('after a sign-in the first page is asked for once, before the shell is drawn', async () => {
    const { page } = await harness.open('/login');
    // In the page, at the moment each list request is made: is the tab bar there yet?
    await page.addInitScript(() => {
      const sent: boolean[] = (window.__e2eListAskedWithTabs = []);
      const original = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if (String(input instanceof Request ? input.url : input).includes('/api/v1/task/query'))
          sent.push(document.querySelector('[role="tab"]') !== null);
        return original(input, init);
      };
    });
    const lists = countListRequests(page);
    await signIn(page, harness.baseUrl);
    await rows(page).first().waitFor();
    expect(await page.evaluate(() => window.__e2eListAskedWithTabs)).toEqual([false]);
    expect(lists.value).toBe(1);
  });

  test('the groups load page by page with their tag colours', async () => {
    const { page } = await harness.open('/login');
    await signIn(page, harness.baseUrl);

    // "未开始": the first page of the demo company's 12 orders in state 6
    await rows(page).first().waitFor();
    expect(await page.getByRole('tab', { name: '未开始' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await pollCount(rows(page), 10);
    await page.getByText(TANTALUM).waitFor();
    await list(page).hover();
    await page.mouse.wheel(0, 5000);
    await pollCount(rows(page), 12);
    expect(new Set(await colours(tagsOf(page, [6])))).toEqual(new Set([BLUE]));
    expect(await tagsOf(page, [6]).count()).toBe(12);

    await page.getByRole('tab', { name: '进行中' }).click();
    await pollCount(rows(page), 10);
    expect(await tagsOf(page, [0, 1, 2, 3, 4, 5]).count()).toBe(10);
    expect(new Set(await colours(tagsOf(page, [0, 1, 2, 3, 4, 5])))).toEqual(new Set([BLACK]));

    await page.getByRole('tab', { name: '已完成' }).click();
    await tagsOf(page, [9]).first().waitFor();
    expect(await tagsOf(page, [9]).count()).toBe(await rows(page).count());
    expect(new Set(await colours(tagsOf(page, [9])))).toEqual(new Set([GREEN]));
  });

  test('a title search finds the order; it opens in full, is confirmed, and back shows its group afresh', async () => {
    const { page } = await harness.open('/login');
    await signIn(page, harness.baseUrl);
    await rows(page).first().waitFor();

    await page.getByLabel('搜索标题').fill('钽电容');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByText(TANTALUM).waitFor();
    await pollCount(rows(page), 1);

    const requests = countListRequests(page);
    await page.getByText(TANTALUM).click();
    await page.waitForURL((url) => url.pathname === '/taskDetail');
    for (const section of ['基础信息', '服务项', '产品']) {
      await page.getByText(section, { exact: true }).waitFor();
    }
    await page.getByText('质检服务', { exact: true }).last().waitFor();
    await page
      .getByText(/^依据标准: /)
      .first()
      .waitFor();
    await page
      .getByText(/^X\d+$/)
      .first()
      .waitFor();
    const tag = page.getByText(STATE_TEXT[6], { exact: true }).last();
    expect(await tag.evaluate((e) => getComputedStyle(e).color)).toBe(BLUE);

    await page.getByRole('button', { name: '确认委托' }).click();
    await page.getByText('处理完成').waitFor();
    await page.getByRole('button', { name: '确认委托' }).waitFor({ state: 'detached' });
    const confirmed = page.getByText(STATE_TEXT[0], { exact: true }).last();
    expect(await confirmed.evaluate((e) => getComputedStyle(e).color)).toBe(BLACK);

    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    // The confirmed order has left "未开始": the same search in the same group finds none.
    await page.getByText('-------------我是有底线的-------------').waitFor();
    expect(await page.getByLabel('搜索标题').inputValue()).toBe('钽电容');
    expect(await page.getByRole('tab', { name: '未开始' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await expect(page.getByText(TANTALUM).count()).resolves.toBe(0);
    expect(requests.value).toBe(1); // page 1 once more, while the detail was on top
  });
});
