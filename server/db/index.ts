// The service's SQLite store: one table module per resource, sharing a statement cache.
import { AttachmentTable } from './attachments';
import { SmsCodeTable } from './codes';
import { MetaTable } from './meta';
import { OrderTable } from './orders';
import { ProjectTable } from './projects';
import { type DB } from './schema';
import { Statements } from './statements';
import { TokenTable } from './tokens';
import { UserTable } from './users';

export { SCHEMA_VERSION, migrate, openDatabase } from './schema';
export {
  likePattern,
  type NewMaterial,
  type NewService,
  type OrderListRow,
  type ServiceRow,
} from './orders';

/**
 * Ties the tables to one connection: a SQL text used by two of them is prepared once, and their
 * writes all take part in a transaction opened on db.
 */
export class Store {
  readonly db: DB;
  readonly meta: MetaTable;
  readonly users: UserTable;
  readonly tokens: TokenTable;
  readonly codes: SmsCodeTable;
  readonly projects: ProjectTable;
  readonly attachments: AttachmentTable;
  readonly orders: OrderTable;
  private readonly sql: Statements;

  constructor(db: DB) {
    this.db = db;
    this.sql = new Statements(db);
    this.meta = new MetaTable(this.sql);
    this.users = new UserTable(this.sql);
    this.tokens = new TokenTable(this.sql);
    this.codes = new SmsCodeTable(this.sql);
    this.projects = new ProjectTable(this.sql);
    this.attachments = new AttachmentTable(this.sql);
    this.orders = new OrderTable(this.sql);
    // Needs the name_key column, so the database must already be migrated when a Store is built.
    this.users.fillNameKeys();
  }

  /**
   * Commits when fn returns and rolls back when it throws; a call inside another becomes a
   * savepoint. fn must work synchronously, since anything after an await would run outside the
   * transaction.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    this.sql.clear();
    this.db.close();
  }
}
