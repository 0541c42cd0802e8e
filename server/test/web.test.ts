import fs from 'node:fs';
import path from 'node:path';
import { type TestApp, envelopeOf, makeApp, send, tempDir } from './helpers';

let t: TestApp;
let webDir: string;
const INDEX = '<!doctype html><title>app</title>';

beforeAll(async () => {
  webDir = tempDir('svc-web-');
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-1a2b.js'), 'run();');
  fs.writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
  fs.writeFileSync(path.join(path.dirname(webDir), 'outside.txt'), 'outside');
  t = await makeApp({ webDir, seedDemo: false });
});
afterAll(async () => {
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

test.each([
  '/unknown',
  '/login/extra',
  '/.env',
  '/%2e%2e/outside.txt',
  '/_expo/../../outside.txt',
  '/%E0%A4%A',
])('%s is not found', async (pathname) => {
  expect((await send(t.url, pathname)).status).toBe(404);
});

test('unknown API paths still answer the envelope', async () => {
  const res = envelopeOf(await send(t.url, '/api/v1/unknown'));
  expect([res.error_code, res.msg]).toEqual([404, '接口不存在']);
});

test('without a web folder the app routes are not served', async () => {
  const bare = await makeApp({ seedDemo: false });
  try {
    expect((await send(bare.url, '/login')).status).toBe(404);
    expect((await send(bare.url, '/slogo.png')).status).toBe(200);
  } finally {
    await bare.close();
  }
});
