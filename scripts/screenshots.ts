// Phone-sized screenshots of every page, taken through the browser suite's harness
// against a fresh stand-in, into docs/screenshots/.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { bottomTab } from '../e2e/fixtures';
import { signIn, startHarness } from '../e2e/harness';

const OUT = path.join(__dirname, '..', 'docs', 'screenshots');

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400); // let transitions and toasts settle
  await page.screenshot({ path: path.join(OUT, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  const harness = await startHarness();
  try {
    const { page } = await harness.open('/login');
    await page.getByLabel('请输入用户名').waitFor();
    await shot(page, 'login');

    await page.getByRole('link', { name: '企业注册' }).click();
    await page.getByLabel('输入手机号码').waitFor();
    await shot(page, 'register');
    await page.getByRole('link', { name: '《用户协议》' }).click();
    await page.getByText('提示条款：').waitFor();
    await shot(page, 'agreement');
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    await page.getByText('1. 适用范围').waitFor();
    await shot(page, 'privacy');

    await signIn(page, harness.baseUrl, 'demo_admin');
    await page.getByTestId('task-list').getByText('钽电容 T491 来料检验').waitFor();
    await shot(page, 'orders');
    await page.getByTestId('task-list').getByText('钽电容 T491 来料检验').click();
    await page.getByText('基础信息', { exact: true }).waitFor();
    await page.getByRole('button', { name: '确认委托' }).waitFor();
    await shot(page, 'order-detail');
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

    await bottomTab(page, '发起委托').click();
    await page.getByLabel('一句话描述需求').waitFor();
    await shot(page, 'new-commission');
    await bottomTab(page, '通知').click();
    await page.getByText('您已查看所有通知').waitFor();
    await shot(page, 'notices');
    await bottomTab(page, '我的').click();
    await page.getByLabel('账户').getByText('demo_admin').waitFor();
    await shot(page, 'profile');
  } finally {
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
