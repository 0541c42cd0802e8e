// Phone-sized screenshots of every page, and of the states worth showing (a busy button, the
// retry line, an upload on its way), taken in Chromium through the browser suite's harness
// against a fresh stand-in, into docs/screenshots/. Names given on the command line limit it
// to those shots.
import fs from 'node:fs';
import path from 'node:path';

import { type EnginePage, PHONE_VIEWPORT, type Viewport } from '../e2e/engines/seam';
import { type Harness, startHarness } from '../e2e/harness';
import {
  bottomTab,
  busy,
  DESCRIPTION_FIELD,
  ORDER,
  pause,
  pickProject,
  png,
  signIn,
  SUBMIT,
  TITLE_FIELD,
  until,
  UPLOAD,
} from '../e2e/steps';
import { type TourPage, tourAllPages } from '../e2e/tour';

const OUT = path.join(__dirname, '..', 'docs', 'screenshots');

type Shoot = (page: EnginePage, name: string) => Promise<void>;

/** The commission form with "提交" busy: the create request is held back until the shot. */
async function busyButton(harness: Harness, shoot: Shoot) {
  const page = await harness.open('/login');
  await signIn(page);
  await page.tap(bottomTab('发起委托'));
  await page.type(TITLE_FIELD, '钽电容 T491 复检');
  await pickProject(page, '新品导入验证');
  await page.type(DESCRIPTION_FIELD, '抽检 200 只');
  await page.intercept(/\/api\/v1\/task\/create$/, () => ({ after: new Promise(() => {}) }));
  await page.tap(SUBMIT);
  if (!(await busy(page, SUBMIT))) throw new Error('"提交" never said it was busy');
  await shoot(page, 'busy-button');
  await page.stopIntercepting();
}

/** The order list after its first page failed: the retry line in place of the end line. */
async function retryLine(harness: Harness, shoot: Shoot) {
  const page = await harness.open('/login');
  await page.intercept(/\/api\/v1\/task\/query$/, () => ({ abort: true }));
  await signIn(page);
  await page.waitFor({ role: 'button', name: '加载失败,点击重试' });
  await page.stopIntercepting();
  await pause(2500); // the failure's toast has gone
  await shoot(page, 'retry-line');
}

/**
 * The commission form on a phone network: one picture uploaded, one on its way with its per
 * cent, as a user sees a camera photo go out at 400 kbit/s.
 */
async function uploadProgress(harness: Harness, shoot: Shoot) {
  const page = await harness.open('/login');
  await signIn(page);
  await page.tap(bottomTab('发起委托'));
  await page.type(TITLE_FIELD, '钽电容 T491 外观复检');
  await page.chooseFile(UPLOAD, { name: '外观.png', mimeType: 'image/png', bytes: png(64, 64) });
  await page.waitFor({ role: 'button', name: '删除 外观.png' });
  await page.throttle({ latencyMs: 400, kbitPerSecond: 400 });
  const photo = png(1360, 1360); // 7.4 MB, as from a camera
  await page.chooseFile(UPLOAD, { name: 'IMG_2041.png', mimeType: 'image/png', bytes: photo });
  const bar = { role: 'progressbar', name: '上传 IMG_2041.png' };
  await until(
    async () => Number(await page.attribute(bar, 'aria-valuenow')) >= 12,
    'a twelfth of the photo went out',
    120_000,
  );
  await pause(2500); // the first toast has gone
  await shoot(page, 'upload-progress');
  await page.throttle(null);
}

/** The order list and the commission form on a desk's screen and on a phone turned sideways. */
const OTHER_SCREENS = [
  { suffix: 'desk', width: 1280, height: 800 },
  { suffix: 'sideways', width: 667, height: 375 },
];

async function otherScreens(harness: Harness, shoot: Shoot) {
  for (const { suffix, width, height } of OTHER_SCREENS) {
    const page = await harness.open('/login', { width, height });
    await signIn(page);
    await page.waitFor({ text: ORDER });
    await shoot(page, `orders-${suffix}`);
    await page.tap(bottomTab('发起委托'));
    await page.waitFor(TITLE_FIELD);
    await shoot(page, `new-commission-${suffix}`);
  }
}

/** The pages with the most text per row, on a 320 px phone. */
const NARROW_PAGES = new Set<TourPage>(['login', 'register', 'new-commission']);
const NARROW: Viewport = { width: 320, height: 568 };

/** Each page laid out at phone size, then its window narrowed for the shot. */
async function narrowPages(harness: Harness, shoot: Shoot) {
  await tourAllPages(harness, async (page, name) => {
    if (!NARROW_PAGES.has(name)) return;
    await page.resize(NARROW);
    await shoot(page, `${name}-${NARROW.width}`);
    await page.resize(PHONE_VIEWPORT);
  });
}

async function main() {
  const only = new Set(process.argv.slice(2));
  const wanted = (name: string) => only.size === 0 || only.has(name);
  fs.mkdirSync(OUT, { recursive: true });
  const harness = await startHarness('chromium');
  harness.allowConsole(/Failed to load resource/); // the refused list request
  const shoot: Shoot = async (page, name) => {
    if (!wanted(name)) return;
    await pause(400); // let transitions and toasts settle
    await page.screenshot(path.join(OUT, `${name}.png`));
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
    if ([...NARROW_PAGES].some((name) => wanted(`${name}-${NARROW.width}`))) {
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
