// Wire enumerations: each member carries its wire string; parsing never fails.

export interface WireEnum<M extends string> {
  readonly members: readonly M[];
  readonly fallback: M;
  readonly wire: (member: M) => string;
  /** Exact, case-sensitive match in declaration order; anything else gives the fallback. */
  readonly fromString: (text: string | null | undefined) => M;
  /** The member whose wire string is exactly `text`, or undefined: no fallback. */
  readonly known: (text: string) => M | undefined;
}

export function wireEnum<M extends string>(wireStrings: Readonly<Record<M, string>>, fallback: M): WireEnum<M> {
  const members = Object.keys(wireStrings) as M[];
  const known = (text: string | null | undefined) => members.find((m) => wireStrings[m] === text);
  return {
    members,
    fallback,
    wire: (member) => wireStrings[member],
    fromString: (text) => known(text) ?? fallback,
    known,
  };
}

export type UserRole = 'client' | 'technician' | 'companyAdmin' | 'platformAdmin';

export const UserRole = wireEnum<UserRole>(
  { client: 'CLIENT', technician: 'TECHNICIAN', companyAdmin: 'COMPANY_ADMIN', platformAdmin: 'PLATFORM_ADMIN' },
  'client',
);

export type InterventionStatus =
  | 'pending'
  | 'accepted'
  | 'enRoute'
  | 'inProgress'
  | 'pendingValidation'
  | 'completed'
  | 'cancelled'
  | 'disputed'
  | 'unknown';

export const InterventionStatus = {
  ...wireEnum<InterventionStatus>(
    {
      pending: 'PENDING',
      accepted: 'ACCEPTED',
      enRoute: 'EN_ROUTE',
      inProgress: 'IN_PROGRESS',
      pendingValidation: 'PENDING_VALIDATION',
      completed: 'COMPLETED',
      cancelled: 'CANCELLED',
      disputed: 'DISPUTED',
      // A status this version does not know: never taken for a pending job, so never offered an action.
      unknown: 'UNKNOWN',
    },
    'unknown',
  ),
  /** Pending up to awaiting validation, or unknown: the job may still need the technician. */
  isActive(status: InterventionStatus): boolean {
    return status !== 'completed' && status !== 'cancelled' && status !== 'disputed';
  },
};

export type InterventionType = 'urgent' | 'planned';
export const InterventionType = wireEnum<InterventionType>({ urgent: 'URGENT', planned: 'PLANNED' }, 'planned');

export type PhotoType = 'before' | 'after' | 'request';
export const PhotoType = wireEnum<PhotoType>({ before: 'BEFORE', after: 'AFTER', request: 'REQUEST' }, 'before');

export type DocumentType = 'kbis' | 'assuranceDecennale' | 'rcPro' | 'diplome' | 'carteIdentite';
export const DocumentType = wireEnum<DocumentType>(
  { kbis: 'KBIS', assuranceDecennale: 'ASSURANCE_DECENNALE', rcPro: 'RC_PRO', diplome: 'DIPLOME', carteIdentite: 'CARTE_IDENTITE' },
  'kbis',
);

export type VerificationStatus = 'pending' | 'verified' | 'rejected' | 'expired';
export const VerificationStatus = wireEnum<VerificationStatus>(
  { pending: 'PENDING', verified: 'VERIFIED', rejected: 'REJECTED', expired: 'EXPIRED' },
  'pending',
);

export type DisputeStatus = 'open' | 'underReview' | 'resolvedClient' | 'resolvedTechnician' | 'closed';
export const DisputeStatus = {
  ...wireEnum<DisputeStatus>(
    {
      open: 'OPEN',
      underReview: 'UNDER_REVIEW',
      resolvedClient: 'RESOLVED_CLIENT',
      resolvedTechnician: 'RESOLVED_TECHNICIAN',
      closed: 'CLOSED',
    },
    'open',
  ),
  /** Whether the thread still takes new messages. */
  isOpen(status: DisputeStatus): boolean {
    return status === 'open' || status === 'underReview';
  },
};
