import { randomInt } from 'node:crypto';

// Record ids that a company sees are its time in milliseconds and ten random bits: they keep
// the order of creation, as counters did, but count nothing across companies. Safe integers
// until the year 2248 (2^53 / 1024 ms).
const RANDOM_BITS = 10;
const TRIES = 16;

function isPrimaryKeyClash(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Runs `insert` with a fresh id for time `at`, again with another if the id is taken. */
export function insertWithTimeId(at: number, insert: (id: number) => unknown): number {
  const base = Math.max(0, Math.floor(at)) * 2 ** RANDOM_BITS;
  for (let i = 1; ; i++) {
    const id = base + randomInt(0, 2 ** RANDOM_BITS);
    try {
      insert(id);
      return id;
    } catch (err) {
      if (!isPrimaryKeyClash(err) || i >= TRIES) throw err;
    }
  }
}
