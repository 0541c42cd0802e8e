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

/** Runs a page operation from a mount or a callback; its failure goes the way of a tap's. */
export { guarded as run } from '../../services/guard';
