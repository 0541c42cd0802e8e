// Phone-sized screenshots of every page, and of the states worth showing (a busy button, the
// retry line, an upload on its way), taken through the browser suite's harness against a fresh stand-in, into
// docs/screenshots/. Names given on the command line limit it to those shots.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { bottomTab, png, uploadPicture } from '../e2e/fixtures';
import { type Harness, signIn, startHarness } from '../e2e/harness';
import { type TourPage, tourAllPages } from '../e2e/pageTour';

const OUT = path.join(__dirname, '..', 'docs', 'screenshots');

type Shoot = (page: Page, name: string) => Promise<void>;

/** The commission form with "提交" busy: the create request is held back until the shot. */
async function busyButton(harness: Harness, shoot: Shoot) {
  const { page } = await harness.open('/login');
  await signIn(page, harness.baseUrl);
  await bottomTab(page, '发起委托').click();
  await page.getByPlaceholder('一句话描述需求').fill('钽电容 T491 复检');
  await page.getByRole('combobox', { name: '项目' }).click();
  await page.getByRole('button', { name: '新品导入验证' }).click();
  await page.getByLabel('需求描述').fill('抽检 200 只');
  await page.route('**/api/v1/task/create', () => {}); // never answered
  const submit = page.getByRole('button', { name: '提交' });
  await submit.click();
  await page.locator('[aria-busy="true"]').filter({ hasText: '提交' }).waitFor();
  await shoot(page, 'busy-button');
}

/** The order list after its first page failed: the retry line in place of the end line. */
async function retryLine(harness: Harness, shoot: Shoot) {
  const { page } = await harness.open('/login');
  await page.route('**/api/v1/task/query*', (route) => route.abort('connectionrefused'));
  await signIn(page, harness.baseUrl);
  await page.getByRole('button', { name: '加载失败,点击重试' }).waitFor();
  await page.waitForTimeout(2500); // the failure's toast has gone
  await shoot(page, 'retry-line');
}

/**
 * The commission form on a phone network: one picture uploaded, one on its way with its per
 * cent, as a user sees a camera photo go out at 400 kbit/s.
 */
async function uploadProgress(harness: Harness, shoot: Shoot) {
  const { context, page } = await harness.open('/login');
  await signIn(page, harness.baseUrl);
  await bottomTab(page, '发起委托').click();
  await page.getByPlaceholder('一句话描述需求').fill('钽电容 T491 外观复检');
  await uploadPicture(page, '外观.png', png(64, 64));
  await page.getByRole('button', { name: '删除 外观.png' }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 50_000,
    uploadThroughput: 50_000,
  });
  await uploadPicture(page, 'IMG_2041.png', png(1360, 1360)); // 7.4 MB, as from a camera
  const bar = page.getByRole('progressbar', { name: '上传 IMG_2041.png' });
  await page.waitForFunction(
    (element) => Number(element?.getAttribute('aria-valuenow')) >= 12,
    await bar.elementHandle(),
    { timeout: 120_000, polling: 250 },
  );
  await page.waitForTimeout(2500); // the first toast has gone
  await shoot(page, 'upload-progress');
}

/** The order list and the commission form on a desk's screen and on a phone turned sideways. */
const OTHER_SCREENS = [
  { suffix: 'desk', width: 1280, height: 800 },
  { suffix: 'sideways', width: 667, height: 375 },
];

async function otherScreens(harness: Harness, shoot: Shoot) {
  for (const { suffix, width, height } of OTHER_SCREENS) {
    const { page } = await harness.open('/login', { width, height });
    await signIn(page, harness.baseUrl);
    await page.getByText('钽电容 T491 来料检验').first().waitFor();
    await shoot(page, `orders-${suffix}`);
    await bottomTab(page, '发起委托').click();
    await page.getByPlaceholder('一句话描述需求').waitFor();
    await shoot(page, `new-commission-${suffix}`);
  }
}

/** The pages with the most text per row, on a 320 px phone. */
const NARROW_PAGES = new Set<TourPage>(['login', 'register', 'new-commission']);
const NARROW_WIDTH = 320;

async function narrowPages(harness: Harness, shoot: Shoot) {
  await tourAllPages(harness, async (page, name) => {
    if (!NARROW_PAGES.has(name)) return;
    await page.setViewportSize({ width: NARROW_WIDTH, height: 568 });
    await shoot(page, `${name}-${NARROW_WIDTH}`);
    await page.setViewportSize({ width: 375, height: 667 });
  });
}

async function main() {
  const only = new Set(process.argv.slice(2));
  const wanted = (name: string) => only.size === 0 || only.has(name);
  fs.mkdirSync(OUT, { recursive: true });
  const harness = await startHarness();
  harness.allowConsole(/Failed to load resource/); // the refused list request
  const shoot: Shoot = async (page, name) => {
    if (!wanted(name)) return;
    await page.waitForTimeout(400); // let transitions and toasts settle
    await page.screenshot({ path: path.join(OUT, `${name}.png`) });
    console.log(`docs/screenshots/${name}.png`);
  };
  try {
    await tourAllPages(harness, shoot);
    if (wanted('busy-button')) await busyButton(harness, shoot);
    if (wanted('retry-line')) await retryLine(harness, shoot);
    if (wanted('upload-progress')) await uploadProgress(harness, shoot);
    if (
      OTHER_SCREENS.some(({ suffix }) =>
        ['orders', 'new-commission'].some((name) => wanted(`${name}-${suffix}`)),
      )
    ) {
      await otherScreens(harness, shoot);
    }
    if ([...NARROW_PAGES].some((name) => wanted(`${name}-${NARROW_WIDTH}`))) {
      await narrowPages(harness, shoot);
    }
  } finally {
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
