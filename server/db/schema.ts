/*
 * Opens the SQLite file and brings it to the current schema. openDatabase creates the folder and
 * file, sets up the connection and hands it to migrate, which runs the steps the file has not had
 * yet. Each step commits together with its version number, so an upgrade that stops halfway
 * resumes at the first step not done. A step's place in the list is its version: new steps go at
 * the end, and an edit to an old one does not reach files that have already passed it. Totals in
 * order_counts and company_upload_bytes are kept by triggers these steps create.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

// Each entry moves the schema one version up; PRAGMA user_version holds the version reached.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    invite_code TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    phone TEXT,
    email TEXT,
    roles TEXT NOT NULL,
    plat INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_company ON users(company_id);

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX tokens_expiry ON tokens(expires_at);

  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;

  CREATE TABLE projects (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    name TEXT NOT NULL
  );
  CREATE INDEX projects_company ON projects(company_id, id);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    project_id INTEGER NOT NULL REFERENCES projects(id),
    sn TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    content TEXT,
    status INTEGER NOT NULL,
    grp INTEGER GENERATED ALWAYS AS (
      CASE WHEN status = 6 THEN 0 WHEN status BETWEEN 0 AND 5 THEN 1 WHEN status = 9 THEN 2 ELSE 3 END
    ) VIRTUAL,
    value_services TEXT NOT NULL DEFAULT '[]',
    confirm_remark TEXT,
    confirmed_at INTEGER,
    created_at INTEGER NOT NULL
  );
  -- Step 3 rebuilds this table: its indexes and the triggers that keep order_counts are made
  -- there (a rebuild drops those of the old table with it).

  -- Order count per company and state, kept by triggers, so totals need no COUNT(*) scan.
  CREATE TABLE order_counts (
    company_id INTEGER NOT NULL,
    status INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (company_id, status)
  ) WITHOUT ROWID;

  CREATE TABLE order_services (
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    code INTEGER NOT NULL,
    position INTEGER NOT NULL,
    standard_code TEXT,
    standard_name TEXT,
    remark TEXT,
    PRIMARY KEY (order_id, code)
  ) WITHOUT ROWID;

  CREATE TABLE order_materials (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    model TEXT,
    name TEXT,
    sn TEXT NOT NULL,
    qty INTEGER NOT NULL
  );
  CREATE INDEX order_materials_order ON order_materials(order_id, id);

  CREATE TABLE attachments (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    original_name TEXT NOT NULL,
    stored_name TEXT NOT NULL UNIQUE,
    size INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX attachments_company ON attachments(company_id, id);

  CREATE TABLE order_attachments (
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    attachment_id INTEGER NOT NULL REFERENCES attachments(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (order_id, attachment_id)
  ) WITHOUT ROWID;

  -- Last sequence number handed out per day for order numbers.
  CREATE TABLE sn_counters (
    day TEXT PRIMARY KEY,
    last INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  // Sign-in keeps a few tokens per user, newest first.
  `
  CREATE INDEX tokens_user ON tokens(user_id, expires_at);
  `,
  // Order numbers count per company (unique within it), company names are compared by their
  // skeleton, and the addresses a user signed in from are remembered for the lock-out.
  `
  CREATE TABLE orders_by_company (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    project_id INTEGER NOT NULL REFERENCES projects(id),
    sn TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT,
    status INTEGER NOT NULL,
    grp INTEGER GENERATED ALWAYS AS (
      CASE WHEN status = 6 THEN 0 WHEN status BETWEEN 0 AND 5 THEN 1 WHEN status = 9 THEN 2 ELSE 3 END
    ) VIRTUAL,
    value_services TEXT NOT NULL DEFAULT '[]',
    confirm_remark TEXT,
    confirmed_at INTEGER,
    created_at INTEGER NOT NULL,
    UNIQUE (company_id, sn)
  );
  INSERT INTO orders_by_company (id, company_id, project_id, sn, title, content, status,
      value_services, confirm_remark, confirmed_at, created_at)
    SELECT id, company_id, project_id, sn, title, content, status,
      value_services, confirm_remark, confirmed_at, created_at FROM orders;
  DROP TABLE orders;
  ALTER TABLE orders_by_company RENAME TO orders;
  -- Both list shapes walk an index in output order, so no query sorts:
  -- all states, or an arbitrary mix of states across groups (filtered on the way) ...
  CREATE INDEX orders_company_time ON orders(company_id, created_at DESC, id DESC, status);
  -- ... and one state group, or a subset of one group (status is read from the index).
  CREATE INDEX orders_company_group_time ON orders(company_id, grp, created_at DESC, id DESC, status);
  CREATE TRIGGER orders_count_insert AFTER INSERT ON orders BEGIN
    INSERT INTO order_counts (company_id, status, n) VALUES (NEW.company_id, NEW.status, 1)
      ON CONFLICT (company_id, status) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER orders_count_delete AFTER DELETE ON orders BEGIN
    UPDATE order_counts SET n = n - 1 WHERE company_id = OLD.company_id AND status = OLD.status;
  END;
  CREATE TRIGGER orders_count_update AFTER UPDATE OF status, company_id ON orders
    WHEN OLD.status IS NOT NEW.status OR OLD.company_id IS NOT NEW.company_id BEGIN
    UPDATE order_counts SET n = n - 1 WHERE company_id = OLD.company_id AND status = OLD.status;
    INSERT INTO order_counts (company_id, status, n) VALUES (NEW.company_id, NEW.status, 1)
      ON CONFLICT (company_id, status) DO UPDATE SET n = n + 1;
  END;

  -- Last sequence number per company and day; numbers already given are not given again.
  CREATE TABLE company_sn_counters (
    company_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    last INTEGER NOT NULL,
    PRIMARY KEY (company_id, day)
  ) WITHOUT ROWID;
  INSERT INTO company_sn_counters (company_id, day, last)
    SELECT company_id, substr(sn, 3, 8), MAX(CAST(substr(sn, 11) AS INTEGER)) FROM orders
    WHERE sn GLOB 'WT[0-9]*' GROUP BY company_id, substr(sn, 3, 8);
  DROP TABLE sn_counters;

  -- The skeleton of the name (see server/text.ts); filled in for older rows at start.
  ALTER TABLE companies ADD COLUMN name_key TEXT;
  CREATE INDEX companies_name_key ON companies(name_key);

  CREATE TABLE known_logins (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, address)
  ) WITHOUT ROWID;
  `,
  // Bytes of uploads per company, kept by triggers, so the quota check on each upload costs
  // the same however many files the company keeps.
  `
  CREATE TABLE company_upload_bytes (
    company_id INTEGER PRIMARY KEY,
    bytes INTEGER NOT NULL
  );
  INSERT INTO company_upload_bytes (company_id, bytes)
    SELECT company_id, SUM(size) FROM attachments GROUP BY company_id;
  CREATE TRIGGER attachments_bytes_insert AFTER INSERT ON attachments BEGIN
    INSERT INTO company_upload_bytes (company_id, bytes) VALUES (NEW.company_id, NEW.size)
      ON CONFLICT (company_id) DO UPDATE SET bytes = bytes + NEW.size;
  END;
  CREATE TRIGGER attachments_bytes_delete AFTER DELETE ON attachments BEGIN
    UPDATE company_upload_bytes SET bytes = bytes - OLD.size WHERE company_id = OLD.company_id;
  END;
  CREATE TRIGGER attachments_bytes_update AFTER UPDATE OF size, company_id ON attachments
    WHEN OLD.size IS NOT NEW.size OR OLD.company_id IS NOT NEW.company_id BEGIN
    UPDATE company_upload_bytes SET bytes = bytes - OLD.size WHERE company_id = OLD.company_id;
    INSERT INTO company_upload_bytes (company_id, bytes) VALUES (NEW.company_id, NEW.size)
      ON CONFLICT (company_id) DO UPDATE SET bytes = bytes + NEW.size;
  END;
  `,
  // One skeleton, one company: registrations that race with look-alike names cannot both be
  // stored. Look-alikes stored before keep keys of their own (the skeleton, a line break and
  // the id), which no name can have.
  `
  UPDATE companies SET name_key = name_key || char(10) || id
    WHERE name_key IS NOT NULL AND id NOT IN (
      SELECT MIN(id) FROM companies WHERE name_key IS NOT NULL GROUP BY name_key);
  DROP INDEX companies_name_key;
  CREATE UNIQUE INDEX companies_name_key ON companies(name_key);
  `,
];

// Migrations that rebuild a table run with foreign keys off, as SQLite asks for.
const REBUILDS = new Set([3]);

/**
 * The version a migrated file ends at: with five steps in the list it is 5, and appending a step
 * raises it by itself.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

export function openDatabase(file: string): DB {
  // With recursive set, a folder that already exists is no error. The mode applies only to folders
  // created here; existing ones keep theirs.
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  // Readable by the owner only; SQLite gives its -wal and -shm files the same mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // Opened only after the file exists, since SQLite would otherwise create it with its own default
  // mode. The append flag above leaves the content of an existing database untouched.
  const db = new Database(file);
  // Write-ahead logging lets readers go on while one connection writes. This mode is stored in the
  // file, whereas the three settings below belong to the connection and must be made on each open.
  db.pragma('journal_mode = WAL');
  // In WAL mode this syncs at checkpoints instead of at each commit: a power cut may lose the last
  // commits but does not corrupt the database.
  db.pragma('synchronous = NORMAL');
  // The ON DELETE CASCADE clauses and the REFERENCES checks work only while this is on.
  db.pragma('foreign_keys = ON');
  // Milliseconds to wait for another connection's lock before a statement fails with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Does nothing on a current database, so it can run at each start. It must not be called inside an
 * open transaction: SQLite ignores a change of foreign_keys there, and the rebuild step depends on
 * that change.
 */
