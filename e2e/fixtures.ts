// Shared pieces of the browser tests: pictures to upload and the shell's bottom bar.
import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

import { encodePng } from '../scripts/png';

/** A valid RGBA PNG of random pixels, stored uncompressed so its size is about 4·w·h bytes. */
export function png(width: number, height: number): Buffer {
  const rows = randomBytes((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rows[y * (width * 4 + 1)] = 0; // filter "none" on every row
  return encodePng(width, height, rows, 0);
}

/** A tab of the shell's bottom bar; order filters and notice sub-tabs share the role and names. */
export const bottomTab = (page: Page, name: string) =>
  page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: '发起委托' }) })
    .getByRole('tab', { name, exact: true });

/** Picks a picture through the browser's file chooser, as a user would. */
export async function uploadPicture(page: Page, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上传', exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}
