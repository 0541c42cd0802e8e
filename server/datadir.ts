import fs from 'node:fs';
import path from 'node:path';

/** Why a path cannot be written, in a form that fits one line. */
function refusal(target: string, err: unknown): Error {
  const code = (err as { code?: string } | null)?.code ?? String(err);
  return new Error(`数据目录不可写: ${target} (${code})`);
}

/**
 * Creates the data folder and its uploads folder (owner only) and proves that both, and the
 * database files already there, can be written; otherwise stops with one line naming the path.
 */
export function prepareDataFolder(dataDir: string, uploadsDir: string, dbFile: string): void {
  for (const dir of [dataDir, uploadsDir]) {
    const probe = path.join(dir, `.write-check-${process.pid}`);
    try {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      fs.writeFileSync(probe, '', { mode: 0o600 });
      fs.rmSync(probe);
    } catch (err) {
      throw refusal(dir, err);
    }
  }
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) {
    try {
      fs.closeSync(fs.openSync(file, 'r+'));
    } catch (err) {
      if ((err as { code?: string }).code !== 'ENOENT') throw refusal(file, err);
    }
  }
}
