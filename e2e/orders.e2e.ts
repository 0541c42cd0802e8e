// The order list and an order: when they ask the service, the groups page by page with their
// tag colours, and a title search, the order in full and its confirmation.
import { STATE_TEXT } from '../server/domain';
import { findExpression } from './engines/dom';
import type { EnginePage, Target } from './engines/seam';
import { DEMO_PASSWORD, eachEngine } from './harness';
import {
  BACK,
  END_LINE,
  fillLogin,
  isSelected,
  LIST,
  LOGIN_FIELD,
  ORDER,
  requestsTo,
  ROW,
  settledLocation,
  openSignedIn,
  until,
  valueOf,
} from './steps';

const BLUE = 'rgb(33, 150, 243)';
const BLACK = 'rgb(0, 0, 0)';
const GREEN = 'rgb(76, 175, 80)';
const LIST_QUERY = /\/api\/v1\/task\/query$/;
const ROWS: Target = { role: 'button', within: LIST };
const SEARCH_FIELD: Target = { label: '搜索标题' };

/** Every state tag in the list whose text is one of the given state codes' texts. */
const tagsOf = (codes: number[]): Target => ({
  text: new RegExp(`^(${codes.map((c) => STATE_TEXT[c]).join('|')})$`),
  within: LIST,
});

/** The colours the target's matches are drawn in, each once. */
const colours = async (page: EnginePage, target: Target) =>
  new Set(
    await page.evaluate<string[]>(
      `(${findExpression(target)}).map((e) => getComputedStyle(e).color)`,
    ),
  );

/** Waits until the target matches exactly `count` elements. */
const countReaches = (page: EnginePage, target: Target, count: number) =>
  until(async () => (await page.count(target)) === count, `${count} matches`, 10000);

/**
 * Source text: from now on, the page notes at each list and order request whether the page
 * it fills was drawn already.
 */
const NOTE_REQUESTS_AGAINST_PAGES = `(() => {
  const asked = (window.__e2eAskedWhenDrawn = { list: [], order: [] });
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes('/api/v1/task/query')) {
      asked.list.push(document.querySelector('[role="tab"]') !== null);
    } else if (url.includes('/api/v1/task/detail/')) {
      asked.order.push([...document.querySelectorAll('[role="heading"]')]
        .some((h) => h.textContent === '委托单详情'));
    }
    return original(input, init);
  };
})()`;

eachEngine('commission orders', (harness) => {
  test('the list after a sign-in, and an order opened from it, ask once, before they are drawn', async () => {
    const page = await harness().open('/login');
    await page.waitFor(LOGIN_FIELD);
    await page.evaluate(NOTE_REQUESTS_AGAINST_PAGES);
    const lists = requestsTo(page, 'GET', LIST_QUERY);
    await fillLogin(page, 'demo_user', DEMO_PASSWORD);
    await page.tap(ROW);
    await page.waitFor({ text: '基础信息', exact: true }); // the order page, not the row
    await page.waitFor({ text: /^#WT/ });
    expect(await page.evaluate('window.__e2eAskedWhenDrawn')).toEqual({
      list: [false],
      order: [false],
    });
    expect(lists()).toHaveLength(1);
  });

  test('the groups load page by page with their tag colours', async () => {
    const page = await openSignedIn(harness());

    // "未开始": the first page of the demo company's 12 orders in state 6
    await page.waitFor(ROW);
    expect(await isSelected(page, { role: 'tab', name: '未开始' })).toBe(true);
    await countReaches(page, ROWS, 10);
    await page.waitFor({ text: ORDER });
    await page.evaluate(
      `(() => { const e = (${findExpression(LIST)})[0]; e.scrollTop = e.scrollHeight; })()`,
    );
    await countReaches(page, ROWS, 12);
    expect(await colours(page, tagsOf([6]))).toEqual(new Set([BLUE]));
    expect(await page.count(tagsOf([6]))).toBe(12);

    await page.tap({ role: 'tab', name: '进行中' });
    await countReaches(page, ROWS, 10);
    expect(await page.count(tagsOf([0, 1, 2, 3, 4, 5]))).toBe(10);
    expect(await colours(page, tagsOf([0, 1, 2, 3, 4, 5]))).toEqual(new Set([BLACK]));

    await page.tap({ role: 'tab', name: '已完成' });
    // Every row of the group, once it is drawn, carries its tag.
    await until(async () => {
      const tags = await page.count(tagsOf([9]));
      return tags > 0 && tags === (await page.count(ROWS));
    }, 'each row of "已完成" showed its tag');
    expect(await colours(page, tagsOf([9]))).toEqual(new Set([GREEN]));
  });

  test('a title search finds the order; it opens in full, is confirmed, and back shows its group afresh', async () => {
    const page = await openSignedIn(harness());
    await page.waitFor(ROW);

    await page.type(SEARCH_FIELD, '钽电容');
    await page.tap({ role: 'button', name: '搜索', exact: true });
    await page.waitFor({ text: ORDER, within: LIST });
    await countReaches(page, ROWS, 1);

    const lists = requestsTo(page, 'GET', LIST_QUERY);
    await page.tap({ text: ORDER, within: LIST });
    expect(await settledLocation(page, /^\/taskDetail\?/)).toMatch(/^\/taskDetail\?/);
    for (const section of ['基础信息', '服务项', '产品']) {
      await page.waitFor({ text: section, exact: true });
    }
    await page.waitFor({ text: '质检服务', exact: true, nth: -1 });
    await page.waitFor({ text: /^依据标准: / });
    await page.waitFor({ text: /^X\d+$/ });
    const tagColour = (code: number) =>
      page.evaluate<string>(
        `getComputedStyle((${findExpression({ text: STATE_TEXT[code]!, exact: true, nth: -1 })})[0]).color`,
      );
    expect(await tagColour(6)).toBe(BLUE);

    await page.tap({ role: 'button', name: '确认委托' });
    await page.waitFor({ text: '处理完成' });
    await page.waitFor({ role: 'button', name: '确认委托' }, { gone: true });
    await page.waitFor({ text: STATE_TEXT[0]!, exact: true });
    expect(await tagColour(0)).toBe(BLACK);

    await page.tap(BACK);
    expect(await settledLocation(page, '/')).toBe('/');
    // The confirmed order has left "未开始": the same search in the same group finds none.
    await page.waitFor({ text: END_LINE });
    expect(await valueOf(page, SEARCH_FIELD)).toBe('钽电容');
    expect(await isSelected(page, { role: 'tab', name: '未开始' })).toBe(true);
    expect(await page.count({ text: ORDER })).toBe(0);
    expect(lists()).toHaveLength(1); // page 1 once more, while the detail was on top
  });
});
