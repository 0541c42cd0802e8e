// Phone-sized screenshots of every page, taken through the browser suite's harness
// against a fresh stand-in, into docs/screenshots/.
import fs from 'node:fs';
import path from 'node:path';

import { startHarness } from '../e2e/harness';
import { tourAllPages } from '../e2e/pageTour';

const OUT = path.join(__dirname, '..', 'docs', 'screenshots');

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  const harness = await startHarness();
  try {
    await tourAllPages(harness, async (page, name) => {
      await page.waitForTimeout(400); // let transitions and toasts settle
      await page.screenshot({ path: path.join(OUT, `${name}.png`) });
      console.log(`docs/screenshots/${name}.png`);
    });
  } finally {
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
