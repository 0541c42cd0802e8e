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

/** The copies the build writes beside a file (scripts/compress-web.ts), best first. */
const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/**
 * The weight an Accept-Encoding header gives each coding (q=0: refused; absent: not offered).
 * A "*" stands for every coding the header does not name.
 */
export function encodingWeights(header: string | string[] | undefined): Map<string, number> {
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
  return weights;
}

/** The precompressed codings acceptable to the client, heaviest first (Brotli on a tie). */
export function acceptableCodings(header: string | string[] | undefined): string[] {
  const weights = encodingWeights(header);
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  return PRECOMPRESSED.map((p) => p.encoding)
    .filter((coding) => weightOf(coding) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

interface Variant {
  file: string;
  stat: fs.Stats;
  /** The content coding of `file`; undefined when it is the file itself. */
  encoding?: string;
  /** Whether the answer depends on Accept-Encoding (compressed copies exist). */
  choices: boolean;
}

const statOrNull = (file: string) =>
  fs.promises.stat(file).then(
    (stat) => (stat.isFile() ? stat : null),
    () => null,
  );

/** The best copy of `file` for this Accept-Encoding: a precompressed one, else the file. */
async function pickVariant(
  file: string,
  acceptEncoding: string | string[] | undefined,
): Promise<Variant> {
  const copies = await Promise.all(
    PRECOMPRESSED.map(async (p) => ({ ...p, stat: await statOrNull(file + p.suffix) })),
  );
  const choices = copies.some((c) => c.stat);
  for (const coding of acceptableCodings(acceptEncoding)) {
    const copy = copies.find((c) => c.encoding === coding && c.stat);
    if (copy?.stat) return { file: file + copy.suffix, stat: copy.stat, encoding: coding, choices };
  }
  return { file, stat: await fs.promises.stat(file), choices };
}

/** Adds a field to Vary, keeping what an earlier hook put there (Origin). */
function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const fields = String(current ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean);
  if (!fields.some((f) => f.toLowerCase() === field.toLowerCase())) fields.push(field);
  reply.header('vary', fields.join(', '));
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

/** A path the app itself may answer: not the API, not under the build's folders, no file name. */
export function isAppAddress(urlPath: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  if (/^\/(api|_expo|assets)(\/|$)/.test(decoded)) return false;
  const last = decoded.split('/').pop() ?? '';
  return !last.includes('.') && !decoded.includes('\0');
}

/**
 * Serves the exported web app from `root`: its six page routes answer index.html, every other
 * path a file below `root` (no dot files, nothing outside it); any other address of the app
 * answers index.html too, and missing files 404. A file with
 * precompressed copies beside it is sent as the best copy the client accepts.
 */
export function webRoutes(app: FastifyInstance, root: string): void {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`the web folder ${root} holds no index.html (export the web app first)`);
  }
  const base = fs.realpathSync(root);

  async function sendFile(
    request: FastifyRequest,
    reply: FastifyReply,
    file: string,
    cacheControl: string,
  ) {
    const variant = await pickVariant(file, request.headers['accept-encoding']);
    if (variant.choices) addVary(reply, 'Accept-Encoding');
    if (variant.encoding) reply.header('content-encoding', variant.encoding);
    return setSecurityHeaders(reply)
      .type(MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('content-length', variant.stat.size)
      .header('last-modified', variant.stat.mtime.toUTCString())
      .header('cache-control', cacheControl)
      .send(fs.createReadStream(variant.file));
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
    app.get(route, async (request, reply) =>
      sendFile(request, reply, path.join(base, 'index.html'), 'no-cache'),
    );
  }

  app.get('/*', async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const file = urlPath.startsWith('/api/') ? null : await resolve(urlPath);
    if (!file) {
      // Any other address of the app is a page it does not know: the app answers it (and shows
      // its first page). Missing files, bundles and API paths stay 404.
      if (!isAppAddress(urlPath)) return reply.callNotFound();
      return sendFile(request, reply, path.join(base, 'index.html'), 'no-cache');
    }
    return sendFile(request, reply, file, cacheControlOf(urlPath));
  });
}
