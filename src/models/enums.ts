// Wire enumerations: each member carries its wire string; parsing never fails.

export interface WireEnum<M extends string> {
  readonly members: readonly M[];
  readonly fallback: M;
  readonly wire: (member: M) => string;
  /** Exact, case-sensitive match in declaration order; anything else gives the fallback. */
  readonly fromString: (text: string | null | undefined) => M;
}

export function wireEnum<M extends string>(wireStrings: Readonly<Record<M, string>>, fallback: M): WireEnum<M> {
  const members = Object.keys(wireStrings) as M[];
  return {
    members,
    fallback,
    wire: (member) => wireStrings[member],
    fromString: (text) => members.find((m) => wireStrings[m] === text) ?? fallback,
  };
}

export type UserRole = 'client' | 'technician' | 'companyAdmin' | 'platformAdmin';

export const UserRole = wireEnum<UserRole>(
  { client: 'CLIENT', technician: 'TECHNICIAN', companyAdmin: 'COMPANY_ADMIN', platformAdmin: 'PLATFORM_ADMIN' },
  'client',
);
