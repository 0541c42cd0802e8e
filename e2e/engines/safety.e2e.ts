// In every engine: busy buttons while a write is out, the session ending on a 401, the retry
// line after a failed list load, pictures only, offline, and the Content-Security-Policy.
import { png } from '../fixtures';
import { DEMO_PASSWORD } from '../harness';
import { eachEngine, testNeeding } from './harness';
import type { EnginePage, Target } from './seam';
import { fillLogin, nextPagesFetched, pickProject, settledLocation, signIn } from './steps';
import { bottomTab } from './tour';

/**
 * Anchored at the end, so a longer path below this one is not caught; the door notes the query
 * string apart from the path.
 */
const LIST = /\/api\/v1\/task\/query$/;
/**
 * The first button inside the list, whichever order that is; it doubles as the sign that the list
 * has loaded.
 */
const ROW: Target = { role: 'button', within: { testId: 'task-list' }, nth: 0 };
const UPLOAD: Target = { role: 'button', name: '上传', exact: true };

/** A request held back until `release` is called. */
function held() {
  // The promise runs its callback at once, so release already holds the real resolve when the
  // object below is built; the empty function only satisfies the type until then.
  let release = () => {};
  const until = new Promise<void>((resolve) => (release = resolve));
  // Each request matched shares the one promise: all wait until release, and any that comes later
  // passes straight through.
  return { answer: () => ({ after: until }), release };
}

/**
 * Polls every 50 ms for up to 3 s, since the attribute may appear a moment after the tap. A button
 * that never turns busy gives false, while one that is not on screen makes attribute() throw after
 * its own wait.
 */
