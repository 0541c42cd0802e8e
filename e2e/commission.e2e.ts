// A new commission: the form filled and sent with pictures, emptied by a tab switch, and a
// 10 MiB picture stored byte for byte.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { eachEngine } from './harness';
import {
  bottomTab,
  DESCRIPTION_FIELD,
  isChecked,
  isSelected,
  LIST,
  openForm,
  pause,
  pickProject,
  png,
  PROJECT_FIELD,
  requestsTo,
  SUBMIT,
  TITLE_FIELD,
  until,
  UPLOAD,
  valueOf,
} from './steps';

/**
 * Comparing digests keeps a failure readable: two short strings are printed instead of two buffers
 * of 10 MiB.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const UPLOADS = /\/api\/v1\/attachment\/upload$/;
const PROJECT_LIST = /\/api\/v1\/project\/queryAll$/;

/** The decoded answer of a request, once it has arrived. */
async function answerOf<T>(request: () => { answer?: string } | undefined): Promise<T> {
  // The request is passed as a function because it may not exist yet when the wait begins; a
  // missing request and an unanswered one both keep it going. The limit of 30 seconds leaves room
  // for the large picture.
  await until(() => request()?.answer !== undefined, 'the answer arrived', 30000);
  return JSON.parse(request()!.answer!) as T;
}

