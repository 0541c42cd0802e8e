// The app works under the service's Content-Security-Policy, the engine enforces it, and other
// sites cannot frame the app. (The harness also fails any file whose pages report a violation.)
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEMO_PASSWORD, eachEngine } from './harness';
import { bottomTab, fillLogin, LOGIN_FIELD, pause, png, ROW, until, UPLOAD } from './steps';

/** Records the page's Content-Security-Policy violations from now on. */
const WATCH_POLICY = `(() => {
  window.__e2ePolicy = [];
  document.addEventListener('securitypolicyviolation', (e) =>
    window.__e2ePolicy.push(e.effectiveDirective + ' ' + (e.blockedURI || 'inline')));
})()`;

/** The engines' words for a report of the policy. */
const POLICY_LINE = /Content.Security.Policy|frame-ancestors|X-Frame-Options/i;

eachEngine('the Content-Security-Policy', (harness) => {
  test('the service sends it, the engine enforces it, and signing in, the four tabs and an upload run with no violation', async () => {
    const answer = await fetch(new URL('/login', harness().baseUrl));
    expect(answer.headers.get('content-security-policy')).toContain("script-src 'self'");

    const page = await harness().open('/login');
    await page.waitFor(LOGIN_FIELD);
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
    // What the engine reported from the load on, before the refusal provoked below.
    expect((await page.consoleProblems()).filter((line) => POLICY_LINE.test(line))).toEqual([]);

    // An inline script put in now is refused, and the refusal is reported.
    await page.evaluate(`(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__e2eInline = true';
      document.body.appendChild(script);
    })()`);
    await pause(300);
    expect(await page.evaluate('window.__e2eInline === true')).toBe(false);
    expect(await page.evaluate<string[]>('window.__e2ePolicy')).toEqual([
      expect.stringMatching(/^script-src(-elem)? inline$/),
    ]);
    harness().allowConsole(/Content.Security.Policy|Refused to execute|inline/i, 'policy');
  });

  test('a page of another origin cannot frame the login page: its document never runs', async () => {
    harness().allowConsole(/frame-ancestors|X-Frame-Options|Refused to (display|frame)/i, 'policy');
    const login = new URL('/login', harness().baseUrl).href;
    const other = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><iframe src="${login}"></iframe>`);
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const page = await harness().open(
        `http://127.0.0.1:${(other.address() as AddressInfo).port}/`,
      );
      const asked = () => page.sent().map((request) => request.path);
      await until(() => asked().includes('/login'), 'the frame asked for the login page');
      await pause(1500);
      // A document that ran would have fetched its scripts and styles from the app's origin.
      expect(asked()).toEqual(['/login']);
    } finally {
      other.closeAllConnections();
      await new Promise((resolve) => other.close(resolve));
    }
  });
});
