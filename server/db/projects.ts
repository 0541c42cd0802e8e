/*
 * Adds projects to a company, lists them in order of id, and tells whether a project is the
 * company's own.
 */
import type { Statements } from './statements';

/** The projects a company files its orders under. */
export class ProjectTable {
  constructor(private readonly sql: Statements) {}

  insert(companyId: number, name: string): number {
    const r = this.sql
      .get('INSERT INTO projects (company_id, name) VALUES (?, ?)')
      .run(companyId, name);
    return Number(r.lastInsertRowid);
  }

  ofCompany(companyId: number): { id: number; name: string }[] {
    return this.sql
      .get('SELECT id, name FROM projects WHERE company_id = ? ORDER BY id')
      .all(companyId) as { id: number; name: string }[];
  }

  belongs(projectId: number, companyId: number): boolean {
    // False both for an unknown project and for one of another company, so the caller cannot tell
    // the two apart.
    return (
      this.sql
        .get('SELECT 1 FROM projects WHERE id = ? AND company_id = ?')
        .get(projectId, companyId) !== undefined
    );
  }
}
