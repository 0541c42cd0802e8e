/*
 * Checks how the server delivers a web export: app addresses, static files, security and cache
 * headers, and compressed copies. Setup writes a small export into a temporary folder, runs the
 * build's compression over it and then starts an app on that folder; the requests only read it.
 * Two helpers, for cache rules and Accept-Encoding, are also called directly. The last test runs
 * the compression alone in a folder of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { compressTree } from '../../scripts/compress-web';
import { acceptedCopies, cacheControlOf } from '../routes/web';
import { type TestApp, envelopeOf, makeApp, send, tempDir } from './helpers';

let t: TestApp;
let webDir: string;
/**
 * The padding adds 640 characters, enough for a compressed copy of the page, which a later test
 * expects to receive.
 */
const INDEX = `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(40)}`;
/** Large enough that the build writes compressed copies of it. */
const BUNDLE = 'const greeting = "你好, Morvane";\n'.repeat(200);
const BUNDLE_PATH = '/_expo/static/js/web/main-9f8e.js';

// The files must exist before compressTree runs, or they would have no copies to serve.
beforeAll(async () => {
  webDir = tempDir('svc-web-');
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-1a2b.js'), 'run();');
  fs.writeFileSync(path.join(webDir, BUNDLE_PATH), BUNDLE);
  // This file really exists in the folder, so the 404 expected for it below is a refusal and not a
  // plain miss.
  fs.writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
  compressTree(webDir);
  // Lies beside the web folder, as the target of the paths that try to climb out of it.
  fs.writeFileSync(path.join(path.dirname(webDir), 'outside.txt'), 'outside');
  t = await makeApp({ webDir, seedDemo: false });
});
afterAll(async () => {
  // The app is closed first, so that it no longer serves from the folder being removed.
  await t.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

test.each([
  '/',
  '/login',
  '/register',
  '/taskDetail?sn=WT202611300001',
  '/agreement',
  '/privacy?from=register',
])('app route %s answers index.html', async (pathname) => {
  const reply = await send(t.url, pathname);
  expect([reply.status, reply.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
  expect(reply.body.toString()).toBe(INDEX);
});

test('files of the export are served with their type', async () => {
  const reply = await send(t.url, '/_expo/static/js/web/entry-1a2b.js');
  expect([reply.status, reply.headers['content-type']]).toEqual([
    200,
    'application/javascript; charset=utf-8',
  ]);
  expect(reply.body.toString()).toBe('run();');
});

test.each(['/', '/login', '/_expo/static/js/web/entry-1a2b.js'])(
  '%s may not be framed and allows only its own origin',
  async (pathname) => {
    const { headers } = await send(t.url, pathname);
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-content-type-options']).toBe('nosniff');
    // Turns the header into a map from directive to sources: "img-src 'self' blob:" becomes the
    // key 'img-src' with the value "'self' blob:". Directives beyond those listed do not fail the
    // test.
    const policy = Object.fromEntries(
      String(headers['content-security-policy'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'connect-src': "'self'",
      'img-src': "'self' blob:",
      'font-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'frame-ancestors': "'none'",
    });
  },
);

// The function judges the path alone, so none of these files has to exist. 31536000 seconds are
// 365 days and 86400 are one day; 'no-cache' lets a browser keep the file but makes it ask again
// before each use.
test.each([
  ['/_expo/static/js/web/main-0a1b.js', 'public, max-age=31536000, immutable'],
  ['/assets/src/components/icons/icons.1f.ttf', 'public, max-age=31536000, immutable'],
  ['/favicon.ico', 'public, max-age=86400'],
  ['/slogo.png', 'no-cache'],
  ['/metadata.json', 'no-cache'],
])('%s may be kept: %s', (urlPath, cacheControl) => {
  expect(cacheControlOf(urlPath)).toBe(cacheControl);
});

// An address that does not look like a file gets index.html with status 200, so that the app
// itself can answer.
test.each(['/unknown', '/login/extra', '/nosuchpage?x=1'])(
  '%s is an address the app does not know: the app answers it',
  async (pathname) => {
    const res = await send(t.url, pathname);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
  },
);

// A missing file must not get index.html, or a browser would read HTML as a script. '/assets/gone'
// shows that the folder decides even without an extension, and '/%E0%A4%A' is a broken escape that
// cannot be decoded and still has to end as 404.
test.each([
  '/missing.js',
  '/_expo/static/js/web/gone.js',
  '/assets/gone',
  '/_expo/static/',
  '/.env',
  '/%2e%2e/outside.txt',
  '/_expo/../../outside.txt',
  '/%E0%A4%A',
])('%s is not found', async (pathname) => {
  expect((await send(t.url, pathname)).status).toBe(404);
});

// The web folder is on here, yet an API address gets the JSON envelope and not the page.
test('unknown API paths still answer the envelope', async () => {
  const res = envelopeOf(await send(t.url, '/api/v1/unknown'));
  expect([res.error_code, res.msg]).toEqual([404, '接口不存在']);
});

// The logo is still found, so it does not depend on the export. The second app is closed in
// finally, because a failed expectation would otherwise leave it running.
test('without a web folder the app routes are not served', async () => {
  const bare = await makeApp({ seedDemo: false });
  try {
    expect((await send(bare.url, '/login')).status).toBe(404);
    expect((await send(bare.url, '/slogo.png')).status).toBe(200);
  } finally {
    await bare.close();
  }
});

/**
 * Keyed by the coding names in the table below; 'none' returns the body untouched.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (body) => body,
};

describe('precompressed copies', () => {
  // The higher weight wins, a missing one counts as 1, and br wins a tie: 'br;q=0.5, gzip' is 0.5
  // against 1 and gives gzip. Zero rules a coding out, even beside a wildcard, so 'gzip;q=0,
  // *;q=0.1' leaves br. An unreadable weight or no header gives the plain file.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['GZIP;Q=0.8, BR', 'br'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['br;q=0, gzip;q=0', 'none'],
    ['identity', 'none'],
    ['br;q=abc', 'none'],
    [undefined, 'none'],
  ])('Accept-Encoding %s gets %s', async (acceptEncoding, coding) => {
    const headers: Record<string, string> = acceptEncoding
      ? { 'accept-encoding': acceptEncoding }
      : {};
    const reply = await send(t.url, BUNDLE_PATH, { headers });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8');
    // Expected for the plain answer too: a shared cache must know that another client may get a
    // different body from this address.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode[coding](reply.body).toString()).toBe(BUNDLE);
    // Counted in bytes, since the Chinese characters take three each in UTF-8 and the string
    // length would be too low.
    if (coding !== 'none') expect(reply.body.length).toBeLessThan(Buffer.byteLength(BUNDLE));
  });

  test('the app routes send index.html compressed, still never cached unchecked', async () => {
    const reply = await send(t.url, '/login', { headers: { 'accept-encoding': 'gzip, br' } });
    expect([reply.headers['content-encoding'], reply.headers['cache-control']]).toEqual([
      'br',
      'no-cache',
    ]);
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    expect(zlib.brotliDecompressSync(reply.body).toString()).toBe(INDEX);
  });

  test('a file too small to gain from compression is sent as it is, with no Vary', async () => {
    const reply = await send(t.url, '/_expo/static/js/web/entry-1a2b.js', {
      headers: { 'accept-encoding': 'gzip, br' },
    });
    // With no copy on disk there is just one form to send, so the answer does not vary.
    expect(fs.existsSync(path.join(webDir, '_expo/static/js/web/entry-1a2b.js.br'))).toBe(false);
    expect([reply.headers['content-encoding'], reply.headers.vary]).toEqual([undefined, undefined]);
    expect(reply.body.toString()).toBe('run();');
  });

  // Two parts of the server add to this header; if the second replaced the value, the Origin entry
  // would be lost.
  test('Vary keeps the Origin of a loopback development page', async () => {
    const reply = await send(t.url, BUNDLE_PATH, {
      headers: { 'accept-encoding': 'gzip', origin: 'http://localhost:8081' },
    });
    expect(reply.headers.vary).toBe('Origin, Accept-Encoding');
    expect(reply.headers['content-encoding']).toBe('gzip');
  });

  // The result is a cleaned list, highest weight first: 0.9 for br goes before 0.2 for gzip
  // although it came second. Codings without a copy drop out, which can leave an empty string.
  test('the weights of a repeated or spaced header are read as one list', () => {
    expect(acceptedCopies(['gzip;q=0.2', ' br ; q=0.9 '])).toBe('br;q=0.9, gzip;q=0.2');
    expect(acceptedCopies('deflate, compress')).toBe('');
  });
});

test('a rebuild drops a stale copy that no longer gains anything', () => {
  const dir = tempDir('svc-web-compress-');
  try {
    const file = path.join(dir, 'note.txt');
    fs.writeFileSync(file, 'x'.repeat(4000));
    compressTree(dir);
    // Proves that a copy existed after the first run, so its absence later means it was removed.
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe('x'.repeat(4000));
    fs.writeFileSync(file, 'tiny');
    // Four bytes gain nothing from compression, so no new copies replace the old ones. Left in
    // place, those would still hold the 4000 characters of the earlier content.
    compressTree(dir);
    expect([fs.existsSync(`${file}.br`), fs.existsSync(`${file}.gz`)]).toEqual([false, false]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
