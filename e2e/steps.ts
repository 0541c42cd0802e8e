// What the browser tests name and do again and again, on the seam: the app's landmarks, the
// sign-in and the form, and ways of watching what a page asks of the service.
import { randomBytes } from 'node:crypto';

import { encodePng } from '../scripts/png';
import { findExpression } from './engines/dom';
import type { EnginePage, SentRequest, Target, Viewport } from './engines/seam';
import { DEMO_PASSWORD, type Harness, waitForOutboxCode } from './harness';

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until the condition holds; fails saying what never happened. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeout = 5000,
) {
  for (const deadline = Date.now() + timeout; !(await condition());) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeout} ms`);
    await pause(50);
  }
}

/** A valid RGBA PNG of random pixels, stored uncompressed so its size is about 4·w·h bytes. */
export function png(width: number, height: number): Buffer {
  const rows = randomBytes((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rows[y * (width * 4 + 1)] = 0; // filter "none" on every row
  return encodePng(width, height, rows, 0);
}

export const LOGIN_FIELD: Target = { placeholder: '请输入用户名' };
export const PASSWORD_FIELD: Target = { placeholder: '请输入密码' };
export const LOGIN_BUTTON: Target = { role: 'button', name: '登录', exact: true };
export const LIST: Target = { testId: 'task-list' };
export const ROW: Target = { role: 'button', within: LIST, nth: 0 };
export const BACK: Target = { role: 'button', name: '返回', exact: true };
export const TITLE_FIELD: Target = { placeholder: '一句话描述需求' };
export const DESCRIPTION_FIELD: Target = { placeholder: '需求描述' };
export const UPLOAD: Target = { role: 'button', name: '上传', exact: true };
export const SUBMIT: Target = { role: 'button', name: '提交', exact: true };
export const ALERT: Target = { role: 'alert' };
/** What the order list shows below its last row. */
export const END_LINE = '-------------我是有底线的-------------';
/** A demo order in "未开始", the group the list opens on. */
export const ORDER = '钽电容 T491 来料检验';

/** The commission form's project field, named by its caption; it shows the project. */
export const PROJECT_FIELD: Target = { role: 'combobox', name: '项目', exact: true };

/** A tab of the shell's bottom bar; order filters and notice sub-tabs share the role and names. */
export const bottomTab = (name: string): Target => ({
  role: 'tab',
  name,
  exact: true,
  within: { role: 'tablist', nth: -1 }, // the shell's bar comes after the pages' own tab bars
});

export async function fillLogin(page: EnginePage, username: string, password: string) {
  await page.type(LOGIN_FIELD, username);
  await page.type(PASSWORD_FIELD, password);
  await page.tap(LOGIN_BUTTON);
}

/**
 * Waits until the fonts the page asked for have arrived: leaving a page while one is still
 * downloading aborts it, which Firefox reports as a failed download.
 */
export async function fontsLoaded(page: EnginePage) {
  for (const deadline = Date.now() + 5000; Date.now() < deadline;) {
    if (await page.evaluate<boolean>("document.fonts.status === 'loaded'")) return;
    await pause(50);
  }
}

/** Signs in through the login page and waits for the tab shell. */
export async function signIn(page: EnginePage, username = 'demo_user', password = DEMO_PASSWORD) {
  await fontsLoaded(page).catch(() => {}); // a page not yet opened has none
  await page.open('/login');
  await fillLogin(page, username, password);
  await page.waitFor(bottomTab('委托单'));
}

/** A fresh page (at phone size or `viewport`) signed in through the login page. */
export async function openSignedIn(harness: Harness, username = 'demo_user', viewport?: Viewport) {
  const page = await harness.open('/login', viewport);
  await fillLogin(page, username, DEMO_PASSWORD);
  await page.waitFor(bottomTab('委托单'));
  return page;
}

/** A fresh page signed in, on the commission form. */
export async function openForm(harness: Harness, username = 'demo_user') {
  const page = await openSignedIn(harness, username);
  await page.tap(bottomTab('发起委托'));
  await page.waitFor(TITLE_FIELD);
  return page;
}

/** Picks a project on the commission form and waits for the sheet to go. */
export async function pickProject(page: EnginePage, name: string) {
  await page.tap(PROJECT_FIELD);
  await page.tap({ role: 'button', name, exact: true });
  await page.waitFor({ role: 'button', name, exact: true }, { gone: true });
}

/** Waits for the toast on screen to go, so it no longer lies over what is beneath it. */
export const toastGone = (page: EnginePage) => page.waitFor(ALERT, { gone: true, timeout: 6000 });

/**
 * The address the page settles on: the navigator writes it to the history just after it has
 * drawn the page, so a test that reads it at once may still see the one before.
 */
export async function settledLocation(
  page: EnginePage,
  expected: string | RegExp,
): Promise<string> {
  const reached = (location: string) =>
    typeof expected === 'string' ? location === expected : expected.test(location);
  let location = await page.location();
  for (const deadline = Date.now() + 5000; !reached(location) && Date.now() < deadline;) {
    await pause(50);
    location = await page.location();
  }
  return location;
}

/** The pages one tap from the list, fetched once it is in. */
export const AHEAD = ['TaskDetail', 'New', 'Notice', 'User'];

/** Source text, run in the page: the scripts of the app's pages it has fetched, by name. */
export const CHUNKS_FETCHED = `performance.getEntriesByType('resource')
  .map((entry) => new URL(entry.name).pathname.match(/\\/_expo\\/static\\/js\\/web\\/(\\w+)-[0-9a-f]+\\.js$/))
  .filter(Boolean).map((match) => match[1])`;

/** Waits until the pages one tap from the list, fetched once it is in, have arrived. */
export async function nextPagesFetched(page: EnginePage) {
  await until(async () => {
    const fetched = await page.evaluate<string[]>(CHUNKS_FETCHED);
    return AHEAD.every((name) => fetched.includes(name));
  }, `${page.engine}: the next pages were fetched`);
}

/** A request held back until `release` is called. */
export function held() {
  let release = () => {};
  const until = new Promise<void>((resolve) => (release = resolve));
  return { answer: () => ({ after: until }), release };
}

/** Whether the control says it is busy within three seconds. */
export async function busy(page: EnginePage, target: Target) {
  for (const deadline = Date.now() + 3000; Date.now() < deadline;) {
    if ((await page.attribute(target, 'aria-busy')) === 'true') return true;
    await pause(50);
  }
  return false;
}

export const isChecked = async (page: EnginePage, target: Target) =>
  (await page.attribute(target, 'aria-checked')) === 'true';

export const isSelected = async (page: EnginePage, target: Target) =>
  (await page.attribute(target, 'aria-selected')) === 'true';

/** What a field holds now (its live value, not its attribute). */
export const valueOf = async (page: EnginePage, target: Target) => {
  await page.waitFor(target);
  return page.evaluate<string>(`(${findExpression(target)})[0].value`);
};

/**
 * The requests with the method to a path matching, sent from now on, as the door saw them:
 * call the result to read them.
 */
export function requestsTo(page: EnginePage, method: string, path: RegExp) {
  const from = page.sent().length;
  return (): SentRequest[] =>
    page
      .sent()
      .slice(from)
      .filter((request) => request.method === method && path.test(request.path));
}

/**
 * Source text: from now on (until the next load) the page notes in window.__e2eFetches the
 * address of each fetch it makes, sent or not.
 */
export const NOTE_FETCHES = `(() => {
  if (window.__e2eFetches) return;
  const noted = (window.__e2eFetches = []);
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    noted.push(String(input instanceof Request ? input.url : input));
    return original(input, init);
  };
})()`;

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

export const sessionKeys = (page: EnginePage) => page.evaluate<string[]>(SESSION_KEYS_SCRIPT);

export interface Enterprise {
  phone: string;
  company: string;
  admin: string;
  password: string;
}

/** The registration form's consent box. */
export const AGREEMENT: Target = { role: 'checkbox', name: '同意《用户协议》和《隐私政策》' };

/**
 * From the login page: opens the registration form, asks for a code (the button then counts
 * down, disabled), fills the form with the code from the stand-in's outbox, ticks the
 * agreement and taps "注册".
 */
export async function submitRegistration(
  page: EnginePage,
  dataDir: string,
  enterprise: Enterprise,
) {
  await page.tap({ role: 'link', name: '企业注册' });
  await page.waitFor({ placeholder: '输入手机号码' });
  expect(await settledLocation(page, '/register')).toBe('/register');
  await page.type({ placeholder: '输入手机号码' }, enterprise.phone);
  await page.tap({ role: 'button', name: '获取验证码' });
  await page.waitFor({ text: '验证码已发送', exact: true }); // the service's message
  const counting: Target = { role: 'button', name: /^\d+s$/ };
  await page.waitFor(counting);
  expect(await page.attribute(counting, 'aria-disabled')).toBe('true');
  expect((await page.attribute(counting, 'aria-label')) ?? '').toMatch(/^(60|5\d)s$/); // from 60

  await page.type(
    { placeholder: '输入验证码' },
    await waitForOutboxCode(dataDir, enterprise.phone),
  );
  await page.type({ placeholder: '输入企业名称' }, enterprise.company);
  await page.type({ placeholder: '输入管理员账号' }, enterprise.admin);
  await page.type({ placeholder: '输入密码' }, enterprise.password);
  await page.type({ placeholder: '再次输入密码' }, enterprise.password);
  await page.tap(AGREEMENT);
  expect(await isChecked(page, AGREEMENT)).toBe(true);
  await page.tap({ role: 'button', name: '注册', exact: true });
}
