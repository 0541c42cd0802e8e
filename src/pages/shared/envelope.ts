import type { Answer } from '../../services/Api';
import { failedAnswer } from '../../services/records';

/**
 * Waits for a service call and gives its answer. A call that fails outright (network-state
 * query, storage) answers as a failure with an empty envelope, which `Utils.showToast` judges
 * a failure and reports with its fallback message.
 */
export async function answerFrom<T>(call: () => Promise<Answer<T>>): Promise<Answer<T>> {
  try {
    return await call();
  } catch (error) {
    console.error(error);
    return failedAnswer();
  }
}

/** Runs a page operation from a tap or a mount; an unexpected failure is logged, never left unhandled. */
export const run = (operation: () => Promise<unknown>): void => {
  operation().catch((error: unknown) => console.error(error));
};
