import type { DisputeStatus, InterventionStatus, VerificationStatus } from '../models/enums';
import './common.css';

export interface StatusBadge {
  readonly label: string;
  readonly background: string;
  readonly color: string;
}

// Theme colours: each text colour is its hue's shade that reads on the tint (theme-contrast.md).
type Table<S extends string> = Readonly<Record<S, readonly [label: string, background: string, color: string]>>;

const INTERVENTION: Table<InterventionStatus> = {
  pending: ['En attente', 'var(--amber-tint)', 'var(--amber-text)'],
  accepted: ['Acceptée', 'var(--blue-tint)', 'var(--primary)'],
  enRoute: ['En route', 'var(--blue-tint-strong)', 'var(--blue-deep)'],
  inProgress: ['En cours', 'var(--sky-tint)', 'var(--sky-deep)'],
  pendingValidation: ['Validation', 'var(--orange-tint)', 'var(--orange-deep)'],
  completed: ['Terminée', 'var(--green-tint)', 'var(--green-text)'],
  cancelled: ['Annulée', 'var(--red-tint)', 'var(--red-text)'],
  disputed: ['Litige', 'var(--red-tint)', 'var(--red-bright-text)'],
  unknown: ['Statut inconnu', 'var(--chip)', 'var(--neutral)'],
};

const DISPUTE: Table<DisputeStatus> = {
  open: ['Ouvert', 'var(--red-tint)', 'var(--red-text)'],
  underReview: ['En examen', 'var(--amber-tint)', 'var(--amber-text)'],
  resolvedClient: ['Résolu (client)', 'var(--green-tint)', 'var(--green-text)'],
  resolvedTechnician: ['Résolu (technicien)', 'var(--green-tint)', 'var(--green-text)'],
  closed: ['Fermé', 'var(--chip)', 'var(--neutral)'],
};

const VERIFICATION: Table<VerificationStatus> = {
  pending: ['En attente', 'var(--amber-tint)', 'var(--amber-text)'],
  verified: ['Vérifié', 'var(--green-tint)', 'var(--green-text)'],
  rejected: ['Rejeté', 'var(--red-tint)', 'var(--red-text)'],
  expired: ['Expiré', 'var(--chip)', 'var(--neutral)'],
};

function badge<S extends string>(table: Table<S>, status: S): StatusBadge {
  const [label, background, color] = table[status];
  return { label, background, color };
}

export const StatusBadge = {
  fromInterventionStatus: (status: InterventionStatus) => badge(INTERVENTION, status),
  fromDisputeStatus: (status: DisputeStatus) => badge(DISPUTE, status),
  fromVerificationStatus: (status: VerificationStatus) => badge(VERIFICATION, status),
};

/** A coloured status label. */
export function StatusBadgeView({ badge: { label, background, color } }: { badge: StatusBadge }) {
  return (
    <span className="status-badge" style={{ background, color }}>
      {label}
    </span>
  );
}
