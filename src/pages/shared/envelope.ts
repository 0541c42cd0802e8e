import type { JsonObject, JsonValue } from '../../utils/json';
import { isObject } from '../../utils/json';

/**
 * Waits for a service call and answers its envelope. An answer that is not an object, or a
 * call that fails outright (network-state query, storage), reads as an empty envelope, which
 * `Utils.showToast` judges a failure and reports with its fallback message.
 */
export async function envelopeOf(call: () => Promise<JsonValue>): Promise<JsonObject> {
  try {
    const answer = await call();
    return isObject(answer) ? answer : {};
  } catch (error) {
    console.error(error);
    return {};
  }
}

/** Runs a page operation from a tap or a mount; an unexpected failure is logged, never left unhandled. */
export const run = (operation: () => Promise<unknown>): void => {
  operation().catch((error: unknown) => console.error(error));
};
