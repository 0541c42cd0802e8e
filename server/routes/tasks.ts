import type { FastifyInstance } from 'fastify';
import { type Context, callerOf, requireCaller } from '../context';
import type { OrderListRow, ServiceRow } from '../db';
import {
  SERVICE_CODES,
  SERVICE_TITLE,
  STATE_CONFIRMED,
  STATE_NEW,
  STATE_TEXT,
  VALUE_SERVICE_CODES,
  formatTime,
} from '../domain';
import { ApiError, MSG, ok } from '../envelope';

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 50;

interface QueryString {
  title?: string;
  page?: string;
  status?: string;
  pageSize?: string;
}

interface ConfirmBody {
  status: 'agree';
  contents: { commit: string; result: 1 };
}

interface CreateBody {
  attachments?: number[];
  value_services?: number[];
  services?: number[];
  title: string;
  project: number;
  content: string;
}

// Query strings arrive as text; they are checked as text and converted here.
const querySchema = {
  querystring: {
    type: 'object',
    properties: {
      title: { type: 'string', maxLength: 100 },
      page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
      status: { type: 'string', maxLength: 40, pattern: '^[0-9]+(,[0-9]+)*$' },
      pageSize: { type: 'string', pattern: '^[1-9][0-9]?$' },
    },
  },
} as const;

const confirmSchema = {
  body: {
    type: 'object',
    required: ['status', 'contents'],
    additionalProperties: false,
    properties: {
      status: { type: 'string', enum: ['agree'] },
      contents: {
        type: 'object',
        required: ['commit', 'result'],
        additionalProperties: false,
        properties: {
          commit: { type: 'string', maxLength: 500 },
          result: { type: 'integer', enum: [1] },
        },
      },
    },
  },
} as const;

const createSchema = {
  body: {
    type: 'object',
    required: ['title', 'project', 'content'],
    additionalProperties: false,
    properties: {
      attachments: {
        type: 'array',
        maxItems: 20,
        uniqueItems: true,
        items: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
      },
      value_services: {
        type: 'array',
        uniqueItems: true,
        items: { type: 'integer', enum: [...VALUE_SERVICE_CODES] },
      },
      services: {
        type: 'array',
        uniqueItems: true,
        items: { type: 'integer', enum: [...SERVICE_CODES] },
      },
      title: { type: 'string', maxLength: 200 },
      project: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
      content: { type: 'string', maxLength: 5000 },
    },
  },
} as const;

function status(value: number): { value: number; text: string } {
  return { value, text: STATE_TEXT[value] ?? '未知状态' };
}

function parseStatuses(text: string | undefined): number[] | null {
  if (text === undefined) return null;
  const codes = [...new Set(text.split(',').map(Number))];
  if (codes.some((c) => STATE_TEXT[c] === undefined)) throw new ApiError(422, '状态参数不正确');
  return codes;
}

function serviceList(rows: ServiceRow[]): { id: number; title: string }[] {
  return rows.map((s) => ({ id: s.code, title: SERVICE_TITLE[s.code] ?? '' }));
}

function listRow(o: OrderListRow, services: ServiceRow[]) {
  return {
    id: o.id,
    sn: o.sn,
    title: o.title,
    status: status(o.status),
    services: serviceList(services),
    created_at: formatTime(o.created_at),
  };
}

export function taskRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;
  const onRequest = requireCaller(ctx);

  app.get<{ Querystring: QueryString }>(
    '/api/v1/task/query',
    { onRequest, schema: querySchema },
    async (request) => {
      const { companyId } = callerOf(request);
      const q = request.query;
      const page = q.page === undefined ? 1 : Number(q.page);
      const pageSize = q.pageSize === undefined ? DEFAULT_PAGE_SIZE : Number(q.pageSize);
      if (pageSize > MAX_PAGE_SIZE) throw new ApiError(422, `每页条数不能超过${MAX_PAGE_SIZE}`);
      const { rows, total } = store.queryOrders(companyId, {
        statuses: parseStatuses(q.status),
        title: q.title ? q.title : null,
        page,
        pageSize,
      });
      const services = new Map<number, ServiceRow[]>();
      for (const s of store.servicesOf(rows.map((r) => r.id))) {
        const list = services.get(s.order_id) ?? [];
        list.push(s);
        services.set(s.order_id, list);
      }
      return ok({
        list: rows.map((r) => listRow(r, services.get(r.id) ?? [])),
        pagination: { current: page, pageSize, total },
      });
    },
  );

  app.get<{ Params: { sn: string } }>('/api/v1/task/detail/:sn', { onRequest }, async (request) => {
    const { companyId } = callerOf(request);
    const order = store.orderBySn(companyId, request.params.sn);
    if (!order) throw new ApiError(404, MSG.orderNotFound);
    const services = store.servicesOf([order.id]);
    const configs: Record<string, unknown> = {};
    for (const s of services) {
      configs[String(s.code)] =
        s.standard_code === null && s.standard_name === null
          ? { commit: s.remark }
          : {
              standard_info: { code: s.standard_code, name: s.standard_name },
              commit: s.remark,
            };
    }
    return ok({
      ...listRow(order, services),
      project: { id: order.project_id, name: order.project_name },
      content: order.content,
      configs,
      material: store.materialsOf(order.id).map((m) => ({
        product: { model: m.model, name: m.name },
        sn: m.sn,
        qty: m.qty,
      })),
      value_services: JSON.parse(order.value_services) as number[],
      attachments: store.attachmentsOf(order.id),
    });
  });

  app.put<{ Params: { id: string }; Body: ConfirmBody }>(
    '/api/v1/task/status/:id',
    { onRequest, schema: confirmSchema },
    async (request) => {
      const { companyId } = callerOf(request);
      const raw = request.params.id;
      const id = /^[1-9][0-9]{0,15}$/.test(raw) ? Number(raw) : NaN;
      const remark = request.body.contents.commit;
      const moved = store.transaction(() => {
        const current = Number.isSafeInteger(id) ? store.orderStatus(companyId, id) : undefined;
        if (current === undefined) throw new ApiError(404, MSG.orderNotFound);
        return store.moveOrder(id, STATE_NEW, STATE_CONFIRMED, remark, ctx.now());
      });
      if (!moved) throw new ApiError(409, MSG.notConfirmable);
      return ok({ id, status: status(STATE_CONFIRMED) }, '确认成功');
    },
  );

  app.post<{ Body: CreateBody }>(
    '/api/v1/task/create',
    { onRequest, schema: createSchema },
    async (request) => {
      const { companyId } = callerOf(request);
      const body = request.body;
      if (body.title.trim() === '') throw new ApiError(422, MSG.emptyTitle);
      const attachmentIds = body.attachments ?? [];
      const created = store.transaction(() => {
        if (!store.projectBelongs(body.project, companyId)) {
          throw new ApiError(404, MSG.projectNotFound);
        }
        if (store.ownedAttachments(companyId, attachmentIds) !== attachmentIds.length) {
          throw new ApiError(422, MSG.badAttachment);
        }
        return store.insertOrder({
          companyId,
          projectId: body.project,
          title: body.title,
          content: body.content,
          status: STATE_NEW,
          createdAt: ctx.now(),
          services: (body.services ?? []).map((code) => ({ code })),
          valueServices: body.value_services ?? [],
          attachmentIds,
        });
      });
      return ok(created, '委托提交成功');
    },
  );
}
