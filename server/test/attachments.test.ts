/*
 * Tests uploads end to end: the bytes and names kept, the size limit, malformed forms, ownership,
 * the company quota and the removal of unattached files. Most tests share one app with default
 * limits and look past the answer into the database and the uploads directory. The quota group has
 * an app of its own with a tiny quota and a fast sweep timer. Its two tests depend on their order,
 * as the second frees space that the first one filled.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type TestApp, boundary, makeApp, multipartBody, upload } from './helpers';

jest.setTimeout(30_000);

const MiB = 1024 * 1024;
let t: TestApp;
let demoToken: string;
let eastToken: string;
let project: number;

beforeAll(async () => {
  t = await makeApp();
  [demoToken, eastToken] = await Promise.all([t.signIn('demo_user'), t.signIn('east_admin')]);
  project = (await t.as(demoToken).get('/api/v1/project/queryAll')).data[0].key;
});
afterAll(() => t.close());

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * Sorted, so that two listings can be compared whatever order the directory gives. Partial files
 * are listed too, so a leftover one fails the comparison.
 */
const stored = () => fs.readdirSync(path.join(t.dataDir, 'uploads')).sort();

/**
 * Reads through a connection of its own, closed even if the query throws. For an unknown id the
 * result is undefined despite the declared type.
 */
function attachmentRow(id: number): { stored_name: string; sha256: string; size: number } {
  const db = new Database(path.join(t.dataDir, 'service.db'), { readonly: true });
  try {
    return db.prepare('SELECT stored_name, sha256, size FROM attachments WHERE id = ?').get(id) as {
      stored_name: string;
      sha256: string;
      size: number;
    };
  } finally {
    db.close();
  }
}

test('10 MiB come through byte for byte, under a name of the service', async () => {
  // Random content, so that a lost, repeated or swapped chunk changes the digest, which a constant
  // fill could hide.
  const bytes = randomBytes(10 * MiB);
  const res = await upload(t, demoToken, 'a.jpg', bytes);
  expect([res.error_code, res.msg]).toEqual([0, '上传成功']);
  expect(res.data).toEqual({ id: expect.any(Number), name: 'a.jpg', size: bytes.length });
  const row = attachmentRow(res.data.id);
  expect(row.stored_name).toMatch(/^[0-9a-f]{32}$/);
  expect(row.sha256).toBe(sha256(bytes));
  expect(sha256(fs.readFileSync(path.join(t.dataDir, 'uploads', row.stored_name)))).toBe(
    sha256(bytes),
  );
});

// Percent escapes stay undecoded, and slashes and dots stay in the name. The file on disk has a
// generated name of 32 hex digits, so the client's name does not decide its path.
test.each([
  ['a%22b.jpg'],
  ['x%0D%0Ay.jpg'],
  ['现场照片 1.png'],
  ['DCIM/a.jpg'],
  ['..\\..\\evil.sh'],
])('the file name %p is kept as sent', async (name) => {
  const res = await upload(t, demoToken, name, Buffer.from('bytes'));
  expect(res.data).toMatchObject({ name, size: 5 });
  expect(attachmentRow(res.data.id).stored_name).toMatch(/^[0-9a-f]{32}$/);
});

// The limit is inclusive and counts the file's bytes, not the body's: with the multipart framing
// this body is longer than 20 MiB.
test('exactly 20 MiB is accepted', async () => {
  const res = await upload(t, demoToken, 'big.jpg', Buffer.alloc(20 * MiB, 7));
  expect(res.data.size).toBe(20 * MiB);
});

