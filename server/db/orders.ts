/*
 * Stores commission orders and answers the list and detail queries on them. A new order goes
 * through insert, which draws a number from nextSn, stores the order and then the rows that refer
 * to it. For lists, scopeOf reduces the chosen states to one of four shapes, whereOf turns shape
 * and title into a condition, and query runs it for the page. Totals by state alone come from
 * order_counts, which triggers on orders keep up to date. The list SQL varies only in these fixed
 * shapes, with values bound, which keeps the statement cache small.
 */
import { STATE_GROUPS } from '../../contract/codes';
import { dayKey, groupOf } from '../domain';
import { insertWithTimeId } from './ids';
import type { Statements } from './statements';

export interface OrderListRow {
  id: number;
  sn: string;
  title: string;
  status: number;
  created_at: number;
}

export interface OrderDetailRow extends OrderListRow {
  content: string | null;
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

export type NewMaterial = MaterialRow;

export interface NewOrder {
  companyId: number;
  projectId: number;
  title: string;
  content: string | null;
  status: number;
  createdAt: number;
  services: NewService[];
  valueServices: number[];
  materials?: NewMaterial[];
  attachmentIds?: number[];
}

export interface OrderQuery {
  /** State codes to include; null for all states. */
  statuses: number[] | null;
  /** Substring of the title; null for no filter. */
  title: string | null;
  /**
   * Counts from 1: page 3 with a pageSize of 20 skips 40 rows.
   */
  page: number;
  pageSize: number;
}

/** Escapes LIKE wildcards so that the text matches literally (with ESCAPE '\'). */
export function likePattern(text: string): string {
  // The backslash is escaped too, or one in the text would take away the meaning of the escape
  // after it. 50%_a becomes %50\%\_a%, and an empty text becomes %%, which matches every title.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

type Scope = 'all' | 'group' | 'groupSubset' | 'mixed';

/**
 * Picks the narrowest condition that an index can serve. By the groups of orders.grp, [1, 2] is a
 * groupSubset of group 1, the states 0 to 5 together are the whole group, and [6, 9] is mixed. An
 * empty list is mixed too and matches no rows.
 */
function scopeOf(statuses: number[] | null): { scope: Scope; group: number } {
  if (!statuses) return { scope: 'all', group: -1 };
  const groups = [...new Set(statuses.map(groupOf))];
  // groupOf gives -1 for an unknown state while orders.grp files it under 3, so such a state
  // cannot be looked up by group.
  if (groups.length !== 1 || groups[0] < 0) return { scope: 'mixed', group: -1 };
  const full = STATE_GROUPS[groups[0]].codes.every((s) => statuses.includes(s));
  return { scope: full ? 'group' : 'groupSubset', group: groups[0] };
}

const SCOPE_WHERE: Record<Scope, string> = {
  all: 'company_id = @company',
  group: 'company_id = @company AND grp = @group',
  groupSubset:
    'company_id = @company AND grp = @group AND status IN (SELECT value FROM json_each(@statuses))',
  mixed: 'company_id = @company AND status IN (SELECT value FROM json_each(@statuses))',
};

/**
 * id breaks ties between orders of the same millisecond, so rows keep one fixed order from page to
 * page; the sort columns follow those of the indexes on orders.
 */
const pageQuery = (where: string) =>
  `SELECT id, sn, title, status, created_at FROM orders WHERE ${where}
   ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`;

/** Commission orders with their services, products and attachment links. */
export class OrderTable {
  constructor(private readonly sql: Statements) {}

  /**
   * Next order number of the company for the day of `at`: "WT" + yyyymmdd + 4-digit sequence.
   * Each company counts its own, so its numbers tell nothing of other companies' orders.
   */
  nextSn(companyId: number, at: number): string {
    const day = dayKey(at);
    // The first order of a day inserts 1 and later ones add 1, in a single statement, so two
    // orders cannot read the same value. Inside the transaction around insert, a rollback takes
    // the count back too.
    const row = this.sql
      .get(
        `INSERT INTO company_sn_counters (company_id, day, last) VALUES (?, ?, 1)
       ON CONFLICT (company_id, day) DO UPDATE SET last = last + 1 RETURNING last`,
      )
      .get(companyId, day) as { last: number };
    // 7 becomes 0007; padding never cuts, so 10000 just makes the number one digit longer.
    return `WT${day}${String(row.last).padStart(4, '0')}`;
  }

  /** Inserts an order with its services, products and attachments; call inside a transaction. */
  insert(o: NewOrder): { id: number; sn: string } {
    const sn = this.nextSn(o.companyId, o.createdAt);
    const id = insertWithTimeId(o.createdAt, (candidate) =>
      this.sql
        .get(
          `INSERT INTO orders (id, company_id, project_id, sn, title, content, status, value_services, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          candidate,
          o.companyId,
          o.projectId,
          sn,
          o.title,
          o.content,
          o.status,
          JSON.stringify(o.valueServices),
          o.createdAt,
        ),
    );
    const service = this.sql.get(
      `INSERT INTO order_services (order_id, code, position, standard_code, standard_name, remark)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // The order row must exist first because of the foreign key. The position keeps the given
    // order for servicesOf. A code listed twice breaks the primary key and throws, and only a
    // surrounding transaction then removes the order row again.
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
    const material = this.sql.get(
      'INSERT INTO order_materials (order_id, model, name, sn, qty) VALUES (?, ?, ?, ?, ?)',
    );
    for (const m of o.materials ?? []) material.run(id, m.model, m.name, m.sn, m.qty);
    const link = this.sql.get(
      'INSERT INTO order_attachments (order_id, attachment_id, position) VALUES (?, ?, ?)',
    );
    (o.attachmentIds ?? []).forEach((a, i) => link.run(id, a, i));
    return { id, sn };
  }

  /**
   * better-sqlite3 throws when a named parameter has no value, so params must follow the
   * placeholders of the chosen scope; company, limit and offset are added by the callers.
   */
  private whereOf(q: OrderQuery): { where: string; params: Record<string, unknown> } {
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
  query(companyId: number, q: OrderQuery): { rows: OrderListRow[]; total: number } {
    const { where, params } = this.whereOf(q);
    const rows = this.sql.get(pageQuery(where)).all({
      ...params,
      company: companyId,
      limit: q.pageSize,
      offset: (q.page - 1) * q.pageSize,
    }) as OrderListRow[];
    // A title filter is counted over the matching rows; states alone are read from order_counts.
    const { n } = (
      q.title !== null
        ? this.sql
            .get(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`)
            .get({ ...params, company: companyId })
        : this.sql
            .get(
              `SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE company_id = @company
               AND (@statuses IS NULL OR status IN (SELECT value FROM json_each(@statuses)))`,
            )
            .get({ company: companyId, statuses: q.statuses ? JSON.stringify(q.statuses) : null })
    ) as { n: number };
    return { rows, total: n };
  }

  /** The query plan of the page query, for checking that it walks an index without sorting. */
  planOfQuery(companyId: number, q: OrderQuery): string[] {
    // Shares whereOf and pageQuery with query, so the plan is that of the real SQL; the page rows
    // themselves are not read.
    const { where, params } = this.whereOf(q);
    const plan = this.sql.db
      .prepare(`EXPLAIN QUERY PLAN ${pageQuery(where)}`)
      .all({ ...params, company: companyId, limit: q.pageSize, offset: 0 }) as { detail: string }[];
    return plan.map((p) => p.detail);
  }

  servicesOf(orderIds: number[]): ServiceRow[] {
    // Serves a whole page of orders with one query; an empty list gives no rows.
    return this.sql
      .get(
        `SELECT order_id, code, standard_code, standard_name, remark FROM order_services
       WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position`,
      )
      .all(JSON.stringify(orderIds)) as ServiceRow[];
  }

  bySn(companyId: number, sn: string): OrderDetailRow | undefined {
    // A number is unique only within its company, so both values are needed to find one order.
    return this.sql
      .get(
        `SELECT o.id, o.sn, o.title, o.status, o.created_at, o.content, o.value_services,
              p.id AS project_id, p.name AS project_name
       FROM orders o JOIN projects p ON p.id = o.project_id
       WHERE o.sn = ? AND o.company_id = ?`,
      )
      .get(sn, companyId) as OrderDetailRow | undefined;
  }

  materialsOf(orderId: number): MaterialRow[] {
    return this.sql
      .get('SELECT model, name, sn, qty FROM order_materials WHERE order_id = ? ORDER BY id')
      .all(orderId) as MaterialRow[];
  }

  attachmentsOf(orderId: number): { id: number; name: string }[] {
    return this.sql
      .get(
        `SELECT a.id, a.original_name AS name FROM order_attachments l
       JOIN attachments a ON a.id = l.attachment_id WHERE l.order_id = ? ORDER BY l.position`,
      )
      .all(orderId) as { id: number; name: string }[];
  }

  statusOf(companyId: number, id: number): number | undefined {
    // Undefined for an unknown id and for an order of another company alike.
    const row = this.sql
      .get('SELECT status FROM orders WHERE id = ? AND company_id = ?')
      .get(id, companyId) as { status: number } | undefined;
    return row?.status;
  }

  /** Moves an order from one state to another; false when it was not in `from`. */
  move(id: number, from: number, to: number, remark: string, at: number): boolean {
    // The status test and the write are one statement, so when two calls race from the same state
    // only one gets true. The changes count leaves out the rows that the count triggers write.
    return (
      this.sql
        .get(
          'UPDATE orders SET status = ?, confirm_remark = ?, confirmed_at = ? WHERE id = ? AND status = ?',
        )
        .run(to, remark, at, id, from).changes === 1
    );
  }
}
