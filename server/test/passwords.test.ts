/*
 * Checks how passwords are hashed, verified and upgraded, and how many checks may run at the same
 * time. The first group works on hash strings directly, then plants an scrypt hash in a real
 * database and follows it through sign-ins until it is replaced. The second group drives the queue
 * with hand-opened gates, then repeats the overload through the login route, where a refusal must
 * not be counted as a wrong password.
 */
import { scryptSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { ApiError } from '../envelope';
import { PasswordQueue, hashPassword, needsRehash, verifyPassword } from '../security';
import { PASSWORD, makeApp, tempDir } from './helpers';

jest.setTimeout(30_000);

/**
 * Matches only the parameter prefix, as salt and digest differ per hash. Memory is given in KiB:
 * 19 × 1024 = 19456.
 */
const ARGON2ID_OWASP = /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/;

/** A hash as older data folders hold them: scrypt, with its cost in the text. */
function scryptHash(password: string, logN = 14): string {
  const salt = randomBytes(16);
  // With logN 14, N is 16384 and scrypt needs 128 × N × 8 bytes = 16 MiB, within Node's default
  // memory limit of 32 MiB. A higher cost would need `maxmem` set here.
  const key = scryptSync(password, salt, 32, { N: 2 ** logN, r: 8, p: 1 });
  // Gives `scrypt$14$8$1$salt$key`. The base64url alphabet has no `$`, so the separator cannot
  // occur inside a field.
  return ['scrypt', logN, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

describe('password hashes', () => {
  test('new hashes are Argon2id with 19 MiB, two passes, one lane', async () => {
    const hash = await hashPassword('correct horse');
    expect(hash).toMatch(ARGON2ID_OWASP);
    expect(needsRehash(hash)).toBe(false);
  });

  // Each hash is built inside its test by the `make` function. For damaged or unknown text,
  // verification must resolve to false; a rejection would fail the row.
  test.each([
    ['argon2id, right password', async () => hashPassword('pw-1234567'), 'pw-1234567', true],
    ['argon2id, wrong password', async () => hashPassword('pw-1234567'), 'pw-7654321', false],
    ['scrypt, right password', async () => scryptHash('pw-1234567'), 'pw-1234567', true],
    ['scrypt, wrong password', async () => scryptHash('pw-1234567'), 'pw-x', false],
    ['damaged argon2id', async () => '$argon2id$v=19$m=19456,t=2,p=1$AAAA', 'pw', false],
    ['damaged scrypt', async () => 'scrypt$14$8$1$$', 'pw', false],
    ['unknown kind', async () => 'plain$pw', 'pw', false],
  ])('%s', async (_case, make, password, expected) => {
    expect(await verifyPassword(password, await make())).toBe(expected);
  });

  test('an account with an scrypt hash signs in, and its hash becomes Argon2id', async () => {
    const dataDir = tempDir();
    try {
      // The first app creates and seeds the database, then is closed after the edit so that the
      // second one reads the scrypt hash from disk.
      let t = await makeApp({ dataDir });
      t.store.db
        .prepare('UPDATE users SET password_hash = ? WHERE username = ?')
        .run(scryptHash(PASSWORD), 'demo_user');
      await t.close();

      t = await makeApp({ dataDir });
      // Reads through `t` at each call, so it sees the row as it is at that moment.
      const stored = () =>
        t.store.db
          .prepare('SELECT password_hash FROM users WHERE username = ?')
          .pluck()
          .get('demo_user') as string;
      expect(stored()).toMatch(/^scrypt\$/);
      // A failed sign-in must leave the old hash alone: rehashing the submitted text here would
      // make the wrong password the valid one.
      const wrong = await t.as().post('/api/v1/login', {
        username: 'demo_user',
        password: 'not-it',
        type: 'account',
      });
      expect(wrong.error_code).toBe(401);
      expect(stored()).toMatch(/^scrypt\$/);
      await t.signIn('demo_user');
      expect(stored()).toMatch(ARGON2ID_OWASP);
      // Signing in again proves that the replacement hash verifies the same password.
      await t.signIn('demo_user');
      await t.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('password queue', () => {
  // A promise opened from outside, so the test decides when a task ends. The executor runs
  // synchronously, so `resolve` is set before the return.
  function deferred() {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  }

  test('runs two at a time, lets one wait and refuses the next at once', async () => {
    const queue = new PasswordQueue(2, 1);
    let running = 0;
    let most = 0;
    const gates = [deferred(), deferred(), deferred()];
    const task = (i: number) => () => {
      running++;
      most = Math.max(most, running);
      return gates[i].promise.then(() => {
        running--;
        return i;
      });
    };
    // All three calls are made before anything is awaited: tasks 0 and 1 occupy the two places and
    // task 2 waits. The gates are still shut when the fourth call is refused, so the refusal
    // cannot depend on a task finishing.
    const runs = [0, 1, 2].map((i) => queue.run(task(i)));
    await expect(queue.run(async () => 9)).rejects.toEqual(
      new ApiError(503, '服务繁忙,请稍后再试'),
    );
    expect(running).toBe(2);
    gates[0].resolve();
    await runs[0];
    // The waiting task takes the freed place; there is room to wait again.
    const later = queue.run(async () => 3);
    gates[1].resolve();
    gates[2].resolve();
    expect(await Promise.all([...runs, later])).toEqual([0, 1, 2, 3]);
    expect(most).toBe(2);
    // A task's own error reaches its caller, and the queue goes on accepting work afterwards.
    await expect(queue.run(() => Promise.reject(new Error('failed')))).rejects.toThrow('failed');
    expect(await queue.run(async () => 'free')).toBe('free');
  });

  // With one check at a time and no waiting room, ten simultaneous sign-ins must produce both
  // outcomes. The set ignores how many got each, since that depends on timing.
  test('a sign-in that finds the queue full is told to come back later', async () => {
    const t = await makeApp({ limits: { passwordChecks: 1, passwordQueue: 0 } });
    try {
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          t.as().call('/api/v1/login', {
            method: 'POST',
            body: { username: 'demo_user', password: PASSWORD, type: 'account' },
            from: `127.0.7.${i + 1}`,
          }),
        ),
      );
      const outcomes = new Set(answers.map((a) => `${a.error_code} ${a.msg}`));
      expect(outcomes).toEqual(new Set(['0 登录成功', '503 服务繁忙,请稍后再试']));
      // Refusals for a full queue count as no failure: the account stays open everywhere.
      const from = '127.0.7.50';
      const busy = await Promise.all(
        Array.from({ length: 12 }, () =>
          t.as().call('/api/v1/login', {
            method: 'POST',
            body: { username: 'demo_user', password: 'wrong-password', type: 'account' },
            from,
          }),
        ),
      );
      // Twelve wrong passwords were sent from one address, but fewer than ten may reach the check;
      // the others are turned away by the full queue. The correct password from that same address
      // must then still work.
      expect(busy.filter((a) => a.error_code === 401).length).toBeLessThan(10);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const after = await t.as().call('/api/v1/login', {
        method: 'POST',
        body: { username: 'demo_user', password: PASSWORD, type: 'account' },
        from,
      });
      expect(after.error_code).toBe(0);
    } finally {
      await t.close();
    }
  });
});
