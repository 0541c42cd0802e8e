import type Database from 'better-sqlite3';
import type { DB } from './schema';

/** Prepares each SQL text once per connection; the resource tables share one cache. */
export class Statements {
  readonly db: DB;
  private readonly cache = new Map<string, Database.Statement>();

  constructor(db: DB) {
    this.db = db;
  }

  get(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  clear(): void {
    this.cache.clear();
  }
}