eachEngine('new commission', (harness, engine) => {
  test('a filled form with pictures is created and shows first among the new orders', async () => {
    const page = await openForm(harness());
    // The engine and the time make the title unique, so an order left by another engine or an
    // earlier test cannot pass for this one in the list.
    const title = `钽电容 T491 复检 ${engine} ${Date.now()}`;

    await page.type(TITLE_FIELD, title);
    await pickProject(page, '新品导入验证');
    // The sheet has slid away; the form's project field reads the project.
    expect(await page.text(PROJECT_FIELD)).toContain('新品导入验证');
    for (const name of ['贮存', '采购服务', '质检服务']) {
      await page.tap({ role: 'checkbox', name });
    }
    expect(await isChecked(page, { role: 'checkbox', name: '采购服务' })).toBe(true);
    await page.type(DESCRIPTION_FIELD, '抽检 200 只,\n外观与标识');

    const uploads = requestsTo(page, 'POST', UPLOADS);
    await page.chooseFile(UPLOAD, { name: 'photo.png', mimeType: 'image/png', bytes: png(4, 4) });
    // The id is taken before the second picture is chosen, while the first entry can only be
    // photo.png. It is later the one attachment expected in the commission.
    const photo = await answerOf<{ data: { id: number } }>(() => uploads()[0]);
    await page.waitFor({ text: '上传成功' });
    await page.waitFor({ role: 'button', name: '删除 photo.png' });
    await page.chooseFile(UPLOAD, { name: 'spare.png', mimeType: 'image/png', bytes: png(2, 2) });
    await page.tap({ role: 'button', name: '删除 spare.png' });
    await page.waitFor({ text: '删除成功' });
    expect(await page.count({ text: 'spare.png', exact: true })).toBe(0);

    const created = requestsTo(page, 'POST', /\/api\/v1\/task\/create$/);
    await page.tap(SUBMIT);
    await until(() => created().length > 0, 'the commission was sent');
    const body = JSON.parse(created()[0]!.body!) as Record<string, unknown>;
    // JSON.parse keeps such keys in the order they were sent, so this pins the order of the fields
    // as well as their set: an added, missing or moved field fails.
    expect(Object.keys(body)).toEqual([
      'attachments',
      'value_services',
      'services',
      'title',
      'project',
      'content',
    ]);
    // Only the listed fields are compared, which leaves the project id open, but the arrays inside
    // must match in length and order: [1, 4] for the services would fail.
    expect(body).toMatchObject({
      value_services: [2],
      services: [4, 1],
      title,
      content: '抽检 200 只,\n外观与标识',
    });
    expect(body.attachments).toEqual([photo.data.id]); // the removed picture is not referred to
    await page.waitFor({ text: '委托提交成功' });
    const shownAt = Date.now();

    const firstRow = { role: 'button', within: LIST, nth: 0 };
    await page.waitFor(firstRow, { timeout: 10000 });
    // The new order may not show at once: the success message has to stay readable for a while
    // before the list takes over.
    expect(Date.now() - shownAt).toBeGreaterThan(1500);
    // The title goes into the pattern unescaped, so it must stay free of characters that are
    // special in regular expressions.
    expect(await page.attribute(firstRow, 'aria-label')).toMatch(new RegExp(`^${title} #`));
    // State 6, the group "未开始" opens on; the service names the state "待确认".
    await page.waitFor({ text: '待确认', exact: true, within: firstRow });
    expect(await page.count(TITLE_FIELD)).toBe(0);
    expect(await isSelected(page, bottomTab('委托单'))).toBe(true);
    expect(await isSelected(page, { role: 'tab', name: '未开始', exact: true })).toBe(true);
  });

  test('switching tabs empties the form, and only a form on show asks for the projects', async () => {
    const page = await openForm(harness());
    await page.type(TITLE_FIELD, '留不住的标题');
    await pickProject(page, '供应链采购');
    // Watching starts once the first form has its projects, so the counts below concern later
    // forms only: none while hidden, then one when shown.
    const projectLists = requestsTo(page, 'GET', PROJECT_LIST);
    const urgent = { role: 'checkbox', name: '加急' };
    await page.tap(urgent);
    expect(await isChecked(page, urgent)).toBe(true);
    await page.chooseFile(UPLOAD, {
      name: 'left-behind.png',
      mimeType: 'image/png',
      bytes: png(2, 2),
    });
    // The upload must have finished before the switch, or the absence of the picture afterwards
    // would prove nothing.
    await page.waitFor({ role: 'button', name: '删除 left-behind.png' });

    await page.tap(bottomTab('委托单'));
    // Time for the browser to idle, when the next form is drawn ahead, hidden: it asks nothing.
    await pause(1500);
    expect(projectLists()).toHaveLength(0);
    await page.tap(bottomTab('发起委托'));
    await until(() => projectLists().length === 1, 'the new form asked for the projects');
    expect(await valueOf(page, TITLE_FIELD)).toBe('');
    expect(await page.text(PROJECT_FIELD)).toContain('请选择项目');
    expect(await isChecked(page, urgent)).toBe(false);
    expect(await page.count({ text: 'left-behind.png' })).toBe(0);
  });

  test('a 10 MiB picture is stored byte for byte', async () => {
    const page = await openForm(harness());
    const picture = png(1280, 2048); // 10 MiB of pixels
    // 1280 x 2048 pixels at 4 bytes each make 10,485,760 bytes, exactly the bound. The check
    // guards the premise of the test: a helper that compressed the pixels would send a far smaller
    // file.
    expect(picture.length).toBeGreaterThanOrEqual(10 * 1024 * 1024);

    const uploads = requestsTo(page, 'POST', UPLOADS);
    await page.chooseFile(UPLOAD, { name: 'large.png', mimeType: 'image/png', bytes: picture });
    const answer = await answerOf<{ error_code: number }>(() => uploads()[0]);
    expect(answer.error_code).toBe(0);
    await page.waitFor({ role: 'button', name: '删除 large.png' }, { timeout: 30000 });

    const folder = path.join(harness().dataDir, 'uploads');
    // Reads the service's upload folder directly. Unfinished .part files are skipped, and matching
    // on length drops the small pictures of other tests before anything is hashed.
    const stored = fs
      .readdirSync(folder)
      .filter((name) => !name.endsWith('.part'))
      .map((name) => fs.readFileSync(path.join(folder, name)))
      .filter((bytes) => bytes.length === picture.length);
    // Expecting a list of one covers several failures: a truncated file has already been filtered
    // out and leaves an empty list, a second copy gives two digests, and altered bytes give a
    // different one.
    expect(stored.map(sha256)).toEqual([sha256(picture)]);
  }, 120000);
});
