import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import multipart from '@fastify/multipart';
import type { Context } from './context';
import { prepareDataFolder } from './datadir';
import { Store, openDatabase } from './db';
import { type AnswerMismatch, checkedSerializer } from './answers';
import { ApiError, MSG, envelope, errorHandler, schemaErrorFormatter } from './envelope';
import { registerGuards } from './guards';
import { deviceKeyOf } from './lockout';
import { API_PREFIX, apiRoutes } from './routes/api';
import { multipartOptions } from './routes/attachments';
import { webRoutes } from './routes/web';
import { DEFAULT_DEMO_PASSWORD, demoCompany, seedBulkOrders, seedDemo } from './seed';
import { PasswordQueue } from './security';
import { type ServiceLimits, defaultLimits, limitsFromEnv } from './settings';
import { sweep } from './sweeper';
import { isWellFormed } from './text';

export interface AppOptions {
  /** Folder for service.db, uploads/ and outbox.log; created when missing. */
  dataDir: string;
  /** Interface to listen on (startServer only). Default 127.0.0.1. */
  host?: string;
  /** Port to listen on (startServer only); 0 picks a free port. Default 8080. */
  port?: number;
  /** Folder of the exported web app; without it no static files are served. */
  webDir?: string;
  /** Password of the demo accounts, used when the demo data is first created. */
  demoPassword?: string;
  /** Fastify logger setting; off by default. Request logs never carry headers or bodies. */
  logger?: FastifyServerOptions['logger'];
  /** Lifetime of a sign-in token. Default 7 days. */
  tokenTtlMs?: number;
  /** Create the demo data on the first start of a data folder. Default true. */
  seedDemo?: boolean;
  /** Bulk orders in state 6 to add to the demo company at this start (load tests). Default 0. */
  seedOrders?: number;
  /** Receives each outbox line (the SMS text); default prints it to stdout. */
  printSms?: (line: string) => void;
  /** Time limits, caps and quotas; unset ones come from the environment or the defaults. */
  limits?: Partial<ServiceLimits>;
  /**
   * Told of each answer that does not match its route's declared schema (it is sent as built
   * all the same); by default it is logged as an error.
   */
  onAnswerMismatch?: (mismatch: AnswerMismatch) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database, for tools and tests that look behind the endpoints. */
    store: Store;
  }
}

