/*
 * Runs sendWithFetch against a real server on the loopback address, with real timers and short
 * limits. Each test assigns script before calling send, and the server runs it for every request
 * once the request's body has been read.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { sendWithFetch } from './httpTransport.web';
import { TransportError } from './transport';

// A real local server whose answers arrive in parts: the status and headers first, the body
// after a pause, as a slow service on a slow link sends them.
type Script = (res: http.ServerResponse) => void;
let script: Script;
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The body is discarded, but it has to be read: without that, 'end' would not fire and no
    // script would run.
    req.resume();
    req.on('end', () => script(res));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close waits for open connections, and some scripts leave theirs unanswered, so these are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Kept short because the waits are real.
 */
const CONNECT = 300;
const RECEIVE = 1500;
const later = (ms: number, then: () => void) => setTimeout(then, ms);
const send = (path = '/x') =>
  sendWithFetch({
    method: 'POST',
    url: base + path,
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
    connectMs: CONNECT,
    receiveMs: RECEIVE,
  });
const headersNow = (res: http.ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  // Node otherwise holds the headers back until the first part of the body is written.
  res.flushHeaders();
};

describe('sendWithFetch time-outs', () => {
  test('headers at once and the body after the connect time-out: the answer, in full', async () => {
    script = (res) => {
      headersNow(res);
      // 600 ms is past the connect limit of 300 and well within the receive limit of 1500.
      later(CONNECT * 2, () => res.end('{"error_code":0,"msg":"好"}'));
    };
    await expect(send()).resolves.toEqual({
      status: 200,
      contentType: 'application/json',
      text: '{"error_code":0,"msg":"好"}',
      url: `${base}/x`,
    });
  });

  test.each([
    ['no status within the connect time-out', () => {}, true, 'connect time-out'],
    [
      'a body slower than the receive time-out',
      (res: http.ServerResponse) => {
        headersNow(res);
        // The body is begun but never ended, so only the receive time-out can finish the request.
        res.write('{"error_code"');
      },
      false,
      'receive time-out',
    ],
    [
      'a connection that breaks',
      (res: http.ServerResponse) => res.destroy(),
      false,
      'connection failed',
    ],
  ])('%s: no answer', async (_name, scripted: Script, connectTimeout, message) => {
    script = scripted;
    // Catching the error as a value allows several checks on it; an answer that resolved would
    // fail the first one.
    const error = await send().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ connectTimeout });
    expect((error as Error).message).toMatch(message);
  });

  test('malformed UTF-8 is replaced, whatever charset is named, and redirects are followed', async () => {
    script = (res) => {
      // The redirect brings a second request, for /new, through this same script.
      if (res.req.url === '/old') {
        res.writeHead(302, { Location: '/new' }).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=latin1' });
      // 0xff cannot occur in UTF-8, so it becomes U+FFFD; read as latin1 it would be a letter.
      res.end(Buffer.from([0x61, 0xff, 0x62]));
    };
    await expect(send('/old')).resolves.toMatchObject({
      status: 200,
      text: 'a\uFFFDb',
      url: `${base}/new`,
    });
  });
});
