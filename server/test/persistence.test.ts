/*
 * Checks what survives when the service stops, by opening the same data folder again with a new
 * app. One test closes the app in an orderly way and looks for its accounts, orders, uploads and
 * session; another plants stray files and expects the next start to remove them. The last one runs
 * the service as a child process, kills it during concurrent writes, and compares the replies the
 * writers received with the database and the upload folder. The folder must be released by one
 * process or app before the next opens it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  PASSWORD,
  type RequestOptions,
  type TestApp,
  boundary,
  envelopeOf,
  listOrders,
  makeApp,
  multipartBody,
  send,
  tempDir,
  upload,
} from './helpers';

jest.setTimeout(30_000);

test('accounts, orders, uploads and sessions outlive a restart; the seed runs once', async () => {
  const dataDir = tempDir();
  let t: TestApp | undefined;
  try {
    t = await makeApp({ dataDir });
    const token = await t.signIn('demo_admin');
    const demo = t.as(token);
    const project = (await demo.get('/api/v1/project/queryAll')).data[0].key;
    const attachment = (await upload(t, token, 'kept.jpg', Buffer.from('kept bytes'))).data;
    const created = (
      await demo.post('/api/v1/task/create', { title: '重启前的委托', project, content: '保留' })
    ).data;
    await t.as().post('/api/v1/register/captcha', { phone: '13500000001' });
    // The code is read from the latest text message, as the six digits that stand before a comma.
    const code = /(\d{6}),/.exec(t.sms.at(-1)!)![1];
    const registered = await t.as().post('/api/v1/register', {
      name: '重启测试企业',
      phone: '13500000001',
      vcode: code,
      username: 'restart_admin',
      password: 'pw-restart',
      password_confirmation: 'pw-restart',
    });
    expect(registered.error_code).toBe(0);
    await t.close();

    t = await makeApp({ dataDir });
    // Uses the token from before the restart without signing in again, so the following calls
    // succeed only if the session was stored.
    const again = t.as(token);
    expect((await again.get('/api/v1/current_user')).data.username).toBe('demo_admin');
    // Exact totals are compared here and for the projects below, because a seed that ran twice
    // would add rows.
    expect((await again.get('/api/v1/task/query', {})).data.pagination.total).toBe(36);
    expect(await listOrders(t, token, { title: '钽电容' })).toHaveLength(1);
    const detail = (await again.get(`/api/v1/task/detail/${created.sn}`)).data;
    expect(detail).toMatchObject({ title: '重启前的委托', content: '保留' });
    expect((await again.get('/api/v1/project/queryAll')).data).toHaveLength(3);
    // The upload from before the restart must still be attachable by its id, not merely exist on
    // disk.
    const reuse = await again.post('/api/v1/task/create', {
      attachments: [attachment.id],
      title: '重启后引用附件',
      project,
      content: '',
    });
    expect(reuse.error_code).toBe(0);
    await t.signIn('restart_admin', 'pw-restart');
  } finally {
    await t?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('a start leaves only the files the store records', () => {
  test.each([
    ['a file whose upload was never recorded', 'a'.repeat(32)],
    ['a partial file', `${'b'.repeat(32)}.part`],
  ])('%s is gone after a restart; a recorded one stays', async (_case, stray) => {
    const dataDir = tempDir();
    let t: TestApp | undefined;
    try {
      t = await makeApp({ dataDir });
      const token = await t.signIn('demo_admin');
      const kept = (await upload(t, token, 'kept.jpg', Buffer.from('kept bytes'))).data.id;
      // The name on disk is looked up while the store is open; the listing after the restart is
      // compared with it.
      const keptName = t.store.attachments.get(kept)!.stored_name;
      await t.close();
      // As a crash leaves it: written to the folder, and just now.
      fs.writeFileSync(path.join(dataDir, 'uploads', stray), 'stray');

      t = await makeApp({ dataDir });
      // Comparing the whole listing proves both halves: the stray file is gone and the recorded
      // one is still there.
      expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([keptName]);
      expect(t.store.attachments.get(kept)?.stored_name).toBe(keptName);
    } finally {
      await t?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('kill -9 under six writers', () => {
  // Two levels above this folder, so that the relative path `server/index.ts` resolves in the
  // child.
  const ROOT = path.resolve(__dirname, '..', '..');
  const ROUNDS = 3;
  const WRITERS = 6;

  /** The service's command line on `dataDir`, as one process; answers it and its origin. */
  async function startService(dataDir: string) {
    // Node is started directly with the loader, not through a wrapper, so a SIGKILL hits the
    // service itself. Port 0 lets the system choose a free port, which is why the address has to
    // be read from the output.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/index.ts', '--port', '0', '--data', dataDir],
      {
        cwd: ROOT,
        env: { ...process.env, DEMO_PASSWORD: PASSWORD },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (c: Buffer) => {
        // Output may arrive in pieces, so the text is collected and searched again on each chunk.
        out += c.toString('utf8');
        const started = /服务已启动: (http:\/\/\S+)/.exec(out);
        if (started) resolve(started[1]);
      });
      // A service that dies before announcing itself fails the test with its output instead of
      // waiting for the timeout. Once the address is known, a later exit changes nothing, as the
      // promise is already settled.
      child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${out}`)));
    });
    return { child, url };
  }

  test('loses no acknowledged write and leaves no file without its record', async () => {
    const dataDir = tempDir();
    // Both lists live across the rounds, so each round also checks that the writes of earlier
    // rounds survived another kill.
    const titles: string[] = [];
    const attachments: number[] = [];
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const { child, url } = await startService(dataDir);
        // Listens before the kill, so the exit event cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        const call = async (pathname: string, options: RequestOptions, token: string) => {
          const headers = { 'access-token': token, ...options.headers };
          return envelopeOf(await send(url, pathname, { ...options, headers }));
        };
        const login = envelopeOf(
          await send(url, '/api/v1/login', {
            method: 'POST',
            body: { username: 'demo_admin', password: PASSWORD, type: 'account' },
          }),
        );
        const token = login.data.token as string;
        const project = (await call('/api/v1/project/queryAll', {}, token)).data[0].key;
        let writing = true;
        // Alternates between an order and an upload until the connection breaks. Round, writer and
        // counter make each title unique, for example `第0轮 写入3-7`.
        const writer = async (w: number) => {
          for (let i = 0; writing; i++) {
            const title = `第${round}轮 写入${w}-${i}`;
            const b = boundary();
            try {
              const order = await call(
                '/api/v1/task/create',
                { method: 'POST', body: { title, project, content: '' } },
                token,
              );
              // Noted only after a successful reply. A write that was stored but whose reply got
              // lost is not listed, and its presence is no error.
              if (order.error_code === 0) titles.push(title);
              const file = await call(
                '/api/v1/attachment/upload',
                {
                  method: 'POST',
                  headers: { 'content-type': `multipart/form-data; boundary=${b}` },
                  body: multipartBody(b, `${title}.jpg`, Buffer.alloc(64 * 1024, w)),
                },
                token,
              );
              if (file.error_code === 0) attachments.push(file.data.id as number);
            } catch {
              // Cut by the kill: this write was never acknowledged.
              return;
            }
          }
        };
        const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
        await new Promise((resolve) => setTimeout(resolve, 1000));
        // The writers are still looping when the kill lands, so requests are cut midway. The flag
        // is cleared only after the exit, and waiting for the writers keeps both lists from
        // changing during the checks.
        child.kill('SIGKILL');
        await exited;
        writing = false;
        await Promise.all(writers);

        const t = await makeApp({ dataDir });
        try {
          const stored = new Set(
            t.store.db.prepare('SELECT title FROM orders').pluck().all() as string[],
          );
          // Filtering for what is missing and expecting an empty list makes a failure print the
          // lost titles.
          expect(titles.filter((title) => !stored.has(title))).toEqual([]);
          const names = attachments.map((id) => t.store.attachments.get(id)?.stored_name);
          expect(names.filter((name) => name === undefined)).toEqual([]);
          const recorded = t.store.db
            .prepare('SELECT stored_name FROM attachments')
            .pluck()
            .all() as string[];
          // Files and records must match one to one in both directions. Both sides are sorted
          // because neither order means anything here.
          expect(fs.readdirSync(path.join(dataDir, 'uploads')).sort()).toEqual(recorded.sort());
        } finally {
          await t.close();
        }
      }
      // Without this, rounds in which nothing was written would pass. Three rounds of six writers
      // require more than 18 acknowledged orders.
      expect(titles.length).toBeGreaterThan(ROUNDS * WRITERS);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
