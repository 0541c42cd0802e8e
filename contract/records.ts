// The records the service sends, one schema each: the service checks its answers against them,
// the app takes its types from them (`import type` only: the schema library stays out of the
// app's bundle) and decodes its answers into them.
import { type Static, type TLiteral, type TSchema, type TUnion, Type } from '@sinclair/typebox';

import { SERVICE_CODES, STATE_CODES, VALUE_SERVICE_CODES } from './codes';

/** A number that must be one of `values`. */
const integerOf = <const T extends readonly number[]>(values: T) =>
  Type.Union(values.map((value) => Type.Literal(value))) as TUnion<TLiteral<T[number]>[]>;

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A record's identifier in the service. */
const Id = Type.Integer({ minimum: 1 });

// ---- The envelope -------------------------------------------------------------------------

/** A success: "error_code" 0 and the record in "data". */
export const Success = <T extends TSchema>(data: T) =>
  Type.Object({ error_code: Type.Literal(0), msg: Type.String(), data });

/** A refusal: any other code, a message for the user, and no data. */
export const Refusal = Type.Object({
  error_code: Type.Union([Type.Integer({ maximum: -1 }), Type.Integer({ minimum: 1 })]),
  msg: Type.String({ minLength: 1 }),
  data: Type.Null(),
});
export type Refusal = Static<typeof Refusal>;

/** What one operation answers: its success envelope, or a refusal. */
export const Envelope = <T extends TSchema>(data: T) => Type.Union([Success(data), Refusal]);

// ---- Orders -------------------------------------------------------------------------------

/** An order's state: its code and the text the service shows for it. */
export const OrderState = Type.Object({ value: integerOf(STATE_CODES), text: Type.String() });
export type OrderState = Static<typeof OrderState>;

/** One ordered service: its code and caption. */
export const OrderService = Type.Object({ id: integerOf(SERVICE_CODES), title: Type.String() });
export type OrderService = Static<typeof OrderService>;

/** An order as the list shows it. */
export const OrderRow = Type.Object({
  id: Id,
  sn: Type.String({ minLength: 1 }),
  title: Type.String(),
  status: OrderState,
  services: Type.Array(OrderService),
  /** "YYYY-MM-DD HH:MM:SS"; its first ten characters are the date. */
  created_at: Type.String({ pattern: '^\\d{4}-\\d\\d-\\d\\d' }),
});
export type OrderRow = Static<typeof OrderRow>;

export const Pagination = Type.Object({
  current: Type.Integer({ minimum: 1 }),
  pageSize: Type.Integer({ minimum: 1 }),
  total: Type.Integer({ minimum: 0 }),
});
export type Pagination = Static<typeof Pagination>;

/** One page of the order query. */
export const OrderPage = Type.Object({ list: Type.Array(OrderRow), pagination: Pagination });
export type OrderPage = Static<typeof OrderPage>;

/** The inspection standard of a service's settings. */
export const StandardInfo = Type.Object({
  code: Nullable(Type.String()),
  name: Nullable(Type.String()),
});
export type StandardInfo = Static<typeof StandardInfo>;

/** A service's settings in an order: its standard, when it has one, and the remark. */
export const ServiceConfig = Type.Object({
  standard_info: Type.Optional(StandardInfo),
  commit: Nullable(Type.String()),
});
export type ServiceConfig = Static<typeof ServiceConfig>;

/** A product of an order. */
export const Material = Type.Object({
  product: Type.Object({ model: Nullable(Type.String()), name: Nullable(Type.String()) }),
  sn: Type.String(),
  qty: Type.Number(),
});
export type Material = Static<typeof Material>;

/** An attachment as the upload answers it and an order lists it. */
export const AttachmentRecord = Type.Object({ id: Id, name: Type.String() });
export type AttachmentRecord = Static<typeof AttachmentRecord>;

/** An order in full, as its detail page shows it. */
export const OrderDetail = Type.Composite([
  OrderRow,
  Type.Object({
    project: Type.Object({ id: Id, name: Type.String() }),
    content: Nullable(Type.String()),
    /** Settings by service code, written in decimal. */
    configs: Type.Record(
      Type.String({ pattern: `^(${SERVICE_CODES.join('|')})$` }),
      ServiceConfig,
      {
        additionalProperties: false,
      },
    ),
    material: Type.Array(Material),
    value_services: Type.Array(integerOf(VALUE_SERVICE_CODES)),
    attachments: Type.Array(AttachmentRecord),
  }),
]);
export type OrderDetail = Static<typeof OrderDetail>;

/** The answer to a confirmation: the order and its new state. */
export const Confirmation = Type.Object({ id: Id, status: OrderState });
export type Confirmation = Static<typeof Confirmation>;

/** The answer to a new commission: the order raised. */
export const Commission = Type.Object({ id: Id, sn: Type.String({ minLength: 1 }) });
export type Commission = Static<typeof Commission>;

// ---- Projects, account --------------------------------------------------------------------

/** A project the user can file an order under. */
export const ProjectItem = Type.Object({ key: Id, text: Type.String() });
export type ProjectItem = Static<typeof ProjectItem>;

export const ProjectList = Type.Array(ProjectItem);
export type ProjectList = Static<typeof ProjectList>;

/** The signed-in account. */
export const Profile = Type.Object({
  id: Id,
  username: Type.String(),
  name: Type.String(),
  phone: Nullable(Type.String()),
  email: Nullable(Type.String()),
  company: Type.Object({ id: Id, name: Type.String() }),
});
export type Profile = Static<typeof Profile>;

/** The answer to a sign-in: the access token and the account's ids and roles. */
export const SignIn = Type.Object({
  token: Type.String({ minLength: 1 }),
  cid: Type.Integer(),
  uid: Type.Integer(),
  plat: Type.Integer(),
  roles: Type.Array(Type.String()),
});
export type SignIn = Static<typeof SignIn>;

// Types of the records as the service sends them.
export type { StateCode, ServiceCode, ValueServiceCode } from './codes';

/** Registration and the verification code answer with their message alone. */
export const NoRecord = Type.Null();

// ---- The answers of the operations ----------------------------------------------------------

/** Each operation of the service with the record its success carries. */
export const ANSWERS = {
  login: { method: 'POST', path: '/api/v1/login', data: SignIn },
  sendVerCode: { method: 'POST', path: '/api/v1/register/captcha', data: NoRecord },
  register: { method: 'POST', path: '/api/v1/register', data: NoRecord },
  taskList: { method: 'GET', path: '/api/v1/task/query', data: OrderPage },
  taskDetail: { method: 'GET', path: '/api/v1/task/detail/:sn', data: OrderDetail },
  confirmTask: { method: 'PUT', path: '/api/v1/task/status/:id', data: Confirmation },
  getProject: { method: 'GET', path: '/api/v1/project/queryAll', data: ProjectList },
  upload: {
    method: 'POST',
    path: '/api/v1/attachment/upload',
    data: Type.Composite([AttachmentRecord, Type.Object({ size: Type.Integer({ minimum: 1 }) })]),
  },
  createTask: { method: 'POST', path: '/api/v1/task/create', data: Commission },
  currentUser: { method: 'GET', path: '/api/v1/current_user', data: Profile },
} as const;
export type Operation = keyof typeof ANSWERS;