export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A file written by a later schema is refused before anything is changed, since the queries here
  // may not fit its tables.
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this build (${MIGRATIONS.length})`);
  }
  // v is the version already reached and also the index of the next step: at version 2 the loop
  // runs MIGRATIONS[2], which leads to version 3. That is why REBUILDS is asked for v + 1.
  for (let v = current; v < MIGRATIONS.length; v++) {
    const rebuild = REBUILDS.has(v + 1);
    const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
    // With foreign keys on, dropping the old orders table would first delete its rows, and the
    // cascades would empty order_services, order_materials and order_attachments. It has to be
    // switched before the transaction begins.
    if (rebuild) db.pragma('foreign_keys = OFF');
    try {
      // An error anywhere in the step rolls back its tables, its copied rows and its version
      // number together; the steps before it stay committed.
      db.transaction(() => {
        db.exec(MIGRATIONS[v]);
        if (rebuild && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`schema ${v + 1}: the rebuilt tables break a foreign key`);
        }
        db.pragma(`user_version = ${v + 1}`);
      })();
    } finally {
      // Runs after the transaction has ended, on success and on failure, so the connection does
      // not go on without enforcement. The earlier setting is restored rather than ON assumed, as
      // migrate may be given a connection with it off.
      if (rebuild) db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
    }
  }
}
