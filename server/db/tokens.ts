/*
 * Stores sign-in tokens by digest and resolves a digest to its user. Company and roles are read
 * from users at each lookup, so a change there also applies to tokens already given out.
 */
import type { Statements } from './statements';

export interface SessionRow {
  user_id: number;
  company_id: number;
  expires_at: number;
  /** The user's roles, a JSON list. */
  roles: string;
}

/** Sign-in tokens, kept as their digests. */
export class TokenTable {
  constructor(private readonly sql: Statements) {}

  insert(hash: string, userId: number, expiresAt: number): void {
    this.sql
      .get('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(hash, userId, expiresAt);
  }

  purgeExpired(now: number): number {
    // A token that expires exactly at now is removed too.
    return this.sql.get('DELETE FROM tokens WHERE expires_at <= ?').run(now).changes;
  }

  /** Removes all but the `keep` newest tokens of a user. */
  keepNewest(userId: number, keep: number): void {
    // Newest means the latest expires_at; a keep of 0 removes all of the user's tokens.
    this.sql
      .get(
        `DELETE FROM tokens WHERE user_id = @user AND hash NOT IN (
           SELECT hash FROM tokens WHERE user_id = @user ORDER BY expires_at DESC LIMIT @keep)`,
      )
      .run({ user: userId, keep });
  }

  session(hash: string): SessionRow | undefined {
    // Does not look at the clock: an expired row is still returned until it is purged, with
    // expires_at for the caller to compare.
    return this.sql
      .get(
        `SELECT t.user_id, u.company_id, t.expires_at, u.roles
         FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?`,
      )
      .get(hash) as SessionRow | undefined;
  }
}