async function busy(page: EnginePage, target: Target) {
  for (const deadline = Date.now() + 3000; Date.now() < deadline;) {
    if ((await page.attribute(target, 'aria-busy')) === 'true') return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/**
 * The page must already be on the login page; it ends with the empty form showing.
 */
async function openForm(page: EnginePage) {
  await signIn(page);
  await page.tap(bottomTab('发起委托'));
  await page.waitFor({ placeholder: '一句话描述需求' });
}

/** Records the page's Content-Security-Policy violations from now on. */
const WATCH_POLICY = `(() => {
  window.__e2ePolicy = [];
  document.addEventListener('securitypolicyviolation', (e) =>
    window.__e2ePolicy.push(e.effectiveDirective + ' ' + (e.blockedURI || 'inline')));
})()`;

eachEngine('busy buttons and failures', (harness, engine) => {
  test('"提交" and "确认委托" are busy while their request is out, and each sends once', async () => {
    const page = await harness().open('/login');
    await openForm(page);
    const title = `忙碌 ${engine} ${Date.now()}`;
    await page.type({ placeholder: '一句话描述需求' }, title);
    await pickProject(page, '新品导入验证');
    await page.type({ placeholder: '需求描述' }, '只要一单');
    const create = held();
    // Set before the tap, or the request could be answered before the busy state is looked at.
    await page.intercept(/\/api\/v1\/task\/create$/, create.answer);
    const submit: Target = { role: 'button', name: '提交', exact: true };
    await page.tap(submit);
    expect(await busy(page, submit)).toBe(true);
    // A real click at the button's centre, sent whatever its state, so it is the app that has to
    // ignore it.
    await page.tap(submit);
    // Leaves time for a wrongly sent second request to go out while the first is still held;
    // releasing at once could end the busy state too early to tell.
    await new Promise((resolve) => setTimeout(resolve, 300));
    create.release();
    await page.waitFor({ text: '委托提交成功' });
    await page.stopIntercepting();
    // The fresh list holds the commission once.
    await page.waitFor({ text: title, within: { testId: 'task-list' } }, { timeout: 8000 });
    // The count reads the list once without waiting, so it relies on the wait above; a second
    // create would make it 2.
    expect(await page.count({ text: title, exact: true, within: { testId: 'task-list' } })).toBe(1);

    await page.waitFor(ROW, { timeout: 8000 });
    await page.tap(ROW);
    const confirm: Target = { role: 'button', name: '确认委托' };
    const confirmation = held();
    // The last path segment is the part that varies, so the pattern takes any single segment
    // there.
    await page.intercept(/\/api\/v1\/task\/status\/[^/]+$/, confirmation.answer);
    await page.tap(confirm);
    expect(await busy(page, confirm)).toBe(true);
    confirmation.release();
    await page.waitFor({ text: '处理完成' });
    await page.waitFor(confirm, { gone: true });
    await page.stopIntercepting();
  });

  // Both cases send an envelope with error_code 401 and differ in HTTP status and message, so the
  // session has to end whether the refusal comes inside a 200 or as the status itself.
  test.each([
    ['an envelope with error_code 401', 200, '登录已过期,请重新登录'],
    ['the HTTP status 401', 401, '服务器异常,请稍后再试!'],
  ])('after %s the session ends on the login page', async (_case, status, message) => {
    // The patterns belong to the whole block's harness and are applied when it closes, so this
    // lets such lines by for the other tests' pages too.
    harness().allowConsole(/401/);
    const page = await harness().open('/login');
    // Only the list query is answered here; the login itself reaches the service and succeeds, so
    // it is a session already begun that ends.
    await page.intercept(LIST, () => ({
      fulfill: {
        status,
        contentType: 'application/json',
        body: JSON.stringify({ error_code: 401, msg: message, data: null }),
      },
    }));
    await fillLogin(page, 'demo_user', DEMO_PASSWORD);
    await page.waitFor({ text: message, exact: true });
    await page.waitFor({ placeholder: '请输入用户名' });
    expect(await settledLocation(page, '/login')).toBe('/login');
    // The page shown is not enough: a "uid" left in storage would outlive the return to the login
    // page.
    expect(await page.evaluate('localStorage.getItem("uid")')).toBeNull();
    expect(await page.count(bottomTab('委托单'))).toBe(0);
  });

  test('a failed list load offers the retry line, and a tap loads the list', async () => {
    // Each engine words a cut request in its own way, so the pattern lists several wordings.
    harness().allowConsole(/Failed to load resource|NetworkError|network connection|Load failed/i);
    const page = await harness().open('/login');
    await page.intercept(LIST, () => ({ abort: true }));
    await signIn(page);
    const retry: Target = { role: 'button', name: '加载失败,点击重试' };
    await page.waitFor(retry);
    // Must come before the tap on the retry line, or the door would cut the second attempt as
    // well.
    await page.stopIntercepting();
    // The failure's toast sits over the line at first and takes a tap itself: a user reads it.
    await page.waitFor({ role: 'alert' }, { gone: true, timeout: 5000 });
    await page.tap(retry);
    await page.waitFor(ROW);
    expect(await page.count(retry)).toBe(0);
  });

  test('the chooser offers pictures, and a file that is not one is refused unsent', async () => {
    // The refusal's toast covers "上传" for a moment; the next pick waits for it to go.
    const page = await harness().open('/login');
    await openForm(page);
    let uploads = 0;
    await page.intercept(/\/api\/v1\/attachment\/upload$/, () => {
      uploads += 1;
      // An already settled promise lets the upload through to the service, so the handler only
      // counts.
      return { after: Promise.resolve() };
    });
    // The pick does not go by the input's accept, so a text file still reaches the app and its own
    // check has to refuse it.
    const accept = await page.chooseFile(UPLOAD, {
      name: 'notes.txt',
      mimeType: 'text/plain',
      bytes: Buffer.from('x'),
    });
    expect(accept).toBe('image/*');
    await page.waitFor({ text: '请选择图片文件', exact: true });
    await page.waitFor({ role: 'alert' }, { gone: true, timeout: 5000 });
    await page.chooseFile(UPLOAD, { name: 'real.png', mimeType: 'image/png', bytes: png(2, 2) });
    await page.waitFor({ role: 'button', name: '删除 real.png' });
    // One request for two picks: real.png went out, notes.txt did not.
    expect(uploads).toBe(1);
    await page.stopIntercepting();
  });

  // Going by ENGINE_LACKS this runs in Chromium alone; Firefox and WebKit skip it with their
  // reason in the title.
  testNeeding(engine, ['offline'], 'offline, a search sends nothing and says so', async () => {
    const page = await harness().open('/login');
    await signIn(page);
    await page.waitFor(ROW);
    await nextPagesFetched(page); // offline after that, so what goes unsent is the search alone
    await page.setOffline(true);
    await page.tap({ role: 'button', name: '搜索', exact: true });
    await page.waitFor({ text: '网络请求失败,请检查您的网络设置' });
    await page.setOffline(false);
  });
});

// A second block means a second harness, so console lines allowed above are not allowed here, and
// the other way round.
eachEngine('the Content-Security-Policy', (harness) => {
  test('the service sends it, the engine enforces it, and the app runs with no violation', async () => {
    const answer = await fetch(new URL('/login', harness().baseUrl));
    expect(answer.headers.get('content-security-policy')).toContain("script-src 'self'");

    const page = await harness().open('/login');
    await page.waitFor({ placeholder: '请输入用户名' });
    // The array lives in the current document, so the walk below must stay in it: a full page load
    // would drop the array and fail the check for an empty one.
    await page.evaluate(WATCH_POLICY);
    await fillLogin(page, 'demo_user', DEMO_PASSWORD);
    await page.waitFor(ROW);
    await page.tap(bottomTab('发起委托'));
    await page.chooseFile(UPLOAD, { name: 'csp.png', mimeType: 'image/png', bytes: png(4, 4) });
    await page.waitFor({ role: 'button', name: '删除 csp.png' });
    await page.tap(bottomTab('通知'));
    await page.tap(bottomTab('我的'));
    await page.waitFor({ role: 'button', name: '退出' });
    expect(await page.evaluate('window.__e2ePolicy')).toEqual([]);

    // An inline script put in now is refused, and the refusal is reported.
    await page.evaluate(`(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__e2eInline = true';
      document.body.appendChild(script);
    })()`);
    // The violation event arrives after the script is inserted, not during it, so reading at once
    // could miss it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.evaluate('window.__e2eInline === true')).toBe(false);
    // Engines name the directive either script-src or script-src-elem, so "script-src-elem inline"
    // and "script-src inline" both match. Exactly one entry is expected, as the walk before added
    // none.
    expect(await page.evaluate<string[]>('window.__e2ePolicy')).toEqual([
      expect.stringMatching(/^script-src(-elem)? inline$/),
    ]);
    // Allowing the line after it was printed is in time, because close() filters the collected
    // lines at the end.
    harness().allowConsole(/Content.Security.Policy|Refused to execute|inline/i);
  });
});
