import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { Readable } from 'node:stream';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';
import { ANSWERS, type Operation, Refusal, Success } from '../../contract/records';
import type { AnswerMismatch } from '../answers';
import { type AppOptions, buildApp, startServer } from '../app';
import type { Store } from '../db';

export const PASSWORD = 'test-pass-1';
export const TTL_MS = 7 * 24 * 3600_000;

export interface Clock {
  /** Milliseconds added to the real time; setting it moves the clock. */
  offset: number;
  now(): number;
  /** Back to the real time. */
  reset(): void;
}

// Every timer stays real; only Date is moved, and it runs on as time passes.
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/**
 * The clock of this test process, one for all its services. Setting `offset` moves Date
 * itself, which the service and the store of its rate limits read alike; the first move puts
 * in a Date that can be moved.
 */
function makeClock(): Clock {
  let offset = 0;
  let moved = false;
  return {
    get offset() {
      return offset;
    },
    set offset(value: number) {
      if (!moved) jest.useFakeTimers({ doNotFake: [...REAL_TIMERS], advanceTimers: true });
      moved = true;
      jest.setSystemTime(Date.now() + value - offset);
      offset = value;
    },
    now: () => Date.now(),
    reset() {
      if (moved) jest.useRealTimers();
      moved = false;
      offset = 0;
    },
  };
}

const clock = makeClock();

export function tempDir(prefix = 'svc-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a Buffer or string as it is. */
  body?: unknown;
  /** Source address on the loopback network (127.x.x.x), to act as another client. */
  from?: string;
  /** Send the body in chunks without a content-length. */
  chunked?: boolean;
}

/** The headers and bytes of a request as `send` and `inject` put them on the wire. */
function requestOf(options: RequestOptions): { headers: Record<string, string>; body?: Buffer } {
  const headers: Record<string, string> = { ...options.headers };
  let body: Buffer | undefined;
  if (Buffer.isBuffer(options.body)) body = options.body;
  else if (typeof options.body === 'string') body = Buffer.from(options.body, 'utf8');
  else if (options.body !== undefined) {
    body = Buffer.from(JSON.stringify(options.body), 'utf8');
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  if (body && !options.chunked) headers['content-length'] ??= String(body.length);
  return { headers, body };
}

/** One HTTP request over loopback (node:http keeps full control of headers and bodies). */
export function send(base: string, pathname: string, options: RequestOptions = {}): Promise<Reply> {
  const { headers, body } = requestOf(options);
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(pathname, base),
      { method: options.method ?? 'GET', headers, localAddress: options.from, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (body && options.chunked) {
      for (let i = 0; i < body.length; i += 256 * 1024) req.write(body.subarray(i, i + 256 * 1024));
      req.end();
    } else req.end(body);
  });
}

/**
 * The same request through Fastify's `inject`, with no socket: for tests of what the service
 * answers rather than of connections. A chunked body arrives as a stream without a length.
 */
export async function inject(
  app: FastifyInstance,
  pathname: string,
  options: RequestOptions = {},
): Promise<Reply> {
  const { headers, body } = requestOf(options);
  const res = await app.inject({
    method: (options.method ?? 'GET') as 'GET',
    url: pathname.startsWith('/') ? pathname : `/${pathname}`,
    headers,
    payload: body && options.chunked ? Readable.from([body]) : body,
    remoteAddress: options.from,
  });
  return {
    status: res.statusCode,
    headers: res.headers as http.IncomingHttpHeaders,
    body: res.rawPayload,
  };
}

/** Answer data is dynamic JSON; tests read it by key as the app does. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Answer {
  error_code: number;
  msg: string;
  data: Json;
}

/** Checks the transport rules of an API answer and returns its envelope. */
export function envelopeOf(reply: Reply): Answer {
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  const body = JSON.parse(reply.body.toString('utf8')) as Answer;
  expect(Object.keys(body)).toEqual(['error_code', 'msg', 'data']);
  return body;
}

export interface Client {
  get(pathname: string, query?: Record<string, string>): Promise<Answer>;
  post(pathname: string, body: unknown): Promise<Answer>;
  put(pathname: string, body: unknown): Promise<Answer>;
  /** Any request; answers the envelope. */
  call(pathname: string, options?: RequestOptions): Promise<Answer>;
}

