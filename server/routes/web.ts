import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The routes of the web app that answer its index.html. */
export const WEB_APP_ROUTES = ['/', '/login', '/register', '/taskDetail', '/agreement', '/privacy'];

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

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

/** Browser protection for the pages and files of the web app: no framing, no referrer. */
export function setSecurityHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('content-security-policy', CONTENT_SECURITY_POLICY)
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer');
}

/**
 * Serves the exported web app from `root`: its six page routes answer index.html, every other
 * path a file below `root` (no dot files, nothing outside it), anything else 404.
 */
export function webRoutes(app: FastifyInstance, root: string): void {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`the web folder ${root} holds no index.html (export the web app first)`);
  }
  const base = fs.realpathSync(root);

  async function sendFile(reply: FastifyReply, file: string, cacheControl: string) {
    const stat = await fs.promises.stat(file);
    return setSecurityHeaders(reply)
      .type(MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('content-length', stat.size)
      .header('last-modified', stat.mtime.toUTCString())
      .header('cache-control', cacheControl)
      .send(fs.createReadStream(file));
  }

  /** The file a URL path names, or null when it names none that may be served. */
  async function resolve(urlPath: string): Promise<string | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    const segments = decoded.split('/').filter((s) => s !== '');
    if (segments.length === 0 || decoded.includes('\0') || decoded.includes('\\')) return null;
    if (segments.some((s) => s.startsWith('.'))) return null;
    try {
      const real = await fs.promises.realpath(path.join(base, ...segments));
      if (!real.startsWith(base + path.sep)) return null;
      return (await fs.promises.stat(real)).isFile() ? real : null;
    } catch {
      return null;
    }
  }

  for (const route of WEB_APP_ROUTES) {
    app.get(route, async (_request, reply) =>
      sendFile(reply, path.join(base, 'index.html'), 'no-cache'),
    );
  }

  app.get('/*', async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    const file = urlPath.startsWith('/api/') ? null : await resolve(urlPath);
    if (!file) return reply.callNotFound();
    // Bundles under _expo/ carry a content hash in their names.
    const immutable = urlPath.startsWith('/_expo/') || urlPath.startsWith('/assets/');
    return sendFile(reply, file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  });
}
