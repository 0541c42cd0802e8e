// What the first download brings and when: compressed scripts and the icon font, the pages
// fetched ahead or on demand, a page whose script cannot be fetched, and the logo the document
// draws before any script runs. What a page fetched is read from its own resource timing, in
// every engine; what the stand-in sent with it, at the door.
import { findExpression } from './engines/dom';
import type { SentRequest } from './engines/seam';
import { eachEngine, testNeeding } from './harness';
import {
  AHEAD,
  CHUNKS_FETCHED,
  LOGIN_FIELD,
  nextPagesFetched,
  ROW,
  settledLocation,
  openSignedIn,
  until,
} from './steps';

const LOGO = { role: 'img', name: 'Morvane' };

/** Source text: the font the footer's copyright glyph is drawn in, once it has one. */
const COPYRIGHT_FONT = `(() => {
  const caption = [...document.querySelectorAll('div')].find(
    (el) => el.childElementCount === 0 && el.textContent === 'Copyright');
  const icon = caption && caption.nextElementSibling;
  return icon && icon.textContent ? getComputedStyle(icon).fontFamily : null;
})()`;

/** Source text: from now on the page notes whether the loader showed up. */
const WATCH_LOADER = `(() => {
  window.__e2eLoaderSeen = false;
  const seen = () => [...document.querySelectorAll('[aria-label="加载中..."]')].some((e) => {
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  });
  new MutationObserver(() => { if (seen()) window.__e2eLoaderSeen = true; })
    .observe(document, { childList: true, subtree: true, attributes: true });
})()`;

/**
 * Source text for before the document's own scripts: the page notes, on its own clock, the
 * moment the login page's field is put in the document. Noted by the page itself: a poll from
 * here can come late, after the page has already gone on to fetch code while idle.
 */