export interface RunningServer {
  /** Origin of the service, e.g. http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  port: number;
  app: FastifyInstance;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 1024 * 1024;
const DAY = 24 * 3600_000;

const LOGO_FILE = path.join(__dirname, 'assets', 'slogo.png');

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** True when every text in a parsed body (keys included) is well-formed UTF-16. */
function allWellFormed(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return isWellFormed(value);
  if (value === null || typeof value !== 'object' || depth > 32) return true;
  if (Array.isArray(value)) return value.every((v) => allWellFormed(v, depth + 1));
  return Object.entries(value).every(([k, v]) => isWellFormed(k) && allWellFormed(v, depth + 1));
}

/** Builds the service (database opened and migrated, demo data seeded) without listening. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(options.dataDir);
  const uploadsDir = path.join(dataDir, 'uploads');
  const dbFile = path.join(dataDir, 'service.db');
  prepareDataFolder(dataDir, uploadsDir, dbFile);

  const limits: ServiceLimits = {
    ...defaultLimits(),
    ...limitsFromEnv(process.env),
    ...options.limits,
  };
  const store = new Store(openDatabase(dbFile));
  try {
    if (options.seedDemo ?? true) {
      await seedDemo(
        store,
        options.demoPassword ?? (process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD),
      );
    }
    if (options.seedOrders) {
      const demo = demoCompany(store);
      if (!demo) throw new Error('seedOrders needs the demo company in the data folder');
      seedBulkOrders(store, { ...demo, count: options.seedOrders, status: 6 });
    }
  } catch (err) {
    store.close();
    throw err;
  }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: false,
    // Node's own limits: a connection idle this long is cut, and so are headers that take too
    // long. A body is judged by its rate (guards.ts), never by the time it takes: a steady
    // upload from a slow phone network may take minutes.
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: 0,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // How often Node looks for requests past their header time-out.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    forceCloseConnections: true,
    // Bodies must have the declared types (no coercion, nothing silently dropped);
    // query strings are checked as text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    schemaErrorFormatter,
    // Undecodable URLs are refused by the router before any hook; answer them like the rest.
    frameworkErrors: (_err, request, reply) => {
      const r = reply as unknown as FastifyReply;
      if (isApiPath(request.url)) r.code(200).send(envelope(422, MSG.badRequest, null));
      else r.code(404).type('text/plain; charset=utf-8').send('Not Found');
    },
  });
  app.server.maxConnections = limits.maxConnections;
  app.setSerializerCompiler(
    checkedSerializer(
      options.onAnswerMismatch ??
        ((mismatch) => app.log.error({ mismatch }, 'answer does not match its schema')),
    ),
  );
  app.decorate('store', store);
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    store.close();
  });
  try {
    const ctx: Context = {
      store,
      tokenTtlMs: options.tokenTtlMs ?? 7 * DAY,
      uploadsDir,
      outboxFile: path.join(dataDir, 'outbox.log'),
      printSms: options.printSms ?? ((line) => process.stdout.write(`${line}\n`)),
      counters: await registerGuards(app, limits, isApiPath),
      limits,
      deviceKey: deviceKeyOf(store),
      uploading: { byCompany: new Map(), total: 0 },
      passwords: new PasswordQueue(limits.passwordChecks, limits.passwordQueue),
    };
    // No upload is under way yet: every file without a record is a leftover of a crash.
    await sweep(ctx, { atStart: true });
    sweeper = startSweeper(app, ctx);
    await setUp(app, ctx, options.webDir);
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}

/** Sweeps unattached uploads and expired tokens now and then; never keeps the process up. */
function startSweeper(app: FastifyInstance, ctx: Context): NodeJS.Timeout {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    sweep(ctx)
      .catch((err: unknown) => app.log.warn({ err }, 'sweep failed'))
      .finally(() => {
        running = false;
      });
  }, ctx.limits.sweepIntervalMs);
  timer.unref();
  return timer;
}

async function setUp(
  app: FastifyInstance,
  ctx: Context,
  webDir: string | undefined,
): Promise<void> {
  app.decorateRequest('caller', null);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) {
      reply.code(200).send(envelope(404, MSG.noRoute, null));
    } else {
      reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
  });
  // A web app under development (expo start) runs on another loopback port.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    }
  });
  app.options('/api/*', async (request, reply) => {
    if (!reply.getHeader('access-control-allow-origin')) return reply.callNotFound();
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, PUT')
      .header('access-control-allow-headers', 'Access-Token, Accept, Content-Type')
      .header('access-control-max-age', '600')
      .send();
  });
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    return payload;
  });

  // Text must be well-formed UTF-16: a lone surrogate (sent as a \uD800 escape) would be
  // stored as replacement characters, so it is refused with a message instead.
  app.addHook('preValidation', async (request) => {
    if (!allWellFormed(request.body) || !allWellFormed(request.query)) {
      throw new ApiError(422, MSG.illFormedText);
    }
  });

  await app.register(multipart, multipartOptions);

  await app.register(apiRoutes, { prefix: API_PREFIX, ctx });

  const logo = fs.readFileSync(LOGO_FILE);
  app.get('/slogo.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=3600').send(logo),
  );

  if (webDir) await app.register(webRoutes, { root: path.resolve(webDir) });

  await app.ready();
}

/** Builds the service and listens; `close()` stops it and closes the database. */
export async function startServer(options: AppOptions): Promise<RunningServer> {
  const app = await buildApp(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ host, port: options.port ?? 8080 });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, port, app, close: () => app.close() };
}