// A chunked body declares no length, so its excess shows only while it is being read; the other
// two announce theirs in advance.
test.each([
  ['one byte over, declared length', 20 * MiB + 1, false],
  ['one byte over, chunked', 20 * MiB + 1, true],
  ['30 MiB declared up front', 30 * MiB, false],
])('%s is refused and nothing is kept', async (_case, size, chunked) => {
  const before = stored();
  const b = boundary();
  const res = await t.as(demoToken).call('/api/v1/attachment/upload', {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${b}` },
    body: multipartBody(b, 'big.jpg', Buffer.alloc(size, 1)),
    chunked,
  });
  expect([res.error_code, res.msg]).toEqual([413, '文件过大,最大20MB']);
  expect(stored()).toEqual(before);
});

describe('forms that are not one file named "file"', () => {
  const b = 'MorvaneFormData0000000042';
  // Writes one part by hand: boundary line, headers, blank line, content. The cases below can then
  // leave out or repeat pieces that a form library would always get right.
  const part = (headers: string, content: string) => `--${b}\r\n${headers}\r\n\r\n${content}\r\n`;
  const file = (name: string, content = 'x') =>
    part(
      `content-type: application/octet-stream\r\ncontent-disposition: form-data; name="${name}"; filename="a.jpg"`,
      content,
    );
  const field = part('content-disposition: form-data; name="note"', 'text');
  const end = `--${b}--\r\n`;
  const multipart = `multipart/form-data; boundary=${b}`;

  test.each([
    ['a text field only', multipart, field + end, '缺少文件'],
    ['an empty form', multipart, end, '缺少文件'],
    ['a file under another name', multipart, file('photo') + end, '缺少文件'],
    ['two files', multipart, file('file') + file('file') + end, '只能上传一个文件'],
    ['a file and a field', multipart, file('file') + field + end, '只能上传一个文件'],
    ['an empty file', multipart, file('file', '') + end, '文件内容为空'],
    ['no closing boundary', multipart, file('file'), '上传内容格式错误'],
    ['no boundary parameter', 'multipart/form-data', file('file') + end, '上传内容格式错误'],
    ['a JSON body', 'application/json', '{"file":"x"}', '请使用multipart/form-data上传文件'],
  ])('%s → 422', async (_case, contentType, body, msg) => {
    const before = stored();
    const res = await t.as(demoToken).call('/api/v1/attachment/upload', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    expect([res.error_code, res.msg]).toEqual([422, msg]);
    // Matters most for the cases with a second part: the first file had arrived whole by then and
    // must still be dropped.
    expect(stored()).toEqual(before);
  });
});

test('a commission takes only its own company’s attachments', async () => {
  const own = (await upload(t, demoToken, '来料.jpg', Buffer.from('own'))).data;
  const foreign = (await upload(t, eastToken, 'east.jpg', Buffer.from('east'))).data;
  const demo = t.as(demoToken);
  const refused = await demo.post('/api/v1/task/create', {
    attachments: [own.id, foreign.id],
    title: '带附件',
    project,
    content: '',
  });
  // One foreign id refuses the whole request. The create below then succeeds with `own` alone, so
  // the refusal did not use that attachment up.
  expect([refused.error_code, refused.msg]).toEqual([422, '附件无效']);

  const created = await demo.post('/api/v1/task/create', {
    attachments: [own.id],
    title: '带附件',
    project,
    content: '',
  });
  expect(created.error_code).toBe(0);
  const detail = await demo.get(`/api/v1/task/detail/${created.data.sn}`);
  expect(detail.data.attachments).toEqual([{ id: own.id, name: '来料.jpg' }]);
});

describe('storage quota and clean-up', () => {
  const KiB = 1024;
  let q: TestApp;
  let admin: string;
  let east: string;
  beforeAll(async () => {
    // A sweep every 50 ms instead of every hour lets the test below see the timer at work.
    q = await makeApp({ limits: { uploadQuotaBytes: 100 * KiB, sweepIntervalMs: 50 } });
    [admin, east] = await Promise.all([q.signIn('demo_admin'), q.signIn('east_admin')]);
  });
  afterAll(() => q.close());
  const files = () => fs.readdirSync(path.join(q.dataDir, 'uploads')).sort();
  // The message gives the quota in whole megabytes, and 100 KiB is about 0.1 MB, hence the 0.
  const QUOTA_FULL = '企业附件存储空间已满(上限0MB),无法继续上传';

  test('a company stores up to its quota; the refused file is not kept', async () => {
    expect((await upload(q, admin, 'a.jpg', Buffer.alloc(60 * KiB, 1))).error_code).toBe(0);
    const before = files();
    // Refused before the body is read: it cannot fit.
    const big = await upload(q, admin, 'b.jpg', Buffer.alloc(60 * KiB, 2));
    expect([big.error_code, big.msg]).toEqual([413, QUOTA_FULL]);
    // Fits the declared length but not the quota once stored.
    const chunked = await (() => {
      // Chunked, so no length is declared: 60 KiB stored and 50 KiB more make 110 KiB, over the
      // quota of 100, which is found only as the bytes come in.
      const b = boundary();
      return q.as(admin).call('/api/v1/attachment/upload', {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${b}` },
        body: multipartBody(b, 'c.jpg', Buffer.alloc(50 * KiB, 3)),
        chunked: true,
      });
    })();
    expect([chunked.error_code, chunked.msg]).toEqual([413, QUOTA_FULL]);
    expect(files()).toEqual(before);
    // Another company has its own quota.
    expect((await upload(q, east, 'e.jpg', Buffer.alloc(60 * KiB, 4))).error_code).toBe(0);
  });

  test('uploads no order refers to are removed after a day, on the timer and at start', async () => {
    const me = q.as(east);
    const eastProject = (await me.get('/api/v1/project/queryAll')).data[0].key;
    const kept = (await upload(q, east, 'kept.jpg', Buffer.from('kept'))).data.id;
    const loose = (await upload(q, east, 'loose.jpg', Buffer.from('loose'))).data.id;
    const order = { title: '附件保留', project: eastProject, content: '', attachments: [kept] };
    expect((await me.post('/api/v1/task/create', order)).error_code).toBe(0);
    // Undefined once the record is gone, so both names are read below while the records still
    // exist.
    const nameOf = (id: number) => q.store.attachments.get(id)?.stored_name;
    const keptName = nameOf(kept)!;
    const looseName = nameOf(loose)!;
    // A file left without a record (a crash between writing and recording) goes too.
    const stray = path.join(q.dataDir, 'uploads', 'f'.repeat(32));
    fs.writeFileSync(stray, 'stray');
    // With no record, a stray's age is taken from its modification time. 25 hours is past the
    // limit of 24, so the next sweep may already take it.
    const old = new Date(Date.now() - 25 * 3600_000);
    fs.utimesSync(stray, old, old);

    // Within the day nothing goes.
    q.clock.offset = 23 * 3600_000;
    // Long enough for several sweeps at 50 ms, so the upload is still there because of its age and
    // not for want of a sweep.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(nameOf(loose)).toBe(looseName);

    // One minute past the day. The 60 KiB `e.jpg` of the test above goes as well; without that,
    // the last upload would bring the company to 120 KiB and be refused.
    q.clock.offset = 24 * 3600_000 + 60_000;
    // Polls for about a second at most and stops once the file is gone. The sweep deletes records
    // before files, so the record is gone by then too.
    for (let i = 0; i < 50 && files().includes(looseName); i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(nameOf(loose)).toBeUndefined();
    expect(files()).toContain(keptName);
    expect(files()).not.toContain(looseName);
    expect(files()).not.toContain(path.basename(stray));
    expect((await me.get('/api/v1/task/query', { title: '附件保留' })).error_code).toBe(0);
    // Freed space counts again.
    expect((await upload(q, east, 'again.jpg', Buffer.alloc(60 * KiB, 5))).error_code).toBe(0);
  });
});

test('a start removes the uploads left unattached for a day', async () => {
  const token = await t.signIn('demo_admin');
  const loose = (await upload(t, token, 'old.jpg', Buffer.from('old'))).data.id;
  // Read now, because the start below deletes the row that holds the name.
  const name = attachmentRow(loose).stored_name;
  const dataDir = t.dataDir;
  // Moved before the second app is made, since its start is when the upload's age is judged.
  t.clock.offset = 24 * 3600_000 + 60_000;
  // Opens the same data directory while the first app is still running; that one is closed in
  // `afterAll`.
  const later = await makeApp({ dataDir });
  try {
    expect(later.store.attachments.get(loose)).toBeUndefined();
    expect(fs.existsSync(path.join(dataDir, 'uploads', name))).toBe(false);
  } finally {
    await later.close();
  }
});
