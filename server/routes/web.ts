import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyPluginAsync } from 'fastify';

// The app loads its scripts, styles, fonts and pictures from its own origin and talks to the
// service there; react-native-web writes its styles into the page as it renders, and a
// picked picture is previewed through a blob: URL the page made itself.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "connect-src 'self'",
  "img-src 'self' blob:",
  "font-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The copies the build writes beside a file (scripts/compress-web.ts). */
const COPIES = ['.br', '.gz'];

/**
 * Accept-Encoding as @fastify/static is to read it: the codings of the copies that the client
 * accepts, with their weights (on a tie it prefers Brotli). The plugin reads a "*" as gzip
 * alone, so "gzip;q=0, *" would get gzip; here a "*" stands for every coding the header does
 * not name, and q=0 (or a weight that is no number) refuses.
 */
export function acceptedCopies(header: string | string[] | undefined): string {
  const weights = new Map<string, number>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part
      .toLowerCase()
      .split(';')
      .map((p) => p.trim());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) && weight >= 0 && weight <= 1 ? weight : 0);
  }
  return ['br', 'gzip']
    .map((coding) => ({ coding, weight: weights.get(coding) ?? weights.get('*') ?? 0 }))
    .filter((c) => c.weight > 0)
    .map((c) => `${c.coding};q=${c.weight}`)
    .join(', ');
}

/**
 * How long a browser may keep a file: bundles and assets carry a content hash in their names,
 * so for good; the icon a day, so a warm visit fetches nothing but the page; the rest is
 * checked every time.
 */
export function cacheControlOf(urlPath: string): string {
  if (urlPath.startsWith('/_expo/') || urlPath.startsWith('/assets/')) {
    return 'public, max-age=31536000, immutable';
  }
  if (urlPath === '/favicon.ico') return 'public, max-age=86400';
  return 'no-cache';
}

/** A path (decoded) that the app answers: outside the build's folders, with no file name. */
function isAppAddress(name: string): boolean {
  if (/^(_expo|assets)(\/|$)/.test(name)) return false;
  return !(name.split('/').pop() ?? '').includes('.');
}

/**
 * Serves the exported web app from `root` with @fastify/static: a path with a file name (or
 * under the build's folders) is a file below `root` (no dot files, nothing outside it, 404 when
 * missing); every other path is an address of the app and answers index.html. A file with
 * precompressed copies beside it is sent as the best copy the client accepts.
 */
export const webRoutes: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`the web folder ${root} holds no index.html (export the web app first)`);
  }
  await app.register(fastifyStatic, {
    root,
    serve: false,
    preCompressed: true,
    index: false,
    dotfiles: 'ignore',
    acceptRanges: false,
    cacheControl: false,
    setHeaders(res, file) {
      const urlPath = `/${path.relative(root, file)}`.replace(/\.(br|gz)$/, '');
      res.setHeader('cache-control', cacheControlOf(urlPath));
      // Browser protection for the pages and files of the app: no framing, no referrer.
      res.setHeader('content-security-policy', CONTENT_SECURITY_POLICY);
      res.setHeader('x-frame-options', 'DENY');
      res.setHeader('referrer-policy', 'no-referrer');
    },
  });

  app.get<{ Params: { '*': string } }>(
    '/*',
    {
      // What the file server refuses (a folder, a malformed path) is no file of the export.
      errorHandler(err: FastifyError, request, reply) {
        if ((err.statusCode ?? 500) < 500) return reply.callNotFound();
        return app.errorHandler(err, request, reply);
      },
    },
    async (request, reply) => {
      const name = request.params['*'];
      // Unknown API paths answer the API's envelope; no file of the export is named by .. or NUL.
      if (/^api(\/|$)/.test(name) || name.split('/').includes('..') || name.includes('\0')) {
        return reply.callNotFound();
      }
      const file = isAppAddress(name) ? 'index.html' : name;
      // The answer depends on Accept-Encoding where copies exist (beside an Origin set before).
      if (COPIES.some((suffix) => fs.existsSync(path.join(root, file + suffix)))) {
        const vary = reply.getHeader('vary');
        reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      }
      // The plugin picks the copy by this header.
      request.headers['accept-encoding'] = acceptedCopies(request.headers['accept-encoding']);
      return reply.sendFile(file);
    },
  );
};
