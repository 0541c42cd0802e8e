import fs from 'node:fs';
import path from 'node:path';
import type { Context } from './context';

export interface SweepResult {
  uploads: number;
  tokens: number;
}

/**
 * Removes uploads that no order refers to once they are older than the limit (records and
 * files), files without a record, and expired tokens. While the service runs, a file without a
 * record may be an upload about to be recorded, so it goes only once it is as old; at start,
 * before any upload, every one goes, partial files too.
 */
export async function sweep(ctx: Context, { atStart = false } = {}): Promise<SweepResult> {
  const now = Date.now();
  const before = now - ctx.limits.unattachedTtlMs;
  const { names, tokens } = ctx.store.transaction(() => ({
    names: ctx.store.attachments.removeUnattached(before),
    tokens: ctx.store.tokens.purgeExpired(now),
  }));
  for (const name of names) {
    await fs.promises.rm(path.join(ctx.uploadsDir, name), { force: true });
  }
  let strays = 0;
  for (const name of await fs.promises.readdir(ctx.uploadsDir)) {
    // Dot files are not uploads.
    if (name.startsWith('.') || ctx.store.attachments.isStored(name)) continue;
    if (!atStart && name.endsWith('.part')) continue;
    const file = path.join(ctx.uploadsDir, name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (stat?.isFile() && (atStart || stat.mtimeMs < before)) {
      await fs.promises.rm(file, { force: true });
      strays++;
    }
  }
  return { uploads: names.length + strays, tokens };
}
