/*
 * Lists, shows, confirms and files orders for the company of the signed-in caller. The onRequest
 * hook runs before each route, and the handlers pass the caller's company id to the store, so an
 * order that is not found under that company answers 404. The two reading routes shape an order
 * through listRow, which turns stored codes into texts. The two writing routes keep their
 * ownership checks and the write in one transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answersOf } from '../answers';
import { type Context, callerOf, requireCaller } from '../context';
import type { OrderListRow, ServiceRow } from '../db';
import {
  SERVICE_CAPTIONS,
  SERVICE_CODES,
  STATE_CONFIRMED,
  STATE_NEW,
  VALUE_SERVICE_CODES,
} from '../../contract/codes';
import type {
  OrderService,
  OrderState,
  ServiceConfig,
  StateCode,
  ValueServiceCode,
} from '../../contract/records';
import { STATE_TEXT, formatTime } from '../domain';
import { ApiError, MSG, ok } from '../envelope';
import { Type, integerEnum, recordIdOf, textEnum } from '../schema';
import { drawsNothing, hasInvisible, normalizeText } from '../text';

const DEFAULT_PAGE_SIZE = 10;
/**
 * The query pattern lets 1 to 99 through, so 51 to 99 reach the handler and are refused there with
 * a message that names the limit.
 */
const MAX_PAGE_SIZE = 50;

// Query strings arrive as text; they are checked as text and converted here.
const QueryString = Type.Object({
  title: Type.Optional(Type.String({ maxLength: 100 })),
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  status: Type.Optional(Type.String({ maxLength: 40, pattern: '^[0-9]+(,[0-9]+)*$' })),
  pageSize: Type.Optional(Type.String({ pattern: '^[1-9][0-9]?$' })),
});

// Path parameters are text too: an order number is looked up as it is, and an id that is not
// one reads as no such order (after the body is checked), see recordIdOf.
const DetailParams = Type.Object({ sn: Type.String() });
const StatusParams = Type.Object({ id: Type.String() });

/**
 * The schema admits a single status and a single result, so the handler reads only commit from the
 * body.
 */
