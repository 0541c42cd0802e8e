// A loopback pass-through in front of the stand-in, which every engine's pages talk to: it
// notes each request (a JSON one with its body, and with its answer once that is back), and
// answers, cuts, holds or slows down the ones a test intercepts. Drivers differ in what they
// let a test see of the network; the door sees the same in all of them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

import type { Answer, Door, SentRequest } from './seam';

const isJson = (contentType: string | string[] | undefined) => /json/i.test(String(contentType));

/** Header names in lower case, several values joined as the wire would. */
function headersOf(headers: http.IncomingHttpHeaders): Record<string, string | undefined> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name.toLowerCase(),
      Array.isArray(value) ? value.join(', ') : value,
    ]),
  );
}

/** A body as the service sent it on the wire, decoded. */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  if (encoding === 'deflate') return zlib.inflateSync(body).toString('utf8');
  return body.toString('utf8');
}

export async function openDoor(serviceUrl: string): Promise<Door> {
  const service = new URL(serviceUrl);
  const rules: { path: RegExp; answer: (request: SentRequest) => Answer }[] = [];
  const sent: SentRequest[] = [];

  /** Passes the request on; `bodyAfterMs` holds the answer's body back after its headers. */
  const pass = (
    request: http.IncomingMessage,
    response: http.ServerResponse,
    entry: SentRequest,
    body: Buffer | undefined,
    bodyAfterMs = 0,
  ) => {
    const upstream = http.request(
      {
        host: service.hostname,
        port: service.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        entry.status = answer.statusCode;
        entry.answerHeaders = headersOf(answer.headers);
        response.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        const chunks: Buffer[] = [];
        const keep = isJson(answer.headers['content-type']) || bodyAfterMs > 0;
        if (keep) answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          if (isJson(answer.headers['content-type'])) {
            entry.answer = decode(Buffer.concat(chunks), entry.answerHeaders?.['content-encoding']);
          }
        });
        if (bodyAfterMs === 0) {
          answer.pipe(response);
          return;
        }
        response.flushHeaders();
        answer.on('end', () =>
          setTimeout(() => response.end(Buffer.concat(chunks)), bodyAfterMs).unref(),
        );
      },
    );
    upstream.on('error', () => response.destroy());
    if (body) upstream.end(body);
    else request.pipe(upstream);
  };

  const route = (
    request: http.IncomingMessage,
    response: http.ServerResponse,
    entry: SentRequest,
    body: Buffer | undefined,
  ) => {
    const rule = rules.find((candidate) => candidate.path.test(entry.path));
    if (!rule) return pass(request, response, entry, body);
    const answer = rule.answer(entry);
    if ('abort' in answer) {
      request.socket.destroy();
    } else if ('fulfill' in answer) {
      request.resume();
      const { status, contentType, body: text } = answer.fulfill;
      entry.status = status;
      entry.answerHeaders = { 'content-type': contentType };
      if (isJson(contentType)) entry.answer = text;
      response.writeHead(status, { 'content-type': contentType, 'cache-control': 'no-store' });
      response.end(text);
    } else if ('after' in answer) {
      void answer.after.finally(() => pass(request, response, entry, body));
    } else {
      pass(request, response, entry, body, answer.bodyAfterMs);
    }
  };

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', serviceUrl);
    const entry: SentRequest = {
      method: request.method ?? 'GET',
      path: url.pathname,
      query: url.search,
      headers: headersOf(request.headers),
    };
    sent.push(entry);
    // A JSON body is read whole first, so a test can see it; any other streams through.
    if (!isJson(request.headers['content-type'])) return route(request, response, entry, undefined);
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      entry.body = body.toString('utf8');
      route(request, response, entry, body);
    });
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
    sent,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
