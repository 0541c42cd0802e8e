import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Page, Request } from 'playwright-core';

import { bottomTab, png, uploadPicture } from './fixtures';
import { signIn, startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function openForm(page: Page) {
  await signIn(page, harness.baseUrl);
  await bottomTab(page, '发起委托').click();
  await page.getByPlaceholder('一句话描述需求').waitFor();
}

describe('new commission', () => {
  test('a filled form with pictures is created and shows first among the new orders', async () => {
    const { page } = await harness.open('/');
    await openForm(page);
    const title = `钽电容 T491 复检 ${Date.now()}`;

    await page.getByPlaceholder('一句话描述需求').fill(title);
    await page.getByRole('combobox', { name: '项目' }).click();
    await page.getByRole('button', { name: '新品导入验证' }).click();
    // The sheet slides away; then the form's project field reads the project.
    await page.getByRole('button', { name: '新品导入验证' }).waitFor({ state: 'detached' });
    await expect(page.getByRole('combobox', { name: '项目' }).textContent()).resolves.toContain(
      '新品导入验证',
    );
    await page.getByRole('checkbox', { name: '贮存' }).click();
    await page.getByRole('checkbox', { name: '采购服务' }).click();
    await page.getByRole('checkbox', { name: '质检服务' }).click();
    await expect(page.getByRole('checkbox', { name: '采购服务' }).isChecked()).resolves.toBe(true);
    await page.getByLabel('需求描述').fill('抽检 200 只,\n外观与标识');

    const photoAnswer = page.waitForResponse((r) => r.url().endsWith('/api/v1/attachment/upload'));
    await uploadPicture(page, 'photo.png', png(4, 4));
    const photoId = ((await (await photoAnswer).json()) as { data: { id: number } }).data.id;
    await page.getByText('上传成功').first().waitFor();
    await page.getByRole('button', { name: '删除 photo.png' }).waitFor();
    await uploadPicture(page, 'spare.png', png(2, 2));
    await page.getByRole('button', { name: '删除 spare.png' }).waitFor();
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
    expect(body.attachments).toEqual([photoId]); // the removed picture is not referred to
    await page.getByText('委托提交成功').waitFor();
    const shownAt = Date.now();

    const firstRow = page.getByTestId('task-list').getByRole('button').first();
    await firstRow.waitFor({ timeout: 10000 });
    expect(Date.now() - shownAt).toBeGreaterThan(1500);
    await expect(firstRow.getAttribute('aria-label')).resolves.toMatch(new RegExp(`^${title} #`));
    // State 6, the group "未开始" opens on; the service names the state "待确认".
    await firstRow.getByText('待确认', { exact: true }).waitFor();
    await expect(page.getByPlaceholder('一句话描述需求').count()).resolves.toBe(0);
    await expect(bottomTab(page, '委托单').getAttribute('aria-selected')).resolves.toBe('true');
    await expect(
      page.getByRole('tab', { name: '未开始', exact: true }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
  });

  test('switching tabs empties the form', async () => {
    const { page } = await harness.open('/');
    await openForm(page);
    await page.getByPlaceholder('一句话描述需求').fill('留不住的标题');
    await page.getByRole('combobox', { name: '项目' }).click();
    await page.getByRole('button', { name: '供应链采购' }).click();
    await page.getByRole('checkbox', { name: '加急' }).click();
    await expect(page.getByRole('checkbox', { name: '加急' }).isChecked()).resolves.toBe(true);
    await uploadPicture(page, 'left-behind.png', png(2, 2));
    await page.getByRole('button', { name: '删除 left-behind.png' }).waitFor();

    await bottomTab(page, '委托单').click();
    await bottomTab(page, '发起委托').click();
    await expect(page.getByPlaceholder('一句话描述需求').inputValue()).resolves.toBe('');
    await expect(page.getByRole('combobox', { name: '项目' }).textContent()).resolves.toContain(
      '请选择项目',
    );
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
    await page.getByRole('button', { name: '删除 large.png' }).waitFor();

    const uploads = path.join(harness.dataDir, 'uploads');
    const stored = fs
      .readdirSync(uploads)
      .filter((name) => !name.endsWith('.part'))
      .map((name) => fs.readFileSync(path.join(uploads, name)))
      .filter((bytes) => bytes.length === picture.length);
    expect(stored.map(sha256)).toEqual([sha256(picture)]);
  }, 120000);
});
