/*
 * Keeps companies, users, sign-in tokens, SMS codes, projects, attachments and orders in an SQLite
 * database and gives synchronous access to them. openDatabase sets up the connection and migrates
 * the schema, so a Store built on its result finds the tables its SQL names. Store methods fetch
 * prepared statements from a shared cache and bind their values as parameters. Order lists run
 * through one path: scopeOf classifies the requested states, orderSql turns that into a condition,
 * and the page, count and plan queries reuse it. Totals without a title filter come from
 * order_counts, which triggers update on every change to orders.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { STATE_GROUPS, dayKey, groupOf } from './domain';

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
  -- Both list shapes walk an index in output order, so no query sorts:
  -- all states, or an arbitrary mix of states across groups (filtered on the way) ...
  CREATE INDEX orders_company_time ON orders(company_id, created_at DESC, id DESC, status);
  -- ... and one state group, or a subset of one group (status is read from the index).
  CREATE INDEX orders_company_group_time ON orders(company_id, grp, created_at DESC, id DESC, status);

  -- Order count per company and state, kept by triggers, so totals need no COUNT(*) scan.
  CREATE TABLE order_counts (
    company_id INTEGER NOT NULL,
    status INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (company_id, status)
  ) WITHOUT ROWID;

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
];

/**
 * The version a database has after migrate. Appending an entry raises it by one; changing an entry
 * that a database has already run has no effect on that database.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Opens the file, creating it if absent, and returns it with the schema up to date. The settings
 * come before migrate because SQLite ignores a change of foreign_keys inside a transaction, and
 * journal_mode cannot switch to WAL there either.
 */
