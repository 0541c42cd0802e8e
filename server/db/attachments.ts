import type { Statements } from './statements';

export interface NewAttachment {
  companyId: number;
  userId: number;
  originalName: string;
  storedName: string;
  size: number;
  sha256: string;
  createdAt: number;
}

/** Uploaded files; the bytes live in the uploads folder under `stored_name`. */
export class AttachmentTable {
  constructor(private readonly sql: Statements) {}

  insert(a: NewAttachment): number {
    const r = this.sql
      .get(
        `INSERT INTO attachments (company_id, user_id, original_name, stored_name, size, sha256, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(a.companyId, a.userId, a.originalName, a.storedName, a.size, a.sha256, a.createdAt);
    return Number(r.lastInsertRowid);
  }

  /** How many of the given attachment ids belong to the company. */
  ownedCount(companyId: number, ids: number[]): number {
    const row = this.sql
      .get(
        `SELECT COUNT(*) AS n FROM attachments
         WHERE company_id = ? AND id IN (SELECT value FROM json_each(?))`,
      )
      .get(companyId, JSON.stringify(ids)) as { n: number };
    return row.n;
  }

  get(id: number): { stored_name: string; sha256: string; size: number } | undefined {
    return this.sql
      .get('SELECT stored_name, sha256, size FROM attachments WHERE id = ?')
      .get(id) as { stored_name: string; sha256: string; size: number } | undefined;
  }
}
