/*
 * Checks how the service treats its data folder: a start on an unwritable one, a database that can
 * grow no further, and the modes of the files it creates. The start-up cases run the real command
 * line in a child process, because exit code and stderr are what they compare; the others work
 * in-process on an app from makeApp. The start-up cases share one template folder, built once and
 * copied per case, so a changed mode never reaches the next case.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { isStorageFull } from '../envelope';
import { PASSWORD, makeApp, tempDir, upload } from './helpers';

jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
// Root writes anywhere through its file-permission capabilities, so as root the service is
// started without them (util-linux's setpriv) to see a refusal. It stays root, so it can
// still read the project wherever it was cloned.
const AS_ROOT = process.getuid?.() === 0;
/**
 * The leading minus drops a capability from the bounding set, which limits what root regains when
 * setpriv executes node.
 */
const WITHOUT_FILE_OVERRIDES = ['--bounding-set=-dac_override,-dac_read_search,-fowner'];

/** Starts the service's command line on a data folder; answers when it exits or has started. */
function runService(dataDir: string): Promise<{ code: number | null; out: string; err: string }> {
  // The promise settles on exit alone, so a child that neither starts nor stops runs into the Jest
  // timeout.
  return new Promise((resolve) => {
    const command = [process.execPath, TSX, 'server/index.ts', '--port', '0', '--data', dataDir];
    const [program, ...args] = AS_ROOT
      ? ['setpriv', ...WITHOUT_FILE_OVERRIDES, ...command]
      : command;
    // ROOT as working directory makes the relative server/index.ts resolve; the fresh HOME keeps
    // the child away from the real one.
    const child = spawn(program!, args, {
      cwd: ROOT,
      env: { ...process.env, HOME: tempDir('svc-home-') },
    });
    let out = '';
    let err = '';
    // Output is gathered before searching because the start message may arrive split over several
    // chunks. Finding it ends the child, which in turn settles the promise.
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('服务已启动')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

/** Makes one path unwritable for the service. */
function takeAway(target: string): void {
  // Read and search bits stay, so the service can still open what is there and fails on writing.
  fs.chmodSync(target, fs.statSync(target).isDirectory() ? 0o555 : 0o444);
}

describe('a data folder that cannot be written stops the start with one line', () => {
  let template: string;
  beforeAll(async () => {
    // A data folder as a first start leaves it.
    template = tempDir('svc-ro-template-');
    const t = await makeApp({ dataDir: template, seedDemo: false });
    await t.close();
  });
  afterAll(() => fs.rmSync(template, { recursive: true, force: true }));

  test.each([['.'], ['uploads'], ['service.db']])('%s read-only', async (part) => {
    const parent = tempDir('svc-ro-');
    const dataDir = path.join(parent, 'data');
    fs.cpSync(template, dataDir, { recursive: true });
    const target = path.join(dataDir, part);
    takeAway(target);
    try {
      const { code, out, err } = await runService(dataDir);
      expect(code).toBe(1);
      expect(out).not.toContain('服务已启动');
      // Comparing the whole of stderr also rules out a stack trace. For 'uploads' the path is
      // <parent>/data/uploads; for '.' it is the data folder itself.
      expect(err).toBe(`数据目录不可写: ${path.resolve(target)} (EACCES)\n`);
    } finally {
      // Without write permission on a folder its entries can't be deleted, so the mode is restored
      // first.
      fs.chmodSync(target, 0o700);
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });

  test('a writable one starts', async () => {
    const parent = tempDir('svc-rw-');
    const dataDir = path.join(parent, 'data');
    fs.cpSync(template, dataDir, { recursive: true });
    try {
      const { out } = await runService(dataDir);
      expect(out).toContain('服务已启动');
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});

test('a full store refuses writes with a message, goes on reading, and recovers', async () => {
  const t = await makeApp();
  try {
    const token = await t.signIn('demo_admin');
    const me = t.as(token);
    const project = (await me.get('/api/v1/project/queryAll')).data[0].key;
    const create = () =>
      me.post('/api/v1/task/create', { title: '空间测试', project, content: 'x'.repeat(5000) });
    // The database may not grow beyond the pages it has.
    const pages = t.store.db.pragma('page_count', { simple: true }) as number;
    t.store.db.pragma(`max_page_count = ${pages}`);
    let refused;
    // Free space inside existing pages may still take some tasks, hence the loop. If 200 succeed,
    // refused stays undefined and the next expectation fails.
    for (let i = 0; i < 200 && !refused; i++) {
      const res = await create();
      if (res.error_code !== 0) refused = res;
    }
    expect(refused && [refused.error_code, refused.msg]).toEqual([
      507,
      '服务器存储空间不足,暂时无法保存',
    ]);
    expect((await me.get('/api/v1/task/query', { status: '6' })).error_code).toBe(0);
    expect((await me.get('/api/v1/current_user')).data.username).toBe('demo_admin');

    // Lifting the cap on the same open connection shows that recovery needs no restart.
    t.store.db.pragma('max_page_count = 1073741823');
    expect((await create()).error_code).toBe(0);
    expect((await upload(t, token, 'after.jpg', Buffer.from('room again'))).error_code).toBe(0);
  } finally {
    await t.close();
  }
});

test.each([
  ['ENOSPC', true],
  ['EDQUOT', true],
  ['SQLITE_FULL', true],
  ['EACCES', false],
  ['SQLITE_CONSTRAINT_UNIQUE', false],
  [undefined, false],
])('a failure with code %p is a full store: %p', (code, full) => {
  // The message is the same in every row, so the code alone decides.
  expect(isStorageFull(Object.assign(new Error('x'), { code }))).toBe(full);
});

test('the database, uploads and outbox are the owner’s alone', async () => {
  const parent = tempDir('svc-modes-');
  const t = await makeApp({ dataDir: path.join(parent, 'data') });
  try {
    const token = await t.signIn('demo_user', PASSWORD);
    const stored = await upload(t, token, 'mine.jpg', Buffer.from('private'));
    await t.as().post('/api/v1/register/captcha', { phone: '13500000077' });
    const name = t.store.attachments.get(stored.data.id)!.stored_name;
    // Modes are read while the app is open, since SQLite normally removes the -wal and -shm files
    // on the last close. The mask drops the file type bits: 0o100600 becomes '600'.
    const modes = Object.fromEntries(
      [
        '.',
        'uploads',
        'service.db',
        'service.db-wal',
        'service.db-shm',
        'outbox.log',
        `uploads/${name}`,
      ].map((entry) => [
        entry,
        (fs.statSync(path.join(t.dataDir, entry)).mode & 0o777).toString(8),
      ]),
    );
    expect(modes).toEqual({
      '.': '700',
      uploads: '700',
      'service.db': '600',
      'service.db-wal': '600',
      'service.db-shm': '600',
      'outbox.log': '600',
      [`uploads/${name}`]: '600',
    });
  } finally {
    await t.close();
    fs.rmSync(parent, { recursive: true, force: true });
  }
});
