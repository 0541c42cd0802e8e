import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Page, Request } from 'playwright-core';

import { signIn, startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid RGBA PNG of random pixels, stored uncompressed so its size is about 4·w·h bytes. */
function png(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter, no interlace
  const rows = randomBytes((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rows[y * (width * 4 + 1)] = 0; // filter "none" on every row
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The shell's bottom bar; other tab lists (order states, notice sub-tabs) share the role. */
const bottomTab = (page: Page, name: string) =>
  page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: '发起委托' }) })
    .getByRole('tab', { name, exact: true });

async function openForm(page: Page) {
  await signIn(page, harness.baseUrl);
  await bottomTab(page, '发起委托').click();
  await page.getByLabel('一句话描述需求').waitFor();
}

/** Picks a picture through the browser's file chooser, as a user would. */
async function uploadPicture(page: Page, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上传', exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

describe('new commission', () => {
  test('a filled form with pictures is created and shows first among the new orders', async () => {
    const { page } = await harness.open('/');
    await openForm(page);
    const title = `钽电容 T491 复检 ${Date.now()}`;

    await page.getByLabel('一句话描述需求').fill(title);
    await page.getByRole('button', { name: '请选择项目' }).click();
    await page.getByRole('button', { name: '新品导入验证' }).click();
    // The sheet slides away; then only the form's project row reads the project.
    await page.getByRole('button', { name: '新品导入验证' }).nth(1).waitFor({ state: 'detached' });
    await expect(page.getByRole('button', { name: '请选择项目' }).count()).resolves.toBe(0);
    await page.getByRole('checkbox', { name: '贮存' }).click();
    await page.getByRole('checkbox', { name: '采购服务' }).click();
    await page.getByRole('checkbox', { name: '质检服务' }).click();
    await expect(page.getByRole('checkbox', { name: '采购服务' }).isChecked()).resolves.toBe(true);
    await page.getByLabel('需求描述').fill('抽检 200 只,\n外观与标识');

    await uploadPicture(page, 'photo.png', png(4, 4));
    await page.getByText('上传成功').first().waitFor();
    await page.getByText('photo.png', { exact: true }).waitFor();
    await uploadPicture(page, 'spare.png', png(2, 2));
    await page.getByText('spare.png', { exact: true }).waitFor();
    await page.getByRole('button', { name: '删除 spare.png' }).click();
    await page.getByText('删除成功').waitFor();
    await expect(page.getByText('spare.png', { exact: true }).count()).resolves.toBe(0);

    const created = page.waitForRequest((r: Request) => r.url().endsWith('/api/v1/task/create'));
    await page.getByRole('button', { name: '提交' }).click();
    const body = (await created).postDataJSON() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'attachments',
      'value_services',
      'services',
      'title',
      'project',
      'content',
    ]);
    expect(body).toMatchObject({
      value_services: [2],
      services: [4, 1],
      title,
      content: '抽检 200 只,\n外观与标识',
    });
    expect(body.attachments).toHaveLength(1);
    await page.getByText('委托提交成功').waitFor();
    const shownAt = Date.now();

    const firstRow = page.getByTestId('task-list').getByRole('button').first();
    await firstRow.waitFor({ timeout: 10000 });
    expect(Date.now() - shownAt).toBeGreaterThan(1500);
    await expect(firstRow.getAttribute('aria-label')).resolves.toMatch(new RegExp(`^${title} #`));
    // State 6, the group "未开始" opens on; the service names the state "待确认".
    await firstRow.getByText('待确认', { exact: true }).waitFor();
    await expect(page.getByLabel('一句话描述需求').count()).resolves.toBe(0);
    await expect(bottomTab(page, '委托单').getAttribute('aria-selected')).resolves.toBe('true');
    await expect(
      page.getByRole('tab', { name: '未开始', exact: true }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
  });

  test('switching tabs empties the form', async () => {
    const { page } = await harness.open('/');
    await openForm(page);
    await page.getByLabel('一句话描述需求').fill('留不住的标题');
    await page.getByRole('button', { name: '请选择项目' }).click();
    await page.getByRole('button', { name: '供应链采购' }).click();
    await page.getByRole('checkbox', { name: '加急' }).click();
    await expect(page.getByRole('checkbox', { name: '加急' }).isChecked()).resolves.toBe(true);
    await uploadPicture(page, 'left-behind.png', png(2, 2));
    await page.getByText('left-behind.png', { exact: true }).waitFor();

    await bottomTab(page, '委托单').click();
    await bottomTab(page, '发起委托').click();
    await expect(page.getByLabel('一句话描述需求').inputValue()).resolves.toBe('');
    await page.getByRole('button', { name: '请选择项目' }).waitFor();
    await expect(page.getByRole('checkbox', { name: '加急' }).isChecked()).resolves.toBe(false);
    await expect(page.getByText('left-behind.png').count()).resolves.toBe(0);
  });

  test('a 10 MiB picture is stored byte for byte', async () => {
    const { page } = await harness.open('/');
    await openForm(page);
    const picture = png(1280, 2048); // 10 MiB of pixels
    expect(picture.length).toBeGreaterThanOrEqual(10 * 1024 * 1024);

    const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/attachment/upload'));
    await uploadPicture(page, 'large.png', picture);
    const answer = (await (await answered).json()) as { error_code: number; data: { id: number } };
    expect(answer.error_code).toBe(0);
    await page.getByText('large.png', { exact: true }).waitFor();

    const uploads = path.join(harness.dataDir, 'uploads');
    const stored = fs
      .readdirSync(uploads)
      .filter((name) => !name.endsWith('.part'))
      .map((name) => fs.readFileSync(path.join(uploads, name)))
      .filter((bytes) => bytes.length === picture.length);
    expect(stored.map(sha256)).toEqual([sha256(picture)]);
  }, 120000);
});
