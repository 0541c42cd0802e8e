// The whole journey of a new customer, against a fresh stand-in: register, sign in, raise a
// commission with a picture, confirm it, look at the profile and sign out; and a screenshot
// of each page on the way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { eachEngine } from './harness';
import {
  BACK,
  bottomTab,
  DESCRIPTION_FIELD,
  END_LINE,
  fillLogin,
  isSelected,
  LIST,
  LOGIN_FIELD,
  pickProject,
  png,
  settledLocation,
  submitRegistration,
  SUBMIT,
  TITLE_FIELD,
  UPLOAD,
} from './steps';
import { tourAllPages } from './tour';

/** The pages kept in the repository per engine; the rest go to a temporary folder. */
const KEPT = new Set(['login', 'orders', 'order-detail', 'new-commission']);
const DOCS = path.join(__dirname, '..', 'docs', 'screenshots', 'engines');

const PHONE = '13700002222';
const COMPANY = '星河测试电子有限公司';
const ADMIN = 'xinghe_admin';
const PASSWORD = 'Xinghe-pass-2026';
const TITLE = 'LM358 运放 来料检验';

eachEngine('the journey', (harness, engine) => {
  test('a screenshot of each page', async () => {
    const keep = process.env.E2E_ENGINE_SHOTS === '1';
    const folder = keep
      ? path.join(DOCS, engine)
      : fs.mkdtempSync(path.join(os.tmpdir(), 'shots-'));
    fs.mkdirSync(folder, { recursive: true });
    const taken: string[] = [];
    await tourAllPages(harness(), async (page, name) => {
      if (keep && !KEPT.has(name)) return;
      await new Promise((resolve) => setTimeout(resolve, 400)); // transitions and toasts settle
      const file = path.join(folder, `${name}.png`);
      await page.screenshot(file);
      expect(fs.statSync(file).size).toBeGreaterThan(5000);
      taken.push(name);
    });
    expect(taken.length).toBe(keep ? KEPT.size : 9);
    if (!keep) fs.rmSync(folder, { recursive: true, force: true });
  });

  test('a new customer registers, raises and confirms a commission, and signs out', async () => {
    // Opening the app without a session lands on the login page.
    const page = await harness().open('/');
    await page.waitFor(LOGIN_FIELD);
    expect(await settledLocation(page, '/login')).toBe('/login');

    // The agreement opens from the registration form and back leads to the form.
    await page.tap({ role: 'link', name: '企业注册' });
    await page.waitFor({ placeholder: '输入手机号码' });
    await page.tap({ role: 'link', name: '《用户协议》' });
    await page.waitFor({ text: '提示条款：' });
    await page.tap(BACK);
    await page.waitFor({ placeholder: '输入手机号码' });
    await page.open('/login');

    // Register the enterprise with a code from the stand-in's outbox.
    await page.waitFor(LOGIN_FIELD);
    await submitRegistration(page, harness().dataDir, {
      phone: PHONE,
      company: COMPANY,
      admin: ADMIN,
      password: PASSWORD,
    });
    await page.waitFor({ text: '注册成功' });
    await page.waitFor(LOGIN_FIELD);
    expect(await settledLocation(page, '/login')).toBe('/login');

    // Sign in as its administrator: a new company has no orders yet.
    await fillLogin(page, ADMIN, PASSWORD);
    await page.waitFor(bottomTab('委托单'));
    await page.waitFor({ text: END_LINE });

    // Raise a commission with a picture.
    await page.tap(bottomTab('发起委托'));
    await page.type(TITLE_FIELD, TITLE);
    await pickProject(page, '默认项目');
    await page.tap({ role: 'checkbox', name: '质检服务' });
    await page.tap({ role: 'checkbox', name: '加急' });
    await page.type(DESCRIPTION_FIELD, '抽检 50 只,核对丝印与封装');
    const accept = await page.chooseFile(UPLOAD, {
      name: 'lm358.png',
      mimeType: 'image/png',
      bytes: png(8, 8),
    });
    expect(accept).toBe('image/*');
    await page.waitFor({ role: 'button', name: '删除 lm358.png' });
    await page.tap(SUBMIT);
    await page.waitFor({ text: '委托提交成功' });

    // Two seconds later: a fresh order list, the new order among the "未开始" ones.
    await page.waitFor({ text: TITLE, within: LIST }, { timeout: 8000 });
    expect(await isSelected(page, bottomTab('委托单'))).toBe(true);

    // Open it and confirm it: it leaves "未开始" for "进行中".
    await page.tap({ text: TITLE, within: LIST });
    await page.waitFor({ text: '基础信息', exact: true });
    await page.waitFor({ text: '默认项目', exact: true });
    await page.tap({ role: 'button', name: '确认委托' });
    await page.waitFor({ text: '处理完成' });
    await page.waitFor({ role: 'button', name: '确认委托' }, { gone: true });
    await page.tap(BACK);
    await page.waitFor({ text: TITLE, within: LIST }, { gone: true });
    await page.tap({ role: 'tab', name: '进行中' });
    await page.waitFor({ text: TITLE, within: LIST });

    // The profile shows the new account and company.
    await page.tap(bottomTab('我的'));
    for (const [row, value] of [
      ['账户', ADMIN],
      ['手机', PHONE],
      ['企业', COMPANY],
    ] as const) {
      await page.waitFor({ text: value, exact: true, within: { label: row } });
    }

    // Sign out: the login page is all that is left, also after going back or reloading.
    await page.tap({ role: 'button', name: '退出', exact: true });
    await page.waitFor(LOGIN_FIELD);
    expect(await settledLocation(page, '/login')).toBe('/login');
    await page.back();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await page.count(bottomTab('我的'))).toBe(0);
    await page.open('/login');
    await page.reload();
    await page.waitFor(LOGIN_FIELD);
    expect(await settledLocation(page, '/login')).toBe('/login');
    expect(await page.count(bottomTab('我的'))).toBe(0);
  });
});
