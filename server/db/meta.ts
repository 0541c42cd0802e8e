import type { Statements } from './statements';

/** Key-value facts about the data folder (for example when the demo data was created). */
export class MetaTable {
  constructor(private readonly sql: Statements) {}

  get(key: string): string | undefined {
    const row = this.sql.get('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  set(key: string, value: string): void {
    this.sql
      .get(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }
}
