// The decoders of the records the pages after sign-in read (see records.ts).
import type {
  AttachmentRecord,
  Material,
  OrderDetail,
  OrderRow,
  OrderService,
  OrderState,
  Pagination,
  Profile,
  ProjectItem,
  ServiceConfig,
  StandardInfo,
} from '../../contract/records';
import type { ServiceCode } from '../../contract/codes';
import { isObject, type JsonObject, type JsonValue } from '../utils/json';
import { decodeSignIn, integerOf, type Member, noRecord } from './records';

export type { ProjectItem };

/** A member's text as the app shows it: "" for null or absent, otherwise its string form. */
const text = (value: Member): string =>
  value === null || value === undefined ? '' : String(value);

/** A plain value's text; undefined for null, absent, an object or an array (shown as "---"). */
const plain = (value: Member): string | undefined =>
  value === null || value === undefined || typeof value === 'object' ? undefined : String(value);

const objectOf = (value: Member): JsonObject => (isObject(value) ? value : {});
const arrayOf = (value: Member): JsonValue[] => (Array.isArray(value) ? value : []);

// ---- Profile ------------------------------------------------------------------------------

/**
 * Members of a contract record as a page shows them: the text of a plain value, undefined
 * where the service left it out or sent something else (shown as "---").
 */
type ShownTexts<T, K extends keyof T> = { [P in K]?: string };

type ProfileText = 'username' | 'name' | 'phone' | 'email';

/** The profile's members as its rows show them. */
export type ProfileRecord = ShownTexts<Profile, ProfileText> & {
  company: ShownTexts<Profile['company'], 'name'>;
};

/** Texts, numbers and booleans are shown; anything else (null, absent, objects) is not. */
const shown = (value: Member): string | undefined =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : undefined;

/** The profile; undefined when "data" is no object, so the rows stay as they are. */
export function decodeProfile(data: Member): ProfileRecord | undefined {
  if (!isObject(data)) return undefined;
  const record: ProfileRecord = { company: { name: shown(objectOf(data.company).name) } };
  for (const key of ['username', 'name', 'phone', 'email'] as const satisfies ProfileText[]) {
    record[key] = shown(data[key]);
  }
  return record;
}

// ---- Projects and attachments -------------------------------------------------------------

/** The projects that can be chosen: those whose key is an integer, the key sent back. */
export function decodeProjects(data: Member): ProjectItem[] {
  return arrayOf(data).flatMap((item) => {
    if (!isObject(item)) return [];
    const key = integerOf(item.key);
    return key === undefined ? [] : [{ key, text: text(item.text) }];
  });
}

/** An uploaded attachment: its id goes back as it came (null when left out). */
export type AttachmentEntry = Omit<AttachmentRecord, 'id'> & { id: JsonValue };

/** The attachment; undefined when "data" is no record at all. */
export function decodeAttachment(data: Member): AttachmentEntry | undefined {
  return isObject(data) ? { id: data.id ?? null, name: text(data.name) } : undefined;
}

// ---- Orders -------------------------------------------------------------------------------

/** A state whose code is not an integer keeps only its text. */
export type StateEntry = Omit<OrderState, 'value'> & { value?: number };
/** A service whose code is not a number (or an element that is no object) matches no code. */
export type ServiceEntry = Omit<OrderService, 'id'> & { id?: number };

/** An order row; "sn" is undefined when the row has none (it cannot be opened). */
export type OrderRowRecord = Omit<OrderRow, 'id' | 'sn' | 'status' | 'services'> & {
  sn?: string;
  /** Undefined when the service sent no state object ("---" in its place). */
  status?: StateEntry;
  services: ServiceEntry[];
};

/** One page of orders; a pagination member that is not a number is undefined. */
export interface OrderPageRecord {
  list: OrderRowRecord[];
  pagination: Partial<Pagination>;
}

const stateOf = (value: Member): StateEntry | undefined =>
  isObject(value) ? { value: integerOf(value.value), text: text(value.text) } : undefined;

