// libuv's thread pool runs file I/O and password hashing alike. Its size is read once, when
// the pool first starts, and under tsx that happens before any module of ours runs; V8 sizes
// its heap when the process starts. So both come from the environment and the command line
// the service is started with (bench:load starts it so).
import os from 'node:os';

/** Threads kept for file I/O (uploads, static files) whatever the sign-in load. */
export const FILE_IO_THREADS = 4;

const LIBUV_DEFAULT_SIZE = 4;
// Half the cores, but five at most. Each check streams 19 MiB through memory, and the event
// loop, which every answer passes through, runs slower beside them: on 15 cores, seven at once
// signed 50 clients in about a quarter faster than five, but the p99 of the lists and uploads
// answered meanwhile went past three times idle in 5 runs of 13, against 1 of 14 with five.
const PREFERRED_PASSWORD_CHECKS = Math.max(
  2,
  Math.min(5, Math.floor(os.availableParallelism() / 2)),
);

/** The pool size the service's command lines run with. */
export const SERVICE_THREADPOOL_SIZE = PREFERRED_PASSWORD_CHECKS + FILE_IO_THREADS;

/** The pool size this process runs with. */
export const THREADPOOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || LIBUV_DEFAULT_SIZE;

/**
 * Password checks that may run at once: the threads beyond those kept for file I/O, and at
 * least two (a process with the default pool, such as a test run, then keeps two for files).
 */
export const PASSWORD_CHECKS = Math.max(
  2,
  Math.min(PREFERRED_PASSWORD_CHECKS, THREADPOOL_SIZE - FILE_IO_THREADS),
);

/**
 * Node flags the service runs with. A young generation of at most 4 MiB a half: collecting it
 * stops the loop while it copies what is still alive, under a crowd mostly its open
 * connections, so a smaller one keeps each stop shorter (8 to 10 ms under the crowd of
 * bench:load, where V8's 16 MiB took 13 to 15).
 */
export const SERVICE_NODE_FLAGS = ['--max-semi-space-size=4'];
