import { CUSTOMER_ROLES } from '../../contract/roles';
import { announceSessionChange, onOtherSessionChange } from '../platform/sessionChannel';
import { showShortToast } from '../platform/toast';
import { CustomNavigatorObserver } from './CustomNavigatorObserver';
import { type Account, interruptedWork } from './interruptedWork';
import { StartUp } from './startUp';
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

/** The account of the stored session, or undefined when no token is stored. */
async function storedAccount(): Promise<Account | undefined> {
  if ((await storedToken()) === undefined) return undefined;
  const [cid, uid] = [await Storage.getString('cid'), await Storage.getString('uid')];
  return { cid: cid ?? 'null', uid: uid ?? 'null' };
}

/** The account whose pages this instance of the app shows; none while signed out. */
let shown: Account | undefined;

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
   * the next, then opens the shell (or the page the sign-in was forced on). A sign-in that
   * issued no token stores nothing and opens nothing: false.
   */
  static async signIn(record: SignInRecord): Promise<boolean> {
    if (record.token === undefined || record.token === '') return false;
    const values: Record<SessionKey, string> = {
      access_token: record.token,
      cid: String(record.cid ?? null),
      uid: String(record.uid ?? null),
      roles: record.roles.join(','),
      plat: String(record.plat ?? null),
    };
    for (const key of SESSION_KEYS) await Storage.setString(key, values[key]);
    shown = { cid: values.cid, uid: values.uid };
    announceSessionChange();
    await StartUp.openAfterSignIn(shown);
    return true;
  }

  /** Erases the session and leaves the login page as the only page. */
  static async signOut(): Promise<void> {
    await Storage.removeSession();
    shown = undefined;
    interruptedWork.drop();
    StartUp.forgetPage();
    announceSessionChange();
    navigator().pushAndRemoveAll('/login');
  }

  /** Whether a token is stored, noting its account as the one shown; asks nothing of the navigator. */
  static async hasStoredSession(): Promise<boolean> {
    shown = await storedAccount();
    return shown !== undefined;
  }

  /** The stored token, read and nothing else; undefined when none is stored. */
  static readToken(): Promise<string | undefined> {
    return storedToken();
  }

  /**
   * The token an authenticated request sends. With none stored, the session is over: the
   * login page takes the place of the page on top, and there is no token. `read` is a read
   * the caller started earlier, so that it overlaps the caller's other waits.
   */
  static async tokenForRequest(read = Session.readToken()): Promise<string | undefined> {
    const token = await read;
    if (token === undefined) Session.interrupt();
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
    announceSessionChange();
    Session.interrupt();
    return true;
  }

  /** What the open form holds is kept for the account it belongs to; the login page opens. */
  private static interrupt(): void {
    interruptedWork.keep(shown);
    shown = undefined;
    // An order page opened from a link comes back after the sign-in.
    StartUp.rememberTop();
    navigator().pushReplacementNamed('/login');
  }

  /**
   * Follows what other tabs do with the shared session: a sign-out there shows the login page
   * here; a sign-in as another account shows that account's fresh shell, and nothing of the one
   * before. Gives the unsubscribe.
   */
  static followOtherTabs(): () => void {
    return onOtherSessionChange((reason) => void Session.follow(reason).catch(console.error));
  }

  private static async follow(reason: 'message' | 'shown'): Promise<void> {
    const stored = await storedAccount();
    if (stored?.cid === shown?.cid && stored?.uid === shown?.uid) return;
    if (shown === undefined) {
      // Signed out here: a sign-in elsewhere is taken on from the login page, as this tab's
      // own; a tab busy with something else (a registration) is left to it, and a tab coming
      // back into view stays where it is.
      if (reason === 'shown' || !stored || navigator().topRoute()?.name !== '/login') return;
      shown = stored;
      await StartUp.openAfterSignIn(stored);
      return;
    }
    // The account this tab shows is no longer the stored one: nothing of it stays on screen.
    shown = stored;
    interruptedWork.drop();
    StartUp.forgetPage();
    navigator().pushAndRemoveAll(stored ? '/' : '/login');
  }
}
