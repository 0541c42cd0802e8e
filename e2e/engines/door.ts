// A loopback pass-through in front of the stand-in, for engines whose driver cannot touch the
// page's requests (classic WebDriver): it can answer, cut or hold a request itself, and it
// notes every 404, which such a driver does not report either.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Answer } from './seam';

export interface Door {
  /** The origin pages are opened on. */
  url: string;
  /** Paths answered here instead of by the service, until `clear`. */
  intercept(path: RegExp, answer: () => Answer): void;
  clear(): void;
  readonly notFound: string[];
  close(): Promise<void>;
}

export async function openDoor(serviceUrl: string): Promise<Door> {
  const service = new URL(serviceUrl);
  const rules: { path: RegExp; answer: () => Answer }[] = [];
  const notFound: string[] = [];

  const pass = (request: http.IncomingMessage, response: http.ServerResponse) => {
    const upstream = http.request(
      {
        host: service.hostname,
        port: service.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        if (answer.statusCode === 404)
          notFound.push(new URL(request.url ?? '/', serviceUrl).pathname);
        response.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  };

  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', serviceUrl).pathname;
    const rule = rules.find((candidate) => candidate.path.test(pathname));
    if (!rule) return pass(request, response);
    const answer = rule.answer();
    if ('abort' in answer) {
      request.socket.destroy();
    } else if ('fulfill' in answer) {
      request.resume();
      const { status, contentType, body } = answer.fulfill;
      response.writeHead(status, { 'content-type': contentType, 'cache-control': 'no-store' });
      response.end(body);
    } else {
      void answer.after.finally(() => pass(request, response));
    }
  });
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    intercept(path, answer) {
      rules.unshift({ path, answer });
    },
    clear() {
      rules.length = 0;
    },
    notFound,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
