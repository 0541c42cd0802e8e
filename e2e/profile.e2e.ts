// The profile and the notices: loaded once, the notice sub-tab kept, and a sign-out that
// leaves no session behind.
import { DEMO_COMPANY } from '../server/seed';
import { eachEngine } from './harness';
import {
  bottomTab,
  isSelected,
  LOGIN_FIELD,
  pause,
  requestsTo,
  sessionKeys,
  settledLocation,
  signIn,
} from './steps';

eachEngine('profile and notices', (harness) => {
  test('the profile loads once, the notice sub-tab is kept, and sign-out leaves no session', async () => {
    // Reloading and going back leave a page whose icon font may still be on its way; Firefox
    // reports the download it aborts for that (NS_BINDING_ABORTED).
    harness().allowConsole(/downloadable font: download failed .*status=2152398850/);
    const page = await harness().open('/login');
    const profiles = requestsTo(page, 'GET', /\/api\/v1\/current_user$/);
    await signIn(page, 'demo_admin');

    await page.tap(bottomTab('我的'));
    await page.waitFor({ text: 'demo_admin', exact: true });
    await page.waitFor({ text: DEMO_COMPANY, exact: true });

    await page.tap(bottomTab('通知'));
    await page.waitFor({ text: '您已查看所有通知' });
    await page.tap({ role: 'tab', name: '待办' });
    await page.waitFor({ text: '您已完成所有待办' });
    await page.tap(bottomTab('我的'));
    await page.waitFor({ text: 'demo_admin', exact: true });
    await page.tap(bottomTab('通知'));
    await page.waitFor({ text: '您已完成所有待办' });
    expect(await isSelected(page, { role: 'tab', name: '待办', exact: true })).toBe(true);
    expect(await isSelected(page, { role: 'tab', name: '消息', exact: true })).toBe(false);

    await page.tap(bottomTab('我的'));
    await page.waitFor({ text: DEMO_COMPANY, exact: true });
    expect(profiles()).toHaveLength(1);

    // Signed in, the whole record is there: four preferences and the sealed token.
    expect((await sessionKeys(page)).sort()).toEqual([
      'cid',
      'morvane-credentials/secret:access_token',
      'plat',
      'roles',
      'uid',
    ]);
    await page.tap({ role: 'button', name: '退出', exact: true });
    await page.waitFor(LOGIN_FIELD);
    expect(await settledLocation(page, '/login')).toBe('/login');
    expect(await sessionKeys(page)).toEqual([]);

    await page.reload();
    await page.waitFor(LOGIN_FIELD);
    expect(await settledLocation(page, '/login')).toBe('/login');
    expect(await page.count(bottomTab('我的'))).toBe(0);
    expect(await sessionKeys(page)).toEqual([]);

    // The login page is the only route: going back leaves it, but never for the shell.
    await page.back();
    await pause(1000);
    expect(await page.location().catch(() => 'elsewhere')).not.toBe('/');
    expect(await page.count(bottomTab('我的')).catch(() => 0)).toBe(0);
  });
});
