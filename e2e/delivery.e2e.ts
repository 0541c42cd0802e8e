import type { BrowserContext, Page, Response } from 'playwright-core';

import { PHONE_VIEWPORT, startHarness, type Harness } from './harness';

let harness: Harness;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await harness.close();
});

/** An empty profile whose first page has not been opened yet, so every fetch can be seen. */
async function blankPage() {
  const context = await harness.browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
  contexts.push(context);
  return { context, page: await context.newPage() };
}

const CHUNK = /\/_expo\/static\/js\/web\/(\w+)-[0-9a-f]+\.js$/;
const CHUNK_OF = (name: string) => (response: Response) =>
  new URL(response.url()).pathname.match(CHUNK)?.[1] === name;

/** Records each script and font the page fetches, with what the stand-in sent. */
function recordAssets(page: Page) {
  const seen: Response[] = [];
  page.on('response', (response) => {
    if (/\.(js|ttf)$/.test(new URL(response.url()).pathname)) seen.push(response);
  });
  const chunks = () =>
    seen.map((r) => new URL(r.url()).pathname.match(CHUNK)?.[1]).filter((name) => name);
  return { seen, chunks };
}

/** The footer's copyright glyph, once its font has loaded. */
const copyrightGlyph = (page: Page) =>
  page.waitForFunction(() => {
    const caption = [...document.querySelectorAll('div')].find(
      (el) => el.childElementCount === 0 && el.textContent === 'Copyright',
    );
    const icon = caption?.nextElementSibling;
    return icon?.textContent ? getComputedStyle(icon).fontFamily : false;
  });

test('the login page comes compressed, with the icon subset and none of the other pages but the order list, fetched once it is up', async () => {
  const { page } = await blankPage();
  const assets = recordAssets(page);
  await page.goto(new URL('/login', harness.baseUrl).href);
  await page.getByLabel('请输入用户名').waitFor();
  const family = await (await copyrightGlyph(page)).jsonValue();
  expect(family).toContain('morvane-icons');

  const sent = await Promise.all(
    assets.seen.map(async (r) => [new URL(r.url()).pathname, await r.allHeaders()] as const),
  );
  expect(sent.filter(([p]) => p.endsWith('.ttf')).map(([p]) => p)).toEqual([
    expect.stringMatching(/^\/assets\/src\/components\/icons\/icons\.[0-9a-f]+\.ttf$/),
  ]);
  for (const [pathname, headers] of sent) {
    expect([pathname, headers['content-encoding'], headers.vary]).toEqual([
      pathname,
      'br',
      // The font is fetched in CORS mode, so Origin may stand beside it.
      expect.stringContaining('Accept-Encoding'),
    ]);
  }
  expect(assets.chunks()).not.toEqual(
    expect.arrayContaining([
      expect.stringMatching(/Register|legalPages|TaskDetail|New|Notice|User/),
    ]),
  );
  // The first page after sign-in is fetched while the user types.
  await page.waitForResponse(CHUNK_OF('Task'), { timeout: 5000 }).catch(() => undefined);
  expect(assets.chunks()).toContain('Task');
});

test('registration and its legal pages arrive as chunks when they are opened', async () => {
  const { page } = await blankPage();
  const assets = recordAssets(page);
  await page.goto(new URL('/login', harness.baseUrl).href);
  await page.getByRole('link', { name: '企业注册' }).click();
  await page.getByLabel('输入手机号码').waitFor();
  expect(assets.chunks()).toContain('Register');
  expect(assets.chunks()).not.toContain('legalPages');
});

test('a page whose chunk cannot be fetched says so, and loads on retry', async () => {
  const { context, page } = await blankPage();
  let refuse = true;
  await context.route(/\/Register-[0-9a-f]+\.js$/, (route) =>
    refuse ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto(new URL('/login', harness.baseUrl).href);
  await page.getByRole('link', { name: '企业注册' }).click();
  await page.getByText('页面加载失败,请检查您的网络设置').waitFor();
  refuse = false;
  await page.getByRole('button', { name: '重新加载' }).click();
  await page.getByLabel('输入手机号码').waitFor();
  expect(await page.getByText('页面加载失败,请检查您的网络设置').count()).toBe(0);
});
