/*
 * Stores companies, their user accounts and the addresses users signed in from. A company is kept
 * with its name and the skeleton of that name, and a unique index on the skeleton stops
 * look-alikes even when two registrations pass companyNameTaken at the same time. fillNameKeys
 * supplies skeletons that older rows lack and runs when the Store is built, before new names are
 * compared. Accounts refer to a company, so insertCompany comes before insertUser for a new one.
 */
import { skeleton } from '../text';
import type { Statements } from './statements';

export interface UserRow {
  id: number;
  company_id: number;
  username: string;
  password_hash: string;
  name: string;
  phone: string | null;
  email: string | null;
  roles: string;
  plat: number;
}

export interface ProfileRow {
  id: number;
  username: string;
  name: string;
  phone: string | null;
  email: string | null;
  company_id: number;
  company_name: string;
}

export interface NewUser {
  companyId: number;
  username: string;
  passwordHash: string;
  name: string;
  phone: string | null;
  email: string | null;
  roles: string[];
  plat: number;
  createdAt: number;
}

/** Companies and their accounts. */
export class UserTable {
  constructor(private readonly sql: Statements) {}

  /** True when a company has this name, or one that looks the same (the same skeleton). */
  companyNameTaken(name: string): boolean {
    return (
      this.sql
        .get('SELECT 1 FROM companies WHERE name = ? OR name_key = ?')
        .get(name, skeleton(name)) !== undefined
    );
  }

  /** Gives companies of older data folders the skeleton of their name (see the schema). */
  fillNameKeys(): void {
    // Only rows without a key are read, so later starts find nothing to do.
    const rows = this.sql.get('SELECT id, name FROM companies WHERE name_key IS NULL').all() as {
      id: number;
      name: string;
    }[];
    const taken = this.sql.get('SELECT 1 FROM companies WHERE name_key = ?');
    const set = this.sql.get('UPDATE companies SET name_key = ? WHERE id = ?');
    for (const row of rows) {
      const key = skeleton(row.name);
      // The lookup sees keys set earlier in this loop. If companies 3 and 7 share a skeleton and 3
      // comes first, 3 gets the plain key and 7 gets the key, a line break and 7, which satisfies
      // the unique index.
      set.run(taken.get(key) ? `${key}\n${row.id}` : key, row.id);
    }
  }

  /** Remembers that the user signed in from this address; keeps the newest few. */
  rememberAddress(userId: number, address: string, at: number, keep: number): void {
    this.sql
      .get(
        `INSERT INTO known_logins (user_id, address, last_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at`,
      )
      .run(userId, address, at);
    // Runs after the upsert, so the address just used competes with its fresh time. The primary
    // key allows one row per user and address, so keep counts distinct addresses.
    this.sql
      .get(
        `DELETE FROM known_logins WHERE user_id = @user AND address NOT IN (
           SELECT address FROM known_logins WHERE user_id = @user ORDER BY last_at DESC LIMIT @keep)`,
      )
      .run({ user: userId, keep });
  }

  /** True when the user signed in from this address since `since`. */
  knowsAddress(userId: number, address: string, since: number): boolean {
    // The limit is exclusive: a sign-in exactly at since does not count.
    return (
      this.sql
        .get('SELECT 1 FROM known_logins WHERE user_id = ? AND address = ? AND last_at > ?')
        .get(userId, address, since) !== undefined
    );
  }

  usernameTaken(username: string): boolean {
    // The column is declared NOCASE, so Anna and anna are the same account name here, in
    // byUsername and in the unique constraint.
    return this.sql.get('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
  }

  insertCompany(name: string, inviteCode: string | null, createdAt: number): number {
    // Throws when the name or its skeleton is already stored, which is the final check behind
    // companyNameTaken.
    const r = this.sql
      .get('INSERT INTO companies (name, name_key, invite_code, created_at) VALUES (?, ?, ?, ?)')
      .run(name, skeleton(name), inviteCode, createdAt);
    return Number(r.lastInsertRowid);
  }

  insertUser(u: NewUser): number {
    const r = this.sql
      .get(
        `INSERT INTO users (company_id, username, password_hash, name, phone, email, roles, plat, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        u.companyId,
        u.username,
        u.passwordHash,
        u.name,
        u.phone,
        u.email,
        JSON.stringify(u.roles),
        u.plat,
        u.createdAt,
      );
    // better-sqlite3 types the row id as number or bigint; Number settles it.
    return Number(r.lastInsertRowid);
  }

  byUsername(username: string): UserRow | undefined {
    return this.sql.get('SELECT * FROM users WHERE username = ?').get(username) as
      UserRow | undefined;
  }

  setPasswordHash(userId: number, passwordHash: string): void {
    this.sql.get('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
  }

  profile(userId: number): ProfileRow | undefined {
    // Undefined when the user does not exist; the foreign key ensures that an existing user has a
    // company to join.
    return this.sql
      .get(
        `SELECT u.id, u.username, u.name, u.phone, u.email, c.id AS company_id, c.name AS company_name
         FROM users u JOIN companies c ON c.id = u.company_id WHERE u.id = ?`,
      )
      .get(userId) as ProfileRow | undefined;
  }
}
