// Shared pieces of the browser tests: pictures to upload, the shell's bottom bar and the
// registration form.
import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

import { encodePng } from '../scripts/png';
import { waitForOutboxCode } from './harness';

/** A valid RGBA PNG of random pixels, stored uncompressed so its size is about 4·w·h bytes. */
export function png(width: number, height: number): Buffer {
  const rows = randomBytes((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rows[y * (width * 4 + 1)] = 0; // filter "none" on every row
  return encodePng(width, height, rows, 0);
}

/** A tab of the shell's bottom bar; order filters and notice sub-tabs share the role and names. */
export const bottomTab = (page: Page, name: string) =>
  page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: '发起委托' }) })
    .getByRole('tab', { name, exact: true });

/** Picks a picture through the browser's file chooser, as a user would. */
export async function uploadPicture(page: Page, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上传', exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

export interface Enterprise {
  phone: string;
  company: string;
  admin: string;
  password: string;
}

/**
 * From the login page: opens the registration form, asks for a code (the button then counts
 * down, disabled), fills the form with the code from the stand-in's outbox, ticks the
 * agreement and taps "注册".
 */
export async function submitRegistration(page: Page, dataDir: string, enterprise: Enterprise) {
  await page.getByRole('link', { name: '企业注册' }).click();
  await page.waitForURL('**/register');
  await page.getByPlaceholder('输入手机号码').fill(enterprise.phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText('验证码已发送', { exact: true }).first().waitFor(); // the service's message
  const counting = page.getByRole('button', { name: '60s' });
  await counting.waitFor();
  expect(await counting.isDisabled()).toBe(true);

  await page
    .getByPlaceholder('输入验证码')
    .fill(await waitForOutboxCode(dataDir, enterprise.phone));
  await page.getByPlaceholder('输入企业名称').fill(enterprise.company);
  await page.getByPlaceholder('输入管理员账号').fill(enterprise.admin);
  await page.getByPlaceholder('输入密码', { exact: true }).fill(enterprise.password);
  await page.getByPlaceholder('再次输入密码').fill(enterprise.password);
  const agreement = page.getByRole('checkbox', { name: '同意《用户协议》和《隐私政策》' });
  await agreement.click();
  expect(await agreement.isChecked()).toBe(true);
  await page.getByRole('button', { name: '注册' }).click();
}

/**
 * The session keys the browser holds: preference keys in localStorage, secrets in IndexedDB.
 * Sent as source text, so the test's own transpiling does not rewrite it for the page.
 */
const SESSION_KEYS_SCRIPT = `(async () => {
  const keys = ['access_token', 'cid', 'uid', 'roles', 'plat'];
  const matches = (key) => keys.some((s) => String(key).endsWith(s));
  const found = Object.keys(localStorage).filter(matches);
  const done = (req) =>
    new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  for (const { name } of await indexedDB.databases()) {
    const db = await done(indexedDB.open(name));
    for (const store of Array.from(db.objectStoreNames)) {
      const stored = await done(db.transaction(store).objectStore(store).getAllKeys());
      for (const key of stored) if (matches(key)) found.push(name + '/' + String(key));
    }
    db.close();
  }
  return found;
})()`;

export const sessionKeys = (page: Page) => page.evaluate<string[]>(SESSION_KEYS_SCRIPT);
