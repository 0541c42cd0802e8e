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

/** A member of a JSON value read as an object, or an empty object when it is not one. */
export const objectAt = (value: unknown, key: string): JsonObject => {
  const member = isObject(value) ? value[key] : undefined;
  return isObject(member) ? member : {};
};

/** A member read as an array, or an empty array when it is not one. */
export const arrayAt = (value: unknown, key: string): JsonValue[] => {
  const member = isObject(value) ? value[key] : undefined;
  return Array.isArray(member) ? member : [];
};

/** The string form of a JSON member, as the app shows it; "" for null or absent. */
export const textAt = (value: unknown, key: string): string => {
  const member = isObject(value) ? value[key] : undefined;
  return member === null || member === undefined ? '' : String(member);
};

/**
 * The readers above restricted to the keys of one kind of record, so a misspelt key fails to
 * compile; the values read stay plain JSON.
 */
export function keyedReader<K extends string>() {
  return {
    member: (value: unknown, key: K): JsonValue | undefined =>
      isObject(value) ? value[key] : undefined,
    object: (value: unknown, key: K): JsonObject => objectAt(value, key),
    array: (value: unknown, key: K): JsonValue[] => arrayAt(value, key),
    text: (value: unknown, key: K): string => textAt(value, key),
  };
}
