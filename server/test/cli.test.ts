/*
 * Exercises the decisions taken around starting the service, without starting one: how arguments
 * and environment become settings, how limits are read or refused, and when the web export must be
 * made again. The settings groups hand plain arrays and objects to the functions, so each row
 * holds its whole input. The export group builds a throwaway folder tree for each test and dates
 * it by hand, because its cases differ in what is newer than what.
 */
import fs from 'node:fs';
import path from 'node:path';
import { staleReason } from '../../scripts/webExport';
import { parseCli } from '../index';
import { defaultMaxConnections, limitsFromEnv } from '../settings';
import { tempDir } from './helpers';

describe('command line', () => {
  test.each([
    ['defaults', [], {}, { port: 8080, host: '127.0.0.1', seedOrders: 0 }],
    ['environment', [], { PORT: '9000', DATA_DIR: '/srv/d' }, { port: 9000, dataDir: '/srv/d' }],
    [
      'flags win over the environment',
      ['--port', '0', '--data', '/tmp/x', '--host', '::1', '--seed-orders', '500'],
      { PORT: '9000', DATA_DIR: '/srv/d' },
      { port: 0, dataDir: '/tmp/x', host: '::1', seedOrders: 500 },
    ],
  ])('%s', (_case, argv, env, expected) => {
    // A partial match: a row names just the settings it is about, so a new setting does not break
    // the others.
    expect(parseCli(argv, env)).toMatchObject(expected);
  });

  test.each([
    [['--port', 'http']],
    [['--port', '70000']],
    [['--seed-orders', '-1']],
    [['--unknown']],
  ])('%j is refused', (argv) => {
    expect(() => parseCli(argv, {})).toThrow();
  });
});

describe('limits from the environment', () => {
  test.each([
    [{}, {}],
    [{ UPLOAD_QUOTA_MB: '20' }, { uploadQuotaBytes: 20 * 1024 * 1024 }],
    [{ MAX_CONNECTIONS: '900' }, { maxConnections: 900 }],
    [
      { HEADERS_TIMEOUT_S: '5', IDLE_TIMEOUT_S: '15', MIN_BODY_RATE_KIB_S: '4' },
      { headersTimeoutMs: 5000, idleTimeoutMs: 15_000, minBodyBytesPerSecond: 4096 },
    ],
  ])('%j', (env, expected) => {
    // An exact match, unlike the one above: an empty environment must give an empty object. The
    // units are converted on the way, so 5 seconds become 5000 ms and 4 KiB become 4096 bytes.
    expect(limitsFromEnv(env)).toEqual(expected);
  });

  test.each([['0'], ['-1'], ['1.5'], ['ten']])('%p is refused with the name', (value) => {
    expect(() => limitsFromEnv({ IDLE_TIMEOUT_S: value })).toThrow(
      `IDLE_TIMEOUT_S must be a positive whole number, not "${value}"`,
    );
  });

  test.each([
    [20_000, 16_000],
    [1024, 819],
    [10, 16],
  ])('open-file limit %p leaves room: %i connections', (limit, expected) => {
    // The rows fit four fifths rounded down with a floor of 16: 1024 gives 819.2, so 819, while 10
    // would give 8 and is raised to 16.
    expect(defaultMaxConnections(limit)).toBe(expected);
  });
});

describe('web export freshness', () => {
  let root: string;
  // Writes a file and dates it and its folders (a folder's time moves when entries change).
  const touch = (file: string, secondsAgo: number) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), '');
    const when = new Date(Date.now() - secondsAgo * 1000);
    for (let p = file; p !== '.'; p = path.dirname(p))
      fs.utimesSync(path.join(root, p), when, when);
  };
  beforeEach(() => {
    root = tempDir('svc-start-');
    touch('src/pages/Task.tsx', 100);
    touch('package-lock.json', 100);
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  test('no export yet', () => {
    expect(staleReason(root)).toBe('dist/ has no export yet');
  });

  test('an export newer than every source is current', () => {
    touch('dist/index.html', 10);
    expect(staleReason(root)).toBeNull();
  });

  test.each([['src/pages/tabs/New.tsx'], ['package-lock.json'], ['app.json']])(
    'a change to %s after the export calls for a new one',
    (file) => {
      // The export is dated 10 seconds back and the changed file 1 second back, so the change is
      // the newer one whatever the speed of the machine.
      touch('dist/index.html', 10);
      touch(file, 1);
      expect(staleReason(root)).toMatch(/changed since the last export/);
    },
  );
});
