// Work a session's end interrupts: what the open commission form holds when the service
// refuses its token, kept in memory (never on the device) for the account it belongs to, until
// the next sign-in brings that account back to it or another account's sign-in drops it.

/** The account a session belongs to, as the session record names it. */
export interface Account {
  cid: string;
  uid: string;
}

/** Two accounts are the same only when both are known: an account without ids matches none. */
export const sameAccount = (a: Account | undefined, b: Account | undefined): boolean =>
  a !== undefined &&
  b !== undefined &&
  a.uid !== 'null' &&
  a.cid !== 'null' &&
  a.cid === b.cid &&
  a.uid === b.uid;

let offered: (() => unknown) | undefined;
let kept: { owner: Account; work: unknown } | undefined;

export const interruptedWork = {
  /** The open form offers what it holds, read when a session ends; gives the withdrawal. */
  offer(snapshot: () => unknown): () => void {
    offered = snapshot;
    return () => {
      if (offered === snapshot) offered = undefined;
    };
  },

  /**
   * The session of `owner` ended: what the open form holds now is kept for that account. With
   * no form open, or no account (a later request of the same ending), what was kept stays.
   */
  keep(owner: Account | undefined): void {
    if (offered && owner) kept = { owner, work: offered() };
  },

  /** A sign-in as `account`: whether its work waits; work of another account is dropped. */
  claimFor(account: Account | undefined): boolean {
    if (kept && !sameAccount(kept.owner, account)) kept = undefined;
    return kept !== undefined;
  },

  /** What waits for the form that opens next, left in place until `drop`. */
  waiting<T>(): T | undefined {
    return kept?.work as T | undefined;
  },

  drop(): void {
    kept = undefined;
  },
};
