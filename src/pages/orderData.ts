import type { JsonObject, JsonValue } from '../utils/json';
import { isObject } from '../utils/json';

/**
 * Waits for a service call and answers its envelope. An answer that is not an object, or a
 * call that fails outright (network-state query, storage), reads as an empty envelope, which
 * `Utils.showToast` judges a failure and reports with its fallback message.
 */
export async function envelopeOf(call: () => Promise<JsonValue>): Promise<JsonObject> {
  try {
    const answer = await call();
    return isObject(answer) ? answer : {};
  } catch {
    return {};
  }
}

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
