// Steps many every-engine tests take, on the seam.
import { DEMO_PASSWORD } from '../harness';
import type { EnginePage, Target } from './seam';

export async function fillLogin(page: EnginePage, username: string, password: string) {
  await page.type({ placeholder: '请输入用户名' }, username);
  await page.type({ placeholder: '请输入密码' }, password);
  await page.tap({ role: 'button', name: '登录', exact: true });
}

/**
 * Waits until the fonts the page asked for have arrived: leaving a page while one is still
 * downloading aborts it, which Firefox reports as a failed download.
 */
export async function fontsLoaded(page: EnginePage) {
  for (const deadline = Date.now() + 5000; Date.now() < deadline;) {
    if (await page.evaluate<boolean>("document.fonts.status === 'loaded'")) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Signs in through the login page and waits for the tab shell. */
export async function signIn(page: EnginePage, username = 'demo_user', password = DEMO_PASSWORD) {
  await fontsLoaded(page).catch(() => {}); // a page not yet opened has none
  await page.open('/login');
  await fillLogin(page, username, password);
  await page.waitFor({ role: 'tab', name: '委托单', exact: true });
}

/** The commission form's project field, named by its caption; it shows the project. */
export const PROJECT_FIELD: Target = { role: 'combobox', name: '项目', exact: true };

/** Picks a project on the commission form and waits for the sheet to go. */
export async function pickProject(page: EnginePage, name: string) {
  await page.tap(PROJECT_FIELD);
  await page.tap({ role: 'button', name, exact: true });
  await page.waitFor({ role: 'button', name, exact: true }, { gone: true });
}

/**
 * The address the page settles on: the navigator writes it to the history just after it has
 * drawn the page, so a test that reads it at once may still see the one before.
 */
export async function settledLocation(page: EnginePage, expected: string): Promise<string> {
  let location = await page.location();
  for (const deadline = Date.now() + 5000; location !== expected && Date.now() < deadline;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    location = await page.location();
  }
  return location;
}

/** Source text, run in the page: the pages one tap from the list have been fetched ahead. */
const FETCHED_AHEAD = `['TaskDetail', 'New', 'Notice', 'User'].every((name) =>
  performance.getEntriesByType('resource').some((entry) =>
    new RegExp('/' + name + '-[0-9a-f]+\\\\.js$').test(entry.name)))`;

/** Waits until the pages one tap from the list, fetched once it is in, have arrived. */
export async function nextPagesFetched(page: EnginePage) {
  for (const deadline = Date.now() + 5000; !(await page.evaluate<boolean>(FETCHED_AHEAD));) {
    if (Date.now() > deadline) throw new Error(`${page.engine}: the next pages were not fetched`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
