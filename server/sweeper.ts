import fs from 'node:fs';
import path from 'node:path';
import type { Context } from './context';

export interface SweepResult {
  uploads: number;
  tokens: number;
}

/**
 * Removes uploads that no order refers to once they are older than the limit (records and
 * files, and files with no record), and expired tokens.
 */
export async function sweep(ctx: Context): Promise<SweepResult> {
  const now = ctx.now();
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
    // Partial files belong to uploads in progress; dot files are not uploads.
    if (name.endsWith('.part') || name.startsWith('.') || ctx.store.attachments.isStored(name)) {
      continue;
    }
    const file = path.join(ctx.uploadsDir, name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (stat?.isFile() && stat.mtimeMs < before) {
      await fs.promises.rm(file, { force: true });
      strays++;
    }
  }
  return { uploads: names.length + strays, tokens };
}
