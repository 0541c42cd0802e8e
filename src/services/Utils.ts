import { showShortToast } from '../platform/toast';
import { markLocal } from './localEnvelopes';
import { Session } from './session';
import type { JsonObject, JsonValue, ResultData } from '../utils/json';

export interface TimeoutHandle {
  cancel(): void;
}

/** Shown when a failure envelope carries no text of its own. */
const FALLBACK_MESSAGE = '操作失败,请稍后再试!';

export class Utils {
  /** A local envelope; its members stand in the order data, error_code, msg. */
  static resultData(
    errorCode: number,
    msg: string,
    { data }: { data?: JsonValue } = {},
  ): ResultData {
    return markLocal({ data: data === undefined ? '' : data, error_code: errorCode, msg });
  }

  /** True only for the code 0; shows the message for every code but 0 and 400. */
  static showToast(errorCode: unknown, msg: unknown): boolean {
    if (errorCode === 0) return true;
    if (errorCode === 400) return false;
    showShortToast(typeof msg === 'string' && msg !== '' ? msg : FALLBACK_MESSAGE);
    return false;
  }

  /** Runs the callback once after the delay (3000 ms by default) unless cancelled first. */
  static startTimeout(callback: () => void, milliseconds = 3000): TimeoutHandle {
    const id = setTimeout(callback, milliseconds);
    return { cancel: () => clearTimeout(id) };
  }

  /** The authentication header; with no token it sends the user to the login page and answers {}. */
  static async getRequestHeader(
    tokenRead?: Promise<string | undefined>,
  ): Promise<Record<string, string>> {
    const token = await Session.tokenForRequest(tokenRead);
    return token === undefined ? {} : { 'Access-Token': token, Accept: 'application/json' };
  }
}

export type { JsonObject, JsonValue, ResultData };
