/*
 * Stores one verification code per phone, with its times, failure count and used mark. put
 * replaces the row, countFailure and use update it, and get returns it as it is, so judging expiry
 * and failures is up to the caller.
 */
import type { Statements } from './statements';

export interface SmsCodeRow {
  phone: string;
  code: string;
  sent_at: number;
  expires_at: number;
  failures: number;
  used: number;
}

/** The last verification code sent to each phone. */
export class SmsCodeTable {
  constructor(private readonly sql: Statements) {}

  get(phone: string): SmsCodeRow | undefined {
    return this.sql.get('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as
      SmsCodeRow | undefined;
  }

  put(phone: string, code: string, sentAt: number, expiresAt: number): void {
    // Overwriting also resets failures and used, so a new code starts afresh.
    this.sql
      .get(
        `INSERT INTO sms_codes (phone, code, sent_at, expires_at, failures, used) VALUES (?, ?, ?, ?, 0, 0)
         ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, failures = 0, used = 0`,
      )
      .run(phone, code, sentAt, expiresAt);
  }

  countFailure(phone: string): void {
    this.sql.get('UPDATE sms_codes SET failures = failures + 1 WHERE phone = ?').run(phone);
  }

  /** Marks the code used; false when it was used meanwhile. */
  use(phone: string, code: string): boolean {
    // Checking and marking in one UPDATE lets a code succeed once.
    return (
      this.sql
        .get('UPDATE sms_codes SET used = 1 WHERE phone = ? AND code = ? AND used = 0')
        .run(phone, code).changes === 1
    );
  }
}
