// In every engine: the customer's way through the app, and a screenshot of each page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { png } from '../fixtures';
import { eachEngine } from './harness';
import { BACK, bottomTab, ORDER, tourAllPages } from './tour';
import { pickProject, settledLocation, signIn } from './steps';

/** The pages kept in the repository per engine; the rest go to a temporary folder. */
const KEPT = new Set(['login', 'orders', 'order-detail', 'new-commission']);
/**
 * Two levels up from this folder is the repository root; each engine gets its own subfolder below
 * this one.
 */
const DOCS = path.join(__dirname, '..', '..', 'docs', 'screenshots', 'engines');

eachEngine('the journey', (harness, engine) => {
  test('a screenshot of each page', async () => {
    // Only the exact value 1 turns this on; any other value, or none, sends the pictures to a
    // temporary folder.
    const keep = process.env.E2E_ENGINE_SHOTS === '1';
    const folder = keep
      ? path.join(DOCS, engine)
      : fs.mkdtempSync(path.join(os.tmpdir(), 'shots-'));
    // Needed for the kept folder, which may not exist yet; recursive makes it harmless where the
    // folder is already there, as after mkdtempSync.
    fs.mkdirSync(folder, { recursive: true });
    const taken: string[] = [];
    await tourAllPages(harness(), async (page, name) => {
      // The tour still visits each page in either mode; this only leaves out the picture, and
      // returns before the pause so skipped pages cost no wait.
      if (keep && !KEPT.has(name)) return;
      await new Promise((resolve) => setTimeout(resolve, 400)); // transitions and toasts settle
      const file = path.join(folder, `${name}.png`);
      await page.screenshot(file);
      // A file was written and is more than a few bytes of near-empty picture; what it shows is
      // not compared with anything.
      expect(fs.statSync(file).size).toBeGreaterThan(5000);
      taken.push(name);
    });
    // Catches a tour that skipped a page: four pictures when keeping, nine otherwise. A page added
    // to the tour changes the 9, and a name in KEPT that the tour never hands over leaves the
    // count short.
    expect(taken.length).toBe(keep ? KEPT.size : 9);
    // Reached only when the checks above held, so a failed run leaves its pictures in the
    // temporary folder to look at.
    if (!keep) fs.rmSync(folder, { recursive: true, force: true });
  });
  test('sign in, list, detail and confirmation, a commission with a picture, profile, sign-out, agreement', async () => {
    const page = await harness().open('/');
    await page.waitFor({ placeholder: '请输入用户名' });
    expect(await settledLocation(page, '/login')).toBe('/login');

    await page.tap({ role: 'link', name: '企业注册' });
    await page.waitFor({ placeholder: '输入手机号码' });
    await page.tap({ role: 'link', name: '《用户协议》' });
    await page.waitFor({ text: '提示条款：' });
    await page.tap(BACK);
    await page.waitFor({ placeholder: '输入手机号码' });

    await signIn(page, 'demo_admin');
    const list = { testId: 'task-list' };
    await page.tap({ text: ORDER, within: list });
    await page.waitFor({ text: '基础信息', exact: true });
    await page.tap({ role: 'button', name: '确认委托' });
    await page.waitFor({ text: '处理完成' });
    // The toast alone would not show that the order changed; the button going away does, and the
    // list below must then have dropped the order too.
    await page.waitFor({ role: 'button', name: '确认委托' }, { gone: true });
    await page.tap(BACK);
    await page.waitFor({ text: ORDER, within: list }, { gone: true });

    // Engine and time in milliseconds make the title unique, so the wait for it in the list cannot
    // be met by another commission.
    const title = `${engine} 来料检验 ${Date.now()}`;
    await page.tap(bottomTab('发起委托'));
    await page.type({ placeholder: '一句话描述需求' }, title);
    await pickProject(page, '新品导入验证');
    await page.tap({ role: 'checkbox', name: '质检服务' });
    await page.type({ placeholder: '需求描述' }, '抽检 50 只');
    const accept = await page.chooseFile(
      { role: 'button', name: '上传', exact: true },
      { name: 'part.png', mimeType: 'image/png', bytes: png(8, 8) },
    );
    expect(accept).toBe('image/*');
    // The delete button carries the file's name, so waiting for it keeps the submit from running
    // ahead of the picture.
    await page.waitFor({ role: 'button', name: '删除 part.png' });
    await page.tap({ role: 'button', name: '提交', exact: true });
    await page.waitFor({ text: '委托提交成功' });
    await page.waitFor({ text: title, within: list }, { timeout: 8000 });

    await page.tap(bottomTab('我的'));
    await page.waitFor({ text: 'demo_admin', exact: true, within: { label: '账户' } });
    await page.tap({ role: 'button', name: '退出', exact: true });
    await page.waitFor({ placeholder: '请输入用户名' });
    expect(await settledLocation(page, '/login')).toBe('/login');
    // A fresh load rebuilds the app from what the browser has stored, so a session that outlived
    // the sign-out would show here. The count below does not wait, hence the wait for the login
    // field first.
    await page.reload();
    await page.waitFor({ placeholder: '请输入用户名' });
    expect(await page.count(bottomTab('我的'))).toBe(0);
  });
});
