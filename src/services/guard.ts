import { Utils } from './Utils';

/**
 * Runs an action of a tap or of a page's mount. What fails in it, at once or later, is logged
 * and told to the user in the app's words for a failure; nothing is left unhandled.
 */
export function guarded(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}

function report(error: unknown): void {
  console.error(error);
  // No code and no message: the toast shows the app's text for a failed operation.
  Utils.showToast(undefined, undefined);
}
