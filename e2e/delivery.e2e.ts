import type { BrowserContext, Page, Response } from 'playwright-core';

import { PHONE_VIEWPORT, signIn, startHarness, type Harness } from './harness';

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
  await page.getByPlaceholder('请输入用户名').waitFor();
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
  if (!assets.chunks().includes('Task')) {
    await page.waitForResponse(CHUNK_OF('Task'), { timeout: 5000 }).catch(() => undefined);
  }
  expect(assets.chunks()).toContain('Task');
});

test('signed in, the pages one tap from the list are fetched ahead and open without a loader; nothing probes the network', async () => {
  const { page } = await blankPage();
  const assets = recordAssets(page);
  const heads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'HEAD') heads.push(request.url());
  });
  await signIn(page, harness.baseUrl);
  const ahead = ['TaskDetail', 'New', 'Notice', 'User'];
  for (let waited = 0; waited < 5000; waited += 50) {
    if (ahead.every((name) => assets.chunks().includes(name))) break;
    await page.waitForTimeout(50);
  }
  expect(assets.chunks()).toEqual(expect.arrayContaining(ahead));
  const loaderShown = page
    .getByLabel('加载中...')
    .waitFor({ timeout: 2000 })
    .then(
      () => true,
      () => false,
    );
  await page.getByTestId('task-list').getByRole('button').first().click();
  await page.getByText('基础信息').waitFor();
  expect(await loaderShown).toBe(false);
  expect(heads).toEqual([]);
});

test('registration and its legal pages arrive as chunks when they are opened', async () => {
  const { page } = await blankPage();
  const assets = recordAssets(page);
  await page.goto(new URL('/login', harness.baseUrl).href);
  await page.getByRole('link', { name: '企业注册' }).click();
  await page.getByPlaceholder('输入手机号码').waitFor();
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
  await page.getByPlaceholder('输入手机号码').waitFor();
  expect(await page.getByText('页面加载失败,请检查您的网络设置').count()).toBe(0);
});

declare global {
  interface Window {
    __e2eLoginUpAt?: number;
  }
}

describe('the first screen signed out', () => {
  /**
   * A blank page that notes, on its own clock, the moment the login page's field is put in the
   * document. Noted by the page itself: a poll from here can come late, after the page has
   * already gone on to fetch code while idle.
   */
  async function watchedPage() {
    const { page } = await blankPage();
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('input[placeholder="请输入用户名"]')) return;
        window.__e2eLoginUpAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    return page;
  }

  /** The page clock when the login page first takes typing. */
  const loginUp = (page: Page) =>
    page
      .waitForFunction(() => window.__e2eLoginUpAt ?? false)
      .then((handle) => handle.jsonValue() as Promise<number>);

  /** What the page fetched before `until` on its own clock. */
  const fetchedBefore = (page: Page, until: number) =>
    page.evaluate(
      (end) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < end)
          .map((entry) => new URL(entry.name).pathname),
      until,
    );

  test('the app address opens the login page itself: no shell, no list chunk, no network probe', async () => {
    const page = await watchedPage();
    const methods: string[] = [];
    page.on('request', (request) =>
      methods.push(`${request.method()} ${new URL(request.url()).pathname}`),
    );
    await page.goto(harness.baseUrl + '/');
    const up = await loginUp(page);
    // The navigator writes the address just after it has drawn the page.
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 5000 });
    const fetched = await fetchedBefore(page, up);
    expect(fetched.map((p) => p.match(CHUNK)?.[1]).filter(Boolean)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^(Tabs|Task)$/)]),
    );
    expect(methods.filter((line) => line.startsWith('HEAD '))).toEqual([]);
    await expect(page.getByRole('tab', { name: '委托单' }).count()).resolves.toBe(0);
  });

  test('the document asks for the logo first, and the logo is an image the browser paints', async () => {
    const page = await watchedPage();
    await page.goto(new URL('/login', harness.baseUrl).href);
    await loginUp(page);
    const preload = await page.evaluate(() =>
      [...document.head.querySelectorAll('link[rel="preload"]')].map((link) => [
        link.getAttribute('as'),
        link.getAttribute('href'),
        link.getAttribute('fetchpriority'),
      ]),
    );
    expect(preload).toEqual([['image', '/slogo.png', 'high']]);
    const logo = page.getByRole('img', { name: 'Morvane' }).locator('img');
    await expect(logo.getAttribute('fetchpriority')).resolves.toBe('high');
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('img')?.complete);
    const fetchedLogo = await page.evaluate(
      () => performance.getEntriesByName(new URL('/slogo.png', location.href).href).length,
    );
    expect(fetchedLogo).toBe(1); // the preload and the images share one fetch
    // Once the login page is drawn, the logo the document drew before it has gone.
    await expect(page.locator('[data-early-logo]').count()).resolves.toBe(0);
    await expect(page.locator('img').count()).resolves.toBe(1);
  });

  test('before any script runs, the document draws the logo where the login page does', async () => {
    const logoBox = async (javaScriptEnabled: boolean) => {
      const context = await harness.browser.newContext({
        viewport: { width: 320, height: 667 },
        javaScriptEnabled,
      });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(new URL('/login', harness.baseUrl).href);
      const logo = javaScriptEnabled
        ? page.getByRole('img', { name: 'Morvane' })
        : page.locator('img[data-early-logo]');
      await logo.waitFor();
      return logo.boundingBox();
    };
    const early = await logoBox(false);
    expect(early).toEqual({ x: 85, y: 50, width: 150, height: 40 });
    await expect(logoBox(true)).resolves.toEqual(early);
  });
});
