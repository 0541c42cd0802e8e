import { showShortToast } from '../platform/toast';
import { CustomNavigatorObserver } from '../services/CustomNavigatorObserver';
import { Storage } from '../services/Storage';
import type { JsonObject, JsonValue, ResultData } from './json';

export interface TimeoutHandle {
  cancel(): void;
}

/** Shown when a failure envelope carries no text of its own. */
const FALLBACK_MESSAGE = '操作失败,请稍后再试!';
/** Shown when the service refuses the session without saying why. */
export const SESSION_EXPIRED_MESSAGE = '登录已过期,请重新登录';

export class Utils {
  /** A local envelope; its members stand in the order data, error_code, msg. */
  static resultData(
    errorCode: number,
    msg: string,
    { data }: { data?: JsonValue } = {},
  ): ResultData {
    return { data: data === undefined ? '' : data, error_code: errorCode, msg };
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
  static async getRequestHeader(): Promise<Record<string, string>> {
    const token = await Storage.getString('access_token');
    if (token === undefined || token === '') {
      CustomNavigatorObserver.getInstance().navigator.pushReplacementNamed('/login');
      return {};
    }
    return { 'Access-Token': token, Accept: 'application/json' };
  }

  /**
   * The service refused the token it was sent (code 401). Unless a sign-in has stored another
   * session since, the session is over: the first refusal shows its message (or says the
   * session has expired, when the service gave none), erases the stored
   * session and replaces the page on top with the login page; later ones find it gone. True
   * when the session is over, false when a newer one is stored.
   */
  static async endRefusedSession(sentToken: string, msg: unknown): Promise<boolean> {
    const stored = await Storage.getString('access_token');
    if (stored !== sentToken) return stored === undefined || stored === '';
    Utils.showToast(401, typeof msg === 'string' && msg !== '' ? msg : SESSION_EXPIRED_MESSAGE);
    await Storage.removeSession();
    CustomNavigatorObserver.getInstance().navigator.pushReplacementNamed('/login');
    return true;
  }
}

export type { JsonObject, JsonValue, ResultData };