const ConfirmBody = Type.Object(
  {
    status: textEnum(['agree']),
    contents: Type.Object(
      {
        commit: Type.String({ maxLength: 500 }),
        result: integerEnum([1]),
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);

/**
 * Above this maximum a JavaScript number no longer holds every integer exactly, so two different
 * ids could read as the same one.
 */
const RECORD_ID = { minimum: 1, maximum: Number.MAX_SAFE_INTEGER };

const CreateBody = Type.Object(
  {
    attachments: Type.Optional(
      Type.Array(Type.Integer(RECORD_ID), { maxItems: 20, uniqueItems: true }),
    ),
    value_services: Type.Optional(
      Type.Array(integerEnum(VALUE_SERVICE_CODES), { uniqueItems: true }),
    ),
    services: Type.Optional(Type.Array(integerEnum(SERVICE_CODES), { uniqueItems: true })),
    title: Type.String({ maxLength: 200 }),
    project: Type.Integer(RECORD_ID),
    content: Type.String({ maxLength: 5000 }),
  },
  { additionalProperties: false },
);

const querySchema = { querystring: QueryString, response: answersOf('taskList') };
const detailSchema = { params: DetailParams, response: answersOf('taskDetail') };
const confirmSchema = {
  params: StatusParams,
  body: ConfirmBody,
  response: answersOf('confirmTask'),
};
const createSchema = { body: CreateBody, response: answersOf('createTask') };

// The store keeps the codes as plain numbers; the answers are checked against the code tables
// as they are sent.
function status(value: number): OrderState {
  // The cast checks nothing at run time: a code without a text keeps its number and gets the
  // fallback text.
  return { value: value as StateCode, text: STATE_TEXT[value] ?? '未知状态' };
}

/**
 * Null means no filter by state. Duplicates go after conversion, so "6,06,9" becomes [6, 9], and a
 * single unknown code refuses the whole list.
 */
function parseStatuses(text: string | undefined): number[] | null {
  if (text === undefined) return null;
  const codes = [...new Set(text.split(',').map(Number))];
  if (codes.some((c) => STATE_TEXT[c] === undefined)) throw new ApiError(422, '状态参数不正确');
  return codes;
}

function serviceList(rows: ServiceRow[]): OrderService[] {
  return rows.map((s) => ({
    id: s.code as OrderService['id'],
    title: SERVICE_CAPTIONS[s.code as OrderService['id']] ?? '',
  }));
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

/** Orders: GET /task/query, GET /task/detail/:sn, PUT /task/status/:id, POST /task/create. */
export const taskRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  const { store } = ctx;
  app.addHook('onRequest', requireCaller(ctx));

  app.get('/task/query', { schema: querySchema }, async (request) => {
    const { companyId } = callerOf(request);
    const q = request.query;
    // The pattern has already ruled out zero, signs and leading zeros, so the number lies between
    // 1 and 999999.
    const page = q.page === undefined ? 1 : Number(q.page);
    const pageSize = q.pageSize === undefined ? DEFAULT_PAGE_SIZE : Number(q.pageSize);
    if (pageSize > MAX_PAGE_SIZE) throw new ApiError(422, `每页条数不能超过${MAX_PAGE_SIZE}`);
    // An empty title means no filter, like an absent one. parseStatuses runs while the arguments
    // are built, so a bad state is refused before the query.
    const { rows, total } = store.orders.query(companyId, {
      statuses: parseStatuses(q.status),
      title: q.title ? q.title : null,
      page,
      pageSize,
    });
    const services = new Map<number, ServiceRow[]>();
    // One call fetches the services for the whole page, and the map sorts them by order: rows for
    // orders 5, 8, 5 give two entries under 5 and one under 8. Orders without services get an
    // empty list below.
    for (const s of store.orders.servicesOf(rows.map((r) => r.id))) {
      const list = services.get(s.order_id) ?? [];
      list.push(s);
      services.set(s.order_id, list);
    }
    return ok({
      list: rows.map((r) => listRow(r, services.get(r.id) ?? [])),
      pagination: { current: page, pageSize, total },
    });
  });

  app.get('/task/detail/:sn', { schema: detailSchema }, async (request) => {
    const { companyId } = callerOf(request);
    const order = store.orders.bySn(companyId, request.params.sn);
    if (!order) throw new ApiError(404, MSG.orderNotFound);
    const services = store.orders.servicesOf([order.id]);
    const configs: Record<string, ServiceConfig> = {};
    for (const s of services) {
      // Keys are service codes as text, so if a code occurred twice the later row would win.
      // standard_info is left out only when both its code and its name are null; one of them is
      // enough to send it.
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
      material: store.orders.materialsOf(order.id).map((m) => ({
        product: { model: m.model, name: m.name },
        sn: m.sn,
        qty: m.qty,
      })),
      value_services: JSON.parse(order.value_services) as ValueServiceCode[],
      attachments: store.orders.attachmentsOf(order.id),
    });
  });

  app.put('/task/status/:id', { schema: confirmSchema }, async (request) => {
    const { companyId } = callerOf(request);
    // "12" gives 12, while "012" or "1e3" gives null and the same 404 as an order that does not
    // exist.
    const id = recordIdOf(request.params.id);
    if (id === null) throw new ApiError(404, MSG.orderNotFound);
    const remark = request.body.contents.commit;
    const moved = store.transaction(() => {
      // This check has to come before the move, which is not given the company id. It compares
      // with undefined because 0 is a state code as well and must not read as a missing order.
      if (store.orders.statusOf(companyId, id) === undefined) {
        throw new ApiError(404, MSG.orderNotFound);
      }
      // The move names both the state it expects and the new one; a falsy result means the order
      // exists but answers 409 below.
      return store.orders.move(id, STATE_NEW, STATE_CONFIRMED, remark, Date.now());
    });
    if (!moved) throw new ApiError(409, MSG.notConfirmable);
    return ok({ id, status: status(STATE_CONFIRMED) }, '确认成功');
  });

  app.post('/task/create', { schema: createSchema }, async (request) => {
    const { companyId } = callerOf(request);
    const body = request.body;
    // The checks run on the normalized title, which is also the one stored; content is stored as
    // sent.
    const title = normalizeText(body.title);
    if (title === '') throw new ApiError(422, MSG.emptyTitle);
    if (hasInvisible(title)) throw new ApiError(422, '标题不能包含控制字符或不可见字符');
    if (drawsNothing(title)) throw new ApiError(422, MSG.emptyTitle);
    const attachmentIds = body.attachments ?? [];
    const created = store.transaction(() => {
      if (!store.projects.belongs(body.project, companyId)) {
        throw new ApiError(404, MSG.projectNotFound);
      }
      // Comparing counts works because the schema forbids duplicate ids. With [7, 9] and only 7
      // owned, 1 differs from 2 and the whole order is refused; an empty list needs a count of 0.
      if (store.attachments.ownedCount(companyId, attachmentIds) !== attachmentIds.length) {
        throw new ApiError(422, MSG.badAttachment);
      }
      return store.orders.insert({
        companyId,
        projectId: body.project,
        title,
        content: body.content,
        status: STATE_NEW,
        createdAt: Date.now(),
        services: (body.services ?? []).map((code) => ({ code })),
        valueServices: body.value_services ?? [],
        attachmentIds,
      });
    });
    return ok(created, '委托提交成功');
  });
};
