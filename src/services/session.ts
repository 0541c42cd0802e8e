import { CUSTOMER_ROLES } from '../../contract/roles';
import { showShortToast } from '../platform/toast';
import { CustomNavigatorObserver } from './CustomNavigatorObserver';
import type { SignInRecord } from './records';
import { SESSION_KEYS, type SessionKey } from './sessionKeys';
import { Storage } from './Storage';

/** Shown when the service refuses the session without saying why. */
export const SESSION_EXPIRED_MESSAGE = '登录已过期,请重新登录';

const navigator = () => CustomNavigatorObserver.getInstance().navigator;

/** The stored access token; undefined when none is stored (or the empty text). */
async function storedToken(): Promise<string | undefined> {
  const token = await Storage.getString('access_token');
  return token === '' ? undefined : token;
}

/**
 * The session record on the device: written by a sign-in, erased by a sign-out or by the
 * service refusing its token, and asked for by every authenticated request.
 */
export class Session {
  /** Only customer accounts are admitted: one role must be exactly an admitted one. */
  static admits(record: SignInRecord): boolean {
    return record.roles.some((role) => (CUSTOMER_ROLES as readonly string[]).includes(role));
  }

  /**
   * Stores a sign-in, one key after the other in the record's order, each write done before
   * the next, then opens the shell (or the page the sign-in was forced on).
   */
  static async signIn(record: SignInRecord): Promise<void> {
    const values: Record<SessionKey, string | undefined> = {
      access_token: record.token,
      cid: String(record.cid ?? null),
      uid: String(record.uid ?? null),
      roles: record.roles.join(','),
      plat: String(record.plat ?? null),
    };
    for (const key of SESSION_KEYS) {
      const value = values[key];
      // A sign-in that issued no token must not leave an older token in place.
      if (value === undefined) await Storage.remove(key);
      else await Storage.setString(key, value);
    }
    await navigator().openAfterSignIn();
  }

  /** Erases the session and leaves the login page as the only page. */
  static async signOut(): Promise<void> {
    await Storage.removeSession();
    navigator().pushAndRemoveAll('/login');
  }

  /** Whether a token is stored; asks nothing of the navigator. */
  static async hasStoredSession(): Promise<boolean> {
    return (await storedToken()) !== undefined;
  }

  /**
   * The token an authenticated request sends. With none stored, the login page takes the
   * place of the page on top, and there is no token.
   */
  static async tokenForRequest(): Promise<string | undefined> {
    const token = await storedToken();
    if (token === undefined) navigator().pushReplacementNamed('/login');
    return token;
  }

  /**
   * The service refused the token it was sent (code 401). Unless a sign-in has stored another
   * session since, the session is over: the first refusal shows its message (or says the
   * session has expired, when the service gave none), erases the stored session and replaces
   * the page on top with the login page; later ones find it gone. True when the session is
   * over, false when a newer one is stored.
   */
  static async endRefused(sentToken: string, msg: unknown): Promise<boolean> {
    const stored = await Storage.getString('access_token');
    if (stored !== sentToken) return stored === undefined || stored === '';
    showShortToast(typeof msg === 'string' && msg !== '' ? msg : SESSION_EXPIRED_MESSAGE);
    await Storage.removeSession();
    navigator().pushReplacementNamed('/login');
    return true;
  }
}
