import { randomUUID } from 'node:crypto';
import { Type, type Static } from 'typebox';
import type { AppContext } from './context.ts';
import { EmailLookup, Fields, Named, Nullable, Values } from './contract/schema.ts';
import type { Db } from './db.ts';
import { notFound } from './errors.ts';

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

/** The account named by an e-mail, for the routes that play the other side. */
export function accountOf(ctx: AppContext, email: string): UserRecord {
  const user = findUserByEmail(ctx.db, email);
  if (!user) throw notFound('Aucun compte avec cet email');
  return user;
}

export const ByEmail = () => Fields({ email: EmailLookup() });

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

export const ROLES = ['CLIENT', 'TECHNICIAN', 'COMPANY_ADMIN', 'PLATFORM_ADMIN'] as const;

const NullableText = () => Nullable(Type.String());

export const UserJson = Named(
  'User',
  {
    id: Type.String(),
    email: Type.String(),
    role: Values(ROLES),
    isActive: Type.Boolean(),
    phone: NullableText(),
    firstName: NullableText(),
    lastName: NullableText(),
    technicianProfile: Nullable(Type.Object({ firstName: NullableText(), lastName: NullableText() }, { additionalProperties: false })),
  },
  'Un compte',
);

/** The account as the app reads it. */
export function toUserJson(user: UserRecord): Static<typeof UserJson> {
  return {
    id: user.id,
    email: user.email,
    role: user.role as (typeof ROLES)[number],
    isActive: user.is_active === 1,
    phone: user.phone,
    firstName: user.first_name,
    lastName: user.last_name,
    technicianProfile:
      user.role === 'TECHNICIAN' ? { firstName: user.first_name, lastName: user.last_name } : null,
  };
}
