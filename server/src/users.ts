import { randomUUID } from 'node:crypto';
import type { Db } from './db.ts';

export interface UserRecord {
  id: string;
  email: string;
  password_hash: string;
  role: string;
  is_active: number;
  phone: string | null;
  first_name: string | null;
  last_name: string | null;
  is_independent: number;
  token_version: number;
  created_at: string;
}

export interface NewUser {
  email: string;
  passwordHash: string;
  role: string;
  phone: string | null;
  firstName: string;
  lastName: string;
  isIndependent: boolean;
}

export const normaliseEmail = (email: string) => email.trim().toLowerCase();

export function findUserById(db: Db, id: string): UserRecord | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRecord | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRecord | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(normaliseEmail(email)) as UserRecord | undefined;
}

/** Inserts the user; undefined when the e-mail is already taken. */
export function insertUser(db: Db, user: NewUser, createdAt: string): UserRecord | undefined {
  const id = randomUUID();
  const { changes } = db
    .prepare(
      `INSERT INTO users (id, email, password_hash, role, phone, first_name, last_name, is_independent, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (email) DO NOTHING`,
    )
    .run(
      id,
      normaliseEmail(user.email),
      user.passwordHash,
      user.role,
      user.phone,
      user.firstName,
      user.lastName,
      user.isIndependent ? 1 : 0,
      createdAt,
    );
  return changes === 1 ? findUserById(db, id) : undefined;
}

/** The account as the app reads it. */
export function toUserJson(user: UserRecord) {
  return {
    id: user.id,
    email: user.email,
    role: user.role,
    isActive: user.is_active === 1,
    phone: user.phone,
    firstName: user.first_name,
    lastName: user.last_name,
    technicianProfile:
      user.role === 'TECHNICIAN' ? { firstName: user.first_name, lastName: user.last_name } : null,
  };
}
