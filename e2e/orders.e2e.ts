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
    /** Per request the list or an order page makes: was the page it fills drawn already? */
    __e2eAskedWhenDrawn?: Record<'list' | 'order', boolean[]>;
  }
}

/** From the next load on, notes at each list and order request whether its page is drawn. */
async function noteRequestsAgainstPages(page: Page) {
  await page.addInitScript(() => {
    const asked: Record<'list' | 'order', boolean[]> = (window.__e2eAskedWhenDrawn = {
      list: [],
      order: [],
    });
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (url.includes('/api/v1/task/query')) {
        asked.list.push(document.querySelector('[role="tab"]') !== null);
      } else if (url.includes('/api/v1/task/detail/')) {
        asked.order.push(
          [...document.querySelectorAll('[role="heading"]')].some(
            (h) => h.textContent === '委托单详情',
          ),
        );
      }
      return original(input, init);
    };
  });
}

describe('commission orders', () => {
  test('the list after a sign-in, and an order opened from it, ask once, before they are drawn', async () => {
    const { page } = await harness.open('/login');
    await noteRequestsAgainstPages(page);
    const lists = countListRequests(page);
    await signIn(page, harness.baseUrl);
    await rows(page).first().waitFor();
    await rows(page).first().click();
    await page.getByText(/^#WT/).filter({ visible: true }).first().waitFor();
    expect(await page.evaluate(() => window.__e2eAskedWhenDrawn)).toEqual({
      list: [false],
      order: [false],
    });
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
