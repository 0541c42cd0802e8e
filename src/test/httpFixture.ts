/*
 * Runs an HTTP server on loopback for tests: each request other than a preflight is read whole,
 * recorded, then passed to the test's handler, which writes the answer, with json as a shorthand.
 * The caller gets the base URL, the live list of records and a close function to await when done.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * The request stream is already consumed when this runs, so read `body`; the handler must end
 * `res` itself.
 */
export type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

/**
 * A real local HTTP server that records what reaches it. It allows any origin, so a
 * browser-like client on another origin can call it; the preflights are not recorded.
 */
export async function startFixtureServer(handler: Handler) {
  const received: Received[] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      // Echoes the headers the preflight asks for, so custom request headers pass without being
      // listed here.
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before the handler runs, so a request left unanswered still shows up.
      received.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      handler(req, res, body);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, so servers in parallel tests don't collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections to end, so a kept-alive or unanswered one could
        // stall it.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

export const json = (
  res: http.ServerResponse,
  status: number,
  value: unknown,
  type = 'application/json; charset=utf-8',
) => {
  res.writeHead(status, { 'content-type': type });
  // A string goes out as it is, unquoted, so malformed JSON can be sent too.
  res.end(typeof value === 'string' ? value : JSON.stringify(value));
};
