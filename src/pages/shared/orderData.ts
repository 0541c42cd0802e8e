import { keyedReader, type JsonValue } from '../../utils/json';

/** A JSON number that is a whole number: state and service codes compare only as integers. */
export const isInteger = (value: unknown): value is number => Number.isInteger(value);

/** Captions of the service codes. */
export const SERVICE_CAPTIONS: Readonly<Record<number, string>> = {
  1: '质检服务',
  3: '下厂服务',
  4: '采购服务',
};

/** A member shown as text, or "---" when the service sent none. */
export const shownText = (value: JsonValue | undefined): string =>
  value === null || value === undefined || typeof value === 'object' ? '---' : String(value);

/** The members the pages read from an order and from its parts (state, services, products). */
export type OrderKey =
  | 'id'
  | 'sn'
  | 'title'
  | 'status'
  | 'services'
  | 'created_at'
  | 'project'
  | 'content'
  | 'configs'
  | 'material'
  | 'value'
  | 'text'
  | 'name'
  | 'code'
  | 'commit'
  | 'standard_info'
  | 'product'
  | 'model'
  | 'qty';

/** Reads an order's members by their JSON keys; a misspelt key fails to compile. */
export const order = keyedReader<OrderKey>();