export function openDatabase(file: string): DB {
  // SQLite creates a missing database file but not the folders above it, so opening would fail
  // without this.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL skips the sync at each commit: a power cut may lose the latest commits but
  // does not corrupt the database.
  db.pragma('synchronous = NORMAL');
  // This setting belongs to the connection, not to the file. The REFERENCES checks and the ON
  // DELETE CASCADE clauses of the schema depend on it.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for a lock held by another connection before failing with SQLITE_BUSY. The
  // calls are synchronous, so the whole thread waits.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Brings the schema from its stored version to the newest. A new file has user_version 0, so it
 * runs MIGRATIONS[0] and ends at 1; a file already at 1 skips the loop.
 */
export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A higher version means that the tables may have a shape this code does not know, so it stops
  // before touching them.
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this build (${MIGRATIONS.length})`);
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    // The schema step and its version number commit together. If a step throws, both roll back,
    // and the next start resumes at that same step instead of running half of it twice.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

// ---- row shapes ---------------------------------------------------------------------------

export interface UserRow {
  id: number;
  company_id: number;
  username: string;
  password_hash: string;
  name: string;
  phone: string | null;
  email: string | null;
  /**
   * JSON array of role names as text, written by insertUser; readers have to parse it.
   */
  roles: string;
  plat: number;
}

/**
 * What a token hash resolves to. The company comes from the user's row at lookup time, not from
 * the token.
 */
export interface SessionRow {
  user_id: number;
  company_id: number;
  expires_at: number;
}

export interface ProfileRow {
  id: number;
  username: string;
  name: string;
  phone: string | null;
  email: string | null;
  company_id: number;
  company_name: string;
}

export interface SmsCodeRow {
  phone: string;
  code: string;
  sent_at: number;
  expires_at: number;
  /**
   * Wrong attempts since the current code was stored; putSmsCode sets it back to 0.
   */
  failures: number;
  /**
   * 0 until useSmsCode claims the code, then 1.
   */
  used: number;
}

export interface OrderListRow {
  id: number;
  sn: string;
  title: string;
  status: number;
  created_at: number;
}

export interface OrderDetailRow extends OrderListRow {
  content: string | null;
  /**
   * JSON array of numbers as text, as insertOrder stored it from valueServices.
   */
  value_services: string;
  project_id: number;
  project_name: string;
}

export interface ServiceRow {
  order_id: number;
  code: number;
  standard_code: string | null;
  standard_name: string | null;
  remark: string | null;
}

export interface MaterialRow {
  model: string | null;
  name: string | null;
  sn: string;
  qty: number;
}

export interface NewService {
  code: number;
  standard?: { code: string; name: string } | null;
  remark?: string | null;
}

export interface NewMaterial {
  model: string | null;
  name: string | null;
  sn: string;
  qty: number;
}

export interface NewOrder {
  companyId: number;
  projectId: number;
  title: string;
  content: string | null;
  status: number;
  /**
   * Milliseconds or whatever unit dayKey accepts; it sets the day in the order number as well as
   * the place in the lists.
   */
  createdAt: number;
  /**
   * Array order is kept as position. A code may appear once per order, since (order_id, code) is
   * the primary key.
   */
  services: NewService[];
  valueServices: number[];
  materials?: NewMaterial[];
  /**
   * Array order is kept here too, and an id listed twice breaks the primary key of
   * order_attachments.
   */
  attachmentIds?: number[];
}

export interface OrderQuery {
  /** State codes to include; null for all states. */
  statuses: number[] | null;
  /** Substring of the title; null for no filter. */
  title: string | null;
  /**
   * Counted from 1; queryOrders turns page 1 into offset 0.
   */
  page: number;
  pageSize: number;
}

/** Escapes LIKE wildcards so that the text matches literally (with ESCAPE '\'). */
export function likePattern(text: string): string {
  // The backslash is escaped in the same pass as the wildcards, so no added backslash gets escaped
  // again. For example, 50%_a becomes %50\%\_a%, which finds the literal text 50%_a anywhere in a
  // title.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Which states a list asks for, seen from the indexes: every state, one whole group, part of one
 * group, or anything else.
 */
type Scope = 'all' | 'group' | 'groupSubset' | 'mixed';

/**
 * Picks the narrowest condition for the requested states. The result is right only while groupOf
 * and STATE_GROUPS agree with the generated grp column, which maps 6 to 0, 0 to 5 to 1, 9 to 2 and
 * the rest to 3.
 */
function scopeOf(statuses: number[] | null): { scope: Scope; group: number } {
  if (!statuses) return { scope: 'all', group: -1 };
  const groups = [...new Set(statuses.map(groupOf))];
  // States from several groups, such as 6 and 9, cannot use a single grp value. An empty list also
  // lands here, since it yields no group, and its condition then matches no order.
  if (groups.length !== 1 || groups[0] < 0) return { scope: 'mixed', group: -1 };
  // When the whole group is requested, the status test can be dropped because grp alone selects
  // the same rows. Repeated states in the input make no difference.
  const full = STATE_GROUPS[groups[0]].every((s) => statuses.includes(s));
  return { scope: full ? 'group' : 'groupSubset', group: groups[0] };
}

/**
 * The conditions start with the leading columns of orders_company_time or
 * orders_company_group_time. State lists are passed as one JSON parameter, so the SQL text stays
 * the same however many states it holds.
 */
const SCOPE_WHERE: Record<Scope, string> = {
  all: 'company_id = @company',
  group: 'company_id = @company AND grp = @group',
  groupSubset:
    'company_id = @company AND grp = @group AND status IN (SELECT value FROM json_each(@statuses))',
  mixed: 'company_id = @company AND status IN (SELECT value FROM json_each(@statuses))',
};

/** Prepared statements and the few multi-statement operations of the service. */
export class Store {
  readonly db: DB;
  /**
   * Statements by their exact SQL text. Nothing is evicted before close, so text passed to stmt
   * must not contain values that vary from call to call; orderSql, for instance, yields at most
   * eight conditions, four scopes with or without a title.
   */
  private readonly cache = new Map<string, Database.Statement>();

  constructor(db: DB) {
    this.db = db;
  }

  private stmt(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  /**
   * Runs fn in a transaction, commits when it returns and rolls back when it throws. Inside
   * another transaction it becomes a savepoint. fn must be synchronous, because the commit does
   * not wait for later work.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    this.cache.clear();
    this.db.close();
  }

  // ---- meta ----

  getMeta(key: string): string | undefined {
    const row = this.stmt('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.stmt(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }

  // ---- companies, users, tokens ----

  companyNameTaken(name: string): boolean {
    // Compares exactly, so names that differ in letter case count as different companies.
    return this.stmt('SELECT 1 FROM companies WHERE name = ?').get(name) !== undefined;
  }

  usernameTaken(username: string): boolean {
    // The column is declared COLLATE NOCASE, so Anna and anna are the same name here, in
    // userByUsername and in the UNIQUE constraint. Only ASCII letters are folded.
    return this.stmt('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
  }

  insertCompany(name: string, inviteCode: string | null, createdAt: number): number {
    const r = this.stmt(
      'INSERT INTO companies (name, invite_code, created_at) VALUES (?, ?, ?)',
    ).run(name, inviteCode, createdAt);
    // better-sqlite3 types the row id as number or bigint; the conversion gives callers a plain
    // number.
    return Number(r.lastInsertRowid);
  }

  insertUser(u: {
    companyId: number;
    username: string;
    passwordHash: string;
    name: string;
    phone: string | null;
    email: string | null;
    roles: string[];
    plat: number;
    createdAt: number;
  }): number {
    const r = this.stmt(
      `INSERT INTO users (company_id, username, password_hash, name, phone, email, roles, plat, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      u.companyId,
      u.username,
      u.passwordHash,
      u.name,
      u.phone,
      u.email,
      JSON.stringify(u.roles),
      u.plat,
      u.createdAt,
    );
    return Number(r.lastInsertRowid);
  }

  userByUsername(username: string): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  }

  insertToken(hash: string, userId: number, expiresAt: number): void {
    this.stmt('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      hash,
      userId,
      expiresAt,
    );
  }

  purgeTokens(now: number): void {
    // A token whose expiry equals now counts as expired and is deleted.
    this.stmt('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  }

  /**
   * Finds the user and company behind a token hash. It returns expired tokens that have not been
   * purged yet, so the caller has to compare expires_at with the clock.
   */
  session(hash: string): SessionRow | undefined {
    return this.stmt(
      `SELECT t.user_id, u.company_id, t.expires_at
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?`,
    ).get(hash) as SessionRow | undefined;
  }

  profile(userId: number): ProfileRow | undefined {
    return this.stmt(
      `SELECT u.id, u.username, u.name, u.phone, u.email, c.id AS company_id, c.name AS company_name
       FROM users u JOIN companies c ON c.id = u.company_id WHERE u.id = ?`,
    ).get(userId) as ProfileRow | undefined;
  }

  // ---- verification codes ----

  smsCode(phone: string): SmsCodeRow | undefined {
    return this.stmt('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as
      SmsCodeRow | undefined;
  }

  /**
   * Keeps one row per phone: a new code overwrites the old one, which then no longer matches in
   * useSmsCode, and clears the failure count and the used mark.
   */
  putSmsCode(phone: string, code: string, sentAt: number, expiresAt: number): void {
    this.stmt(
      `INSERT INTO sms_codes (phone, code, sent_at, expires_at, failures, used) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failures = 0, used = 0`,
    ).run(phone, code, sentAt, expiresAt);
  }

  countSmsFailure(phone: string): void {
    this.stmt('UPDATE sms_codes SET failures = failures + 1 WHERE phone = ?').run(phone);
  }

  /** Marks the code used; false when it was used meanwhile. */
  useSmsCode(phone: string, code: string): boolean {
    // Test and mark are one UPDATE, so of two requests with the same code only one sees a changed
    // row. Expiry and failure count are not part of the condition and are left to the caller.
    return (
      this.stmt('UPDATE sms_codes SET used = 1 WHERE phone = ? AND code = ? AND used = 0').run(
        phone,
        code,
      ).changes === 1
    );
  }

  // ---- projects ----

  insertProject(companyId: number, name: string): number {
    const r = this.stmt('INSERT INTO projects (company_id, name) VALUES (?, ?)').run(
      companyId,
      name,
    );
    return Number(r.lastInsertRowid);
  }

  projects(companyId: number): { id: number; name: string }[] {
    return this.stmt('SELECT id, name FROM projects WHERE company_id = ? ORDER BY id').all(
      companyId,
    ) as { id: number; name: string }[];
  }

  projectBelongs(projectId: number, companyId: number): boolean {
    return (
      this.stmt('SELECT 1 FROM projects WHERE id = ? AND company_id = ?').get(
        projectId,
        companyId,
      ) !== undefined
    );
  }

  // ---- attachments ----

  insertAttachment(a: {
    companyId: number;
    userId: number;
    originalName: string;
    storedName: string;
    size: number;
    sha256: string;
    createdAt: number;
  }): number {
    const r = this.stmt(
      `INSERT INTO attachments (company_id, user_id, original_name, stored_name, size, sha256, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(a.companyId, a.userId, a.originalName, a.storedName, a.size, a.sha256, a.createdAt);
    return Number(r.lastInsertRowid);
  }

  /** How many of the given attachment ids belong to the company. */
  ownedAttachments(companyId: number, ids: number[]): number {
    // An id repeated in the list counts once: [7, 7] gives 1 if the company owns 7. Compare the
    // result with the number of distinct ids.
    const row = this.stmt(
      `SELECT COUNT(*) AS n FROM attachments
       WHERE company_id = ? AND id IN (SELECT value FROM json_each(?))`,
    ).get(companyId, JSON.stringify(ids)) as { n: number };
    return row.n;
  }

  attachment(id: number): { stored_name: string; sha256: string; size: number } | undefined {
    return this.stmt('SELECT stored_name, sha256, size FROM attachments WHERE id = ?').get(id) as
      { stored_name: string; sha256: string; size: number } | undefined;
  }

  // ---- orders ----

  /** Next order number for the day of `at`: "WT" + yyyymmdd + 4-digit sequence. */
  nextSn(at: number): string {
    const day = dayKey(at);
    // The first order of a day inserts 1 and later ones add 1, in a single statement that also
    // returns the number, so two callers cannot get the same one. Inside a transaction that rolls
    // back, the counter goes back too.
    const row = this.stmt(
      `INSERT INTO sn_counters (day, last) VALUES (?, 1)
       ON CONFLICT (day) DO UPDATE SET last = last + 1 RETURNING last`,
    ).get(day) as { last: number };
    // A last value of 7 gives 0007. padStart does not cut, so 10000 yields five digits and stays
    // unique.
    return `WT${day}${String(row.last).padStart(4, '0')}`;
  }

  /** Inserts an order with its services, products and attachments; call inside a transaction. */
  insertOrder(o: NewOrder): { id: number; sn: string } {
    const sn = this.nextSn(o.createdAt);
    const r = this.stmt(
      `INSERT INTO orders (company_id, project_id, sn, title, content, status, value_services, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      o.companyId,
      o.projectId,
      sn,
      o.title,
      o.content,
      o.status,
      JSON.stringify(o.valueServices),
      o.createdAt,
    );
    // The order row goes in first because the service, material and attachment rows refer to its
    // id through foreign keys. Its insert also fires the trigger that raises order_counts.
    const id = Number(r.lastInsertRowid);
    const service = this.stmt(
      `INSERT INTO order_services (order_id, code, position, standard_code, standard_name, remark)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    o.services.forEach((s, i) =>
      service.run(
        id,
        s.code,
        i,
        s.standard?.code ?? null,
        s.standard?.name ?? null,
        s.remark ?? null,
      ),
    );
    const material = this.stmt(
      'INSERT INTO order_materials (order_id, model, name, sn, qty) VALUES (?, ?, ?, ?, ?)',
    );
    for (const m of o.materials ?? []) material.run(id, m.model, m.name, m.sn, m.qty);
    const link = this.stmt(
      'INSERT INTO order_attachments (order_id, attachment_id, position) VALUES (?, ?, ?)',
    );
    (o.attachmentIds ?? []).forEach((a, i) => link.run(id, a, i));
    return { id, sn };
  }

  /**
   * Builds the condition and the named parameters it uses, except company, which the callers add.
   * Each parameter is set under the same scopes whose SQL mentions it, because better-sqlite3
   * throws when a named one is missing.
   */
  private orderSql(q: OrderQuery): { where: string; params: Record<string, unknown> } {
    const { scope, group } = scopeOf(q.statuses);
    let where = SCOPE_WHERE[scope];
    const params: Record<string, unknown> = {};
    if (scope === 'group' || scope === 'groupSubset') params.group = group;
    if (scope === 'groupSubset' || scope === 'mixed') params.statuses = JSON.stringify(q.statuses);
    if (q.title !== null) {
      where += " AND title LIKE @title ESCAPE '\\'";
      params.title = likePattern(q.title);
    }
    return { where, params };
  }

  /** One page of a company's orders, newest first, and the number of matching orders. */
  queryOrders(companyId: number, q: OrderQuery): { rows: OrderListRow[]; total: number } {
    const { where, params } = this.orderSql(q);
    // The id breaks ties between orders of the same time, so that rows do not swap between pages.
    // The sort order matches the index columns; changing it would bring back a sort.
    const rows = this.stmt(
      `SELECT id, sn, title, status, created_at FROM orders WHERE ${where}
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ).all({
      ...params,
      company: companyId,
      limit: q.pageSize,
      offset: (q.page - 1) * q.pageSize,
    }) as OrderListRow[];
    return { rows, total: this.countOrders(companyId, q, where, params) };
  }

  /**
   * Counts the matches without the page limit, reusing the condition of the page query so that
   * total and rows follow the same filter.
   */
  private countOrders(
    companyId: number,
    q: OrderQuery,
    where: string,
    params: Record<string, unknown>,
  ): number {
    // order_counts knows nothing of titles, so a title filter needs a real count over the
    // company's matching orders.
    if (q.title !== null) {
      const row = this.stmt(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get({
        ...params,
        company: companyId,
      }) as { n: number };
      return row.n;
    }
    // Adds up a few counter rows instead of scanning orders. SUM over no rows is NULL, so COALESCE
    // turns a company without orders, or an empty state list, into 0.
    const row = (
      q.statuses
        ? this.stmt(
            `SELECT COALESCE(SUM(n), 0) AS n FROM order_counts
             WHERE company_id = ? AND status IN (SELECT value FROM json_each(?))`,
          ).get(companyId, JSON.stringify(q.statuses))
        : this.stmt('SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE company_id = ?').get(
            companyId,
          )
    ) as { n: number };
    return row.n;
  }

  /** The query plan of the page query, for checking that it walks an index without sorting. */
  planOfOrderQuery(companyId: number, q: OrderQuery): string[] {
    // The SELECT below has to stay the same as the one in queryOrders, or the plan describes
    // another query. A temporary B-tree for ORDER BY in the result means that SQLite sorts.
    const { where, params } = this.orderSql(q);
    const plan = this.db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT id, sn, title, status, created_at FROM orders WHERE ${where}
         ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, company: companyId, limit: q.pageSize, offset: 0 }) as {
      detail: string;
    }[];
    return plan.map((p) => p.detail);
  }

  /**
   * Loads the services of many orders in one query, to avoid one query per order. Rows of an order
   * are adjacent and in their original sequence; an order without services has no rows.
   */
  servicesOf(orderIds: number[]): ServiceRow[] {
    return this.stmt(
      `SELECT order_id, code, standard_code, standard_name, remark FROM order_services
       WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position`,
    ).all(JSON.stringify(orderIds)) as ServiceRow[];
  }

  /**
   * The company is part of the lookup, so the number of another company's order gives undefined,
   * just like an unknown number.
   */
  orderBySn(companyId: number, sn: string): OrderDetailRow | undefined {
    return this.stmt(
      `SELECT o.id, o.sn, o.title, o.status, o.created_at, o.content, o.value_services,
              p.id AS project_id, p.name AS project_name
       FROM orders o JOIN projects p ON p.id = o.project_id
       WHERE o.sn = ? AND o.company_id = ?`,
    ).get(sn, companyId) as OrderDetailRow | undefined;
  }

  materialsOf(orderId: number): MaterialRow[] {
    return this.stmt(
      'SELECT model, name, sn, qty FROM order_materials WHERE order_id = ? ORDER BY id',
    ).all(orderId) as MaterialRow[];
  }

  attachmentsOf(orderId: number): { id: number; name: string }[] {
    return this.stmt(
      `SELECT a.id, a.original_name AS name FROM order_attachments l
       JOIN attachments a ON a.id = l.attachment_id WHERE l.order_id = ? ORDER BY l.position`,
    ).all(orderId) as { id: number; name: string }[];
  }

  orderStatus(companyId: number, id: number): number | undefined {
    const row = this.stmt('SELECT status FROM orders WHERE id = ? AND company_id = ?').get(
      id,
      companyId,
    ) as { status: number } | undefined;
    // 0 is a possible state, so callers must test for undefined rather than for a falsy value.
    return row?.status;
  }

  /** Moves an order from one state to another; false when it was not in `from`. */
  moveOrder(id: number, from: number, to: number, remark: string, at: number): boolean {
    // The old state is part of the condition, so when two requests move an order out of the same
    // state, the second changes no row and gets false, leaving the first remark and time in place.
    // The update trigger shifts the order between the counters.
    return (
      this.stmt(
        'UPDATE orders SET status = ?, confirm_remark = ?, confirmed_at = ? WHERE id = ? AND status = ?',
      ).run(to, remark, at, id, from).changes === 1
    );
  }
}
