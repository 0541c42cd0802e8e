import type { Answer } from '../../services/Api';
import { type JsonObject, Utils } from '../../services/Utils';

/**
 * Waits for a service call and gives its answer. A call that fails outright (network-state
 * query, storage) reads as an empty envelope without a record, which `Utils.showToast` judges
 * a failure and reports with its fallback message.
 */
export async function answerFrom<T>(call: () => Promise<Answer<T>>): Promise<Answer<T>> {
  try {
    return await call();
  } catch (error) {
    console.error(error);
    return { envelope: {}, record: undefined };
  }
}

/** Runs a page operation from a tap or a mount; an unexpected failure is logged, never left unhandled. */
export const run = (operation: () => Promise<unknown>): void => {
  operation().catch((error: unknown) => console.error(error));
};

/**
 * The service itself answered and said no (an order that does not exist), as opposed to a
 * request that failed on its way (offline, a time-out, an error status), which may succeed
 * when asked again.
 */
export const refusedByService = (envelope: JsonObject): boolean =>
  typeof envelope.error_code === 'number' && envelope.error_code !== 0 && !Utils.isLocal(envelope);
