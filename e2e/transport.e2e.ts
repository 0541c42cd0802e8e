import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { signIn, startHarness, type Harness } from './harness';

// A relay in front of the stand-in that answers the order query as a slow link does: the
// status and headers at once, the body seven seconds later, past the 5 s connect time-out.
const BODY_DELAY_MS = 7000;

let harness: Harness;
let relay: http.Server;
let relayUrl: string;

beforeAll(async () => {
  harness = await startHarness();
  const target = new URL(harness.baseUrl);
  relay = http.createServer((req, res) => {
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        const slow = req.url?.startsWith('/api/v1/task/query') ?? false;
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (!slow) {
          answer.pipe(res);
          return;
        }
        res.flushHeaders();
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => setTimeout(() => res.end(Buffer.concat(chunks)), BODY_DELAY_MS));
      },
    );
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  relayUrl = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
});
afterAll(async () => {
  relay.closeAllConnections();
  await new Promise((resolve) => relay.close(resolve));
  await harness.close();
});

test('a body that follows its headers after seven seconds is waited for: the list, no toast', async () => {
  const { page } = await harness.open();
  const toasts: string[] = [];
  await page.exposeFunction('reportToast', (text: string) => toasts.push(text));
  await page.addInitScript(() => {
    new MutationObserver(() => {
      for (const alert of document.querySelectorAll('[role="alert"]')) {
        (window as unknown as { reportToast: (t: string) => void }).reportToast(
          alert.textContent ?? '',
        );
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await signIn(page, relayUrl);
  const started = Date.now();
  await page.getByTestId('task-list').getByRole('button').first().waitFor({ timeout: 20000 });
  expect(Date.now() - started).toBeGreaterThan(BODY_DELAY_MS - 1000);
  expect(toasts.filter((text) => text.includes('服务器异常'))).toEqual([]);
});