const servicesOf = (value: Member): ServiceEntry[] =>
  arrayOf(value).map((service) => {
    const { id, title } = objectOf(service);
    return { id: typeof id === 'number' ? id : undefined, title: text(title) };
  });

const numberOf = (value: Member): number | undefined =>
  typeof value === 'number' ? value : undefined;

function decodeRow(row: JsonObject): OrderRowRecord {
  return {
    sn: row.sn === null || row.sn === undefined ? undefined : String(row.sn),
    title: text(row.title),
    status: stateOf(row.status),
    services: servicesOf(row.services),
    created_at: text(row.created_at),
  };
}

/** The rows (elements that are no object are left out) and the pagination. */
export function decodeOrderPage(data: Member): OrderPageRecord {
  const page = objectOf(data);
  const { current, pageSize, total } = objectOf(page.pagination);
  return {
    list: arrayOf(page.list).filter(isObject).map(decodeRow),
    pagination: {
      current: numberOf(current),
      pageSize: numberOf(pageSize),
      total: numberOf(total),
    },
  };
}

/** A service's settings, as texts; "standard_info" is there whenever the entry has the key. */
export type ConfigEntry = {
  standard_info?: Record<keyof StandardInfo, string>;
  commit: NonNullable<ServiceConfig['commit']>;
};
/** A product with its members as texts ("" for null). */
export type MaterialEntry = {
  product: Record<keyof Material['product'], string>;
  sn: Material['sn'];
  qty: string;
};

/** The order in full. A member shown as "---" when it is not a plain value is undefined. */
export type OrderDetailRecord = {
  /** The id for the confirmation path: a number or a text that is not empty. */
  id?: number | string;
  sn: string;
  status?: StateEntry;
  title?: string;
  project: { name?: string };
  created_at?: string;
  /** Null unless the description is text. */
  content: OrderDetail['content'];
  services: ServiceEntry[];
  /** The settings by service code; a code without an object has none. */
  configs: Partial<Record<ServiceCode, ConfigEntry>>;
  material: MaterialEntry[];
};

function configOf(entry: JsonObject): ConfigEntry {
  const config: ConfigEntry = { commit: text(entry.commit) };
  if ('standard_info' in entry) {
    const info = objectOf(entry.standard_info);
    config.standard_info = { code: text(info.code), name: text(info.name) };
  }
  return config;
}

/**
 * The order; undefined when "data" is no object (the page keeps what it shows), null for an
 * object without members (shown as an order that has not arrived).
 */
export function decodeOrderDetail(data: Member): OrderDetailRecord | null | undefined {
  if (!isObject(data)) return undefined;
  if (Object.keys(data).length === 0) return null;
  const { id } = data;
  const configs: OrderDetailRecord['configs'] = {};
  // Keyed by the code in decimal: "01" is no code. Codes outside the table are never read.
  for (const [key, entry] of Object.entries(objectOf(data.configs))) {
    const code = Number(key) as ServiceCode;
    if (String(code) === key && isObject(entry)) configs[code] = configOf(entry);
  }
  return {
    id: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined,
    sn: text(data.sn),
    status: stateOf(data.status),
    title: plain(data.title),
    project: { name: plain(objectOf(data.project).name) },
    created_at: plain(data.created_at),
    content: typeof data.content === 'string' ? data.content : null,
    services: servicesOf(data.services),
    configs,
    material: arrayOf(data.material)
      .filter(isObject)
      .map((item) => {
        const product = objectOf(item.product);
        return {
          product: { model: text(product.model), name: text(product.name) },
          sn: text(item.sn),
          qty: text(item.qty),
        };
      }),
  };
}

/** Each operation's decoder, by the operation's name in `Api`. */
export const DECODERS = {
  login: decodeSignIn,
  sendVerCode: noRecord,
  register: noRecord,
  taskList: decodeOrderPage,
  taskDetail: decodeOrderDetail,
  confirmTask: noRecord,
  getProject: decodeProjects,
  upload: decodeAttachment,
  createTask: noRecord,
  currentUser: decodeProfile,
} as const;
