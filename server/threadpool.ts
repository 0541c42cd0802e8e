// Sizes libuv's thread pool, which file I/O and password hashing share. Imported before
// anything else that does asynchronous work: the pool is sized when it is first used.
import os from 'node:os';

/** Threads kept for file I/O (uploads, static files) whatever the sign-in load. */
export const FILE_IO_THREADS = 4;

const PREFERRED_PASSWORD_CHECKS = Math.max(
  2,
  Math.min(8, Math.floor(os.availableParallelism() / 2)),
);

process.env.UV_THREADPOOL_SIZE ??= String(PREFERRED_PASSWORD_CHECKS + FILE_IO_THREADS);

/** Password checks that may run at once: the pool's threads beyond those kept for file I/O. */
export const PASSWORD_CHECKS = Math.max(
  1,
  Math.min(
    PREFERRED_PASSWORD_CHECKS,
    Number(process.env.UV_THREADPOOL_SIZE) - FILE_IO_THREADS || 0,
  ),
);
