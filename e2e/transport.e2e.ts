// A slow link: the order list's status and headers come at once, its body seven seconds
// later, past the 5 s connect time-out; the app waits for it.
import { DEMO_PASSWORD, eachEngine, testNeeding } from './harness';
import { fillLogin, LOGIN_FIELD, ROW } from './steps';

const BODY_DELAY_MS = 7000;

/** Source text: from now on the page notes the text of every toast it shows. */
const NOTE_TOASTS = `(() => {
  const toasts = (window.__e2eToasts = []);
  new MutationObserver(() => {
    for (const alert of document.querySelectorAll('[role="alert"]')) toasts.push(alert.textContent || '');
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

eachEngine('a slow link', (harness, engine) => {
  testNeeding(
    engine,
    ['headersBeforeBody'],
    'a body that follows its headers after seven seconds is waited for: the list, no toast',
    async () => {
      const page = await harness().open('/login');
      await page.waitFor(LOGIN_FIELD);
      await page.evaluate(NOTE_TOASTS);
      await page.intercept(/\/api\/v1\/task\/query$/, () => ({ bodyAfterMs: BODY_DELAY_MS }));
      await fillLogin(page, 'demo_user', DEMO_PASSWORD);
      const started = Date.now();
      await page.waitFor(ROW, { timeout: 20000 });
      expect(Date.now() - started).toBeGreaterThan(BODY_DELAY_MS - 1000);
      await page.stopIntercepting();
      const toasts = await page.evaluate<string[]>('window.__e2eToasts');
      expect(toasts.filter((text) => text.includes('服务器异常'))).toEqual([]);
    },
    40000,
  );
});
