import fs from 'node:fs';
import path from 'node:path';
import { type TestApp, listOrders, makeApp, tempDir, upload } from './helpers';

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
    const again = t.as(token);
    expect((await again.get('/api/v1/current_user')).data.username).toBe('demo_admin');
    expect((await again.get('/api/v1/task/query', {})).data.pagination.total).toBe(36);
    expect(await listOrders(t, token, { title: '钽电容' })).toHaveLength(1);
    const detail = (await again.get(`/api/v1/task/detail/${created.sn}`)).data;
    expect(detail).toMatchObject({ title: '重启前的委托', content: '保留' });
    expect((await again.get('/api/v1/project/queryAll')).data).toHaveLength(3);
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
      const keptName = t.store.attachments.get(kept)!.stored_name;
      await t.close();
      // As a crash leaves it: written to the folder, and just now.
      fs.writeFileSync(path.join(dataDir, 'uploads', stray), 'stray');

      t = await makeApp({ dataDir });
      expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([keptName]);
      expect(t.store.attachments.get(kept)?.stored_name).toBe(keptName);
    } finally {
      await t?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
