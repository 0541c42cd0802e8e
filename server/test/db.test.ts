/*
 * Runs the store against a real SQLite file, with no service in front: query plans, the totals
 * kept beside the rows, LIKE escaping and upgrades of older schemas. One store and one seeded
 * company serve the tests in turn, and what a test changes stays for the next. The upload test
 * even drops tables from the shared database and migrates it again. The look-alike test needs
 * conflicting rows, so it works on a file of its own in the same folder.
 */
import path from 'node:path';
import fs from 'node:fs';
import { SCHEMA_VERSION, Store, likePattern, migrate, openDatabase } from '../db';
import { seedBulkOrders } from '../seed';
import { tempDir } from './helpers';

let dir: string;
let store: Store;
let company: number;

beforeAll(() => {
  dir = tempDir('svc-db-');
  store = new Store(openDatabase(path.join(dir, 'service.db')));
  company = store.users.insertCompany('压测企业', null, 0);
  const project = store.projects.insert(company, '压测项目');
  seedBulkOrders(store, { companyId: company, projectId: project, count: 400 });
});
afterAll(() => {
  // The connection closes first, so the folder is not removed under an open database.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('opening a migrated database again changes nothing', () => {
  const again = openDatabase(path.join(dir, 'service.db'));
  expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  again.close();
});

test.each([
  [null, null],
  [[6], null],
  [[0, 1, 2, 3, 4, 5], null],
  [[9], null],
  [[1, 2], null],
  [[6, 9], null],
  [[0, 1, 2, 3, 4, 5], '检验'],
])('the page query for states %j, title %p walks an index and never sorts', (statuses, title) => {
  const plan = store.orders.planOfQuery(company, { statuses, title, page: 50, pageSize: 10 });
  // SQLite reports a sort as TEMP B-TREE. SCAN orders also matches a full walk of an index, so the
  // plan has to seek within one.
  expect(plan.join('\n')).toMatch(/USING (COVERING )?INDEX orders_company_/);
  expect(plan.join('\n')).not.toMatch(/TEMP B-TREE|SCAN orders/);
});

test('the kept counts match the orders after inserts and state changes', () => {
  const ids = store.db
    .prepare('SELECT id FROM orders WHERE status = 6 LIMIT 7')
    .pluck()
    .all() as number[];
  for (const id of ids) store.orders.move(id, 6, 0, '', 0);
  // A removal has to lower the kept count too, so one of the moved orders goes.
  store.db.prepare('DELETE FROM orders WHERE id = ?').run(ids[0]);
  const counted = store.db
    .prepare(
      'SELECT status, COUNT(*) AS n FROM orders WHERE company_id = ? GROUP BY status ORDER BY status',
    )
    .all(company);
  // GROUP BY gives no row for a status without orders, so kept rows that stand at zero are left
  // out before comparing.
  const kept = store.db
    .prepare('SELECT status, n FROM order_counts WHERE company_id = ? AND n > 0 ORDER BY status')
    .all(company);
  expect(kept).toEqual(counted);
  for (const statuses of [null, [6], [0, 1, 2, 3, 4, 5], [1, 9]]) {
    const { total } = store.orders.query(company, { statuses, title: null, page: 1, pageSize: 10 });
    const expected = store.db
      .prepare(
        `SELECT COUNT(*) FROM orders WHERE company_id = ? ${statuses ? `AND status IN (${statuses.join(',')})` : ''}`,
      )
      .pluck()
      .get(company);
    expect(total).toBe(expected);
  }
});

// The text is wrapped in % on both sides and its own %, _ and backslash are escaped: 50% becomes
// %50\%%, where only the outer two still match anything.
test.each([
  ['50%', '%50\\%%'],
  ['a_b', '%a\\_b%'],
  ['c:\\d', '%c:\\\\d%'],
  ['钽电容', '%钽电容%'],
])('LIKE pattern for %p', (text, pattern) => {
  expect(likePattern(text)).toBe(pattern);
});

test('the kept upload bytes follow uploads and removals, and an older folder counts what it held', () => {
  const other = store.users.insertCompany('另一企业', null, 0);
  const userOf = (companyId: number, username: string) =>
    store.users.insertUser({
      companyId,
      username,
      passwordHash: 'x',
      name: username,
      phone: null,
      email: null,
      roles: [],
      plat: 0,
      createdAt: 0,
    });
  const users = [userOf(company, 'bytes_a'), userOf(other, 'bytes_b')];
  const upload = (companyId: number, userId: number, size: number, createdAt: number) =>
    store.attachments.insert({
      companyId,
      userId,
      originalName: 'a.jpg',
      storedName: `${companyId}-${size}-${createdAt}`,
      size,
      sha256: '',
      createdAt,
    });
  upload(company, users[0], 10, 1);
  upload(company, users[0], 20, 2);
  upload(company, users[0], 300, 5000);
  upload(other, users[1], 4, 3);
  expect([store.attachments.usedBytes(company), store.attachments.usedBytes(other)]).toEqual([
    330, 4,
  ]);
  // The cutoff of 1000 spans companies: the uploads made at 1, 2 and 3 go and the one at 5000
  // stays, so 330 - 30 leaves 300 and 4 - 4 leaves 0.
  expect(store.attachments.removeUnattached(1000)).toHaveLength(3);
  expect([store.attachments.usedBytes(company), store.attachments.usedBytes(other)]).toEqual([
    300, 0,
  ]);

  // A folder from before the kept bytes: they are counted from its uploads when it opens.
  store.db.exec(`
    DROP TRIGGER attachments_bytes_insert;
    DROP TRIGGER attachments_bytes_delete;
    DROP TRIGGER attachments_bytes_update;
    DROP TABLE company_upload_bytes;
    PRAGMA user_version = 3;
  `);
  migrate(store.db);
  expect([store.attachments.usedBytes(company), store.attachments.usedBytes(other)]).toEqual([
    300, 0,
  ]);
});

test('a folder from before unique skeletons keeps its look-alike companies; no new one joins', () => {
  const file = path.join(dir, 'look-alike.db');
  const db = openDatabase(file);
  // As schema 4 left it: the skeleton indexed, not unique, and two companies sharing one.
  db.exec(`
    DROP INDEX companies_name_key;
    CREATE INDEX companies_name_key ON companies(name_key);
    INSERT INTO companies (id, name, name_key, created_at) VALUES
      (1, '星河微电子', '星河微电子', 0), (2, '星河微电子\ufe00', '星河微电子', 0);
    PRAGMA user_version = 4;
  `);
  migrate(db);
  const looked = new Store(db);
  try {
    // The first company keeps the plain key; the second gets a suffix after a line break, since a
    // unique index cannot hold the same key twice.
    expect(db.prepare('SELECT name_key FROM companies ORDER BY id').pluck().all()).toEqual([
      '星河微电子',
      '星河微电子\n2',
    ]);
    expect(looked.users.companyNameTaken('星河微电⼦')).toBe(true);
    // Inserting without looking the name up first shows that the index itself refuses the
    // duplicate.
    expect(() => looked.users.insertCompany('星河微\u034f电子', null, 0)).toThrow(
      expect.objectContaining({ code: 'SQLITE_CONSTRAINT_UNIQUE' }),
    );
  } finally {
    looked.close();
  }
});