export interface TestApp {
  /** Origin of the listening service; empty for a service reached through `inject`. */
  url: string;
  dataDir: string;
  clock: Clock;
  /** Outbox lines printed so far. */
  sms: string[];
  /** The service's own database connection. */
  store: Store;
  /** Answers that did not match their route's declared schema, so far. */
  mismatches: AnswerMismatch[];
  /** One request to the service, over loopback or through `inject` as the service was made. */
  send(pathname: string, options?: RequestOptions): Promise<Reply>;
  /** A client sending this token (none when undefined). */
  as(token?: string): Client;
  signIn(username: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

type Transport = (pathname: string, options?: RequestOptions) => Promise<Reply>;

function client(transport: Transport, token?: string): Client {
  const auth: Record<string, string> = token === undefined ? {} : { 'access-token': token };
  const call = async (pathname: string, options: RequestOptions = {}) =>
    envelopeOf(await transport(pathname, { ...options, headers: { ...auth, ...options.headers } }));
  return {
    call,
    get: (pathname, query) =>
      call(query ? `${pathname}?${new URLSearchParams(query).toString()}` : pathname),
    post: (pathname, body) => call(pathname, { method: 'POST', body }),
    put: (pathname, body) => call(pathname, { method: 'PUT', body }),
  };
}

export interface MakeAppOptions extends Partial<AppOptions> {
  /** Reach the service through `inject` instead of a listening socket. */
  inject?: boolean;
}

/**
 * A service on a fresh data folder (demo data included), with an adjustable clock and a quiet
 * outbox: listening on a free loopback port, or without a socket (`inject: true`) for tests
 * that need none. Closing it fails when an answer did not match its declared schema.
 */
export async function makeApp(options: MakeAppOptions = {}): Promise<TestApp> {
  const { inject: viaInject = false, ...appOptions } = options;
  const dataDir = options.dataDir ?? tempDir();
  const sms: string[] = [];
  const mismatches: AnswerMismatch[] = [];
  const settings: AppOptions = {
    demoPassword: PASSWORD,
    tokenTtlMs: TTL_MS,
    printSms: (line) => sms.push(line),
    onAnswerMismatch: (mismatch) => mismatches.push(mismatch),
    ...appOptions,
    port: 0,
    dataDir,
  };
  let app: FastifyInstance;
  let url: string;
  let transport: Transport;
  if (viaInject) {
    app = await buildApp(settings);
    url = '';
    transport = (pathname, requestOptions) => inject(app, pathname, requestOptions);
  } else {
    const server = await startServer(settings);
    app = server.app;
    url = `${server.url}/`;
    transport = (pathname, requestOptions) => send(url, pathname, requestOptions);
  }
  return {
    url,
    dataDir,
    clock,
    sms,
    store: app.store,
    mismatches,
    send: transport,
    as: (token) => client(transport, token),
    async signIn(username, password = PASSWORD) {
      const res = await client(transport).post('/api/v1/login', {
        username,
        password,
        type: 'account',
      });
      expect(res.error_code).toBe(0);
      return res.data.token as string;
    },
    async close() {
      clock.reset();
      await app.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
      if (mismatches.length > 0) {
        throw new Error(`answers off their schemas: ${JSON.stringify(mismatches)}`);
      }
    },
  };
}

export const CONFIRM_BODY = { status: 'agree', contents: { commit: '', result: 1 } };

/** A boundary as the app draws it: 15 fixed characters and 10 digits. */
export function boundary(): string {
  return `MorvaneFormData${String(Math.floor(Math.random() * 2 ** 32)).padStart(10, '0')}`;
}

/** One file part, byte for byte as the app writes it. */
export function multipartBody(b: string, filename: string, bytes: Buffer, field = 'file'): Buffer {
  const header =
    'content-type: application/octet-stream\r\n' +
    `content-disposition: form-data; name="${field}"; filename="${filename}"\r\n\r\n`;
  return Buffer.concat([
    Buffer.from(`--${b}\r\n${header}`, 'utf8'),
    bytes,
    Buffer.from(`\r\n--${b}--\r\n`, 'utf8'),
  ]);
}

/** Uploads one file the way the app does. */
export function upload(
  t: TestApp,
  token: string,
  filename: string,
  bytes: Buffer,
): Promise<Answer> {
  const b = boundary();
  return t.as(token).call('/api/v1/attachment/upload', {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${b}` },
    body: multipartBody(b, filename, bytes),
  });
}

/** Up to 50 orders of the caller's company, for the given query. */
export async function listOrders(
  t: TestApp,
  token: string,
  query: Record<string, string> = {},
): Promise<Json[]> {
  const res = await t.as(token).get('/api/v1/task/query', { pageSize: '50', ...query });
  expect(res.error_code).toBe(0);
  return res.data.list;
}

/**
 * Checks an answer against the response schema of its operation (the success envelope with
 * the operation's record, or a refusal), so the service cannot send what the app does not
 * expect. The faults are listed by the member's path.
 */
export function expectAnswerOf(operation: Operation, answer: Answer): void {
  const schema = answer.error_code === 0 ? Success(ANSWERS[operation].data) : Refusal;
  const faults = [...Value.Errors(schema, answer)].map((e) => `${e.path}: ${e.message}`);
  expect(faults).toEqual([]);
}
