/** A dynamic JSON value, read by key; objects keep their insertion order. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The envelope every service call completes with. */
export interface ResultData extends JsonObject {
  error_code: number;
  msg: string;
  data: JsonValue;
}

export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
