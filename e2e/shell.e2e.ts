// The tab shell and the addresses: where "/", "/login" and unknown addresses lead, the bottom
// bar, toasts, offline, and the page turning off overscroll navigation.
import { eachEngine, testNeeding } from './harness';
import {
  bottomTab,
  isSelected,
  LOGIN_BUTTON,
  LOGIN_FIELD,
  nextPagesFetched,
  NOTE_FETCHES,
  requestsTo,
  ROW,
  settledLocation,
  openSignedIn,
  until,
} from './steps';

/**
 * The checks rest on where the address settles, which tab reports itself selected, and what is
 * sent. Tests that start signed out open an address through the harness, and those that need a
 * session begin with openSignedIn. The offline test watches requests at two points, in the page
 * and on their way out, and the last two tests read the DOM and its styles through page.evaluate.
 */
const TAB_LABELS = ['委托单', '发起委托', '通知', '我的'];
const SEARCH = { role: 'button', name: '搜索', exact: true };
const OFFLINE = '网络请求失败,请检查您的网络设置';

eachEngine('tab shell', (harness, engine) => {
  // Three ways in with one end: whatever address a row opens, its element must appear and the
  // address must settle on "/login".
  test.each([
    ['without a session, "/" hands over to the login page', '/', LOGIN_FIELD],
    ['"/login" opens the login page', '/login', LOGIN_BUTTON],
    [
      'an address the app does not know opens "/", which without a session is the login page',
      '/nosuchpage',
      LOGIN_FIELD,
    ],
  ])('%s', async (_title, address, shown) => {
    const page = await harness().open(address);
    await page.waitFor(shown);
    expect(await settledLocation(page, '/login')).toBe('/login');
  });

  test('signed in, "/" shows the four tabs and the bar switches pages', async () => {
    const page = await openSignedIn(harness());
    expect(await settledLocation(page, '/')).toBe('/');
    for (const label of TAB_LABELS) await page.waitFor(bottomTab(label));

    expect(await isSelected(page, bottomTab('委托单'))).toBe(true);
    await page.tap(bottomTab('我的'));
    await page.waitFor({ role: 'button', name: '退出' });
    expect(await isSelected(page, bottomTab('我的'))).toBe(true);
    // The tab left behind is checked too, since a bar that marked two tabs at once would pass the
    // line above.
    expect(await isSelected(page, bottomTab('委托单'))).toBe(false);
    await page.tap(bottomTab('委托单'));
    await page.waitFor({ label: '搜索标题' });
    expect(await isSelected(page, bottomTab('委托单'))).toBe(true);
  });

  testNeeding(
    engine,
    ['offline'],
    'offline, a search sends nothing and says so; back online it goes through',
    async () => {
      const page = await openSignedIn(harness());
      await page.waitFor(ROW);
      // The pages one tap away are fetched ahead once the list is in; offline only after
      // that, so what goes unsent below is the search alone.
      await nextPagesFetched(page);
      await page.setOffline(true);
      // What the page asks for, and what reaches the service.
      await page.evaluate(NOTE_FETCHES);
      // Reads the page's own list of fetches, kept from NOTE_FETCHES on, and leaves out addresses
      // without "/api/".
      const asked = async () =>
        (await page.evaluate<string[]>('window.__e2eFetches')).filter((url) =>
          url.includes('/api/'),
        );
      const sent = requestsTo(page, 'GET', /^\/api\//);
      await page.tap(SEARCH);
      await page.waitFor({ text: OFFLINE });
      // A fetch tried offline would be listed here even if it got no further, so the app has to
      // hold the search back before calling fetch at all.
      expect(await asked()).toEqual([]);
      expect(sent()).toEqual([]);

      await page.setOffline(false);
      await page.tap(SEARCH);
      await page.waitFor(ROW);
      // Neither list was reset, so one entry in each stands for the online search alone and shows
      // that the offline one was not sent later.
      expect(await asked()).toHaveLength(1);
      expect(sent()).toHaveLength(1);
    },
  );

  test('a new toast takes the place of the one on screen', async () => {
    const page = await harness().open('/login');
    await page.tap(LOGIN_BUTTON);
    await page.waitFor({ text: '账号不能为空', exact: true });
    // With a user name typed, the same button gets as far as the password, which brings a second,
    // different message.
    await page.type(LOGIN_FIELD, 'demo_user');
    await page.tap(LOGIN_BUTTON);
    await page.waitFor({ text: '密码不能为空', exact: true });
    // The replaced toast fades out, then leaves the page.
    const toasts = () =>
      page.evaluate<string[]>(
        `[...document.querySelectorAll('[role=alert]')].map((e) => e.textContent)`,
      );
    // For a while both toasts are in the DOM, so the count has to be awaited; the line after it
    // then tells which of them stayed.
    await until(async () => (await toasts()).length === 1, 'one toast left');
    expect(await toasts()).toEqual(['密码不能为空']);
  });

  test('a sideways swipe does not leave the app: the page turns off overscroll navigation', async () => {
    const page = await harness().open('/login');
    await page.waitFor(LOGIN_FIELD);
    // Reads the computed style, so it does not matter which rule sets it. With "none" the browser
    // does not turn a horizontal overscroll into its own back or forward.
    const overscroll = await page.evaluate<string[]>(
      '[document.documentElement, document.body].map((e) => getComputedStyle(e).overscrollBehaviorX)',
    );
    expect(overscroll).toEqual(['none', 'none']);
  });
});