const NOTE_LOGIN_UP = `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('input[placeholder="请输入用户名"]')) return;
    window.__e2eLoginUpAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

/** The encoding the stand-in should pick for what the engine accepts: Brotli, else gzip. */
const bestEncoding = (request: SentRequest) =>
  /\bbr\b/.test(request.headers['accept-encoding'] ?? '') ? 'br' : 'gzip';

eachEngine('the first download', (harness) => {
  test('the login page comes compressed, with the icon subset and none of the other pages but the order list, fetched once it is up', async () => {
    const page = await harness().open('/login');
    await page.waitFor(LOGIN_FIELD);
    await until(async () => (await page.evaluate(COPYRIGHT_FONT)) !== null, 'the icon font');
    expect(await page.evaluate<string>(COPYRIGHT_FONT)).toContain('morvane-icons');

    const assets = page.sent().filter((r) => /\.(js|ttf)$/.test(r.path) && r.status !== undefined);
    expect(assets.filter((r) => r.path.endsWith('.ttf')).map((r) => r.path)).toEqual([
      expect.stringMatching(/^\/assets\/src\/components\/icons\/icons\.[0-9a-f]+\.ttf$/),
    ]);
    for (const request of assets) {
      const { path, answerHeaders = {} } = request;
      expect([path, answerHeaders['content-encoding'], answerHeaders.vary]).toEqual([
        path,
        bestEncoding(request),
        // The font is fetched in CORS mode, so Origin may stand beside it.
        expect.stringContaining('Accept-Encoding'),
      ]);
    }
    const chunks = () => page.evaluate<string[]>(CHUNKS_FETCHED);
    expect(await chunks()).not.toEqual(
      expect.arrayContaining([
        expect.stringMatching(/Register|legalPages|TaskDetail|New|Notice|User/),
      ]),
    );
    // The first page after sign-in is fetched while the user types.
    await until(async () => (await chunks()).includes('Task'), 'the order list was fetched');
  });

  test('signed in, the pages one tap from the list are fetched ahead and open without a loader; nothing probes the network', async () => {
    const page = await openSignedIn(harness());
    await nextPagesFetched(page);
    expect(await page.evaluate(CHUNKS_FETCHED)).toEqual(expect.arrayContaining(AHEAD));
    await page.evaluate(WATCH_LOADER);
    await page.tap(ROW);
    await page.waitFor({ text: '基础信息' });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.evaluate('window.__e2eLoaderSeen')).toBe(false);
    expect(page.sent().filter((r) => r.method === 'HEAD')).toEqual([]);
  });

  test('registration and its legal pages arrive as chunks when they are opened', async () => {
    const page = await harness().open('/login');
    await page.tap({ role: 'link', name: '企业注册' });
    await page.waitFor({ placeholder: '输入手机号码' });
    const chunks = await page.evaluate<string[]>(CHUNKS_FETCHED);
    expect(chunks).toContain('Register');
    expect(chunks).not.toContain('legalPages');
  });

  test('a page whose chunk cannot be fetched says so, and loads on retry', async () => {
    // The refused script, and the error the app logs for it (which Firefox's BiDi hands back
    // without its message).
    harness().allowConsole(
      /Failed to load resource|Loading|NetworkError|network connection|\[an Error\]/i,
    );
    const page = await harness().open('/login');
    let refuse = true;
    await page.intercept(/\/Register-[0-9a-f]+\.js$/, () =>
      refuse ? { abort: true } : { after: Promise.resolve() },
    );
    await page.waitFor(LOGIN_FIELD);
    await page.tap({ role: 'link', name: '企业注册' });
    await page.waitFor({ text: '页面加载失败,请检查您的网络设置' });
    refuse = false;
    await page.tap({ role: 'button', name: '重新加载' });
    await page.waitFor({ placeholder: '输入手机号码' });
    expect(await page.count({ text: '页面加载失败,请检查您的网络设置' })).toBe(0);
    await page.stopIntercepting();
  });
});

eachEngine('the first screen signed out', (harness, engine) => {
  test('the app address opens the login page itself, with no shell and no network probe', async () => {
    const page = await harness().open('/');
    await page.waitFor(LOGIN_FIELD);
    // The navigator writes the address just after it has drawn the page.
    expect(await settledLocation(page, '/login')).toBe('/login');
    expect(page.sent().filter((r) => r.method === 'HEAD')).toEqual([]);
    expect(await page.count({ role: 'tab', name: '委托单' })).toBe(0);
  });

  testNeeding(
    engine,
    ['initScript'],
    'before the login page takes typing, neither the shell nor the order list has been fetched',
    async () => {
      const page = await harness().open('about:blank');
      await page.addInitScript(NOTE_LOGIN_UP);
      await page.open('/');
      await until(
        async () => (await page.evaluate('window.__e2eLoginUpAt ?? null')) !== null,
        'the login page came up',
      );
      const fetched = await page.evaluate<string[]>(`performance.getEntriesByType('resource')
        .filter((entry) => entry.startTime < window.__e2eLoginUpAt)
        .map((entry) => new URL(entry.name).pathname)`);
      const chunks = fetched.map((p) => /\/(\w+)-[0-9a-f]+\.js$/.exec(p)?.[1]).filter(Boolean);
      expect(chunks).not.toEqual(expect.arrayContaining([expect.stringMatching(/^(Tabs|Task)$/)]));
    },
  );

  test('the document asks for the logo first, and the logo is an image the browser paints', async () => {
    const page = await harness().open('/login');
    await page.waitFor(LOGIN_FIELD);
    const preload = await page.evaluate(`[...document.head.querySelectorAll('link[rel="preload"]')]
      .map((link) => [link.getAttribute('as'), link.getAttribute('href'), link.getAttribute('fetchpriority')])`);
    expect(preload).toEqual([['image', '/slogo.png', 'high']]);
    const logoImage = `(${findExpression(LOGO)})[0].querySelector('img')`;
    await page.waitFor(LOGO);
    expect(await page.evaluate(`${logoImage}.getAttribute('fetchpriority')`)).toBe('high');
    await until(
      () => page.evaluate<boolean>(`${logoImage}.complete`),
      `${engine}: the logo was drawn`,
    );
    const fetchedLogo = await page.evaluate(
      `performance.getEntriesByName(new URL('/slogo.png', location.href).href).length`,
    );
    expect(fetchedLogo).toBe(1); // the preload and the images share one fetch
    // Once the login page is drawn, the logo the document drew before it has gone.
    expect(await page.evaluate(`document.querySelectorAll('[data-early-logo]').length`)).toBe(0);
    expect(await page.evaluate(`document.querySelectorAll('img').length`)).toBe(1);
  });

  const NARROW = 320;
  for (const width of [375, NARROW]) {
    testNeeding(
      engine,
      width === NARROW ? ['narrowWindow'] : [],
      `at ${width} px, before any script runs, the document draws the logo where the login page does`,
      async () => {
        const viewport = { width, height: 667 };
        // The app's scripts answered empty: the document alone draws.
        const bare = await harness().open('about:blank', viewport);
        await bare.intercept(/\/_expo\/static\/js\/.+\.js$/, () => ({
          fulfill: { status: 200, contentType: 'text/javascript', body: '' },
        }));
        await bare.open('/login');
        const earlyLogo = `document.querySelector('img[data-early-logo]')`;
        await until(() => bare.evaluate<boolean>(`${earlyLogo} !== null`), 'the early logo');
        const early = await bare.evaluate(`(() => {
          const r = ${earlyLogo}.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        })()`);
        expect(early).toEqual({ x: (width - 150) / 2, y: 50, width: 150, height: 40 });
        await bare.stopIntercepting();

        const app = await harness().open('/login', viewport);
        expect(await app.box(LOGO)).toEqual(early);
      },
    );
  }
});
