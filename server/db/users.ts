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

  companyNameTaken(name: string): boolean {
    return this.sql.get('SELECT 1 FROM companies WHERE name = ?').get(name) !== undefined;
  }

  usernameTaken(username: string): boolean {
    return this.sql.get('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
  }

  insertCompany(name: string, inviteCode: string | null, createdAt: number): number {
    const r = this.sql
      .get('INSERT INTO companies (name, invite_code, created_at) VALUES (?, ?, ?)')
      .run(name, inviteCode, createdAt);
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
    return this.sql
      .get(
        `SELECT u.id, u.username, u.name, u.phone, u.email, c.id AS company_id, c.name AS company_name
         FROM users u JOIN companies c ON c.id = u.company_id WHERE u.id = ?`,
      )
      .get(userId) as ProfileRow | undefined;
  }
}
