// Steps many every-engine tests take, on the seam.
import { DEMO_PASSWORD } from '../harness';
import type { EnginePage } from './seam';

export async function fillLogin(page: EnginePage, username: string, password: string) {
  await page.type({ placeholder: '请输入用户名' }, username);
  await page.type({ placeholder: '请输入密码' }, password);
  await page.tap({ role: 'button', name: '登录', exact: true });
}

/** Signs in through the login page and waits for the tab shell. */
export async function signIn(page: EnginePage, username = 'demo_user', password = DEMO_PASSWORD) {
  await page.open('/login');
  await fillLogin(page, username, password);
  await page.waitFor({ role: 'tab', name: '委托单', exact: true });
}

/** Picks a project on the commission form and waits for the sheet to go. */
export async function pickProject(page: EnginePage, name: string) {
  await page.tap({ role: 'button', name: '请选择项目' });
  await page.tap({ role: 'button', name, exact: true });
  await page.waitFor({ role: 'button', name, exact: true, nth: 1 }, { gone: true });
}
