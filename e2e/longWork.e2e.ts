// Long and interrupted work. A picture uploaded over a slow
// link, "提交" while one is on its way, a session that ends mid-form, a second tab that signs
// out or in, an order page that failed to load, and a sign-in that issued no token.
import fs from 'node:fs';
import path from 'node:path';

import type { Target } from './engines/seam';
import { DEMO_PASSWORD, eachEngine, testNeeding } from './harness';
import {
  bottomTab,
  DESCRIPTION_FIELD,
  fillLogin,
  held,
  LIST,
  LOGIN_FIELD,
  openForm,
  ORDER,
  pause,
  pickProject,
  png,
  PROJECT_FIELD,
  requestsTo,
  openSignedIn,
  SUBMIT,
  TITLE_FIELD,
  toastGone,
  until,
  UPLOAD,
  valueOf,
} from './steps';

/** The files the stand-in keeps for uploads. */
function storedUploads(dataDir: string): string[] {
  // The folder may not exist before a first upload, which counts as no files. Sorting gives two
  // listings of the same files the same order, so they can be compared as joined text.
  const folder = path.join(dataDir, 'uploads');
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

eachEngine('long and interrupted work', (harness, engine) => {
  testNeeding(
    engine,
    ['throttle'],
    'on a phone network a picture is listed at once with a growing per cent, and "✕" keeps nothing',
    async () => {
      const page = await openForm(harness());
      // The tests of one engine share a data folder, so files from other tests may be there
      // already; what counts is the change from this listing.
      const before = storedUploads(harness().dataDir);
      // The link is slowed after the form has loaded, so the upload bears the delay and not the
      // sign-in.
      await page.throttle({ latencyMs: 400, kbitPerSecond: 400 });
      const picture = png(400, 400); // 640 KB: about 13 s at 400 kbit/s
      await page.chooseFile(UPLOAD, { name: 'camera.png', mimeType: 'image/png', bytes: picture });
      await page.waitFor({ text: 'camera.png', exact: true });
      const bar: Target = { role: 'progressbar', name: '上传 camera.png' };
      // The attribute is turned into a number because text would compare wrongly: "9" is greater
      // than "10".
      const sent = async () => Number(await page.attribute(bar, 'aria-valuenow'));
      const first = await sent();
      let later = first;
      // Looks again every 250 ms until the value has risen or 12 seconds are over. Running out of
      // time does not throw here; the comparison after the loop then fails with both values.
      for (const deadline = Date.now() + 12000; later <= first && Date.now() < deadline;) {
        await pause(250);
        later = await sent();
      }
      expect(later).toBeGreaterThan(first);
      // Below 100 the upload is still under way, which the cancel step needs: a finished picture
      // would no longer offer that button.
      expect(later).toBeLessThan(100);
      expect(await page.count({ text: `${later}%` })).toBeGreaterThan(0);

      await page.tap({ role: 'button', name: '取消上传 camera.png' });
      await page.waitFor({ text: '已取消上传', exact: true });
      expect(await page.count({ text: 'camera.png', exact: true })).toBe(0);
      await page.throttle(null);
      // The stand-in drops the partial file when it sees the connection close, which a busy
      // machine may take a few seconds to report.
      const unchanged = () => storedUploads(harness().dataDir).join() === before.join();
      await until(unchanged, 'the cancelled upload leaves no file', 15000);
    },
    60000,
  );

  testNeeding(
    engine,
    ['throttle'],
    'a picture sent slowly but steadily arrives whole and is listed',
    async () => {
      const page = await openForm(harness());
      const before = storedUploads(harness().dataDir);
      // 800 × 800 pixels at 4 bytes are 2,560,000 bytes, or 20,480 kbit, hence the ten seconds.
      // The 40 second wait below leaves room for a slow machine and still fits in the test's 60.
      const picture = png(800, 800); // 2.5 MB: about 10 s at 2 Mbit/s
      await page.throttle({ latencyMs: 400, kbitPerSecond: 2000 });
      await page.chooseFile(UPLOAD, { name: 'slow.png', mimeType: 'image/png', bytes: picture });
      await page.waitFor({ role: 'button', name: '删除 slow.png' }, { timeout: 40000 });
      await page.throttle(null);
      // Keeps the names that were not there before, so uploads left by other tests do not count.
      // The length check has to come before added[0] is used.
      const added = storedUploads(harness().dataDir).filter((file) => !before.includes(file));
      expect(added).toHaveLength(1);
      const stored = fs.statSync(path.join(harness().dataDir, 'uploads', added[0]!));
      // Compares the byte count, which a truncated upload would miss; the content itself is not
      // read.
      expect(stored.size).toBe(picture.length);
    },
    60000,
  );

  test('"提交" while a picture is on its way sends nothing and says so; after it, it sends', async () => {
    const page = await openForm(harness());
    const title = `上传中 ${engine} ${Date.now()}`;
    await page.type(TITLE_FIELD, title);
    await pickProject(page, '新品导入验证');
    await page.type(DESCRIPTION_FIELD, '等图片');
    // The upload stays unanswered until release() is called, so the tap on the submit button falls
    // within it however fast the machine is.
    const upload = held();
    // Recording starts before the first tap, and created() is read twice: 0 requests while the
    // picture is held, 1 after the second tap.
    const created = requestsTo(page, 'POST', /\/api\/v1\/task\/create$/);
    await page.intercept(/\/api\/v1\/attachment\/upload$/, upload.answer);
    await page.chooseFile(UPLOAD, { name: 'wait.png', mimeType: 'image/png', bytes: png(8, 8) });
    await page.waitFor({ role: 'progressbar', name: '上传 wait.png' });
    await page.tap(SUBMIT);
    await page.waitFor({ text: '图片上传中,请稍后提交', exact: true });
    // The message just waited for shows that the tap was handled, so an empty list here means it
    // was refused and not merely still pending.
    expect(created()).toHaveLength(0);

    upload.release();
    await page.waitFor({ role: 'button', name: '删除 wait.png' });
    await toastGone(page);
    await page.tap(SUBMIT);
    await page.waitFor({ text: '委托提交成功' });
    expect(created()).toHaveLength(1);
    await page.stopIntercepting();
    await page.waitFor({ text: title, within: LIST }, { timeout: 8000 });
  });

  test('a session that ends mid-form gives the form back to its account, and only to it', async () => {
    // Without this the harness would fail on closing if the page logs the refusal. The allowance
    // stays in force for the later tests of this engine, since they share the harness.
    harness().allowConsole(/401/);
    const page = await openForm(harness());
    const title = `中断 ${engine} ${Date.now()}`;
    await page.type(TITLE_FIELD, title);
    await pickProject(page, '新品导入验证');
    await page.tap({ role: 'checkbox', name: '加急' });
    await page.type(DESCRIPTION_FIELD, '十分钟的输入');
    await page.chooseFile(UPLOAD, { name: 'kept.png', mimeType: 'image/png', bytes: png(8, 8) });
    await page.waitFor({ role: 'button', name: '删除 kept.png' });

    const refuse = async () => {
      await page.intercept(/\/api\/v1\/task\/create$/, () => ({
        fulfill: {
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ error_code: 401, msg: '登录已过期,请重新登录', data: null }),
        },
      }));
      // The second call waits for the same message as the first, and a toast still showing from
      // before would satisfy that wait at once.
      await toastGone(page);
      await page.tap(SUBMIT);
      await page.waitFor({ text: '登录已过期,请重新登录', exact: true });
      await page.waitFor(LOGIN_FIELD);
      await page.stopIntercepting();
    };

    await refuse();
    await fillLogin(page, 'demo_user', DEMO_PASSWORD);
    // No tab is tapped after this sign-in: the form has to come back by itself, with the uploaded
    // picture still listed.
    await page.waitFor({ role: 'button', name: '删除 kept.png' });
    expect(await valueOf(page, TITLE_FIELD)).toBe(title);
    expect(await valueOf(page, DESCRIPTION_FIELD)).toBe('十分钟的输入');
    expect(await page.text(PROJECT_FIELD)).toContain('新品导入验证');
    expect(await page.attribute({ role: 'checkbox', name: '加急' }, 'aria-checked')).toBe('true');

    // The restored form is interrupted again, so there is a filled form to hold back when a
    // different account signs in.
    await refuse();
    await fillLogin(page, 'east_admin', DEMO_PASSWORD);
    await page.waitFor(bottomTab('委托单'));
    await page.tap(bottomTab('发起委托'));
    await page.waitFor(TITLE_FIELD);
    expect(await valueOf(page, TITLE_FIELD)).toBe('');
    expect(await page.text(PROJECT_FIELD)).toContain('请选择项目');
    expect(await page.count({ text: 'kept.png' })).toBe(0);
    expect(await page.attribute({ role: 'checkbox', name: '加急' }, 'aria-checked')).toBe('false');
  });

  test('a second tab follows a sign-out and a sign-in as another account within a second', async () => {
    const first = await openSignedIn(harness(), 'demo_user');
    // The new tab shares the first one's session: it shows the account without a sign-in of its
    // own.
    const second = await first.openTab('/');
    await second.waitFor(bottomTab('我的'));
    await second.tap(bottomTab('我的'));
    await second.waitFor({ text: 'demo_user', exact: true, within: { label: '账户' } });

    await first.tap(bottomTab('我的'));
    await first.tap({ role: 'button', name: '退出', exact: true });
    await first.waitFor(LOGIN_FIELD);
    // The second is counted from when the first tab shows the login page. The second tab gets no
    // tap or reload, so it must notice the change itself.
    await second.waitFor(LOGIN_FIELD, { timeout: 1000 });
    expect(await second.count(bottomTab('我的'))).toBe(0);

    await fillLogin(first, 'east_admin', DEMO_PASSWORD);
    await first.waitFor(bottomTab('我的'));
    await second.waitFor(bottomTab('我的'), { timeout: 1000 });
    await second.tap(bottomTab('我的'));
    await second.waitFor({ text: 'east_admin', exact: true, within: { label: '账户' } });
    expect(await second.count({ text: 'demo_user', exact: true })).toBe(0);
  });

  test('an order page that failed to load asks again on a tap; an unknown order says so', async () => {
    // The engines word a failed request differently, hence the alternatives. The aborted detail
    // request below provokes such a line.
    harness().allowConsole(/Failed to load resource|NetworkError|network connection|Load failed/i);
    const page = await openSignedIn(harness(), 'demo_admin');
    await page.waitFor({ text: ORDER, within: LIST });
    await page.intercept(/\/api\/v1\/task\/detail\//, () => ({ abort: true }));
    await page.tap({ text: ORDER, within: LIST });
    const retry: Target = { role: 'button', name: '加载失败,点击重试' };
    await page.waitFor(retry);
    // The interception has to go before the retry, or that request would be aborted as well.
    await page.stopIntercepting();
    await toastGone(page);
    await page.tap(retry);
    await page.waitFor({ text: '基础信息', exact: true });
    await page.waitFor({ text: ORDER, exact: true });

    await page.open('/taskDetail?sn=NO-SUCH-ORDER');
    await page.waitFor({ text: '委托单不存在', exact: true });
    await toastGone(page);
    await page.tap({ role: 'link', name: '返回列表' });
    await page.waitFor({ text: ORDER, within: LIST });
  });

  test('a sign-in answered without a token stays on the login page and stores nothing', async () => {
    const page = await harness().open('/login');
    // The reply reports success with the user's data but has no token in it, so the app cannot
    // rely on the code alone.
    await page.intercept(/\/api\/v1\/login$/, () => ({
      fulfill: {
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          error_code: 0,
          msg: '成功',
          data: { cid: 1, uid: 2, plat: 1, roles: ['c_user'] },
        }),
      },
    }));
    await fillLogin(page, 'demo_user', DEMO_PASSWORD);
    // Nothing is expected to happen, so there is no event to wait for; the fixed pause gives a
    // wrong move to the order list time to show.
    await pause(1500);
    await page.stopIntercepting();
    // The typed name is still in the field, so the form was neither left nor reset.
    expect(await valueOf(page, LOGIN_FIELD)).toBe('demo_user');
    expect(await page.count(bottomTab('委托单'))).toBe(0);
    expect(await page.count({ text: '加载失败,点击重试' })).toBe(0);
    expect(await page.evaluate('localStorage.getItem("uid")')).toBeNull();
  });
});
