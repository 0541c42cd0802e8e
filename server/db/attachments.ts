import { insertWithTimeId } from './ids';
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

  /** Stores the record; its id tells the time of the upload and nothing of other companies. */
  insert(a: NewAttachment): number {
    return insertWithTimeId(a.createdAt, (id) =>
      this.sql
        .get(
          `INSERT INTO attachments (id, company_id, user_id, original_name, stored_name, size, sha256, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          a.companyId,
          a.userId,
          a.originalName,
          a.storedName,
          a.size,
          a.sha256,
          a.createdAt,
        ),
    );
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

  /** Bytes of uploads the company keeps. */
  usedBytes(companyId: number): number {
    const row = this.sql
      .get('SELECT bytes FROM company_upload_bytes WHERE company_id = ?')
      .get(companyId) as { bytes: number } | undefined;
    return row?.bytes ?? 0;
  }

  /** Removes the records of uploads made before `before` that no order refers to. */
  removeUnattached(before: number): string[] {
    const rows = this.sql
      .get(
        `DELETE FROM attachments WHERE created_at < ? AND NOT EXISTS (
           SELECT 1 FROM order_attachments l WHERE l.attachment_id = attachments.id)
         RETURNING stored_name`,
      )
      .all(before) as { stored_name: string }[];
    return rows.map((r) => r.stored_name);
  }

  isStored(storedName: string): boolean {
    return (
      this.sql.get('SELECT 1 FROM attachments WHERE stored_name = ?').get(storedName) !== undefined
    );
  }

  get(id: number): { stored_name: string; sha256: string; size: number } | undefined {
    return this.sql
      .get('SELECT stored_name, sha256, size FROM attachments WHERE id = ?')
      .get(id) as { stored_name: string; sha256: string; size: number } | undefined;
  }
}
